import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactSearchField, CrmMainServiceProxy } from '../../../clients/crm/CrmMainServiceProxy';
import { setTokenSource, type HttpProvider } from '../../../clients/runtime';
import { VexoServiceProxy } from '../../../clients/routing/VexoServiceProxy';
import { restClient, singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { EngineClock } from '../../../engine/time/EngineClock';
import { ManualEngineClock } from '../../../engine/time/ManualEngineClock';
import { TimeManagerService } from '../../../engine/time/TimeManagerService';
import { WorkStateService } from '../../../engine/workstate/WorkStateService';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { ContactsPaging } from './ContactsPaging';
import { ContactsPresenter, type ContactsPageControls, type ContactsPageResult } from './ContactsPresenter';
import { ContactsService } from './ContactsService';

const workStates = [
  { id: 1, name: 'Available', color: '#34bfa3', visible: true, icon: '', subState: 0 },
  { id: 2, name: 'Unavailable', color: '#f4516c', visible: true, icon: '', subState: 0 },
];

/** A reply the fake server holds until the test lets it go. */
interface HeldReply {
  release(body: unknown, status?: number): void;
}

/**
 * Answers the clients' requests by path: a body, a status with a body, or a held reply; and
 * keeps every request's path and query.
 */
class FakeServer implements HttpProvider {
  readonly requests: { path: string; query: URLSearchParams }[] = [];
  private readonly answers = new Map<string, () => Promise<Response>>();

  answer(path: string, body: unknown, status = 200): void {
    this.answers.set(path, () => Promise.resolve(new Response(JSON.stringify(body), { status })));
  }

  hold(path: string): HeldReply {
    let release: HeldReply['release'] = () => undefined;
    const reply = new Promise<Response>((resolve) => (release = (body, status = 200) => resolve(new Response(JSON.stringify(body), { status }))));
    this.answers.set(path, () => reply);
    return { release: (body, status) => release(body, status) };
  }

  fetch(url: RequestInfo): Promise<Response> {
    const parsed = new URL(String(url));
    this.requests.push({ path: parsed.pathname, query: parsed.searchParams });
    const answer = this.answers.get(parsed.pathname);
    return answer ? answer() : Promise.resolve(new Response('no route', { status: 404 }));
  }

  queriesOf(path: string): string[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.query.toString());
  }
}

const contactsPath = '/crm/main/v1/contacts/favorite';
const summaryPath = '/vexo/v1/agents/summary';

class FakePage {
  state: ContactsPageControls = { externalOnly: true, favoritesOnly: false, search: '', searchType: ContactSearchField.FirstName, pagination: new ContactsPaging() };
  readonly updates: Partial<ContactsPageResult>[] = [];
  setState(change: Partial<ContactsPageResult>): void {
    this.updates.push(change);
  }
  get last(): Partial<ContactsPageResult> {
    return this.updates.at(-1) ?? {};
  }
}

let server: FakeServer;
let page: FakePage;
let logged: LoggedLine[];
let workStateService: WorkStateService;

function presenter(): ContactsPresenter {
  const made = new ContactsPresenter(page, new ContactsService(new CrmMainServiceProxy('http://crm.test', server)));
  made.onMount();
  return made;
}

const agent = (id: number, isAgent = true) => ({ id, firstName: `F${id}`, lastName: `L${id}`, isAgent, isFavorite: id % 2 === 0 });
const rowsOf = (update: Partial<ContactsPageResult>) => (update.contacts ?? []).map((row) => row.contact.id);
const warnings = () => logged.filter(([level]) => level === 'warning').map(([, , template]) => template);
const errors = () => logged.filter(([level]) => level === 'error');

beforeEach(() => {
  EngineClock.install(new ManualEngineClock());
  setTokenSource(() => 'token');
  vi.spyOn(AppSettings, 'warnOnPlainHttpApiServer').mockImplementation(() => undefined);
  window.localStorage.clear();
  LocalStorageService.storeUserInfo({ tenantId: 5, userId: 9 });
  LocalStorageService.storeAgentStates(workStates);
  server = new FakeServer();
  page = new FakePage();
  workStateService = new WorkStateService({
    emitter: { emit: () => undefined } as never,
    logger: { log: () => undefined, debug: () => undefined, warning: () => undefined, error: () => undefined, restart: () => undefined },
    timeManager: new TimeManagerService(),
    vexo: () => ({}) as never,
    onProxiesReset: () => undefined,
  });
  workStateService.agentStates = [];
  logged = provideScreenServices([
    singleton(ServiceTokens.WorkStateService, () => workStateService),
    restClient(ServiceTokens.VexoServiceProxy, () => new VexoServiceProxy('http://vexo.test', server)),
  ]).logger.lines;
  server.answer(contactsPath, { totalCount: 0, items: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ContactsPresenter: the query', () => {
  it.each([
    ['page 1', { pagination: Object.assign(new ContactsPaging(), { page: 1 }) }, { skipCount: '0', maxResultCount: '20' }],
    ['page 2', { pagination: Object.assign(new ContactsPaging(), { page: 2 }) }, { skipCount: '20' }],
    ['page 3', { pagination: Object.assign(new ContactsPaging(), { page: 3 }) }, { skipCount: '40' }],
    ['Title', { searchType: ContactSearchField.Title, search: 'Lead' }, { search: 'Lead', searchType: '5' }],
    ['Phone', { searchType: ContactSearchField.Phone, search: '+1201' }, { phone: '+1201', searchType: '0' }],
    ['an empty First Name', { searchType: ContactSearchField.FirstName, search: '' }, { firstName: '', searchType: '3' }],
    ['Organization', { searchType: ContactSearchField.Organization, search: 'Acme' }, { organization: 'Acme', searchType: '4' }],
    ['favourites on', { favoritesOnly: true }, { favorite: 'true' }],
    ['the Internal list', { externalOnly: false }, { isAgent: 'true' }],
  ])('%s', async (_case, controls: Partial<ContactsPageControls>, expected) => {
    server.answer(summaryPath, []);
    page.state = { ...page.state, ...controls };
    await presenter().loadContacts();
    const [query] = server.requests.filter((request) => request.path === contactsPath).map((request) => Object.fromEntries(request.query));
    expect(query).toMatchObject({ tenantId: '5', relatedUserId: 'false', isDisabled: 'false', sorting: 'lastName ASC', ...expected });
  });

  it('leaves the favourite filter out when favourites are off, and the other search fields with it', async () => {
    await presenter().loadContacts();
    expect(server.queriesOf(contactsPath)).toEqual([
      'firstName=&relatedUserId=false&isDisabled=false&isAgent=false&searchType=3&tenantId=5&skipCount=0&maxResultCount=20&sorting=lastName+ASC',
    ]);
  });
});

describe('ContactsPresenter: loads', () => {
  it.each([
    [0, 0],
    [1, 1],
    [20, 1],
    [41, 3],
  ])('a total of %i contacts gives %i pages', async (totalCount, pageCount) => {
    server.answer(contactsPath, { totalCount, items: [agent(1, false)] });
    await presenter().loadContacts();
    expect(page.updates[0]).toEqual({ busy: true });
    expect(page.last.busy).toBe(false);
    expect(page.last.pagination?.pageCount).toBe(pageCount);
    expect(page.last.contacts?.map((row) => [row.contact.id, row.favorite, row.workstate])).toEqual([[1, false, undefined]]);
  });

  it.each([
    ['a failed contacts request', false, { status: 500, body: 'down' }, undefined],
    ['a failed presence request', true, { status: 200, body: { totalCount: 1, items: [agent(3)] } }, { status: 500, body: 'down' }],
  ])('%s ends the busy mark, keeps the rows and page count and logs one error', async (_case, internal, contacts, summary) => {
    page.state.externalOnly = !internal;
    page.state.pagination.pageCount = 7;
    server.answer(contactsPath, contacts.body, contacts.status);
    if (summary) server.answer(summaryPath, summary.body, summary.status);
    await presenter().loadContacts();
    expect(page.updates).toEqual([{ busy: true }, { busy: false }]);
    expect(page.state.pagination.pageCount).toBe(7);
    expect(errors()).toHaveLength(1);
  });

  it('applies only the latest load, converted by the list it was sent for: an Internal reply after a switch to External is dropped', async () => {
    page.state.externalOnly = false;
    const internal = server.hold(contactsPath);
    const loads = presenter();
    const first = loads.loadContacts();
    page.state = { ...page.state, externalOnly: true };
    server.answer(contactsPath, { totalCount: 1, items: [agent(7, false)] });
    await loads.loadContacts();
    internal.release({ totalCount: 2, items: [agent(3), agent(4)] });
    await first;
    expect(page.updates.map(rowsOf)).toEqual([[], [], [7]]);
    expect(page.last.busy).toBe(false);
    expect(server.requests.filter((request) => request.path === summaryPath)).toEqual([]);
  });

  it.each([
    ['no items list', { totalCount: 3 }, [], 1, ['The contacts reply holds no list of contacts; it counts as an empty page']],
    ['a total that is no number', { totalCount: '41', items: [agent(1, false)] }, [1], 0, ['The contacts reply holds no total; it counts as 0']],
    ['no body at all', null, [], 0, ['The contacts reply holds no list of contacts; it counts as an empty page', 'The contacts reply holds no total; it counts as 0']],
  ])('a reply with %s is read as far as it goes, with a warning each', async (_case, body, rows, pageCount, warned) => {
    server.answer(contactsPath, body);
    await presenter().loadContacts();
    expect([rowsOf(page.last), page.last.pagination?.pageCount, page.last.busy]).toEqual([rows, pageCount, false]);
    expect(warnings()).toEqual(warned);
  });
});

describe('ContactsPresenter: presence', () => {
  const withExtension = (phoneExtension?: string) => ({ agentClientInfo: { phoneExtension } });
  const summaries = [
    { agent: { agentId: 101, primaryStateId: 1, subState: 0 }, activeInteractionsCount: 0, metadata: withExtension('1001') },
    { agent: { agentId: 102, primaryStateId: 1, subState: 4 }, activeInteractionsCount: 0, metadata: withExtension('1002') },
    { agent: { agentId: 103, primaryStateId: 1, subState: 4 }, activeInteractionsCount: 0 },
    { agent: { agentId: 104, primaryStateId: 1, subState: 0 }, activeInteractionsCount: 2, metadata: withExtension('1004') },
    { agent: { agentId: 105, primaryStateId: 9, subState: 0 }, activeInteractionsCount: 0, metadata: withExtension('') },
    { activeInteractionsCount: 5 },
  ];

  it('merges each agent with its summary, asking for the agent contacts only', async () => {
    page.state.externalOnly = false;
    const contacts = [101, 102, 103, 104, 105, 106].map((id) => agent(id));
    server.answer(contactsPath, { totalCount: 7, items: [...contacts, agent(107, false)] });
    server.answer(summaryPath, summaries);
    await presenter().loadContacts();
    expect(server.queriesOf(summaryPath)).toEqual(['tenantId=5&channelType=2&agentIds=101&agentIds=102&agentIds=103&agentIds=104&agentIds=105&agentIds=106']);
    const shown = page.last.contacts?.map((row) => ({
      id: row.contact.id,
      available: row.isAgentAvailable,
      call: row.hasOngoingCall,
      dot: row.workstate && [row.workstate.name, row.workstate.color],
      extension: row.extension,
      client: row.hasAgentClient,
    }));
    expect(shown).toEqual([
      { id: 101, available: true, call: false, dot: ['Available', '#34bfa3'], extension: '1001', client: true },
      { id: 102, available: false, call: false, dot: ['At Capacity', '#f4516c'], extension: '1002', client: false },
      { id: 103, available: false, call: false, dot: ['Working', '#34bfa3'], extension: undefined, client: false },
      { id: 104, available: true, call: true, dot: ['Available', '#34bfa3'], extension: '1004', client: false },
      { id: 105, available: false, call: false, dot: undefined, extension: '', client: false },
      { id: 106, available: false, call: false, dot: undefined, extension: undefined, client: false },
      { id: 107, available: false, call: false, dot: undefined, extension: undefined, client: false },
    ]);
    expect(workStateService.agentStates).toEqual(workStates);
  });

  it('sends no agent ids for a page without agents, and shows rows without presence for a summary that is no list', async () => {
    page.state.externalOnly = false;
    server.answer(contactsPath, { totalCount: 1, items: [agent(8, false)] });
    server.answer(summaryPath, { agents: [] });
    await presenter().loadContacts();
    expect(server.queriesOf(summaryPath)).toEqual(['tenantId=5&channelType=2']);
    expect([rowsOf(page.last), page.last.contacts?.[0].workstate, page.last.busy]).toEqual([[8], undefined, false]);
    expect(warnings()).toEqual(['The presence reply for {Count} agents is no list; the rows show no presence']);
  });

  it('takes the rebuilt routing client and the page\'s new service at a rebind', async () => {
    const loads = presenter();
    const other = new FakeServer();
    other.answer(contactsPath, { totalCount: 1, items: [agent(12)] });
    other.answer(summaryPath, [{ agent: { agentId: 12, primaryStateId: 1, subState: 0 } }]);
    provideScreenServices([restClient(ServiceTokens.VexoServiceProxy, () => new VexoServiceProxy('http://vexo.test', other))]);
    loads.rebind(new ContactsService(new CrmMainServiceProxy('http://crm.test', other)));
    page.state.externalOnly = false;
    await loads.loadContacts();
    expect(server.requests).toEqual([]);
    expect(other.requests.map((request) => request.path)).toEqual([contactsPath, summaryPath]);
  });
});

describe('ContactsPresenter: favourites', () => {
  it.each([
    [200, true],
    [500, false],
  ])('a favourite change answered %i completes with %s', async (status, accepted) => {
    server.answer('/crm/main/v1/contact/favorite', {}, status);
    await expect(presenter().makeFavorite(true, 22)).resolves.toBe(accepted);
  });
});

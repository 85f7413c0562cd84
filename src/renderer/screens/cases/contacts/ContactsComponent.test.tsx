import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrmMainServiceProxy, type IFavoriteContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { setTokenSource, type HttpProvider } from '../../../clients/runtime';
import { VexoServiceProxy, type IAgentSummary } from '../../../clients/routing/VexoServiceProxy';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { InteractionState } from '../../../core/records/InteractionState';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { PermissionNames } from '../../../engine/interaction/EngineRecords';
import { Interaction } from '../../../engine/interaction/Interaction';
import { TimeManagerService } from '../../../engine/time/TimeManagerService';
import { WorkStateService } from '../../../engine/workstate/WorkStateService';
import { setupTranslations } from '../../../i18n/translations';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../../voice/testing/FakeVoiceEngine';
import { ContactsComponent, type ContactsPageView } from './ContactsComponent';

// The dialog has its own tests; here it only reports a save.
vi.mock('./CreateOrEditContactModalComponent', () => ({
  CreateOrEditContactModalComponent: ({ open, onNotify, onClose }: { open: boolean; onNotify(saved: boolean): void; onClose(): void }) =>
    open ? (
      <button
        onClick={() => {
          onNotify(true);
          onClose();
        }}
      >
        save contact
      </button>
    ) : null,
}));

beforeAll(() => setupTranslations());

const contactsPath = '/crm/main/v1/contacts/favorite';
const summaryPath = '/vexo/v1/agents/summary';

/** The CRM and routing services behind the real clients: contacts paged and filtered, presence by agent id. */
class FakePlatform implements HttpProvider {
  contacts: IFavoriteContactDto[] = [];
  summaries: IAgentSummary[] = [];
  favoriteStatus = 200;
  readonly queries: Record<string, string>[] = [];
  readonly favoriteBodies: unknown[] = [];

  async fetch(url: RequestInfo, init?: RequestInit): Promise<Response> {
    const { pathname, searchParams } = new URL(String(url));
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
    if (pathname === contactsPath) {
      const query = Object.fromEntries(searchParams);
      this.queries.push(query);
      const text = query.firstName ?? '';
      const found = this.contacts.filter(
        (contact) => Boolean(contact.isAgent) === (query.isAgent === 'true') && (query.favorite !== 'true' || contact.isFavorite) && (contact.firstName ?? '').includes(text),
      );
      const skip = Number(query.skipCount);
      return json({ totalCount: found.length, items: found.slice(skip, skip + Number(query.maxResultCount)) });
    }
    if (pathname === summaryPath) return json(this.summaries);
    if (pathname === '/crm/main/v1/contact/favorite') {
      this.favoriteBodies.push(JSON.parse(String(init?.body)));
      return json({}, this.favoriteStatus);
    }
    return json('no route', 404);
  }
}

const workStates = [
  { id: 1, name: 'Available', color: '#34bfa3', visible: true, icon: '', subState: 0 },
  { id: 2, name: 'Unavailable', color: '#f4516c', visible: true, icon: '', subState: 0 },
];

let engine: FakeVoiceEngine;
let platform: FakePlatform;
let page: ContactsPageView;
let sent: UiEvent[];
let unmount: () => void;

const person = (id: number, fields: Partial<IFavoriteContactDto> = {}): IFavoriteContactDto => ({
  id,
  firstName: `Person${String(id).padStart(2, '0')}`,
  lastName: 'Test',
  phone: `+1312704${String(id).padStart(4, '0')}`,
  email: `p${id}@example.org`,
  isAgent: false,
  isFavorite: false,
  ...fields,
});

const agent = (id: number, firstName: string) => person(id, { firstName, lastName: 'Agent', isAgent: true, phone: undefined });

/** An agent's presence: Available with the sub state given, an extension unless it is null. */
const presence = (agentId: number, extension: string | null, fields: { subState?: number; activeInteractionsCount?: number; primaryStateId?: number } = {}): IAgentSummary =>
  ({
    activeInteractionsCount: fields.activeInteractionsCount ?? 0,
    agent: { agentId, primaryStateId: fields.primaryStateId ?? 1, subState: fields.subState ?? 0 },
    metadata: extension === null ? {} : { agentClientInfo: { phoneExtension: extension } },
  }) as IAgentSummary;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setTokenSource(() => 'token');
  vi.spyOn(AppSettings, 'getKpwHost').mockReturnValue('https://portal.example');
  LocalStorageService.storeUserInfo({ tenantId: 5, userId: 9 });
  LocalStorageService.storeAgentStates(workStates);
  platform = new FakePlatform();
  const workStateService = new WorkStateService({
    emitter: { emit: () => undefined } as never,
    logger: { log: () => undefined, debug: () => undefined, warning: () => undefined, error: () => undefined, restart: () => undefined },
    timeManager: new TimeManagerService(),
    vexo: () => ({}) as never,
    onProxiesReset: () => undefined,
  });
  engine = new FakeVoiceEngine([
    singleton(ServiceTokens.CrmMainServiceProxy, () => new CrmMainServiceProxy('http://crm.test', platform)),
    singleton(ServiceTokens.VexoServiceProxy, () => new VexoServiceProxy('http://vexo.test', platform)),
    singleton(ServiceTokens.WorkStateService, () => workStateService),
  ]);
  engine.applicationManager.granted.add(PermissionNames.ContactsCreate).add(PermissionNames.ContactsEdit);
  sent = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 12; turn += 1) await Promise.resolve();
  });
}

async function mountPage(isPage = true): Promise<void> {
  ({ unmount } = render(
    <ContactsComponent
      isPage={isPage}
      heightFix={200}
      openFromExternalRequest={false}
      activeCall={false}
      onRef={(mounted) => (page = mounted as ContactsPageView)}
      onEvent={(event) => void sent.push(event)}
    />,
  ));
  await settle();
}

async function advance(ms: number): Promise<void> {
  act(() => vi.advanceTimersByTime(ms));
  await settle();
}

async function click(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

async function request(type: UiEventType.PhoneTransfer | UiEventType.PhoneConference): Promise<void> {
  act(() => page.handleEvent(new UiEvent(type)));
  await settle();
}

const body = () => document.getElementById('contacts__tableBody')!;
const rows = () => within(body()).queryAllByRole('row');
const rowOf = (name: string) => rows().find((row) => within(row).queryByText(name) !== null)!;
const actionOf = (name: string) => within(rowOf(name)).getByRole('button', { name: /^(Call|Transfer|Conference)$/ }) as HTMLButtonElement;
const splitPartsOf = (name: string) => [within(rowOf(name)).getByRole('button', { name: /^(Call|Transfer|Conference)$/ }), within(rowOf(name)).getByRole('button', { name: 'select merge strategy' })] as HTMLButtonElement[];
const searchField = () => document.getElementById('contacts_search_input')!;
const pager = () => within(document.getElementById('contacts__pagination')!);
const refresh = () => document.getElementById('contacts_refresh_icon')!;
const lastQuery = () => platform.queries.at(-1)!;
const noticeTexts = () => [document.getElementById('contacts_noMatchingContactFound_text'), document.getElementById('contacts_noFavorites_text')].flatMap((element) => (element ? [element.textContent] : []));

function call(state: InteractionState): void {
  act(() => void engine.store(Object.assign(new Interaction(false), { id: `call-${state}`, state })));
}

async function chooseFromMenu(name: string, option: string): Promise<void> {
  await click(within(rowOf(name)).getByRole('button', { name: 'select merge strategy' }));
  await click(within(screen.getByRole('menu')).getByRole('menuitem', { name: option }));
}

describe('the page and the panel', () => {
  it('loads as a panel only on a transfer request, which shows agents with a back arrow and "transfer" buttons; the arrow closes without a reload', async () => {
    platform.contacts = [person(1), agent(12, 'Ann')];
    platform.summaries = [presence(12, '1002')];
    await mountPage(false);
    expect(platform.queries).toHaveLength(0);
    await request(UiEventType.PhoneTransfer);
    expect(platform.queries.map((query) => query.isAgent)).toEqual(['true']);
    expect(rows()).toHaveLength(1);
    expect(actionOf('Ann Agent').textContent).toBe('Transfer');
    await click(screen.getByRole('button', { name: 'back' }));
    expect(sent.map((event) => event.type)).toEqual([UiEventType.ContactsClose]);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(platform.queries).toHaveLength(1);
    expect(actionOf('Ann Agent').textContent).toBe('Call');
  });

  it.each([
    { name: 'no current interaction', state: undefined, requested: false, control: 'plain Call' },
    { name: 'a Connected interaction', state: InteractionState.Connected, requested: false, control: 'split' },
    { name: 'a Disconnected interaction', state: InteractionState.Disconnected, requested: false, control: 'plain Call' },
    { name: 'a Connected interaction in request mode', state: InteractionState.Connected, requested: true, control: 'plain Conference' },
  ])('shows the $control button with $name', async ({ state, requested, control }) => {
    platform.contacts = [person(1), agent(12, 'Ann')];
    platform.summaries = [presence(12, '1002')];
    await mountPage();
    if (requested) await request(UiEventType.PhoneConference);
    if (state !== undefined) call(state);
    const row = rows()[0];
    const split = within(row).queryByRole('button', { name: 'select merge strategy' }) !== null;
    const label = within(row).getByRole('button', { name: /^(Call|Transfer|Conference)$/ }).textContent;
    expect(split ? 'split' : `plain ${label}`).toBe(control);
  });
});

describe('whether a row can be called', () => {
  it.each([
    { name: 'an External contact without a phone', contact: person(1, { phone: '' }), summary: undefined, disabled: true },
    { name: 'an External contact with a phone', contact: person(1), summary: undefined, disabled: false },
    { name: 'an agent without an extension', contact: agent(12, 'Ann'), summary: presence(12, null), disabled: true },
    { name: 'an agent on a call', contact: agent(12, 'Ann'), summary: presence(12, '1002', { activeInteractionsCount: 1 }), disabled: true },
    { name: 'an unavailable agent', contact: agent(12, 'Ann'), summary: presence(12, '1002', { primaryStateId: 2 }), disabled: true },
    { name: 'an agent at capacity', contact: agent(12, 'Ann'), summary: presence(12, '1002', { subState: 4 }), disabled: true },
    { name: 'an agent without presence', contact: agent(12, 'Ann'), summary: undefined, disabled: true },
    { name: 'a free agent with an extension', contact: agent(12, 'Ann'), summary: presence(12, '1002'), disabled: false },
  ])('$name: disabled $disabled, in the plain and the split button', async ({ contact, summary, disabled }) => {
    platform.contacts = [contact];
    platform.summaries = summary ? [summary] : [];
    await mountPage();
    if (contact.isAgent) await click(screen.getByRole('button', { name: 'Internal' }));
    expect(actionOf(`${contact.firstName} ${contact.lastName}`).disabled).toBe(disabled);
    call(InteractionState.Connected);
    expect(splitPartsOf(`${contact.firstName} ${contact.lastName}`).map((part) => part.disabled)).toEqual([disabled, disabled]);
  });

  it.each([
    { mode: 'External', contact: person(1), option: 'Transfer', number: '+13127040001' },
    { mode: 'Internal', contact: agent(12, 'Ann'), option: 'Conference', number: '1002' },
  ])('keeps the $mode split button disabled while its $option waits, and frees it 3000 ms after OK', async ({ mode, contact, option, number }) => {
    platform.contacts = [contact];
    platform.summaries = [presence(12, '1002')];
    await mountPage();
    if (mode === 'Internal') await click(screen.getByRole('button', { name: 'Internal' }));
    call(InteractionState.Connected);
    const name = `${contact.firstName} ${contact.lastName}`;
    await chooseFromMenu(name, option);
    expect(sent.map((event) => ({ type: event.type, number: event.number }))).toEqual([{ type: option === 'Transfer' ? UiEventType.ContactsTransfer : UiEventType.ContactsConference, number }]);
    expect(splitPartsOf(name).map((part) => part.disabled)).toEqual([true, true]);
    act(() => sent[0].onEventOkOption1());
    await advance(2999);
    expect(within(rowOf(name)).getByRole('progressbar', { name: 'busy' })).toBeTruthy();
    expect(splitPartsOf(name)[0].disabled).toBe(true);
    await advance(1);
    expect(splitPartsOf(name).map((part) => part.disabled)).toEqual([false, false]);
  });

  it('frees every row at once on Cancel, and an unmount leaves no timer running', async () => {
    platform.contacts = [person(1), person(2)];
    await mountPage();
    await click(actionOf('Person01 Test'));
    await click(actionOf('Person02 Test'));
    expect(screen.getAllByRole('progressbar', { name: 'busy' })).toHaveLength(2);
    expect(actionOf('Person01 Test').disabled).toBe(true);
    act(() => sent[0].onEventCancel());
    expect(screen.queryAllByRole('progressbar', { name: 'busy' })).toHaveLength(0);
    const timerStarts = vi.spyOn(globalThis, 'setTimeout');
    act(() => sent[1].onEventOkOption1());
    const freeing = timerStarts.mock.results.at(-1)?.value as unknown;
    const timerEnds = vi.spyOn(globalThis, 'clearTimeout');
    unmount();
    expect(timerEnds).toHaveBeenCalledWith(freeing);
  });
});

describe('the events sent', () => {
  it('dials an agent at its extension, which also becomes the contact phone, and conferences it by id', async () => {
    platform.contacts = [agent(12, 'Ann')];
    platform.summaries = [presence(12, '1002')];
    await mountPage();
    await click(screen.getByRole('button', { name: 'Internal' }));
    await click(actionOf('Ann Agent'));
    act(() => sent[0].onEventCancel());
    call(InteractionState.Connected);
    await chooseFromMenu('Ann Agent', 'Conference');
    expect(sent.map(({ type, number, agentId, confirmation, contact }) => ({ type, number, agentId, confirmation, phone: contact?.phone, contactId: contact?.id }))).toEqual([
      { type: UiEventType.ContactsDial, number: '1002', agentId: undefined, confirmation: true, phone: '1002', contactId: 12 },
      { type: UiEventType.ContactsConference, number: '1002', agentId: 12, confirmation: true, phone: undefined, contactId: 12 },
    ]);
  });
});

describe('searching and paging', () => {
  const fortyOne = () => Array.from({ length: 41 }, (_, index) => person(index + 1));

  it('starts Enter at page 1, reloads the page shown on refresh, and reloads it when the box is emptied; typing and the field choice load nothing', async () => {
    platform.contacts = fortyOne();
    await mountPage();
    await click(pager().getByRole('button', { name: 'Go to page 3' }));
    expect(rows()).toHaveLength(1);
    await click(refresh());
    expect(lastQuery().skipCount).toBe('40');
    const loads = platform.queries.length;
    fireEvent.change(searchField(), { target: { value: 'Person0' } });
    await settle();
    fireEvent.mouseDown(document.getElementById('contacts_searchType_select')!);
    await click(within(document.querySelector<HTMLElement>('[role="listbox"]')!).getByText('Last Name'));
    expect(platform.queries).toHaveLength(loads);
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    await settle();
    expect(lastQuery()).toMatchObject({ skipCount: '0', lastName: 'Person0', searchType: '2' });
    fireEvent.change(searchField(), { target: { value: '' } });
    await settle();
    expect(lastQuery()).toMatchObject({ skipCount: '0', lastName: '' });
    expect(rows()).toHaveLength(20);
  });

  it('says no contact matches rather than that no favourites are set when both apply', async () => {
    platform.contacts = [person(1)];
    await mountPage();
    await click(screen.getByRole('button', { name: 'favorites only' }));
    expect(lastQuery().favorite).toBe('true');
    expect(noticeTexts()).toEqual(['No favorites have been set.']);
    fireEvent.change(searchField(), { target: { value: 'zzz' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    await settle();
    expect(noticeTexts()).toEqual(['No matching contacts found.']);
  });

  it('keeps the mark and shows the error toast when the CRM refuses a star', async () => {
    platform.contacts = [person(1, { isFavorite: true })];
    platform.favoriteStatus = 500;
    await mountPage();
    await click(within(rowOf('Person01 Test')).getByRole('button', { name: 'favorite' }));
    expect(platform.favoriteBodies).toEqual([{ isFavorite: false, contactId: 1, tenantId: 5 }]);
    expect(within(rowOf('Person01 Test')).getByRole('button', { name: 'favorite' }).getAttribute('aria-pressed')).toBe('true');
    expect(engine.toasts.map(({ type, message }) => ({ type, message }))).toEqual([{ type: ToastType.Error, message: 'updateFevoriteRequestFailed' }]);
    expect(platform.queries).toHaveLength(1);
  });
});

describe('creating and editing contacts', () => {
  it.each([
    { name: 'both permissions, External', granted: [PermissionNames.ContactsCreate, PermissionNames.ContactsEdit], internal: false, create: true, pencil: true },
    { name: 'no create permission', granted: [PermissionNames.ContactsEdit], internal: false, create: false, pencil: true },
    { name: 'no edit permission', granted: [PermissionNames.ContactsCreate], internal: false, create: true, pencil: false },
    { name: 'both permissions, Internal', granted: [PermissionNames.ContactsCreate, PermissionNames.ContactsEdit], internal: true, create: false, pencil: false },
  ])('with $name: create button $create, pencil $pencil', async ({ granted, internal, create, pencil }) => {
    engine.applicationManager.granted.clear();
    for (const permission of granted) engine.applicationManager.granted.add(permission);
    platform.contacts = [person(1), agent(12, 'Ann')];
    await mountPage();
    if (internal) await click(screen.getByRole('button', { name: 'Internal' }));
    expect(screen.queryByRole('button', { name: 'Create New Contact' }) !== null).toBe(create);
    expect(screen.queryAllByRole('button', { name: 'edit contact' }).length > 0).toBe(pencil);
  });

  it('reloads page 1 after the dialog saved', async () => {
    platform.contacts = Array.from({ length: 21 }, (_, index) => person(index + 1));
    await mountPage();
    await click(pager().getByRole('button', { name: 'Go to page 2' }));
    await click(within(rowOf('Person21 Test')).getByRole('button', { name: 'edit contact' }));
    await click(screen.getByText('save contact'));
    expect(lastQuery().skipCount).toBe('0');
    expect(rows()[0].textContent).toContain('Person01 Test');
    expect(screen.queryByText('save contact')).toBeNull();
  });
});

describe('the portal icons', () => {
  it.each([
    { host: 'https://portal.example', opened: ['https://portal.example/app/crm/contact?contactId=7&tenantId=5&email=a%2Bb%40example.org%26x%3D1', 'https://portal.example/app/case/ticket/list?contactId=7&tenantId=5'] },
    { host: 'javascript:alert(1)', opened: [] },
  ])('open the profile and the cases under $host', async ({ host, opened }) => {
    vi.spyOn(AppSettings, 'getKpwHost').mockReturnValue(host);
    const openExternal = vi.fn((_address: string) => Promise.resolve());
    window.desktopBridge = { openExternal } as unknown as typeof window.desktopBridge;
    platform.contacts = [person(7, { email: 'a+b@example.org&x=1', firstName: '<img src=x onerror=alert(1)>' })];
    await mountPage();
    expect(rowOf('<img src=x onerror=alert(1)> Test')).toBeTruthy();
    expect(body().querySelector('img')).toBeNull();
    await click(screen.getByRole('button', { name: 'contact profile' }));
    await click(screen.getByRole('button', { name: 'contact cases' }));
    expect(openExternal.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});

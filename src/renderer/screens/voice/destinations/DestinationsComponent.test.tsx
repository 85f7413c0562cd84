import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DestinationType, PhoneDialPatternDto, type PhoneDialPatternFavoriteDto } from '../../../clients/crm/VexomServiceProxy';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import { InteractionState } from '../../../core/records/InteractionState';
import { ToastType } from '../../../core/records/ToastType';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { Interaction } from '../../../engine/interaction/Interaction';
import { setupTranslations } from '../../../i18n/translations';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { DestinationsComponent, type DestinationsPageView } from './DestinationsComponent';

beforeAll(() => setupTranslations());

/** The routing administration client's dial-pattern operations, answering what the test serves. */
class FakeDialPatterns {
  patterns: PhoneDialPatternDto[] = [];
  favoriteIds = new Set<number>();
  /** Replaces the next answers of the list when set. */
  listReply: (() => Promise<PhoneDialPatternDto[] | null>) | undefined;
  favoriteReply: () => Promise<unknown> = () => Promise.resolve({});
  readonly listed: [tenantId: number, search: unknown][] = [];
  readonly favoriteChanges: PhoneDialPatternFavoriteDto[] = [];

  phoneDialPatterns(tenantId: number, search?: string | null): Promise<PhoneDialPatternDto[] | null> {
    this.listed.push([tenantId, search]);
    return this.listReply ? this.listReply() : Promise.resolve(this.patterns.map((pattern) => new PhoneDialPatternDto(pattern)));
  }

  favoriteAll(): Promise<PhoneDialPatternDto[] | null> {
    return Promise.resolve(this.patterns.filter((pattern) => this.favoriteIds.has(pattern.id!)).map((pattern) => new PhoneDialPatternDto(pattern)));
  }

  favorite(body: PhoneDialPatternFavoriteDto): Promise<unknown> {
    this.favoriteChanges.push(body);
    return this.favoriteReply();
  }
}

let engine: FakeVoiceEngine;
let client: FakeDialPatterns;
let page: DestinationsPageView;
let sent: UiEvent[];

function dialPattern(id: number, fields: Partial<PhoneDialPatternDto> = {}): PhoneDialPatternDto {
  return { id, pattern: `555${String(id).padStart(4, '0')}`, destinationType: DestinationType.ExternalNumber, destination: `ext-${id}`, description: `Line ${id}`, displayInAgentApp: true, ...fields } as PhoneDialPatternDto;
}

/** 25 shown patterns and one hidden among them. */
const twentySix = () => Array.from({ length: 26 }, (_, index) => dialPattern(index + 1, index === 12 ? { description: 'Hidden line', displayInAgentApp: false } : {}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  client = new FakeDialPatterns();
  engine = new FakeVoiceEngine([singleton(ServiceTokens.VexomServiceProxy, () => client as unknown as ServiceTypes['VexomServiceProxy'])]);
  LocalStorageService.storeUserInfo({ tenantId: 5, userId: 9 });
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
    for (let turn = 0; turn < 8; turn += 1) await Promise.resolve();
  });
}

async function mountPage(): Promise<void> {
  render(<DestinationsComponent heightFix={160} onRef={(mounted) => (page = mounted as DestinationsPageView)} onEvent={(event) => void sent.push(event)} />);
  await settle();
}

async function advance(ms: number): Promise<void> {
  act(() => vi.advanceTimersByTime(ms));
  await settle();
}

const body = () => document.getElementById('destinations__tableBody')!;
const rows = () => within(body()).queryAllByRole('row');
const cells = (id: string) => Array.from(body().querySelectorAll(`[id="${id}"]`)).map((cell) => cell.textContent);
const names = () => cells('destinations_destinationName_tableCell');
const pager = () => document.getElementById('destinations__pagination')!;
const pageButtons = () => within(pager()).queryAllByRole('button').filter((button) => /page \d+$/.test(button.getAttribute('aria-label') ?? ''));
const currentPage = () => within(pager()).getByRole('button', { current: 'page' }).textContent;
const texts = () => ({
  noMatch: document.getElementById('destinations_noMatchingDestinationFound_text')?.textContent ?? null,
  noFavorites: document.getElementById('destinations_noFavorites_text')?.textContent ?? null,
});
const searchField = () => screen.getByRole('searchbox', { name: 'Type to search...' });
const rowOf = (name: string) => rows().find((row) => within(row).queryByText(name) !== null)!;

async function typeSearch(text: string): Promise<void> {
  fireEvent.change(searchField(), { target: { value: text } });
  await settle();
}

async function search(text: string): Promise<void> {
  await typeSearch(text);
  fireEvent.keyDown(searchField(), { key: 'Enter' });
  await settle();
}

async function click(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

async function choosePage(number: number): Promise<void> {
  await click(within(pager()).getByRole('button', { name: `Go to page ${number}` }));
}

function liveCall(): void {
  act(() => void engine.store(Object.assign(new Interaction(false), { id: 'call-1', state: InteractionState.Connected })));
}

describe('the destinations list', () => {
  it('pages the shown patterns by 10 and never shows a hidden one, not even in a search', async () => {
    client.patterns = twentySix();
    await mountPage();
    expect(client.listed).toEqual([[5, undefined]]);
    expect(pageButtons()).toHaveLength(3);
    expect(names()).toEqual(['Line 1', 'Line 2', 'Line 3', 'Line 4', 'Line 5', 'Line 6', 'Line 7', 'Line 8', 'Line 9', 'Line 10']);
    await choosePage(3);
    expect(names()).toEqual(['Line 22', 'Line 23', 'Line 24', 'Line 25', 'Line 26']);
    expect(currentPage()).toBe('3');
    await search('Hidden');
    expect(rows()).toHaveLength(0);
    expect(texts().noMatch).toBe('No matching destinations found.');
  });

  it('shows an empty table, no text and no pages when no pattern is for the agent application', async () => {
    client.patterns = [dialPattern(1, { displayInAgentApp: false })];
    await mountPage();
    expect(rows()).toHaveLength(0);
    expect(texts()).toEqual({ noMatch: null, noFavorites: null });
    expect(pageButtons()).toHaveLength(0);
  });

  it('offers 10 pages until the first load and stays on page 1 when one is chosen before it', async () => {
    let answer!: (patterns: PhoneDialPatternDto[]) => void;
    client.listReply = () => new Promise((resolve) => (answer = resolve));
    await mountPage();
    expect(pageButtons().length).toBeGreaterThan(1);
    expect(within(pager()).getByRole('button', { name: 'Go to page 10' })).toBeTruthy();
    await choosePage(2);
    expect(currentPage()).toBe('1');
    answer(twentySix());
    await settle();
    expect(pageButtons()).toHaveLength(3);
  });

  it('brings the refresh icon back after a load that fails, keeps the rows and logs one error line', async () => {
    client.patterns = [dialPattern(1), dialPattern(2)];
    await mountPage();
    client.listReply = () => Promise.reject(new Error('503 from the routing administration'));
    await click(screen.getByRole('button', { name: 'refresh' }));
    expect(screen.getByRole('button', { name: 'refresh' })).toBeTruthy();
    expect(names()).toEqual(['Line 1', 'Line 2']);
    expect(engine.linesAt('error')).toHaveLength(1);
    expect(String(engine.linesAt('error')[0][3])).toContain('503 from the routing administration');
  });
});

describe('matching', () => {
  const fixture = () => [
    dialPattern(1, { description: 'Sales line', pattern: 'S100', destination: 'sales-desk', destinationType: DestinationType.Workflow }),
    dialPattern(2, { description: 'Support queue', pattern: '5552000', destination: '12', destinationType: DestinationType.ImmediateQueue }),
    dialPattern(3, { description: '', pattern: 'X300', destination: 'Ext-300', destinationType: DestinationType.UserExtension }),
    dialPattern(4, { description: 'Room 4', pattern: '5554000', destination: '44', destinationType: DestinationType.ConferenceToQueue }),
  ];

  it.each([
    { name: 'the description in any letter case', text: 'SALES', shown: ['Sales line'] },
    { name: 'the pattern in its own letter case', text: 'X300', shown: ['Ext-300'] },
    { name: 'not the pattern in another letter case', text: 'x300', shown: [] },
    { name: 'the destination in its own letter case', text: 'Ext-', shown: ['Ext-300'] },
    { name: 'not the destination in another letter case', text: 'EXT-', shown: [] },
    { name: 'the type name in its own letter case', text: 'User Extension', shown: ['Ext-300'] },
    { name: 'not the type name in another letter case', text: 'user extension', shown: [] },
    { name: 'only favourites while the filter is on', text: '555', favoritesOnly: true, shown: ['Support queue'] },
  ])('finds $name', async ({ text, favoritesOnly, shown }) => {
    client.patterns = fixture();
    client.favoriteIds = new Set([2]);
    await mountPage();
    if (favoritesOnly) await click(screen.getByRole('button', { name: 'favorites only' }));
    await search(text);
    expect(names()).toEqual(shown);
    expect(texts().noMatch).toBe(shown.length === 0 ? 'No matching destinations found.' : null);
  });

  it('shows "noFavorites" with the filter on and none set, and the no-match text instead once a search text is set', async () => {
    client.patterns = fixture();
    await mountPage();
    await click(screen.getByRole('button', { name: 'favorites only' }));
    expect(screen.getByRole('button', { name: 'favorites only' }).getAttribute('aria-pressed')).toBe('true');
    expect(texts()).toEqual({ noMatch: null, noFavorites: 'No favorites have been set.' });
    await search('Sales');
    expect(texts()).toEqual({ noMatch: 'No matching destinations found.', noFavorites: null });
  });

  it('shows the type names, and an empty Type cell for a conference to a queue', async () => {
    client.patterns = fixture();
    await mountPage();
    expect(cells('destinations_destinationType_tableCell')).toEqual(['Workflow', 'Queue', 'User Extension', '']);
    expect(names()).toEqual(['Sales line', 'Support queue', 'Ext-300', 'Room 4']);
  });

  it('brings page 1 of the full list back when the field is emptied, and a later load keeps applying a text still in the field', async () => {
    client.patterns = twentySix();
    await mountPage();
    await search('Line 2');
    expect(names()).toEqual(['Line 2', 'Line 20', 'Line 21', 'Line 22', 'Line 23', 'Line 24', 'Line 25', 'Line 26']);
    expect(pageButtons()).toHaveLength(1);
    await typeSearch('');
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe('Line 1');
    expect(pageButtons()).toHaveLength(3);

    await typeSearch('Line 1');
    expect(names()).toHaveLength(10);
    await click(screen.getByRole('button', { name: 'refresh' }));
    expect(names()).toEqual(['Line 1', 'Line 10', 'Line 11', 'Line 12', 'Line 14', 'Line 15', 'Line 16', 'Line 17', 'Line 18', 'Line 19']);
    expect(pageButtons()).toHaveLength(1);
  });
});

describe('actions', () => {
  const queue = dialPattern(2, { description: 'Support queue', pattern: '5552000', destination: '12', destinationType: DestinationType.ImmediateQueue });
  const workflow = dialPattern(3, { description: 'Billing flow', pattern: '5553000', destination: 'wf-billing', destinationType: DestinationType.Workflow });
  const unnumbered = dialPattern(4, { description: 'No number', pattern: '' });

  const actionOf = (name: string) => within(rowOf(name)).getByRole('button', { name: /Call|Transfer|Conference/ });

  it('sends a transfer to a queue with its queue id and no number, and to a workflow with its pattern as the number', async () => {
    client.patterns = [queue, workflow];
    await mountPage();
    act(() => page.handleEvent(new UiEvent(UiEventType.PhoneTransfer)));
    await click(actionOf('Support queue'));
    await click(actionOf('Billing flow'));
    expect(sent.map(({ type, queueId, number, destinationType, confirmation }) => ({ type, queueId, number, destinationType, confirmation }))).toEqual([
      { type: UiEventType.DestinationsTransfer, queueId: 12, number: undefined, destinationType: DestinationType.ImmediateQueue, confirmation: true },
      { type: UiEventType.DestinationsTransfer, queueId: undefined, number: '5553000', destinationType: DestinationType.Workflow, confirmation: true },
    ]);
  });

  it('offers the split button during a call: Conference sends its record and frees the row 3000 ms later; Call cannot be chosen', async () => {
    client.patterns = [queue];
    await mountPage();
    liveCall();
    const row = rowOf('Support queue');
    await click(within(row).getByRole('button', { name: 'select merge strategy' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).getByRole('menuitem', { name: 'Call' }).getAttribute('aria-disabled')).toBe('true');
    await click(within(menu).getByRole('menuitem', { name: 'Conference' }));
    expect(sent.map(({ type, queueId }) => ({ type, queueId }))).toEqual([{ type: UiEventType.DestinationsConference, queueId: 12 }]);
    expect(within(rowOf('Support queue')).getByRole('progressbar', { name: 'busy' })).toBeTruthy();
    await advance(2999);
    expect(within(rowOf('Support queue')).queryByRole('button', { name: 'favorite' })).toBeNull();
    await advance(1);
    expect(within(rowOf('Support queue')).getByRole('button', { name: 'favorite' })).toBeTruthy();
  });

  it('disables a row without a pattern in both forms, and shows the one button in request mode with no call live', async () => {
    client.patterns = [unnumbered, workflow];
    await mountPage();
    expect((actionOf('No number') as HTMLButtonElement).disabled).toBe(true);
    expect((actionOf('Billing flow') as HTMLButtonElement).disabled).toBe(false);

    liveCall();
    const parts = within(rowOf('No number')).getAllByRole('button').filter((button) => button.id !== 'destinations_favorite_icon');
    expect(parts.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);

    act(() => engine.appStateManager.interactionSubject.next(undefined));
    act(() => page.handleEvent(new UiEvent(UiEventType.PhoneConference)));
    expect(actionOf('Billing flow').textContent).toBe('Conference');
    liveCall();
    expect(actionOf('Billing flow').textContent).toBe('Conference');
    await click(screen.getByRole('button', { name: 'back' }));
    expect(sent.at(-1)?.type).toBe(UiEventType.ContactsClose);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
  });

  it('ends the busy mark of every row of the page at once on Cancel, and 3000 ms after OK', async () => {
    client.patterns = [workflow, queue];
    await mountPage();
    await click(actionOf('Billing flow'));
    await click(actionOf('Support queue'));
    const [first, second] = sent;
    expect(first).toMatchObject({ type: UiEventType.ContactsDial, number: '5553000', confirmation: true });
    expect(screen.getAllByRole('progressbar', { name: 'busy' })).toHaveLength(2);
    act(() => first.onEventCancel());
    expect(screen.queryAllByRole('progressbar', { name: 'busy' })).toHaveLength(0);

    await click(actionOf('Billing flow'));
    act(() => sent[2].onEventOkOption1());
    await advance(2999);
    expect(screen.getAllByRole('progressbar', { name: 'busy' })).toHaveLength(1);
    await advance(1);
    expect(screen.queryAllByRole('progressbar', { name: 'busy' })).toHaveLength(0);
    expect(second.type).toBe(UiEventType.ContactsDial);
  });
});

describe('the favourite star', () => {
  it('keeps the flag and shows the error toast when the change is refused', async () => {
    client.patterns = [dialPattern(1), dialPattern(2)];
    client.favoriteReply = () => Promise.reject(new Error('500'));
    await mountPage();
    await click(within(rowOf('Line 2')).getByRole('button', { name: 'favorite' }));
    expect(client.favoriteChanges.map((change) => ({ ...change }))).toEqual([{ tenantId: 5, phoneDialPatternId: 2, isFavorite: true }]);
    expect(within(rowOf('Line 2')).getByRole('button', { name: 'favorite' }).getAttribute('aria-pressed')).toBe('false');
    expect(engine.toasts.map(({ type, message }) => ({ type, message }))).toEqual([{ type: ToastType.Error, message: 'updateFevoriteRequestFailed' }]);
    expect(client.listed).toHaveLength(1);
  });

  it('reloads the list at page 1 when the change is taken', async () => {
    client.patterns = twentySix();
    await mountPage();
    await choosePage(2);
    client.favoriteReply = () => {
      client.favoriteIds.add(11);
      return Promise.resolve({});
    };
    await click(within(rowOf('Line 11')).getByRole('button', { name: 'favorite' }));
    expect(client.listed).toHaveLength(2);
    expect(currentPage()).toBe('1');
    expect(names()[0]).toBe('Line 1');
    await choosePage(2);
    expect(within(rowOf('Line 11')).getByRole('button', { name: 'favorite' }).getAttribute('aria-pressed')).toBe('true');
  });
});

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import { HistoryFilterType } from '../../../engine/interaction/EngineRecords';
import { HistoryItem } from '../../../engine/interaction/HistoryItem';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { setupTranslations } from '../../../i18n/translations';
import { HistoryPageState } from '../../shell/events/HistoryPageState';
import type { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { publish, voiceCall } from '../testing/voiceCardBed';
import { firstRowOpenDelayMs, HistoryComponent } from './HistoryComponent';

beforeAll(() => setupTranslations());

const firstEnd = new Date(2026, 0, 5, 15, 0).getTime();

let engine: FakeVoiceEngine;

/** A finished call; the later `n`, the later it ended, so the higher it stands. */
function finished(n: number, fields: Partial<HistoryItem> = {}): HistoryItem {
  return Object.assign(new HistoryItem(), {
    id: `H${n}`,
    customer: { firstName: 'Caller', lastName: `No${n}` },
    phoneNumber: `+1555000${n}`,
    startTime: new Date(firstEnd + n * 60_000 - 65_000),
    endTime: new Date(firstEnd + n * 60_000),
    durationTime: '1:05',
    ...fields,
  });
}

interface MountedHistory {
  reports: UiEvent[];
  /** The page state as the main page keeps it: the last one handed back. */
  kept: { state: HistoryPageState };
  unmount(): void;
}

function mountHistory(kept = { state: new HistoryPageState() }): MountedHistory {
  const reports: UiEvent[] = [];
  let page: HistoryComponent | undefined;
  const { unmount } = render(
    <HistoryComponent
      pageState={kept.state}
      onRef={(mounted) => (page = mounted as HistoryComponent)}
      onEvent={(event) => reports.push(event)}
      onPageState={(state) => (kept.state = state)}
    />,
  );
  expect(page).toBeDefined();
  return { reports, kept, unmount };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const rows = () => within(document.getElementById('history__list')!).queryAllByRole('button');
const rowTexts = () => rows().map((row) => row.textContent);
const pageButtons = () => within(document.getElementById('history__pager')!).queryAllByRole('button').filter((button) => /^\d+$/.test(button.textContent ?? ''));
const pressedFilter = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
const widget = () => document.getElementById('voiceWidget__component');
const opened = (reports: UiEvent[]) => reports.filter((event) => event.type !== UiEventType.CloseCaseOpenFromHistory);
const openedIds = (reports: UiEvent[]) => opened(reports).map((event) => event.interaction?.id ?? `case ${event.ticket?.id}`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  engine = new FakeVoiceEngine();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A connected call stored live and current, its elapsed time reported once. */
function ongoingCall(fields: Partial<Interaction> = {}): Interaction {
  const call = voiceCall('LIVE', { source: '+15550199', ...fields });
  const monitor = engine.store(call);
  monitor.interaction.durationTime = '0:42';
  return call;
}

describe('the history page', () => {
  it.each([
    { name: 'an empty history and no call', items: 0, call: undefined, filter: 'All', shownRows: 0, pages: 0, opensAtOnce: [] as string[] },
    { name: 'no history and an ongoing call', items: 0, call: {}, filter: 'All', shownRows: 1, pages: 0, opensAtOnce: ['LIVE'] },
    { name: '25 items during a call', items: 25, call: {}, filter: 'All', shownRows: 11, pages: 3, opensAtOnce: ['LIVE'] },
    { name: 'an outbound call under Inbound', items: 0, call: { isOutbound: true, state: InteractionState.Connected }, filter: 'Inbound', shownRows: 0, pages: 0, opensAtOnce: [] },
  ])('$name: the rows and pages it shows, and what opens 1000 ms after mount', ({ items, call, filter, shownRows, pages, opensAtOnce }) => {
    engine.appStateManager.setHistory(Array.from({ length: items }, (_, n) => finished(n)));
    const kept = { state: new HistoryPageState() };
    if (call) ongoingCall(call);
    const { reports } = mountHistory(kept);
    if (filter !== 'All') fireEvent.click(screen.getByRole('button', { name: filter }));
    expect([rows().length, pageButtons().length]).toEqual([shownRows, pages]);
    expect(widget() !== null).toBe(call !== undefined);
    advance(firstRowOpenDelayMs - 1);
    expect(opened(reports)).toEqual([]);
    advance(1);
    expect(openedIds(reports)).toEqual(opensAtOnce);
  });

  it('shows page 3 of 25 items as their last 5 rows under the ongoing call, which counts in no page', () => {
    engine.appStateManager.setHistory(Array.from({ length: 25 }, (_, n) => finished(n)));
    ongoingCall();
    mountHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Go to page 3' }));
    expect(rowTexts()).toEqual([
      expect.stringContaining('CONNECTED'),
      ...[4, 3, 2, 1, 0].map((n) => expect.stringContaining(`Caller No${n}`)),
    ]);
    expect(pageButtons().map((button) => button.textContent)).toEqual(['1', '2', '3']);
  });

  it('draws a finished row with its start time and duration, and the ongoing one as CONNECTED with the elapsed time', () => {
    engine.appStateManager.setHistory([finished(7, { ticketId: 12, missed: true })]);
    const monitor = engine.store(voiceCall('LIVE', { source: '+15550199' }));
    mountHistory();
    publish(monitor, InteractionEventName.TimeElapsed, '0:42');
    expect(rowTexts()).toEqual(['Unknown+15550199CONNECTED0:42', 'Caller No7+1555000703:05 PM - Jan 0500h 01m 05s']);
    expect(within(rows()[1]).getByLabelText('Case')).toBeTruthy();
  });

  it('keeps Inbound and the selected row across two returns, opening that row at once on page 1', () => {
    engine.appStateManager.setHistory([finished(1), finished(2, { isOutbound: true }), finished(3)]);
    let visit = mountHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Inbound' }));
    fireEvent.click(rows()[1]);
    expect(openedIds(visit.reports)).toEqual(['H1']);
    const { kept } = visit;
    for (let time = 0; time < 2; time += 1) {
      visit.unmount();
      visit = mountHistory(kept);
      expect(openedIds(visit.reports)).toEqual(['H1']);
      expect(pressedFilter()).toEqual(['Inbound']);
      expect(rowTexts().map((text) => text?.slice(0, 10))).toEqual(['Caller No3', 'Caller No1']);
      advance(firstRowOpenDelayMs);
      expect(openedIds(visit.reports)).toEqual(['H1']);
    }
    expect([kept.state.filterType, kept.state.interactionSelected?.id]).toEqual([HistoryFilterType.Inbound, 'H1']);
  });

  it.each([
    ['with a case', { ticketId: 12 }, { type: UiEventType.HistoryOpenCase, ticket: { id: 12 }, component: PageIndex.History, number: '+15550004' }],
    [
      'without a case',
      { isOutbound: true, durationTime: '2:03:04' },
      { type: UiEventType.OpenInteractionDetails, component: PageIndex.History, number: '+15550004', durationTime: '2:03:04', contact: { firstName: 'Caller', lastName: 'No4' } },
    ],
  ])('reports a row %s as the right column needs it', (_name, fields, report) => {
    engine.appStateManager.setHistory([finished(4, fields)]);
    const { reports } = mountHistory();
    fireEvent.click(rows()[0]);
    expect(opened(reports)).toEqual([expect.objectContaining(report)]);
    const interaction = opened(reports)[0].interaction;
    if (interaction) expect([interaction.id, interaction.isOutbound]).toEqual(['H4', true]);
  });

  it('does nothing on a click of the filter shown', () => {
    engine.appStateManager.setHistory(Array.from({ length: 15 }, (_, n) => finished(n)));
    const { kept } = mountHistory();
    fireEvent.click(screen.getByRole('button', { name: 'Go to page 2' }));
    const loads = vi.spyOn(engine.appStateManager, 'getHistory');
    const before = kept.state;
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect([loads.mock.calls.length, kept.state, rows().length]).toEqual([0, before, 5]);
    expect(kept.state.filterType).toBeUndefined();
  });

  it('draws a stored record with only an id as "Unknown", without time or duration, and warns once for the load', () => {
    engine.appStateManager.setHistory([{ id: 'H1' } as HistoryItem]);
    const { reports } = mountHistory();
    expect(rowTexts()).toEqual(['Unknown']);
    expect(engine.linesAt('warning')).toHaveLength(1);
    fireEvent.click(rows()[0]);
    expect(openedIds(reports)).toEqual(['H1']);
  });

  it('reports only the closing of its cases when it unmounts before the first row would open', () => {
    engine.appStateManager.setHistory([finished(1)]);
    const { reports, unmount } = mountHistory();
    advance(firstRowOpenDelayMs - 1);
    unmount();
    advance(firstRowOpenDelayMs);
    expect(reports.map((event) => event.type)).toEqual([UiEventType.CloseCaseOpenFromHistory]);
  });

  it('reopens the first row of the page that matches a request to go on editing a case, and only with both ids', () => {
    engine.appStateManager.setHistory([finished(1, { ticketId: 7 }), finished(2), finished(3, { ticketId: 7 })]);
    const page = { current: undefined as HistoryComponent | undefined };
    const reports: UiEvent[] = [];
    render(<HistoryComponent pageState={new HistoryPageState()} onRef={(mounted) => (page.current = mounted as HistoryComponent)} onEvent={(event) => reports.push(event)} onPageState={() => undefined} />);
    const request = (fields: Partial<UiEvent>) => act(() => page.current!.handleEvent(Object.assign({ type: UiEventType.NavigateToPage, caseUnSavedChanges: {} } as UiEvent, fields)));
    request({ interaction: { id: 'H1' } as Interaction });
    request({ ticket: { id: 7 } as never });
    request({ interaction: { id: 'H1' } as Interaction, ticket: { id: 7 } as never, caseUnSavedChanges: undefined });
    expect(opened(reports)).toEqual([]);
    request({ interaction: { id: 'H1' } as Interaction, ticket: { id: 7 } as never });
    expect(opened(reports).map((event) => [event.type, event.number])).toEqual([[UiEventType.HistoryOpenCase, '+15550003']]);
  });

  it('follows the call: a case on the selected ongoing row opens it, the Disconnected report changes nothing, and the history change that follows shows the call as finished', () => {
    const call = ongoingCall();
    const { reports } = mountHistory();
    advance(firstRowOpenDelayMs);
    expect(openedIds(reports)).toEqual(['LIVE']);

    call.workItemRequested.ticketId = 55;
    act(() => engine.appStateManager.interactionSubject.next(call));
    expect(opened(reports).at(-1)).toEqual(expect.objectContaining({ type: UiEventType.HistoryOpenCase, ticket: { id: 55 }, number: '+15550199' }));

    act(() => {
      call.state = InteractionState.Disconnected;
      engine.appStateManager.interactionSubject.next(call);
    });
    expect([rowTexts()[0]?.includes('CONNECTED'), widget() !== null, engine.appStateManager.monitors.get('LIVE')!.clientKeys()]).toEqual([true, true, ['HistoryComponent', 'VoiceWidget']]);

    act(() => engine.appStateManager.setHistory([finished(9, { id: 'LIVE', durationTime: '3:10', ticketId: 55 })]));
    expect([rowTexts(), widget()]).toEqual([[expect.stringContaining('00h 03m 10s')], null]);
  });
});

import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelBadState } from '../../core/records/ChannelBadState';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { StorageKeys } from '../../core/storage/StorageKeys';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { InteractionEventName, collect, interactionStoreBed, voiceCall, type InteractionStoreBed } from '../testing/interactionStoreBed';
import { HistoryFilterType, HistoryQuery } from './EngineRecords';
import { HistoryItem } from './HistoryItem';
import type { Interaction } from './Interaction';

let bed: InteractionStoreBed;

beforeEach(() => {
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = interactionStoreBed();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function stored(key: typeof StorageKeys.INTERACTIONS | typeof StorageKeys.HISTORY): { id: string }[] {
  return JSON.parse(window.localStorage.getItem(key) ?? 'null') as { id: string }[];
}

async function storeAll(...calls: Interaction[]): Promise<void> {
  for (const call of calls) await bed.store.storeInteraction(call);
}

describe('ApplicationStateManager live interactions', () => {
  it('starts one monitor for an interaction stored twice, and makes the last one stored current', async () => {
    const first = voiceCall('i-1');
    const second = voiceCall('i-2');
    await storeAll(first, second);
    await expect(bed.store.storeInteraction(first)).resolves.toBe(true);
    expect(bed.store.interactionsState.map((monitor) => monitor.interaction.id)).toEqual(['i-1', 'i-2']);
    expect(bed.store.interactionSubject.value).toBe(first);
    expect(bed.store.interactionsValue).toBe(bed.store.interactions);
  });

  it('gives a new subscriber of each subject its current value at once, and later values as they change', async () => {
    const seen: unknown[][] = [[], [], [], [], []];
    const subjects: Observable<unknown>[] = [
      bed.store.interactionsSubject,
      bed.store.interactionSubject,
      bed.store.historySubject,
      bed.store.interactionConferenceSubject,
      bed.store.voiceMaxInteractionsSubject,
    ];
    subjects.forEach((subject, index) => subject.subscribe((value) => seen[index].push(value)));
    expect(seen).toEqual([[[]], [undefined], [[]], [undefined], [1]]);
    const call = voiceCall('i-1');
    await storeAll(call);
    bed.store.updateMaxInteractions(3);
    expect(seen[1]).toEqual([undefined, call]);
    expect(seen[4]).toEqual([1, 3]);
  });

  it('removes an interaction that is not current, keeps the current one and saves the list without it', async () => {
    const other = voiceCall('i-1');
    const current = voiceCall('i-2');
    await storeAll(other, current);
    const ended = collect(bed.store, 'i-1', InteractionEventName.CallEnded);
    bed.store.removeInteraction('i-1');
    expect(bed.store.interactionSubject.value).toBe(current);
    expect(bed.store.interactions).toEqual([current]);
    expect(stored(StorageKeys.INTERACTIONS).map((item) => item.id)).toEqual(['i-2']);
    expect(ended).toHaveLength(1);
    expect(bed.store.getInteractionMonitor('i-1')).toBeUndefined();
    bed.store.removeInteraction('i-2');
    expect(bed.store.interactionSubject.value).toBeUndefined();
  });

  it('sets a case only on the current interaction, and tells the monitor of either', async () => {
    const other = voiceCall('i-1');
    const current = voiceCall('i-2');
    await storeAll(other, current);
    const currentEmissions: unknown[] = [];
    bed.store.interactionSubject.subscribe((value) => currentEmissions.push(value));
    const updated = collect(bed.store, 'i-1', InteractionEventName.InteractionUpdated);
    bed.store.updateInteractionTicket('i-1', 77);
    expect(other.workItemRequested.ticketId).toBe(77);
    expect(current.workItemRequested.ticketId).toBeUndefined();
    expect(currentEmissions).toEqual([current]);
    expect(updated).toEqual([other, other]);
    bed.store.updateInteractionTicket('i-2', 78);
    expect(current.workItemRequested.ticketId).toBe(78);
    expect(currentEmissions).toEqual([current, current]);
  });

  it('tells an ongoing call from a finished one by the current interaction', async () => {
    expect(bed.store.isThereOngoinCall()).toBe(false);
    const call = voiceCall('i-1');
    await storeAll(call);
    const answers = (): boolean[] => [bed.store.isThereOngoinCall(), bed.store.isThereOngoingDisconnectedCall()];
    expect(answers()).toEqual([true, false]);
    bed.store.updateInteractionState(call, InteractionState.Disconnected);
    expect(answers()).toEqual([false, true]);
  });

  it('marks unsaved case edits on the live interaction of an id, announcing the list only when the mark changes and never the current one again', async () => {
    const [first, second] = [voiceCall('i-1'), voiceCall('i-2')];
    await storeAll(first, second);
    const lists: unknown[] = [];
    const currents: unknown[] = [];
    bed.store.interactionsSubject.subscribe((list) => lists.push(list));
    bed.store.interactionSubject.subscribe((current) => currents.push(current));
    bed.store.updateHasUnSavedChanges('i-1', true);
    bed.store.updateHasUnSavedChanges('i-1', true);
    bed.store.updateHasUnSavedChanges('nobody', true);
    expect([first.hasUnSavedChanges, second.hasUnSavedChanges]).toEqual([true, false]);
    bed.store.updateHasUnSavedChanges('i-1', false);
    expect(first.hasUnSavedChanges).toBe(false);
    expect(lists).toHaveLength(3);
    expect(currents).toEqual([second]);
  });

  it('shows a dialling placeholder as current without listing it, and clears only a placeholder', async () => {
    const placeholder = voiceCall('', { isOutbound: true, outboundDialing: true });
    await bed.store.storeDialingInteraction(placeholder);
    expect(bed.store.interactionSubject.value).toBe(placeholder);
    expect(bed.store.interactions).toEqual([]);
    bed.store.removeDialingInteraction();
    expect(bed.store.interactionSubject.value).toBeUndefined();
    const call = voiceCall('i-1');
    await storeAll(call);
    bed.store.removeDialingInteraction();
    expect(bed.store.interactionSubject.value).toBe(call);
  });
});

describe('ApplicationStateManager history', () => {
  it('records a disconnected current interaction once, stored once, and emits it again as current', async () => {
    const call = voiceCall('i-1');
    await storeAll(call);
    const saveHistory = vi.spyOn(LocalStorageService, 'saveHistory');
    const currentEmissions: unknown[] = [];
    bed.store.interactionSubject.subscribe((value) => currentEmissions.push(value));
    bed.store.updateInteractionState(call, InteractionState.Disconnected);
    bed.store.updateInteractionState(call, InteractionState.Disconnected);
    expect(bed.store.interactionsHistory.map((item) => item.id)).toEqual(['i-1']);
    expect(saveHistory).toHaveBeenCalledOnce();
    expect(stored(StorageKeys.HISTORY).map((item) => item.id)).toEqual(['i-1']);
    expect(bed.store.historySubject.value).toBe(bed.store.interactionsHistory);
    expect(currentEmissions).toEqual([call, call, call]);
    expect(call.state).toBe(InteractionState.Disconnected);
  });

  it('records an interaction that disconnects while another is current, once, and leaves the current one alone', async () => {
    const consult = voiceCall('i-1');
    const current = voiceCall('i-2');
    await storeAll(consult, current);
    bed.store.updateInteractionState(consult, InteractionState.Disconnected);
    bed.store.removeInteraction('i-1');
    expect(bed.store.interactionsHistory.map((item) => item.id)).toEqual(['i-1']);
    expect(stored(StorageKeys.HISTORY).map((item) => item.id)).toEqual(['i-1']);
    expect(bed.store.interactionSubject.value).toBe(current);
    expect(current.state).toBe(InteractionState.Offering);
  });

  function historyOf(count: number): HistoryItem[] {
    return Array.from({ length: count }, (_, index) => {
      const item = new HistoryItem();
      item.id = `h-${index}`;
      item.isOutbound = index % 5 === 0;
      // As read back from storage: end times as text.
      item.endTime = new Date(Date.UTC(2026, 0, 1, 9, index)).toISOString() as unknown as Date;
      return item;
    });
  }

  function page(filterType: HistoryFilterType, pageNumber: number, items = 10) {
    return bed.store.getHistory(Object.assign(new HistoryQuery(), { filterType, page: pageNumber, items }));
  }

  it.each([
    ['the third page of all 25 holds the 5 earliest', HistoryFilterType.All, 3, ['h-4', 'h-3', 'h-2', 'h-1', 'h-0'], 25],
    ['the first page of all holds the 10 latest', HistoryFilterType.All, 1, ['h-24', 'h-23', 'h-22', 'h-21', 'h-20', 'h-19', 'h-18', 'h-17', 'h-16', 'h-15'], 25],
    ['page 0 holds none', HistoryFilterType.All, 0, [], 25],
    ['a page past the end holds none', HistoryFilterType.All, 4, [], 25],
    ['outbound keeps only outbound calls', HistoryFilterType.Outbound, 1, ['h-20', 'h-15', 'h-10', 'h-5', 'h-0'], 5],
    ['inbound keeps the others', HistoryFilterType.Inbound, 2, ['h-12', 'h-11', 'h-9', 'h-8', 'h-7', 'h-6', 'h-4', 'h-3', 'h-2', 'h-1'], 20],
  ])('pages the history latest first: %s', (_case, filterType, pageNumber, ids, total) => {
    bed.store.interactionsHistory = historyOf(25);
    const result = page(filterType, pageNumber);
    expect(result.items.map((item) => item.id)).toEqual(ids);
    expect(result.total).toBe(total);
  });
});

describe('ApplicationStateManager sign-out', () => {
  it('stops the monitors and empties everything but the channels in bad state', async () => {
    const call = voiceCall('i-1');
    await storeAll(call, voiceCall('i-2'));
    bed.store.storeOfferingInteraction(voiceCall('i-3'));
    bed.store.updateInteractionState(call, InteractionState.Disconnected);
    bed.store.unParkingInteraction = voiceCall('i-4');
    bed.store.twilioInteractionPending = voiceCall('i-5');
    bed.store.transferInteractionPending = voiceCall('i-6');
    const badState = new ChannelBadState(InteractionProvider.Twilio);
    bed.store.channelsBadState.push(badState);
    const monitor = bed.store.getInteractionMonitor('i-2');
    const ended: unknown[] = [];
    monitor?.subscribe('screen', InteractionEventName.CallEnded, (payload) => ended.push(payload));
    const lastLists: unknown[] = [];
    bed.store.interactionsSubject.subscribe((list) => lastLists.push([...list]));

    bed.store.reset();

    expect({
      interactions: bed.store.interactions,
      offers: bed.store.offeringInteractions,
      monitors: bed.store.interactionsState,
      history: bed.store.interactionsHistory,
      current: bed.store.interactionSubject.value,
      emittedHistory: bed.store.historySubject.value,
      pending: [bed.store.unParkingInteraction, bed.store.twilioInteractionPending, bed.store.transferInteractionPending],
      badState: bed.store.channelsBadState,
    }).toEqual({
      interactions: [],
      offers: [],
      monitors: [],
      history: [],
      current: undefined,
      emittedHistory: [],
      pending: [undefined, undefined, undefined],
      badState: [badState],
    });
    expect(lastLists.at(-1)).toEqual([]);
    // A stopped monitor no longer hears the hub.
    bed.emitter.publish('voice-interaction-customer-disconnected', { interactionId: 'i-2' });
    expect(ended).toEqual([]);
  });
});

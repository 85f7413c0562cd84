import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { Emitter } from '../../core/bus/Emitter';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { StorageKeys } from '../../core/storage/StorageKeys';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { ServerClock } from '../time/ServerClock';
import { TimeManagerService } from '../time/TimeManagerService';
import type { ConditionalSettings, WorkStateItem, WorkStateTimer } from './WorkStateRecords';
import { WorkStateService } from './WorkStateService';

const states = [
  { id: 1, name: 'Available', color: '#34bfa3', conditionalSettings: null },
  { id: 2, name: 'Unavailable', color: '#f4516c', conditionalSettings: null },
  { id: 3, name: 'Logged Off', color: '#9e9e9e', conditionalSettings: null },
  { id: 4, name: 'ACW', color: '#ffb822', conditionalSettings: null },
];

let clock: ManualEngineClock;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock());
  ServerClock.reset();
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function bed(agentStates: unknown[] = states) {
  const lines: LogLine[] = [];
  const emitter = new Emitter();
  const emitted: [string, unknown][] = [];
  for (const event of ['close-toast-message', 'handle-error']) emitter.on('test', event, (payload) => emitted.push([event, payload]));
  const change = vi.fn(() => Promise.resolve(null));
  let vexo = { change } as unknown as VexoServiceProxy;
  let reset: () => void = () => undefined;
  const service = new WorkStateService({
    emitter,
    logger: recordingLogger(lines),
    timeManager: new TimeManagerService(),
    vexo: () => vexo,
    onProxiesReset: (callback) => (reset = callback),
  });
  const published: (WorkStateItem | undefined)[] = [];
  const timers: WorkStateTimer[] = [];
  service.subscribeWorkState((state) => published.push(state));
  service.subscribeTimerWorkState((timer) => timers.push(timer));
  if (agentStates.length > 0) service.handleAgentRegistered({ agentStates, workstateId: 2, subState: 0 });
  published.length = 0;
  timers.length = 0;
  emitted.length = 0;
  return {
    service,
    lines,
    emitted,
    change,
    published,
    timers,
    texts: () => timers.map((timer) => timer.durationStringFormat),
    last: () => published.at(-1),
    rebuildClients: (next: Partial<VexoServiceProxy>) => {
      vexo = next as VexoServiceProxy;
      reset();
    },
  };
}

describe('work-state reports', () => {
  it.each([
    ['a sub state names the state after it', { workstateId: 1, subState: 5 }, { id: 1, name: 'Inbound Call', color: '#34bfa3', subState: 5 }],
    [
      'Working with the phone channel at capacity shows Unavailable at capacity',
      { workstateId: 1, subState: 4, channels: [{ type: 1, workstateId: 1, subState: 4 }, { type: 2, workstateId: 2, subState: 1 }] },
      { id: 2, name: 'At Capacity', color: '#f4516c', subState: 1 },
    ],
    [
      'Working with the phone channel Working stays Available',
      { workstateId: 1, subState: 4, channels: [{ type: 2, workstateId: 1, subState: 4 }] },
      { id: 1, name: 'Working', color: '#34bfa3', subState: 4 },
    ],
    ['a pending state is shown as pending', { workstateId: 1, pendingWorkstateId: 3, subState: 0 }, { id: 3, name: 'Pending: Logged Off', subState: 0 }],
    ['a plain state is the list entry', { workstateId: 2, subState: 0 }, { id: 2, name: 'Unavailable', visible: true, icon: '' }],
    ['a missing Logged Off gets its default', { workstateId: 3 }, { id: 3, name: 'Logged Off', color: 'rgb(255, 238, 0)', visible: false }],
  ])('%s', (_name, report, expected) => {
    const list = report.workstateId === 3 && !('pendingWorkstateId' in report) ? states.filter((state) => state.id !== 3) : states;
    const { service, last, published } = bed(list);
    service.handleWorkStateChanged(report);
    expect(published).toHaveLength(1);
    expect(last()).toMatchObject(expected);
  });

  it('publishes copies for sub states and leaves the list as it was', () => {
    const { service, last } = bed();
    service.handleWorkStateChanged({ workstateId: 1, subState: 5 });
    expect(service.agentStates[0]).toMatchObject({ name: 'Available', subState: 0 });
    expect(last()).not.toBe(service.agentStates[0]);
  });

  it('makes up "Out of Service" when the list has no Unavailable, and publishes no value for other unknown sub states', () => {
    const { service, published } = bed(states.filter((state) => state.id !== 2));
    service.handleWorkStateChanged({ workstateId: 2, subState: 2 });
    expect(published).toEqual([{ id: 2, name: 'Out of Service', subState: 2, color: '#ffb822', visible: true, icon: '' }]);
    service.handleWorkStateChanged({ workstateId: 9, subState: 5 });
    expect(published).toHaveLength(2);
    expect(published[1]).toBeUndefined();
    expect(service.actualState).toBeUndefined();
  });

  it('publishes nothing for an unknown pending state or a report without any state', () => {
    const { service, published } = bed();
    service.handleWorkStateChanged({ pendingWorkstateId: 7 });
    service.handleWorkStateChanged({ subState: 0 });
    service.handleWorkStateChanged(undefined);
    expect(published).toEqual([]);
  });

  it('closes the out-of-service warning once on leaving Out of Service, not while staying in it', () => {
    const { service, emitted } = bed();
    service.handleWorkStateChanged({ workstateId: 2, subState: 2 });
    service.handleWorkStateChanged({ workstateId: 2, subState: 2 });
    expect(emitted).toEqual([]);
    service.handleWorkStateChanged({ workstateId: 1, subState: 0 });
    service.handleWorkStateChanged({ workstateId: 2, subState: 0 });
    expect(emitted).toEqual([['close-toast-message', { id: 'outofservicetoastmessage' }]]);
  });
});

describe('the timer', () => {
  it('a first subscriber gets no state and "00:00" at once', () => {
    const { service } = bed([]);
    const seen: unknown[] = [];
    service.subscribeWorkState((state) => seen.push(state));
    service.subscribeTimerWorkState((timer) => seen.push(timer));
    service.subscribeWorkStates((list) => seen.push(list));
    expect(seen).toEqual([undefined, { durationStringFormat: '00:00', durationElapsedSeconds: 0 }, []]);
  });

  it('counts up from zero, and every report that is not after-call work starts the count again', () => {
    const { service, texts } = bed();
    clock.advance(0);
    clock.advance(65_000);
    expect(texts().at(-1)).toBe('1:05');
    service.handleWorkStateChanged({ workstateId: 1, subState: 5 });
    clock.advance(0);
    clock.advance(2000);
    expect(texts().slice(-3)).toEqual(['0:00', '0:01', '0:02']);
  });

  it('after-call work counts down what is left in server time, the ACW entry staying out of the menu', () => {
    const { service, texts, timers, last } = bed();
    const serverNow = new Date(clock.now() + 7000);
    const report = { workstateId: 4, subState: 0, timerChangedAt: new Date(serverNow.getTime() - 30_000).toISOString(), dateTimeUtcNow: serverNow.toISOString(), timerTimeout: 120 };
    service.handleWorkStateChanged(report);
    expect(last()).toMatchObject({ id: 4, visible: false, timerTimeout: 120 });
    expect(last()).toBe(service.agentStates[3]);
    timers.length = 0;
    clock.advance(0);
    clock.advance(2000);
    expect(texts()).toEqual(['1:30', '1:29', '1:28']);
    expect(timers[0].durationElapsedSeconds).toBe(90);
    clock.advance(100_000);
    expect(texts().at(-1)).toBe('0:00');
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a sub-state report', { workstateId: 1, subState: 5 }],
    ['a pending report', { workstateId: 1, pendingWorkstateId: 2 }],
    ['a plain report', { workstateId: 2 }],
  ])('%s of another state during after-call work leaves only the count up ticking', (_name, report) => {
    const { service, texts } = bed();
    service.handleWorkStateChanged({ workstateId: 4, timerChangedAt: new Date(clock.now()).toISOString(), timerTimeout: 120 });
    clock.advance(0);
    service.handleWorkStateChanged(report);
    clock.advance(0);
    const before = texts().length;
    clock.advance(3000);
    expect(texts().slice(before)).toEqual(['0:01', '0:02', '0:03']);
  });

  it('a sub-state report that stays in after-call work leaves the countdown running', () => {
    const { service, texts } = bed();
    service.handleWorkStateChanged({ workstateId: 4, timerChangedAt: new Date(clock.now()).toISOString(), timerTimeout: 120 });
    clock.advance(0);
    service.handleWorkStateChanged({ workstateId: 4, subState: 4 });
    clock.advance(2000);
    expect(texts().slice(-2)).toEqual(['1:59', '1:58']);
  });

  const rules = (settings: ConditionalSettings) => [
    ...states.filter((state) => state.id !== 2),
    { id: 2, name: 'Unavailable', color: '#f4516c', conditionalSettings: settings },
  ];

  it('styles the text by the duration rules of the current state, strictly below and above their bounds', () => {
    const { service, timers } = bed(rules({ aboveDuration: 60, aboveDurationSettings: { bold: true }, belowDuration: 10, belowDurationSettings: { color: 'red', italic: true } }));
    service.handleWorkStateChanged({ workstateId: 2 });
    clock.advance(0);
    const at = (seconds: number) => timers.find((timer) => timer.durationElapsedSeconds === seconds);
    clock.advance(61_000);
    expect(at(5)).toEqual({ durationStringFormat: '0:05', durationElapsedSeconds: 5, durationColorFormat: 'red', durationItalicFormat: 'Italic' });
    for (const seconds of [10, 30, 60]) expect(Object.keys(at(seconds) ?? {})).toEqual(['durationStringFormat', 'durationElapsedSeconds']);
    expect(at(61)).toEqual({ durationStringFormat: '1:01', durationElapsedSeconds: 61, durationBoldFormat: 'bold' });
  });

  it('takes the below rule where both hold, and Unavailable\'s rules while at capacity', () => {
    const { service, timers } = bed(rules({ aboveDuration: 5, aboveDurationSettings: { bold: true }, belowDuration: 10, belowDurationSettings: { color: 'red' } }));
    service.handleWorkStateChanged({ workstateId: 1, subState: 1 });
    clock.advance(0);
    clock.advance(7000);
    expect(timers.at(-1)).toEqual({ durationStringFormat: '0:07', durationElapsedSeconds: 7, durationColorFormat: 'red' });
  });
});

describe('the offer hold-back', () => {
  it('holds offers back for 15000 ms after a session starts in Available, then tells only the subscribers of then', () => {
    const { service } = bed([]);
    const early: boolean[] = [];
    service.subscribeDelayTimer((ended) => early.push(ended));
    service.handleAgentRegistered({ agentStates: states, workstateId: 1 });
    expect(service.delayAcceptInteraction).toBe(true);
    clock.advance(14_999);
    expect(service.delayAcceptInteraction).toBe(true);
    expect(early).toEqual([]);
    clock.advance(1);
    expect(service.delayAcceptInteraction).toBe(false);
    expect(early).toEqual([true]);
    const late: boolean[] = [];
    service.subscribeDelayTimer((ended) => late.push(ended));
    clock.advance(60_000);
    expect(late).toEqual([]);
  });

  it('is not armed by a session that starts in another state', () => {
    const { service } = bed([]);
    service.handleAgentRegistered({ agentStates: states, workstateId: 2 });
    expect(service.delayAcceptInteraction).toBe(false);
  });
});

describe('the session payload and the stored list', () => {
  it('stores the list as received and the initial state, and builds the items', () => {
    const { service } = bed([]);
    const lists: WorkStateItem[][] = [];
    service.subscribeWorkStates((list) => lists.push(list));
    service.handleAgentRegistered({ agentStates: states, workstateId: 1, subState: 0 });
    expect(JSON.parse(window.localStorage.getItem(StorageKeys.AGENTSTATES) ?? 'null')).toEqual(states);
    expect(window.localStorage.getItem(StorageKeys.IINITALSTATE)).toBe('1');
    expect(lists.at(-1)?.map(({ id, visible, icon, subState }) => [id, visible, icon, subState])).toEqual([
      [1, true, '', 0],
      [2, true, '', 0],
      [3, true, 'flaticon2-delete', 0],
      [4, false, '', 0],
    ]);
    expect(service.workStateValue).toMatchObject({ id: 1, name: 'Available' });
  });

  it.each([[undefined], [[]], [{ 0: states[0] }], ['Available']])('changes nothing for agentStates %j', (agentStates) => {
    const { service, published } = bed([]);
    service.handleAgentRegistered({ agentStates, workstateId: 1 });
    expect(published).toEqual([]);
    expect(service.delayAcceptInteraction).toBe(false);
    expect(window.localStorage.getItem(StorageKeys.AGENTSTATES)).toBeNull();
  });

  it('starts from the stored list of an earlier session, as stored', () => {
    LocalStorageService.storeAgentStates(states);
    const { service, published } = bed([]);
    expect(service.agentStates).toEqual(states);
    expect(published).toEqual([]);
  });

  it.each([['{not json'], ['{"id":1}']])('starts with no list, and a warning, from a stored list that reads %s', (stored) => {
    window.localStorage.setItem(StorageKeys.AGENTSTATES, stored);
    const { service, lines } = bed([]);
    expect(service.agentStates).toEqual([]);
    expect(lines.filter(([level]) => level === 'warning')).toHaveLength(1);
  });
});

describe('changing the work state', () => {
  beforeEach(() => {
    AppSettings.appVersion = '3.2.1';
    LocalStorageService.storeUserInfo({ userId: 9, tenantId: 5, firstName: 'Ana', lastName: 'Diaz' });
  });

  it('sends the agent\'s choice and resolves true without publishing anything', async () => {
    const { service, change, published } = bed();
    await expect(service.changeWorkState(2)).resolves.toBe(true);
    expect(change.mock.calls[0]).toEqual([expect.objectContaining({ tenantId: 5, userId: 9, workstateId: 2, clientIdentifier: 'ondrel-3.2.1' })]);
    expect(published).toEqual([]);
  });

  it('rejects a refused change, logs it and reports it to the error handler', async () => {
    const { service, change, emitted, lines, published } = bed();
    const refusal = new ApiException('An unexpected server error occurred.', 500, '', {}, null);
    change.mockRejectedValueOnce(refusal);
    await expect(service.changeWorkState(2)).rejects.toBe(refusal);
    expect(emitted).toEqual([['handle-error', { error: refusal, source: ApiIdentifier.ApiChangeWorstate }]]);
    expect(lines).toContainEqual(['error', 'changeWorkState(). Failed to change workState, error:{@Error}', refusal]);
    expect(published).toEqual([]);
  });

  it('sends through the routing client of the rebuilt REST clients', async () => {
    const { service, change, rebuildClients } = bed();
    const rebuilt = vi.fn(() => Promise.resolve(null));
    rebuildClients({ change: rebuilt });
    await service.changeWorkState(1);
    expect(change).not.toHaveBeenCalled();
    expect(rebuilt).toHaveBeenCalledOnce();
  });
});

describe('other agents\' states', () => {
  it.each([
    [{ id: 1, subState: 0 }, false, { id: 1, name: 'Available', subState: 0 }],
    [{ id: 1, subState: 4 }, true, { id: 2, name: 'At Capacity', color: '#f4516c', subState: 1 }],
    [{ id: 1, subState: 4 }, false, { id: 1, name: 'Working', subState: 4 }],
    [{ id: 2, subState: 3 }, true, { id: 2, name: 'Outbound Call', subState: 3 }],
    [{ id: 9, subState: 5 }, false, undefined],
  ])('%j with an ongoing call %s reads as %j', (state, ongoing, expected) => {
    const { service } = bed();
    const item = { ...service.agentStates.find((entry) => entry.id === state.id), ...state } as WorkStateItem;
    const shown = service.getDisplayWorkState(item, ongoing);
    if (expected === undefined) expect(shown).toBeUndefined();
    else expect(shown).toMatchObject(expected);
    if (shown) expect(shown).not.toBe(item);
  });
});

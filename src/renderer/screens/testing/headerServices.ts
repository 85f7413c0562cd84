import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { Emitter } from '../../core/bus/Emitter';
import { singleton } from '../../core/container/ServiceBinding';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import { InteractionCounters } from '../../core/records/InteractionCounters';
import type { WorkStateItem, WorkStateTimer } from '../../engine/workstate/WorkStateRecords';
import { headerApplicationToken, headerInteractionStoreToken, headerWorkStatesToken, type HeaderApplication, type HeaderWorkStates } from '../shell/header/HeaderServices';
import { installFakeDesktopBridge } from '../../testing/fakeDesktopBridge';
import { provideScreenServices } from './screenServices';

export const timerAt = (text: string, style: Partial<WorkStateTimer> = {}): WorkStateTimer => ({ durationStringFormat: text, durationElapsedSeconds: 0, ...style });

/** The work-state service's three subjects, published by the test. */
export function fakeWorkStates() {
  const state = new BehaviorSubject<WorkStateItem | undefined>(undefined);
  const states = new BehaviorSubject<WorkStateItem[]>([]);
  const timer = new BehaviorSubject<WorkStateTimer>(timerAt('00:00'));
  const service = {
    changeWorkState: vi.fn((_id: number) => Promise.resolve(true)),
    subscribeWorkState: (callback) => state.subscribe(callback),
    subscribeWorkStates: (callback) => states.subscribe(callback),
    subscribeTimerWorkState: (callback) => timer.subscribe(callback),
  } satisfies HeaderWorkStates;
  const observed = () => [state, states, timer].some((subject) => subject.observed);
  return { state, states, timer, service, observed };
}

/** The application manager as the header sees it. */
export function fakeHeaderApplication() {
  return {
    getInteractionsState: vi.fn(() => new InteractionCounters()),
    logout: vi.fn((_reason: string, _full?: boolean) => Promise.resolve<unknown>(true)),
    auth: { isGranted: vi.fn((_name: string) => true) },
    stuckVoiceInteractions: {
      find: vi.fn(() => Promise.resolve<string[]>([])),
      end: vi.fn((_id: string) => Promise.resolve<unknown>(undefined)),
    },
  } satisfies HeaderApplication;
}

export const workState = (id: number, name: string, color: string, visible = true): WorkStateItem => ({ id, name, color, visible, icon: '', subState: 0 });

/** The page's container with a real bus, a recording logger and fakes of the header's services; the window's bridge is a fake too. */
export function provideHeaderServices() {
  const emitter = new Emitter();
  const workStates = fakeWorkStates();
  const application = fakeHeaderApplication();
  const voiceCapacity = new BehaviorSubject<number>(1);
  const { logger } = provideScreenServices([
    singleton(ServiceTokens.IEmitter, () => emitter),
    singleton(headerApplicationToken, () => application),
    singleton(headerInteractionStoreToken, () => ({ voiceMaxInteractionsSubject: voiceCapacity })),
    singleton(headerWorkStatesToken, () => workStates.service),
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fake = installFakeDesktopBridge();
  const bridge = {
    deliver: (channel: 'maximize' | 'unmaximize') => fake.push(channel),
    /** The channels the page sent on, in order. */
    sent: () => fake.sent.map(([channel]) => channel),
    listenerCount: (channel: 'maximize' | 'unmaximize') => fake.listenerCount(channel),
  };
  return { emitter, workStates, application, voiceCapacity, logger, bridge };
}

import { vi } from 'vitest';
import { AppEvent } from '../../core/bus/AppEvent';
import type { HandleErrorPayload, HandleRecoveryPayload } from '../../core/bus/AppEventPayloads';
import { Emitter, type IEmitter } from '../../core/bus/Emitter';
import type { ChannelBadState } from '../../core/records/ChannelBadState';
import type { ConnectionSupervisor, HandlersOwner } from '../session/SessionHandlerDependencies';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { recordingLogger, type LogLine } from './interactionStoreBed';

/** One step the handlers took: a bus event they sent, or a call into the supervisor or the manager, with its first value. */
export type Step = [what: string, value?: unknown];

const reports: ReadonlySet<string> = new Set([AppEvent.HandleError, AppEvent.HandleRecovery]);

/**
 * The handlers' surroundings on a manual clock: a real bus, a recording logger, and the
 * supervisor and the application manager as fakes. Their calls and the bus events the
 * handlers send go into one list of steps, so that tests see the order of both.
 */
export function sessionHandlerBed() {
  const clock = EngineClock.install(new ManualEngineClock());
  const steps: Step[] = [];
  const emitter: IEmitter = new Emitter();
  const emit = emitter.emit.bind(emitter);
  emitter.emit = (name, payload) => {
    if (!reports.has(name)) steps.push(payload === undefined ? [name] : [name, payload]);
    emit(name, payload);
  };
  const lines: LogLine[] = [];
  const record =
    <T>(name: string, answer: () => T) =>
    (...args: unknown[]): T => {
      steps.push(args.length > 0 ? [name, args[0]] : [name]);
      return answer();
    };
  const channelsBadState: ChannelBadState[] = [];
  const owner = {
    appStarted: false,
    appStateManager: { channelsBadState },
    unregisterAgent: vi.fn(record('unregisterAgent', () => Promise.resolve<unknown>(true))),
    logout: vi.fn(record('logout', () => Promise.resolve<unknown>(undefined))),
    reloadMediaDevices: vi.fn(record('reloadMediaDevices', (): void | Promise<unknown> => undefined)),
  } satisfies HandlersOwner;
  const supervisor = {
    refreshB2CToken: vi.fn(record('refreshB2CToken', () => Promise.resolve(true))),
    startTokenValidationTimer: vi.fn(record('startTokenValidationTimer', () => undefined)),
    registerAgent: vi.fn(record('registerAgent', () => Promise.resolve<unknown>(true))),
    reconnect: vi.fn(record('reconnect', (): void | Promise<unknown> => undefined)),
    stop: vi.fn(record('stop', (): void | Promise<unknown> => undefined)),
  } satisfies ConnectionSupervisor;

  return {
    clock,
    emitter,
    steps,
    lines,
    logger: recordingLogger(lines),
    owner,
    supervisor,
    channelsBadState,
    /** Wraps an answer so that its calls are recorded as steps: for a fake's own `mockImplementation`. */
    record,
    reportError: (payload: HandleErrorPayload) => emitter.emit(AppEvent.HandleError, payload),
    reportRecovery: (payload: HandleRecoveryPayload) => emitter.emit(AppEvent.HandleRecovery, payload),
  };
}

import type { ILogger } from '../../core/logging/RendererLogger';
import { PhoneTypeHelper } from '../../core/phone/PhoneTypeHelper';
import { EngineClock, type EngineTimer } from '../time/EngineClock';
import type { ConnectionState } from './ConnectionState';

const key = 'StateCheckService';

/** What the watchdog uses of the connection supervisor, which creates, starts and stops it. */
export interface StateCheckSupervisor {
  /** The supervisor's record, with the hub and voice device flags read afresh. */
  getState(): ConnectionState;
  reconnect(reason: string): void | Promise<unknown>;
  connectTwilio(): void | Promise<unknown>;
}

/** The reasons the watchdog gives the supervisor's reconnect. */
export const StateCheckReconnectReason = {
  PcOnlineAfterOffline: 'StateCheck: PC online after Offline',
  SignalRNotConnected: 'StateCheck: SignalR not connected',
} as const;

/** Between checks while the machine is offline, and after a check that failed. */
export const recheckDelayMs = 2000;

const msPerMinute = 60_000;

/**
 * The connection watchdog: every `timerTime` ms it checks that the hub and the voice device are up
 * and asks the supervisor to repair what is down; while the machine is offline it checks every
 * `recheckDelayMs` ms instead, and reconnects once when the machine is back online.
 */
export class StateCheckService {
  static readonly timerTime = 10_000;

  readonly key = key;
  /** When the machine was first seen offline, while it was last seen offline. */
  pcOfflineAt: number | undefined;
  private subscription: EngineTimer | undefined;
  private recheck: EngineTimer | undefined;

  constructor(
    private readonly supervisor: StateCheckSupervisor,
    private readonly logger: ILogger,
  ) {}

  get pcOffline(): boolean {
    return this.pcOfflineAt !== undefined;
  }

  /** Starts the timer unless it runs. */
  init(): void {
    this.subscription ??= EngineClock.current.setInterval(() => this.checkState(), StateCheckService.timerTime);
  }

  /** Stops the timer; a re-check already scheduled still runs. */
  destroy(): void {
    EngineClock.current.clearInterval(this.subscription);
    this.subscription = undefined;
  }

  /** Drops a scheduled re-check, for the supervisor's stop. */
  cancelRecheck(): void {
    EngineClock.current.clearTimeout(this.recheck);
    this.recheck = undefined;
  }

  /** One check; it never fails outward. */
  checkState(): void {
    try {
      const state = this.supervisor.getState();
      if (navigator.onLine) this.checkOnline(state);
      else this.checkOffline();
    } catch (error) {
      this.failed(error);
    }
  }

  private checkOnline(state: ConnectionState): void {
    if (this.pcOfflineAt !== undefined) {
      const minutesOffline = (EngineClock.current.now() - this.pcOfflineAt) / msPerMinute;
      this.logger.debug(key, 'StateCheck: PC Online after {ElapsedTime} minutes Offline', minutesOffline);
      this.pcOfflineAt = undefined;
      // The reconnect starts the timer again.
      this.ask(() => this.supervisor.reconnect(StateCheckReconnectReason.PcOnlineAfterOffline));
      return;
    }
    if (state.signalR || state.signalRReconnecting) {
      if (PhoneTypeHelper.isWebRtc() && !state.twilio) this.ask(() => this.supervisor.connectTwilio());
    } else {
      this.ask(() => this.supervisor.reconnect(StateCheckReconnectReason.SignalRNotConnected));
    }
    this.init();
  }

  private checkOffline(): void {
    if (this.pcOfflineAt === undefined) {
      this.pcOfflineAt = EngineClock.current.now();
      this.logger.debug(key, 'StateCheck: PC offline');
      this.destroy();
    }
    this.scheduleRecheck();
  }

  /** A repair that fails later counts as a failed check. */
  private ask(repair: () => void | Promise<unknown>): void {
    Promise.resolve(repair()).catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): void {
    this.logger.error(key, 'checkState error = {@Error}', error);
    this.scheduleRecheck();
  }

  /** One re-check at a time, so failing checks and the timer's ticks never pile up timers. */
  private scheduleRecheck(): void {
    if (this.recheck !== undefined) return;
    this.recheck = EngineClock.current.setTimeout(() => {
      this.recheck = undefined;
      this.checkState();
    }, recheckDelayMs);
  }
}

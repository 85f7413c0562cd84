import { IPCConstants, type ShellMessageChannel } from '../../../common/ChannelContract';
import type { ILogger } from '../../core/logging/RendererLogger';
import { IpcBridge } from '../../core/IpcBridge';
import { EngineClock } from '../time/EngineClock';
import type { ConnectionSupervisor, HandlersOwner } from './SessionHandlerDependencies';

const key = 'PowerMonitorSubscriber';

const msPerMinute = 60_000;

/** The reasons that the supervisor's reconnect and the manager's sign-out log. */
export const resumeReconnectReason = 'Resume PC';
export const unlockReconnectReason = 'unlock screen';
export const shutdownLogoutReason = 'POWER_MONITOR_SHUTDOWN';

type PowerChannel = Extract<ShellMessageChannel, `POWER_MONITOR_${string}`>;

/**
 * Reacts to the shell's power and screen-lock reports: a sleeping computer leaves the agent
 * session, a woken or unlocked one reconnects, a shutdown signs the agent out.
 */
export class PowerMonitorSubscriber {
  readonly key = key;
  /** Engine-clock time of the last screen lock, until the unlock or a resume. */
  pcLockedAt: number | undefined;

  private readonly reactions: Record<PowerChannel, () => void> = {
    [IPCConstants.POWER_MONITOR_RESUME]: () => this.resumed(),
    [IPCConstants.POWER_MONITOR_SUSPEND]: () => void this.suspended(),
    [IPCConstants.POWER_MONITOR_SHUTDOWN]: () => this.attempt('logout on shutdown', () => this.applicationManager.logout(shutdownLogoutReason)),
    [IPCConstants.POWER_MONITOR_LOCK_SCREEN]: () => (this.pcLockedAt = EngineClock.current.now()),
    [IPCConstants.POWER_MONITOR_UNLOCK_SCREEN]: () => this.unlocked(),
    [IPCConstants.POWER_MONITOR_ONAC]: () => undefined,
    [IPCConstants.POWER_MONITOR_BATTERY]: () => undefined,
  };

  constructor(
    private readonly logger: ILogger,
    private readonly applicationManager: HandlersOwner,
    private readonly supervisor: ConnectionSupervisor,
  ) {}

  /** Once per page: these listeners stay for the page's life. */
  subscribeToEvents(): void {
    for (const channel of Object.keys(this.reactions) as PowerChannel[]) {
      IpcBridge.on(channel, () => {
        this.logger.debug(key, 'Power event {PowerEvent}', channel);
        this.reactions[channel]();
      });
    }
    IpcBridge.on(IPCConstants.ShellError, (error) => this.logger.error(key, 'Shell error: {@Error}', error));
  }

  /** The bridge releases only the window-state listeners, so the power listeners stay in force. */
  unsubscribeEvents(): void {
    IpcBridge.removeAllListeners();
  }

  private resumed(): void {
    this.pcLockedAt = undefined;
    this.attempt('reconnect on resume', () => this.supervisor.reconnect(resumeReconnectReason));
  }

  /** The session is stopped before it is left, so that nothing reconnects it while the computer sleeps. */
  private async suspended(): Promise<void> {
    try {
      await this.supervisor.stop();
    } catch (error) {
      this.logger.error(key, 'Stopping the connection on suspend failed: {Error}', error);
    }
    try {
      await this.applicationManager.unregisterAgent();
      this.logger.log(key, 'unRegister success started from PowerMonitor');
    } catch (error) {
      this.logger.warning(key, 'unRegister on suspend failed: {Error}', error);
    }
  }

  private unlocked(): void {
    if (this.pcLockedAt !== undefined) {
      const lockedMinutes = Math.round((EngineClock.current.now() - this.pcLockedAt) / msPerMinute);
      this.logger.log(key, 'The screen was locked for {LockedMinutes} minutes', lockedMinutes);
      this.pcLockedAt = undefined;
    }
    this.attempt('reconnect on unlock', () => this.supervisor.reconnect(unlockReconnectReason));
    this.attempt('reload of the media devices on unlock', () => this.applicationManager.reloadMediaDevices());
  }

  /** A step that fails, at once or later, is logged and keeps the next step from being skipped. */
  private attempt(what: string, step: () => void | Promise<unknown>): void {
    const failed = (error: unknown) => this.logger.error(key, 'The {PowerStep} failed: {Error}', what, error);
    try {
      Promise.resolve(step()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

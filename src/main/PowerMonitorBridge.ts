import { IPCConstants, type ShellMessages, type SystemIdleInformation } from '../common/ChannelContract.js';
import type { HostPower, HostWindow, PowerEventMap } from './host/HostTypes.js';
import type { ShellLog } from './host/ShellLog.js';

/** Seconds without input after which the system counts as idle. */
const systemIdleThresholdSeconds = 30;

/** How long idle figures read for log documents stay fresh. */
const idleFiguresMaxAgeMs = 1000;

const unknownIdle: SystemIdleInformation = { iddleTime: 0, iddleState: 'unknown' };

/** The power channels: each tells the page of one event and carries nothing. */
type PowerChannel = { [Channel in keyof ShellMessages]: Channel extends `POWER_MONITOR_${string}` ? Channel : never }[keyof ShellMessages];

const forwardedEvents: readonly [keyof PowerEventMap, PowerChannel][] = [
  ['suspend', IPCConstants.POWER_MONITOR_SUSPEND],
  ['resume', IPCConstants.POWER_MONITOR_RESUME],
  ['on-ac', IPCConstants.POWER_MONITOR_ONAC],
  ['on-battery', IPCConstants.POWER_MONITOR_BATTERY],
  ['shutdown', IPCConstants.POWER_MONITOR_SHUTDOWN],
  ['lock-screen', IPCConstants.POWER_MONITOR_LOCK_SCREEN],
  ['unlock-screen', IPCConstants.POWER_MONITOR_UNLOCK_SCREEN],
];

/** Passes the system's power and lock events to the page and reads the idle figures. */
export class PowerMonitorBridge {
  private latest: SystemIdleInformation = unknownIdle;
  private latestAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<SystemIdleInformation> | null = null;

  constructor(
    private readonly power: HostPower,
    /** The main window that exists now, if any. */
    private readonly mainWindow: () => HostWindow | null,
    private readonly log: ShellLog,
    private readonly now: () => number = Date.now,
  ) {
    for (const [event, channel] of forwardedEvents) power.on(event, () => this.forward(channel));
  }

  /** Idle seconds and the idle state for a 30-second threshold; unknown when the system cannot say. */
  getSystemIdleInformation(): Promise<SystemIdleInformation> {
    this.reading ??= this.readIdle().finally(() => (this.reading = null));
    return this.reading;
  }

  /** The last figures read, without waiting; older ones are refreshed for the next caller. */
  latestIdleInformation(): SystemIdleInformation {
    if (this.now() - this.latestAt > idleFiguresMaxAgeMs) void this.getSystemIdleInformation();
    return this.latest;
  }

  private forward(channel: PowerChannel): void {
    const window = this.mainWindow();
    if (window && !window.isDestroyed()) window.send(channel);
  }

  private async readIdle(): Promise<SystemIdleInformation> {
    try {
      const [iddleTime, iddleState] = await Promise.all([
        this.power.getSystemIdleTime(),
        this.power.getSystemIdleState(systemIdleThresholdSeconds),
      ]);
      this.latest = { iddleTime: Math.floor(iddleTime), iddleState };
    } catch (error) {
      this.log.error(`[PowerMonitorBridge] reading the idle figures failed: ${(error as Error).message}`);
      this.latest = unknownIdle;
    }
    this.latestAt = this.now();
    return this.latest;
  }
}

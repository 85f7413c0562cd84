import type { IdleState } from '../../../common/ChannelContract.js';
import type { HostPower, PowerEventMap } from '../HostTypes.js';
import type { ShellLog } from '../ShellLog.js';
import { TypedEvents } from '../TypedEvents.js';
import { idleStateOf } from './idleStateOf.js';

export type PowerEventName = keyof PowerEventMap;

/** One instruction to the driven source: raise an event, or set the idle figures. */
export type PowerDrive = { event: PowerEventName } | { idleSeconds: number | null; locked?: boolean };

const powerEventNames: ReadonlySet<string> = new Set<PowerEventName>([
  'suspend',
  'resume',
  'on-ac',
  'on-battery',
  'shutdown',
  'lock-screen',
  'unlock-screen',
]);

/** A power source that tests drive: events and idle figures are whatever they set. */
export class DrivenPowerSource extends TypedEvents<PowerEventMap> implements HostPower {
  private idleSeconds: number | null = 0;
  private locked = false;

  constructor(log: ShellLog) {
    super(log.scoped('host'));
  }

  drive(drive: PowerDrive): void {
    if ('event' in drive) {
      if (drive.event === 'lock-screen') this.locked = true;
      if (drive.event === 'unlock-screen') this.locked = false;
      this.emit(drive.event);
      return;
    }
    this.idleSeconds = drive.idleSeconds;
    if (drive.locked !== undefined) this.locked = drive.locked;
  }

  async getSystemIdleTime(): Promise<number> {
    return this.idleSeconds ?? 0;
  }

  async getSystemIdleState(idleThresholdSeconds: number): Promise<IdleState> {
    return idleStateOf(this.idleSeconds, this.locked, idleThresholdSeconds);
  }
}

/** Reads one instruction from its JSON text; throws a clear error for anything else. */
export function parsePowerDrive(text: string): PowerDrive {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (typeof record.event === 'string' && powerEventNames.has(record.event)) {
      return { event: record.event as PowerEventName };
    }
    const idle = record.idleSeconds;
    const locked = record.locked;
    if ((idle === null || (typeof idle === 'number' && idle >= 0)) && (locked === undefined || typeof locked === 'boolean')) {
      return { idleSeconds: idle, locked };
    }
  }
  throw new Error(`not a power instruction: ${text}`);
}

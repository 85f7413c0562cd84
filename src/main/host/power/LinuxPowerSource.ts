import type { HostPower, PowerEventMap } from '../HostTypes.js';
import type { IdleState } from '../../../common/ChannelContract.js';
import { DisposableStore, toDisposable } from '../../../common/Disposable.js';
import type { ShellLog } from '../ShellLog.js';
import { TypedEvents } from '../TypedEvents.js';
import { parseBooleanReply, parseGdbusSignal, parseObjectPathReply, type PowerSignal } from './GdbusOutput.js';
import { idleStateOf } from './idleStateOf.js';
import { nodePowerCommands, type PowerCommands } from './PowerCommands.js';

const gdbus = 'gdbus';
const xprintidle = 'xprintidle';
const login1 = 'org.freedesktop.login1';
const upower = 'org.freedesktop.UPower';

/**
 * Power and idle reports on Linux: suspend, resume and shutdown from logind,
 * this session's lock from logind, mains and battery from UPower, all over the
 * system bus where the machine has them; idle seconds from the X server. What
 * the machine lacks is logged once and then reads as unknown.
 */
export class LinuxPowerSource extends TypedEvents<PowerEventMap> implements HostPower {
  private sessionPath: string | null = null;
  private locked = false;
  private onBattery: boolean | null = null;
  /** The bus monitors, stopped when the source is disposed. */
  private readonly monitors = new DisposableStore();
  private idleRead: Promise<number | null> | null = null;
  private idleUnavailable = false;

  private readonly powerLog: ShellLog;

  /** `log` is the shell's; the source writes under "[power]". */
  constructor(
    log: ShellLog,
    private readonly commands: PowerCommands = nodePowerCommands,
    private readonly pid: number = process.pid,
  ) {
    super(log.scoped('host'));
    this.powerLog = log.scoped('power');
  }

  /** Watches first, then reads the session, so that no change in between is missed. */
  async start(): Promise<void> {
    this.watch(login1);
    this.watch(upower);
    try {
      this.sessionPath = await this.findSession();
      const lockedHint = parseBooleanReply(
        await this.call(this.sessionPath, 'org.freedesktop.DBus.Properties.Get', `${login1}.Session`, 'LockedHint'),
      );
      this.locked = lockedHint ?? false;
    } catch (error) {
      this.powerLog.info(`this session's lock state is not available over D-Bus: ${(error as Error).message}`);
    }
  }

  dispose(): void {
    this.monitors.dispose();
  }

  async getSystemIdleTime(): Promise<number> {
    return (await this.readIdleSeconds()) ?? 0;
  }

  async getSystemIdleState(idleThresholdSeconds: number): Promise<IdleState> {
    return idleStateOf(await this.readIdleSeconds(), this.locked, idleThresholdSeconds);
  }

  private onSignal(signal: PowerSignal): void {
    switch (signal.kind) {
      case 'prepare-for-sleep':
        return this.emit(signal.start ? 'suspend' : 'resume');
      case 'prepare-for-shutdown':
        // A cancelled shutdown reports false; nothing to tell the page then.
        if (signal.start) this.emit('shutdown');
        return;
      case 'session-locked':
        if (signal.path === this.sessionPath) this.setLocked(signal.locked);
        return;
      case 'on-battery':
        return this.setOnBattery(signal.onBattery);
    }
  }

  private setLocked(locked: boolean): void {
    if (locked === this.locked) return;
    this.locked = locked;
    this.emit(locked ? 'lock-screen' : 'unlock-screen');
  }

  private setOnBattery(onBattery: boolean): void {
    if (onBattery === this.onBattery) return;
    this.onBattery = onBattery;
    this.emit(onBattery ? 'on-battery' : 'on-ac');
  }

  private watch(busName: string): void {
    const stop = this.commands.watch(
      gdbus,
      ['monitor', '--system', '--dest', busName],
      (line) => {
        const signal = parseGdbusSignal(line);
        if (signal) this.onSignal(signal);
      },
      (reason) => this.powerLog.info(`no reports from ${busName}: ${reason}`),
    );
    this.monitors.add(toDisposable(stop));
  }

  private async findSession(): Promise<string> {
    const reply = await this.call('/org/freedesktop/login1', `${login1}.Manager.GetSessionByPID`, String(this.pid));
    const path = parseObjectPathReply(reply);
    if (!path) throw new Error(`unexpected reply of GetSessionByPID: ${reply.trim()}`);
    return path;
  }

  private call(objectPath: string, method: string, ...args: string[]): Promise<string> {
    return this.commands.run(gdbus, [
      'call',
      '--system',
      '--dest',
      login1,
      '--object-path',
      objectPath,
      '--method',
      method,
      ...args,
    ]);
  }

  /** One read serves all callers that ask at the same moment. */
  private readIdleSeconds(): Promise<number | null> {
    this.idleRead ??= this.readXIdle().finally(() => (this.idleRead = null));
    return this.idleRead;
  }

  private async readXIdle(): Promise<number | null> {
    try {
      const milliseconds = Number.parseInt(await this.commands.run(xprintidle, []), 10);
      if (Number.isNaN(milliseconds)) throw new Error(`${xprintidle} printed no number`);
      this.idleUnavailable = false;
      return Math.floor(milliseconds / 1000);
    } catch (error) {
      if (!this.idleUnavailable) this.powerLog.info(`the X server's idle time is not available: ${(error as Error).message}`);
      this.idleUnavailable = true;
      return null;
    }
  }
}

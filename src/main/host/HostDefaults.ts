import type { HostPower, Listener, PowerEventMap, ProtocolClientTarget, ProtocolRegistrar, SingleInstanceLock } from './HostTypes.js';
import type { IdleState } from '../../common/ChannelContract.js';
import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import type { ShellLog } from './ShellLog.js';

/** Stand-ins used until the real lock, registrar and power source are plugged in. */

export class AlwaysGrantedLock implements SingleInstanceLock {
  async acquire(): Promise<boolean> {
    return true;
  }

  release(): void {}
}

export class UnavailableProtocolRegistrar implements ProtocolRegistrar {
  constructor(private readonly log: ShellLog) {}

  async setDefault(scheme: string, _target?: ProtocolClientTarget): Promise<boolean> {
    this.log.warn(`link-scheme registration is not available here: ${scheme}`);
    return false;
  }

  async removeDefault(scheme: string, _target?: ProtocolClientTarget): Promise<boolean> {
    this.log.warn(`link-scheme removal is not available here: ${scheme}`);
    return false;
  }
}

/** Never reports an event; idle figures are unknown. */
export class SilentPower implements HostPower {
  on<K extends keyof PowerEventMap>(_event: K, _listener: Listener<PowerEventMap[K]>): IDisposable {
    return toDisposable(() => undefined);
  }

  once<K extends keyof PowerEventMap>(event: K, listener: Listener<PowerEventMap[K]>): IDisposable {
    return this.on(event, listener);
  }

  off<K extends keyof PowerEventMap>(_event: K, _listener: Listener<PowerEventMap[K]>): void {}

  async getSystemIdleTime(): Promise<number> {
    return 0;
  }

  async getSystemIdleState(_idleThresholdSeconds: number): Promise<IdleState> {
    return 'unknown';
  }
}

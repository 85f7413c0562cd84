import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import type { HostEvents, Listener } from './HostTypes.js';
import type { ShellLog } from './ShellLog.js';

/** The event source behind the host's objects; a failing listener is logged and the others still run. */
export class TypedEvents<E extends { [K in keyof E]: unknown[] }> implements HostEvents<E> {
  private readonly listeners = new Map<keyof E, Set<(...args: never[]) => void>>();

  /** `log` takes the failures of listeners. */
  constructor(protected readonly log: ShellLog) {}

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): IDisposable {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as unknown as (...args: never[]) => void);
    return toDisposable(() => this.off(event, listener));
  }

  once<K extends keyof E>(event: K, listener: Listener<E[K]>): IDisposable {
    const registration = this.on(event, (...args: E[K]) => {
      registration.dispose();
      listener(...args);
    });
    return registration;
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    this.listeners.get(event)?.delete(listener as unknown as (...args: never[]) => void);
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as unknown as Listener<E[K]>)(...args);
      } catch (error) {
        this.log.error(`"${String(event)}" listener failed: ${(error as Error).stack ?? String(error)}`);
      }
    }
  }
}

declare const engineTimerBrand: unique symbol;

/** Handle of a timer set on an engine clock; only the clock that set it can clear it. */
export type EngineTimer = { readonly [engineTimerBrand]: true };

/**
 * The engine's one source of time. Engine services read `EngineClock.current`
 * at call time and never the timer globals, `Date.now` or `performance`, so
 * that tests can install a clock they advance by hand.
 */
export abstract class EngineClock {
  private static installed: EngineClock | undefined;

  /** The installed clock; the system's clock until another one is installed. */
  static get current(): EngineClock {
    this.installed ??= new SystemEngineClock();
    return this.installed;
  }

  /** Makes `clock` the engine's clock; install it before the first engine object is made. */
  static install<T extends EngineClock>(clock: T): T {
    this.installed = clock;
    return clock;
  }

  /** Wall-clock time in milliseconds since the epoch. */
  abstract now(): number;
  /** Milliseconds from an arbitrary origin, never set back. */
  abstract monotonic(): number;
  abstract setTimeout(callback: () => void, delayMs: number): EngineTimer;
  abstract clearTimeout(timer: EngineTimer | undefined): void;
  abstract setInterval(callback: () => void, periodMs: number): EngineTimer;
  abstract clearInterval(timer: EngineTimer | undefined): void;
}

/** The platform's own clock and timers. */
class SystemEngineClock extends EngineClock {
  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, delayMs: number): EngineTimer {
    return globalThis.setTimeout(callback, delayMs) as unknown as EngineTimer;
  }

  clearTimeout(timer: EngineTimer | undefined): void {
    globalThis.clearTimeout(timer as unknown as number | undefined);
  }

  setInterval(callback: () => void, periodMs: number): EngineTimer {
    return globalThis.setInterval(callback, periodMs) as unknown as EngineTimer;
  }

  clearInterval(timer: EngineTimer | undefined): void {
    globalThis.clearInterval(timer as unknown as number | undefined);
  }
}

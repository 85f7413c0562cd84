import { EngineClock, type EngineTimer } from './EngineClock';

interface ScheduledTimer {
  readonly id: number;
  dueAt: number;
  /** Order among timers due at the same moment: the one set first fires first. */
  order: number;
  readonly periodMs: number | undefined;
  readonly callback: () => void;
}

/** Shortest interval period: a period of 0 would fire forever within one advance. */
const minimumPeriodMs = 1;

/** Time only passes when the test says so. */
const defaultWallClock = Date.UTC(2026, 0, 1, 9, 0, 0);

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * An engine clock for tests: time stands still until `advance`, which fires
 * the timers that fall due in time order. Nothing else (I/O, the SignalR
 * client, the stand-in platform) is affected. Tests install one with
 * `EngineClock.install(new ManualEngineClock())` before making engine objects.
 */
export class ManualEngineClock extends EngineClock {
  private monotonicMs = 0;
  private wallOffsetMs: number;
  private nextId = 1;
  private nextOrder = 1;
  private readonly timers = new Map<number, ScheduledTimer>();

  constructor(wallClockMs = defaultWallClock) {
    super();
    this.wallOffsetMs = wallClockMs;
  }

  now(): number {
    return this.wallOffsetMs + this.monotonicMs;
  }

  monotonic(): number {
    return this.monotonicMs;
  }

  /** Sets the wall clock, as a user or the network time service would; monotonic time and timers stay. */
  setWallClock(wallClockMs: number): void {
    this.wallOffsetMs = wallClockMs - this.monotonicMs;
  }

  /** Timers still to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, delayMs: number): EngineTimer {
    return this.schedule(callback, delayOf(delayMs), undefined);
  }

  setInterval(callback: () => void, periodMs: number): EngineTimer {
    const period = Math.max(minimumPeriodMs, delayOf(periodMs));
    return this.schedule(callback, period, period);
  }

  clearTimeout(timer: EngineTimer | undefined): void {
    this.timers.delete(timer as unknown as number);
  }

  clearInterval(timer: EngineTimer | undefined): void {
    this.clearTimeout(timer);
  }

  /** Moves time on by `ms`, firing every timer due by then (also those set by the callbacks). */
  advance(ms: number): void {
    const target = this.monotonicMs + delayOf(ms);
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) this.fire(timer);
    this.monotonicMs = target;
  }

  /**
   * As `advance`, but lets pending promise callbacks run after each timer, so
   * that work a timer starts asynchronously can set its next timer in time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.monotonicMs + delayOf(ms);
    await settlePromises();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await settlePromises();
    }
    this.monotonicMs = target;
  }

  private schedule(callback: () => void, delayMs: number, periodMs: number | undefined): EngineTimer {
    const id = this.nextId++;
    this.timers.set(id, { id, dueAt: this.monotonicMs + delayMs, order: this.nextOrder++, periodMs, callback });
    return id as unknown as EngineTimer;
  }

  private nextDue(target: number): ScheduledTimer | undefined {
    let next: ScheduledTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueAt > target) continue;
      if (!next || timer.dueAt < next.dueAt || (timer.dueAt === next.dueAt && timer.order < next.order)) next = timer;
    }
    return next;
  }

  /** Reschedules or forgets the timer before its callback runs, so a callback that throws leaves the clock sound. */
  private fire(timer: ScheduledTimer): void {
    this.monotonicMs = timer.dueAt;
    if (timer.periodMs === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.dueAt += timer.periodMs;
      timer.order = this.nextOrder++;
    }
    timer.callback();
  }
}

/** Lets the promise callbacks queued so far, and those they queue, run. */
function settlePromises(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

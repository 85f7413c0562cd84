import { BehaviorSubject, type Observer, type Subscription } from 'rxjs';
import { durationText } from './durationText';
import { EngineClock, type EngineTimer } from './EngineClock';
import { ServerElapsed } from './ServerElapsed';
import type { ServerTimestamp } from './ServerClock';

/** One tick of a tracker. */
export interface TrackerValue {
  durationStringFormat: string;
  durationElapsedSeconds: number;
}

export type TrackerObserver = Partial<Observer<TrackerValue>> | ((value: TrackerValue) => void);

/** What a subscriber sees before the first tick. */
const initialTrackerValue: TrackerValue = Object.freeze({ durationStringFormat: '00:00', durationElapsedSeconds: 0 });

const tickPeriodMs = 1000;

/**
 * One ticking timer the agent sees: a count-up (call, hold, work state) or a
 * countdown (after-call work). Values are measured on the monotonic clock from
 * the anchor, so a change of the wall clock during a call does not move them.
 */
export class TimeTracker {
  private baseMs = 0;
  private anchor = 0;
  private countdown = false;
  private started = false;
  private subscriberCount = 0;
  private timer: EngineTimer | undefined;
  private readonly values = new BehaviorSubject<TrackerValue>(initialTrackerValue);

  constructor(readonly id: string) {}

  /** Counts up from zero; nothing when already running. */
  start(): void {
    if (this.started) return;
    this.begin(0, false);
  }

  /** Counts up from `start` (server time); nothing when already running or without a start. */
  startWithTime(start: ServerTimestamp | null | undefined, serverNow?: ServerTimestamp | null): void {
    if (this.started || !start) return;
    this.begin(ServerElapsed.elapsedMsSince(start, serverNow), false);
  }

  /** Counts down what is left of `seconds` that began at `start` (server time). */
  startWith(start: ServerTimestamp | null | undefined, seconds: number, serverNow?: ServerTimestamp | null): void {
    const totalMs = seconds * 1000;
    const leftMs = Math.max(0, totalMs - ServerElapsed.elapsedMsSince(start, serverNow));
    this.begin(Math.min(totalMs, leftMs), true);
  }

  subscribe(observer: TrackerObserver): Subscription {
    this.subscriberCount += 1;
    return this.values.subscribe(observer);
  }

  /** Ends the subscription; the last one to go stops the tracker. */
  unsubscribe(subscription: Subscription): void {
    if (subscription.closed) return;
    subscription.unsubscribe();
    this.subscriberCount = Math.max(0, this.subscriberCount - 1);
    if (this.subscriberCount === 0) this.stop();
  }

  /** Closes the value stream for good; nothing could see another tick. */
  unsubscribeAll(): void {
    this.stop();
    this.subscriberCount = 0;
    this.values.complete();
  }

  resetTime(): void {
    this.stop();
    this.start();
  }

  stop(): void {
    EngineClock.current.clearTimeout(this.timer);
    this.timer = undefined;
    this.started = false;
  }

  private begin(baseMs: number, countdown: boolean): void {
    this.stop();
    this.baseMs = baseMs;
    this.countdown = countdown;
    this.anchor = EngineClock.current.monotonic();
    this.started = true;
    this.schedule(0);
  }

  private schedule(delayMs: number): void {
    this.timer = EngineClock.current.setTimeout(() => this.tick(), delayMs);
  }

  private tick(): void {
    const elapsedMs = EngineClock.current.monotonic() - this.anchor;
    const valueMs = this.countdown ? this.baseMs - elapsedMs : this.baseMs + elapsedMs;
    if (this.countdown && valueMs <= 0) this.stop();
    else this.schedule(tickPeriodMs);
    this.values.next({ durationStringFormat: this.textOf(valueMs), durationElapsedSeconds: valueMs / 1000 });
  }

  /** A countdown that was already over when it began, or that has run past zero, shows no text. */
  private textOf(valueMs: number): string {
    if (this.countdown && (valueMs < 0 || this.baseMs === 0)) return '';
    return durationText(valueMs);
  }
}

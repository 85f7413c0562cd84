// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineClock } from './EngineClock';
import { ManualEngineClock } from './ManualEngineClock';
import { ServerClock } from './ServerClock';
import { TimeTracker, type TrackerValue } from './TimeTracker';

let clock: ManualEngineClock;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock());
  ServerClock.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const serverTime = (offsetMs: number): string => new Date(clock.now() + offsetMs).toISOString();

/** Subscribes and collects every value the tracker hands out. */
function collect(tracker: TimeTracker): { values: TrackerValue[]; texts: () => string[]; subscription: ReturnType<TimeTracker['subscribe']> } {
  const values: TrackerValue[] = [];
  const subscription = tracker.subscribe((value) => values.push(value));
  return { values, texts: () => values.map((value) => value.durationStringFormat), subscription };
}

describe('TimeTracker', () => {
  it('hands a new subscriber "00:00" before the first tick, which comes at once and then every second', () => {
    const tracker = new TimeTracker('i-1');
    const seen = collect(tracker);
    tracker.start();
    expect(seen.texts()).toEqual(['00:00']);

    clock.advance(0);
    clock.advance(2500);
    expect(seen.values).toEqual([
      { durationStringFormat: '00:00', durationElapsedSeconds: 0 },
      { durationStringFormat: '0:00', durationElapsedSeconds: 0 },
      { durationStringFormat: '0:01', durationElapsedSeconds: 1 },
      { durationStringFormat: '0:02', durationElapsedSeconds: 2 },
    ]);
  });

  it('counts up from a start in server time', () => {
    const tracker = new TimeTracker('hold');
    const seen = collect(tracker);
    tracker.startWithTime(serverTime(-65_000), serverTime(0));
    clock.advance(1000);
    expect(seen.texts()).toEqual(['00:00', '1:05', '1:06']);
  });

  it('shows "0:00" for a start 10 s in the server\'s future', () => {
    const tracker = new TimeTracker('hold');
    const seen = collect(tracker);
    tracker.startWithTime(serverTime(10_000), serverTime(0));
    clock.advance(0);
    expect(seen.texts()).toEqual(['00:00', '0:00']);
  });

  it('does not move when only the wall clock is changed', () => {
    const tracker = new TimeTracker('i-1');
    const seen = collect(tracker);
    tracker.start();
    clock.advance(3000);
    clock.setWallClock(clock.now() + 3_600_000);
    clock.advance(1000);
    expect(seen.texts().at(-1)).toBe('0:04');
  });

  it('starts only once, and restarts from zero on resetTime', () => {
    const tracker = new TimeTracker('i-1');
    const seen = collect(tracker);
    tracker.start();
    clock.advance(5000);
    tracker.start();
    tracker.startWithTime(serverTime(-600_000), serverTime(0));
    clock.advance(1000);
    expect(seen.texts().at(-1)).toBe('0:06');

    tracker.resetTime();
    clock.advance(1000);
    expect(seen.texts().slice(-2)).toEqual(['0:00', '0:01']);
  });

  it('counts down to "0:00" and stops there', () => {
    const tracker = new TimeTracker('');
    const seen = collect(tracker);
    tracker.startWith(serverTime(0), 3, serverTime(0));
    clock.advance(10_000);
    expect(seen.texts()).toEqual(['00:00', '0:03', '0:02', '0:01', '0:00']);
  });

  it('ticks an overdue countdown once with no text and stops', () => {
    const tracker = new TimeTracker('');
    const seen = collect(tracker);
    tracker.startWith(serverTime(-70_000), 60, serverTime(0));
    clock.advance(10_000);
    expect(seen.values).toEqual([
      { durationStringFormat: '00:00', durationElapsedSeconds: 0 },
      { durationStringFormat: '', durationElapsedSeconds: 0 },
    ]);
  });

  it('never counts down from more than its length', () => {
    const tracker = new TimeTracker('');
    const seen = collect(tracker);
    tracker.startWith(serverTime(30_000), 60, serverTime(0));
    clock.advance(0);
    expect(seen.texts().at(-1)).toBe('1:00');
  });

  it('stops when its last subscriber leaves', () => {
    const tracker = new TimeTracker('i-1');
    const first = collect(tracker);
    const second = collect(tracker);
    tracker.start();
    clock.advance(3000);
    tracker.unsubscribe(first.subscription);
    tracker.unsubscribe(first.subscription);
    clock.advance(2000);
    expect(second.texts().at(-1)).toBe('0:05');

    tracker.unsubscribe(second.subscription);
    clock.advance(5000);
    // A stopped tracker holds its last value.
    expect(collect(tracker).texts()).toEqual(['0:05']);
    expect(first.texts().at(-1)).toBe('0:03');
  });

  it('completes its subscribers on unsubscribeAll', () => {
    const tracker = new TimeTracker('i-1');
    const complete = vi.fn();
    tracker.subscribe({ complete });
    tracker.start();
    tracker.unsubscribeAll();
    expect(complete).toHaveBeenCalledOnce();
  });
});

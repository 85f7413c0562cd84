// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { EngineClock } from './EngineClock';
import { ManualEngineClock } from './ManualEngineClock';

let clock: ManualEngineClock;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock(Date.UTC(2026, 5, 1)));
});

describe('ManualEngineClock', () => {
  it('is the engine clock once installed', () => {
    expect(EngineClock.current).toBe(clock);
    expect(EngineClock.current.now()).toBe(Date.UTC(2026, 5, 1));
  });

  it('fires the timers due within an advance in time order, with one set inside another callback, and never a cleared one', () => {
    const fired: string[] = [];
    const stamp = (name: string) => () => fired.push(`${name}@${clock.monotonic()}`);
    clock.setTimeout(stamp('late'), 300);
    clock.setTimeout(() => {
      stamp('outer')();
      clock.setTimeout(stamp('inner'), 50);
    }, 100);
    clock.setTimeout(stamp('same-moment'), 100);
    const cleared = clock.setTimeout(stamp('cleared'), 120);
    clock.setTimeout(stamp('beyond'), 301);
    clock.clearTimeout(cleared);

    clock.advance(300);

    expect(fired).toEqual(['outer@100', 'same-moment@100', 'inner@150', 'late@300']);
    expect(clock.monotonic()).toBe(300);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    expect(fired.at(-1)).toBe('beyond@301');
  });

  it('fires an interval once per period until cleared, and a zero delay at once', () => {
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.monotonic()), 1000);
    let immediate = false;
    clock.setTimeout(() => (immediate = true), 0);

    clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(immediate).toBe(true);

    clock.clearInterval(interval);
    clock.advance(5000);
    expect(ticks).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('moves now() and not monotonic() when its wall clock is set, and both when time passes', () => {
    clock.advance(250);
    const due: number[] = [];
    clock.setTimeout(() => due.push(clock.monotonic()), 1000);

    clock.setWallClock(Date.UTC(2030, 0, 1));
    expect(clock.now()).toBe(Date.UTC(2030, 0, 1));
    expect(clock.monotonic()).toBe(250);

    clock.advance(1000);
    expect(due).toEqual([1250]);
    expect(clock.now()).toBe(Date.UTC(2030, 0, 1) + 1000);
  });

  it('keeps its timers sound when a callback throws', () => {
    const ticks: number[] = [];
    clock.setInterval(() => {
      ticks.push(clock.monotonic());
      if (ticks.length === 1) throw new Error('tick failed');
    }, 100);
    expect(() => clock.advance(100)).toThrow('tick failed');
    clock.advance(100);
    expect(ticks).toEqual([100, 200]);
  });

  it('lets work that a timer starts asynchronously set its next timer within the same advance', async () => {
    const steps: number[] = [];
    const step = async () => {
      await Promise.resolve();
      steps.push(clock.monotonic());
      if (steps.length < 3) clock.setTimeout(() => void step(), 100);
    };
    clock.setTimeout(() => void step(), 100);
    await clock.advanceAsync(1000);
    expect(steps).toEqual([100, 200, 300]);
    expect(clock.monotonic()).toBe(1000);
  });
});

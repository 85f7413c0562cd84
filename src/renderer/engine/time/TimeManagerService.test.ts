// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineClock } from './EngineClock';
import { ManualEngineClock } from './ManualEngineClock';
import { TimeManagerService } from './TimeManagerService';
import type { TrackerValue } from './TimeTracker';

let clock: ManualEngineClock;
let registry: TimeManagerService;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock());
  registry = new TimeManagerService();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function textsOf(id: string): { texts: string[]; subscription: ReturnType<TimeManagerService['subscribe']> } {
  const texts: string[] = [];
  const subscription = registry.subscribe(id, (value: TrackerValue) => texts.push(value.durationStringFormat));
  return { texts, subscription };
}

describe('TimeManagerService', () => {
  it('creates and starts a tracker for a new id on subscribe', () => {
    const seen = textsOf('i-1');
    clock.advance(2000);
    expect(seen.texts).toEqual(['00:00', '0:00', '0:01', '0:02']);
  });

  it('keeps one tracker per id: start and startWithTime leave a running one alone', () => {
    registry.start('i-1');
    clock.advance(5000);
    registry.start('i-1');
    registry.startWithTime('i-1', new Date(clock.now() - 600_000).toISOString());
    clock.advance(1000);
    expect(textsOf('i-1').texts).toEqual(['0:06']);
  });

  it('keeps a tracker running after a subscription ends, until end', () => {
    const first = textsOf('i-1');
    registry.unsubscribe(first.subscription);
    clock.advance(3000);
    const second = textsOf('i-1');
    expect(first.texts).toEqual(['00:00']);
    expect(second.texts).toEqual(['0:03']);

    registry.end('i-1');
    clock.advance(3000);
    expect(second.texts).toEqual(['0:03']);
    expect(second.subscription.closed).toBe(true);
    // After end the id starts over with a new tracker.
    const third = textsOf('i-1');
    clock.advance(0);
    expect(third.texts).toEqual(['00:00', '0:00']);
  });

  it('restarts an existing tracker from zero on resetTime and ignores unknown ids', () => {
    const seen = textsOf('workstatetimer');
    clock.advance(4000);
    registry.resetTime('workstatetimer');
    registry.resetTime('unknown');
    registry.end('unknown');
    clock.advance(1000);
    expect(seen.texts.slice(-3)).toEqual(['0:04', '0:00', '0:01']);
  });

  it('starts a hold timer from its start in server time', () => {
    registry.startWithTime('agent_label', new Date(clock.now() - 42_000).toISOString(), new Date(clock.now()).toISOString());
    clock.advance(0);
    expect(textsOf('agent_label').texts).toEqual(['0:42']);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EngineClock } from './EngineClock';
import { ManualEngineClock } from './ManualEngineClock';
import { ServerClock } from './ServerClock';
import { ServerElapsed } from './ServerElapsed';

let clock: ManualEngineClock;
let consoleLog: MockInstance<typeof console.log>;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock());
  ServerClock.reset();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A server timestamp `offsetMs` away from the local clock now. */
const serverTime = (offsetMs: number): string => new Date(clock.now() + offsetMs).toISOString();

const linesTagged = (tag: string): string[] =>
  consoleLog.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(tag));

describe('ServerClock', () => {
  it('estimates the upper median and logs each new offset beyond a second once', () => {
    const estimates = [1200, 1300, 1250].map((offset) => {
      ServerClock.noteServerTimestamp(serverTime(offset));
      return ServerClock.offsetMs();
    });
    expect(estimates).toEqual([1200, 1300, 1250]);
    expect(linesTagged('[ServerClock]')).toHaveLength(3);
    expect(linesTagged('[ServerClock]')[2]).toContain('-1250');

    ServerClock.noteServerTimestamp(serverTime(1250));
    expect(ServerClock.offsetMs()).toBe(1250);
    expect(linesTagged('[ServerClock]')).toHaveLength(3);
  });

  it('keeps only the last seven samples', () => {
    for (const offset of [100_000, 1000, 2000, 3000, 4000, 5000, 6000, 7000]) ServerClock.noteServerTimestamp(serverTime(offset));
    // With the first sample still held the upper median of eight would be 5000.
    expect(ServerClock.offsetMs()).toBe(4000);
  });

  it('writes nothing for an offset under a second', () => {
    ServerClock.noteServerTimestamp(serverTime(-999));
    expect(ServerClock.offsetMs()).toBe(-999);
    expect(linesTagged('[ServerClock]')).toEqual([]);
  });

  it('ignores missing and unreadable timestamps', () => {
    for (const timestamp of [undefined, null, '', 'yesterday-ish', new Date(Number.NaN)]) ServerClock.noteServerTimestamp(timestamp);
    expect(ServerClock.hasSync()).toBe(false);
    expect(ServerClock.offsetMs()).toBeUndefined();
    expect(ServerClock.serverNowMs()).toBe(clock.now());
  });

  it('gives server now as local time plus the offset, and forgets everything on reset', () => {
    ServerClock.noteServerTimestamp(new Date(clock.now() - 5000));
    expect(ServerClock.serverNowMs()).toBe(clock.now() - 5000);

    ServerClock.reset();
    expect(ServerClock.hasSync()).toBe(false);
    ServerClock.noteServerTimestamp(serverTime(-5000));
    expect(linesTagged('[ServerClock]')).toHaveLength(2);
  });

  it('reads a timestamp with its own zone offset', () => {
    const local = new Date(clock.now() + 2000);
    const inPlusTwo = new Date(local.getTime() + 2 * 3600_000).toISOString().replace('Z', '+02:00');
    ServerClock.noteServerTimestamp(inPlusTwo);
    expect(ServerClock.offsetMs()).toBe(2000);
  });
});

describe('ServerElapsed.elapsedMsSince', () => {
  it('measures against the server time given, and notes it as a sample', () => {
    const start = serverTime(-60_000);
    expect(ServerElapsed.elapsedMsSince(start, serverTime(3000))).toBe(63_000);
    expect(ServerClock.offsetMs()).toBe(3000);
    expect(linesTagged('[OffsetCheck]')).toHaveLength(1);
    expect(linesTagged('[OffsetCheck]')[0]).toContain('3000 ms');
  });

  it('writes no offset line when server and local time agree within a second', () => {
    expect(ServerElapsed.elapsedMsSince(serverTime(-10_000), serverTime(500))).toBe(10_500);
    expect(linesTagged('[OffsetCheck]')).toEqual([]);
  });

  it('falls back to the estimate, or the local clock, without a server time', () => {
    expect(ServerElapsed.elapsedMsSince(serverTime(-10_000))).toBe(10_000);
    ServerClock.noteServerTimestamp(serverTime(4000));
    expect(ServerElapsed.elapsedMsSince(serverTime(-10_000))).toBe(14_000);
    expect(linesTagged('[OffsetCheck]')).toEqual([
      expect.stringContaining('local clock'),
      expect.stringContaining('estimate with offset 4000 ms'),
    ]);

    // An unreadable server time is no sample and not reported as missing.
    expect(ServerElapsed.elapsedMsSince(serverTime(-10_000), 'garbled')).toBe(14_000);
    expect(linesTagged('[OffsetCheck]')).toHaveLength(2);
    expect(ServerClock.offsetMs()).toBe(4000);
  });

  it.each([
    ['a start in the future', () => serverTime(10_000), () => serverTime(0)],
    ['no start', () => undefined, () => serverTime(0)],
    ['an unreadable start', () => 'not-a-time', () => serverTime(0)],
  ])('is 0 for %s', (_name, start, serverNow) => {
    expect(ServerElapsed.elapsedMsSince(start(), serverNow())).toBe(0);
  });
});

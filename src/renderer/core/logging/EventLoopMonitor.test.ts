import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../../common/ChannelContract';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { EventLoopMonitor } from './EventLoopMonitor';

const intervalMs = 1000;
let fake: FakeBridge;

/** The monitor's lines as [level, template, ...values]. */
function lines(): unknown[][] {
  return fake.sent
    .filter(([channel]) => channel === IPCConstants.Logger)
    .map(([, payload]) => {
      const [level, source, template, ...values] = payload as unknown[];
      expect(source).toBe('EventLoopMonitor');
      return [level, template, ...values];
    });
}

/** The next tick, fired `lateMs` after it was due (the loop was busy that long). */
function tickLate(lateMs: number): void {
  vi.setSystemTime(Date.now() + lateMs);
  vi.advanceTimersByTime(intervalMs);
}

const stalled = (drift: number) => [
  3,
  'tick(). UI thread stalled, the renderer was blocked for {DriftMs}ms (threshold {ThresholdMs}ms). Clicks during this window were not processed.',
  drift,
  2000,
];
const episode = (state: string, count: number, worst: number, total: number) => [
  3,
  'tick(). UI thread stalls {State}: {Count} stalled ticks, worst {MaxDriftMs}ms, total blocked {TotalDriftMs}ms.',
  state,
  count,
  worst,
  total,
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake = installFakeDesktopBridge();
  EventLoopMonitor.start();
  fake.sent.length = 0;
});

afterEach(() => {
  EventLoopMonitor.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EventLoopMonitor', () => {
  it('sends its start line once; a second start changes nothing', () => {
    EventLoopMonitor.stop();
    EventLoopMonitor.start();
    EventLoopMonitor.start(50, 100);
    expect(lines()).toEqual([
      [1, 'start(). Event loop monitor started, interval:{IntervalMs}ms threshold:{ThresholdMs}ms', 1000, 2000],
    ]);
    tickLate(2000);
    expect(lines()).toHaveLength(2);
  });

  it.each([
    ['a tick 1999 ms late is normal', [1999, 0], []],
    ['one stalled tick, then a normal one: the warning and no recovered line', [2000, 0, 0], [stalled(2000)]],
    ['two stalled ticks, then a normal one: recovered', [3500, 2600, 0], [stalled(3500), episode('recovered', 2, 3500, 6100)]],
  ])('%s', (_case, lateness, expected) => {
    for (const lateMs of lateness) tickLate(lateMs);
    expect(lines()).toEqual(expected);
  });

  it('reports a long stall as ongoing about once a minute, then recovered', () => {
    for (let tick = 0; tick < 40; tick += 1) tickLate(4000);
    tickLate(0);
    expect(lines()).toEqual([
      stalled(4000),
      episode('ongoing', 13, 4000, 52000),
      episode('ongoing', 25, 4000, 100000),
      episode('ongoing', 37, 4000, 148000),
      episode('recovered', 40, 4000, 160000),
    ]);
  });

  it('counts nothing while the page is hidden and keeps an open episode open', () => {
    tickLate(3000);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    tickLate(5000);
    tickLate(0);
    hidden.mockRestore();
    tickLate(2500);
    tickLate(0);
    expect(lines()).toEqual([stalled(3000), episode('recovered', 2, 3000, 5500)]);
  });
});

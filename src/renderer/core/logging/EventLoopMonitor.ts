import { PageLogLevel } from '../../../common/PageLogLevel';
import { writePageLogLine } from './pageLogLine';

const source = 'EventLoopMonitor';
const defaultIntervalMs = 1000;
const defaultThresholdMs = 2000;
/** How often a stall that goes on is reported again. */
const ongoingReportEveryMs = 60000;

interface StallEpisode {
  count: number;
  maxDriftMs: number;
  totalDriftMs: number;
  lastReportAt: number;
}

/**
 * Watches the page's one event loop: a timer that fires late by the threshold
 * or more means the page could not handle clicks meanwhile. Runs before any
 * service exists, so it writes its lines over the bridge itself.
 */
export class EventLoopMonitor {
  private static timer: ReturnType<typeof setInterval> | undefined;
  private static intervalMs = defaultIntervalMs;
  private static thresholdMs = defaultThresholdMs;
  private static expectedAt = 0;
  private static episode: StallEpisode | undefined;

  static start(intervalMs = defaultIntervalMs, thresholdMs = defaultThresholdMs): void {
    if (this.timer !== undefined) return;
    this.intervalMs = intervalMs;
    this.thresholdMs = thresholdMs;
    this.expectedAt = Date.now() + intervalMs;
    this.episode = undefined;
    this.timer = setInterval(() => this.tick(), intervalMs);
    writePageLogLine(
      PageLogLevel.Information,
      source,
      'start(). Event loop monitor started, interval:{IntervalMs}ms threshold:{ThresholdMs}ms',
      [intervalMs, thresholdMs],
    );
  }

  static stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.episode = undefined;
  }

  private static tick(): void {
    const now = Date.now();
    const driftMs = Math.round(Math.max(0, now - this.expectedAt));
    this.expectedAt = now + this.intervalMs;
    // A hidden page's timers are slowed down on purpose; that is no stall.
    if (document.hidden) return;
    if (driftMs >= this.thresholdMs) this.recordStall(driftMs, now);
    else this.closeEpisode();
  }

  private static recordStall(driftMs: number, now: number): void {
    const episode = this.episode;
    if (!episode) {
      this.episode = { count: 1, maxDriftMs: driftMs, totalDriftMs: driftMs, lastReportAt: now };
      writePageLogLine(
        PageLogLevel.Warning,
        source,
        'tick(). UI thread stalled, the renderer was blocked for {DriftMs}ms (threshold {ThresholdMs}ms). Clicks during this window were not processed.',
        [driftMs, this.thresholdMs],
      );
      return;
    }
    episode.count += 1;
    episode.maxDriftMs = Math.max(episode.maxDriftMs, driftMs);
    episode.totalDriftMs += driftMs;
    if (now - episode.lastReportAt >= ongoingReportEveryMs) {
      this.report('ongoing', episode);
      episode.lastReportAt = now;
    }
  }

  private static closeEpisode(): void {
    const episode = this.episode;
    if (episode && episode.count > 1) this.report('recovered', episode);
    this.episode = undefined;
  }

  private static report(state: 'ongoing' | 'recovered', episode: StallEpisode): void {
    writePageLogLine(
      PageLogLevel.Warning,
      source,
      'tick(). UI thread stalls {State}: {Count} stalled ticks, worst {MaxDriftMs}ms, total blocked {TotalDriftMs}ms.',
      [state, episode.count, episode.maxDriftMs, episode.totalDriftMs],
    );
  }
}

import { EngineClock } from './EngineClock';
import { readServerTimestamp, ServerClock, type ServerTimestamp } from './ServerClock';

/** How long ago a server timestamp was, measured in server time. */
export class ServerElapsed {
  static readonly OffsetLogThresholdMs = 1000;

  /**
   * Milliseconds from `start` to now in server time, never negative: against
   * `serverNow` when the message gave one, else against the clock estimate.
   */
  static elapsedMsSince(start: ServerTimestamp | null | undefined, serverNow?: ServerTimestamp | null): number {
    const startMs = readServerTimestamp(start);
    if (startMs === undefined) return 0;
    const serverNowMs = readServerTimestamp(serverNow);
    if (serverNowMs !== undefined) {
      ServerClock.noteServerTimestamp(serverNow);
      this.checkOffset(serverNowMs);
      return Math.max(0, serverNowMs - startMs);
    }
    if (serverNow === undefined || serverNow === null) this.reportEstimate();
    return Math.max(0, ServerClock.serverNowMs() - startMs);
  }

  private static checkOffset(serverNowMs: number): void {
    const localNowMs = EngineClock.current.now();
    const difference = serverNowMs - localNowMs;
    if (Math.abs(difference) < this.OffsetLogThresholdMs) return;
    console.log(
      `[OffsetCheck] server time differs from local time by ${difference} ms: server ${new Date(serverNowMs).toISOString()}, local ${new Date(localNowMs).toISOString()}`,
    );
  }

  private static reportEstimate(): void {
    const offset = ServerClock.offsetMs();
    console.log(
      offset === undefined
        ? '[OffsetCheck] no server time given and no samples yet: using the local clock'
        : `[OffsetCheck] no server time given: using the estimate with offset ${offset} ms`,
    );
  }
}

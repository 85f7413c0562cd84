import { EngineClock } from './EngineClock';

/** A point in time from the platform: an ISO date-time text (read with its own zone offset) or a parsed date. */
export type ServerTimestamp = string | Date;

/** Milliseconds since the epoch, or undefined for a missing or unreadable timestamp. */
export function readServerTimestamp(timestamp: ServerTimestamp | null | undefined): number | undefined {
  if (timestamp === null || timestamp === undefined) return undefined;
  const ms = timestamp instanceof Date ? timestamp.getTime() : Date.parse(timestamp);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * The offset of server time from the local clock, estimated from the server
 * timestamps that arrive with hub events, so that timers the agent sees agree
 * with the platform when the desktop's clock is off. The median of the last
 * few samples rides out network delays of single messages.
 */
export class ServerClock {
  static readonly WindowSize = 7;
  static readonly LogThresholdMs = 1000;

  /** Server time minus local time, oldest first. */
  private static samples: number[] = [];
  private static lastLoggedOffset: number | undefined;

  static noteServerTimestamp(timestamp: ServerTimestamp | null | undefined): void {
    const serverMs = readServerTimestamp(timestamp);
    if (serverMs === undefined) return;
    this.samples.push(serverMs - EngineClock.current.now());
    if (this.samples.length > this.WindowSize) this.samples.shift();
    const offset = this.offsetMs() ?? 0;
    if (Math.abs(offset) < this.LogThresholdMs || offset === this.lastLoggedOffset) return;
    this.lastLoggedOffset = offset;
    console.log(
      `[ServerClock] local clock deviation ${-offset} ms: server offset ${offset} ms over ${this.samples.length} samples`,
    );
  }

  /** The upper median of the samples, or undefined without any. */
  static offsetMs(): number | undefined {
    if (this.samples.length === 0) return undefined;
    const sorted = [...this.samples].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }

  static hasSync(): boolean {
    return this.samples.length > 0;
  }

  static serverNowMs(): number {
    return EngineClock.current.now() + (this.offsetMs() ?? 0);
  }

  static reset(): void {
    this.samples = [];
    this.lastLoggedOffset = undefined;
  }
}

/**
 * Tells whether the page still answers: each tick sends one ping unless one is out, and a
 * ping out for longer than the threshold makes the page unresponsive until it answers.
 * A crashed page is not pinged; its next document is.
 */
export class PageHealthPing {
  private pingStartedAt: number | null = null;
  private unresponsive = false;
  private crashed = false;

  constructor(
    /** Runs a trivial script in the page; settles when the page has run it. */
    private readonly ping: () => Promise<unknown>,
    private readonly report: (change: 'unresponsive' | 'responsive') => void,
    private readonly thresholdMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  tick(): void {
    if (this.crashed) return;
    if (this.pingStartedAt !== null) {
      if (!this.unresponsive && this.now() - this.pingStartedAt > this.thresholdMs) {
        this.unresponsive = true;
        this.report('unresponsive');
      }
      return;
    }
    const started = this.now();
    this.pingStartedAt = started;
    this.ping().then(
      () => {
        if (this.pingStartedAt !== started) return;
        this.pingStartedAt = null;
        if (this.unresponsive) {
          this.unresponsive = false;
          this.report('responsive');
        }
      },
      () => {
        // A document that went away mid-ping is no hang.
        if (this.pingStartedAt === started) this.pingStartedAt = null;
      },
    );
  }

  pageCrashed(): void {
    this.crashed = true;
    this.pingStartedAt = null;
  }

  /** A new document in the main frame: a crashed page has been replaced. */
  pageLoaded(): void {
    this.crashed = false;
  }
}

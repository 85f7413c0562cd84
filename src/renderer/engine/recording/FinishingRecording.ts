/**
 * One stopped recording on its way to file storage. Each stop gets its own, so two calls
 * stopped close together each upload their own bytes under their own name and ids.
 */
export class FinishingRecording {
  /** The seekable file, once made. */
  seekable: Blob | undefined;
  /** Whole seconds, when the file's own duration is finite and above 0. */
  recordedDurationSeconds: number | undefined;
  /** The pending write of the staged copy. */
  stagingWrite: Promise<void> | undefined;
  /** Settled when the seekable file is made (or nothing is to be saved), failed when its bytes could not be read. */
  readonly ready: Promise<void>;
  private settleReady!: () => void;
  private failReady!: (error: unknown) => void;

  constructor(
    /** Empty for a recording whose data are dropped. */
    readonly interactionId: string,
    readonly prefix: string,
    readonly stagingPath: string | undefined,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = resolve;
      this.failReady = reject;
    });
    // The save that waits for it reports a failure; a dropped recording has no such wait.
    this.ready.catch(() => undefined);
  }

  markReady(): void {
    this.settleReady();
  }

  markFailed(error: unknown): void {
    this.failReady(error);
  }
}

/** Something that holds a listener, a timer or another resource until it is disposed. */
export interface IDisposable {
  dispose(): void;
}

/** A disposable that runs `release` once, however often it is disposed. */
export function toDisposable(release: () => void): IDisposable {
  let released = false;
  return {
    dispose: () => {
      if (released) return;
      released = true;
      release();
    },
  };
}

/**
 * What one owner holds, released together: a window or service disposes its store when it
 * closes. What is added after that is disposed at once, so nothing outlives its owner.
 */
export class DisposableStore implements IDisposable {
  private readonly held = new Set<IDisposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends IDisposable>(disposable: T): T {
    if (this.disposed) disposable.dispose();
    else this.held.add(disposable);
    return disposable;
  }

  /** Releases everything held so far, in the order added; the store stays usable. */
  clear(): void {
    const held = [...this.held];
    this.held.clear();
    const failures: unknown[] = [];
    for (const disposable of held) {
      try {
        disposable.dispose();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, 'disposing failed');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}

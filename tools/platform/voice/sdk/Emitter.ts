type Listener = (...args: any[]) => void;

/** The part of Node's event emitter that the SDK's objects offer; the page has no "events" module. */
export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  addListener(event: string, listener: Listener): this {
    return this.on(event, listener);
  }

  once(event: string, listener: Listener): this {
    const once: Listener & { original?: Listener } = (...args) => {
      this.off(event, once);
      listener(...args);
    };
    once.original = listener;
    return this.on(event, once);
  }

  off(event: string, listener: Listener): this {
    const kept = (this.listeners.get(event) ?? []).filter((l) => l !== listener && (l as { original?: Listener }).original !== listener);
    this.listeners.set(event, kept);
    return this;
  }

  removeListener(event: string, listener: Listener): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit(event: string, ...args: unknown[]): boolean {
    const listeners = this.listeners.get(event) ?? [];
    for (const listener of [...listeners]) listener(...args);
    return listeners.length > 0;
  }
}

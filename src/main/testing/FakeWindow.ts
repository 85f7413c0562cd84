import { EventEmitter } from 'node:events';
import type { HostWindow, Listener, WindowEventMap } from '../host/HostTypes.js';

/** A window stand-in for unit tests: records what reaches the page and what was asked of it. */
export class FakeWindow implements Partial<HostWindow> {
  readonly sent: [string, ...unknown[]][] = [];
  readonly calls: string[] = [];
  destroyed = false;
  private readonly events = new EventEmitter();

  on<K extends keyof WindowEventMap>(event: K, listener: Listener<WindowEventMap[K]>): () => void {
    this.events.on(event, listener);
    return () => this.off(event, listener);
  }

  once<K extends keyof WindowEventMap>(event: K, listener: Listener<WindowEventMap[K]>): () => void {
    this.events.once(event, listener);
    return () => this.off(event, listener);
  }

  off<K extends keyof WindowEventMap>(event: K, listener: Listener<WindowEventMap[K]>): void {
    this.events.off(event, listener);
  }

  emit<K extends keyof WindowEventMap>(event: K, ...args: WindowEventMap[K]): void {
    this.events.emit(event, ...args);
  }

  send(channel: string, ...values: unknown[]): void {
    this.sent.push([channel, ...values]);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  maximize(): void {
    this.calls.push('maximize');
  }

  unmaximize(): void {
    this.calls.push('unmaximize');
  }

  minimize(): void {
    this.calls.push('minimize');
  }

  close(): void {
    this.calls.push('close');
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
  }

  async clearStorageData(): Promise<void> {
    this.calls.push('clearStorageData');
  }

  asHostWindow(): HostWindow {
    return this as unknown as HostWindow;
  }
}

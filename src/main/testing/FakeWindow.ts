import type { HostWindow, WindowEventMap } from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { TypedEvents } from '../host/TypedEvents.js';
import { FakeLog } from './FakeLog.js';

/** A window stand-in for unit tests: records what reaches the page and what was asked of it. */
export class FakeWindow extends TypedEvents<WindowEventMap> implements Partial<HostWindow> {
  readonly sent: [string, ...unknown[]][] = [];
  readonly calls: string[] = [];
  destroyed = false;
  minimized = false;

  constructor(log: ShellLog = new FakeLog()) {
    super(log);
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

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.calls.push('restore');
  }

  focus(): void {
    this.calls.push('focus');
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

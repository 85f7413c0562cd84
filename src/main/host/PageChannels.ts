import { isAuthChannel, isMachineChannel, isMessageChannel } from '../../common/ChannelContract.js';
import type { ChannelEvent, HostChannels } from './HostTypes.js';
import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import type { ShellLog } from './ShellLog.js';

type ChannelListener = (event: ChannelEvent, ...values: unknown[]) => void;
type InvokeHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

/** The shell's side of the page channels: listeners for messages, one handler per invoke channel. */
export class PageChannels implements HostChannels {
  private readonly listeners = new Map<string, Set<ChannelListener>>();
  private readonly handlers = new Map<string, InvokeHandler>();

  /** `log` is the host's; `trace` sees every message and call that the contract lets through. */
  constructor(
    private readonly log: ShellLog,
    private readonly trace?: (entry: { kind: 'send' | 'invoke'; channel: string; values: unknown[] }) => void,
  ) {}

  on(channel: string, listener: ChannelListener): IDisposable {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return toDisposable(() => set.delete(listener));
  }

  once(channel: string, listener: ChannelListener): IDisposable {
    const registration = this.on(channel, (event, ...values) => {
      registration.dispose();
      listener(event, ...values);
    });
    return registration;
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** A message from the page; channels outside the contract are dropped. */
  deliverMessage(event: ChannelEvent, channel: string, values: unknown[]): void {
    if (!isMessageChannel(channel)) {
      this.log.warn(`dropped a page message on unknown channel "${String(channel)}"`);
      return;
    }
    this.trace?.({ kind: 'send', channel, values });
    const set = this.listeners.get(channel);
    if (!set || set.size === 0) {
      this.log.debug(`no listener for page message "${channel}"`);
      return;
    }
    for (const listener of [...set]) {
      try {
        listener(event, ...values);
      } catch (error) {
        this.log.error(`listener of "${channel}" failed: ${(error as Error).stack ?? String(error)}`);
      }
    }
  }

  /** An invoke call from the page; resolves with the handler's answer. */
  async deliverInvoke(event: ChannelEvent, channel: string, values: unknown[]): Promise<unknown> {
    if (!isMessageChannel(channel) && !isAuthChannel(channel) && !isMachineChannel(channel)) {
      this.log.warn(`dropped a page call on unknown channel "${String(channel)}"`);
      throw new Error(`unknown channel "${String(channel)}"`);
    }
    this.trace?.({ kind: 'invoke', channel, values });
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler registered for "${channel}"`);
    return handler(event, ...values);
  }
}

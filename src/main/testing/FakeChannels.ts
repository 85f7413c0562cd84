import type { ChannelEvent, HostChannels, HostWindow } from '../host/HostTypes.js';

type MessageListener = (event: ChannelEvent, ...values: unknown[]) => void;
type InvokeHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

/** Page channels for unit tests: `send` and `invoke` play the page, replies are recorded. */
export class FakeChannels implements HostChannels {
  readonly replies: [string, ...unknown[]][] = [];
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private readonly handlers = new Map<string, InvokeHandler>();

  constructor(private readonly sender: HostWindow) {}

  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  once(channel: string, listener: MessageListener): () => void {
    const remove = this.on(channel, (event, ...values) => {
      remove();
      listener(event, ...values);
    });
    return remove;
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  handle(channel: string, handler: InvokeHandler): void {
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  send(channel: string, ...values: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(this.event(), ...values);
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for "${channel}"`);
    return handler(this.event(), ...args);
  }

  private event(): ChannelEvent {
    return { sender: this.sender, reply: (channel, ...values) => void this.replies.push([channel, ...values]) };
  }
}

import { PageChannels } from '../host/PageChannels.js';
import type { IDisposable } from '../../common/Disposable.js';
import type { CallChannel } from '../../common/ChannelContract.js';
import type { CallHandler, ChannelEvent, HostWindow, PageMessageListener } from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { FakeLog } from './FakeLog.js';

/** The shell's page channels for unit tests: `send` and `invoke` play the page, replies are recorded. */
export class FakeChannels extends PageChannels {
  readonly replies: [string, ...unknown[]][] = [];
  /** Every channel something listened on, and every channel with a call handler. */
  readonly listened = new Set<string>();
  readonly handled = new Set<string>();

  constructor(
    private readonly sender: HostWindow,
    log: ShellLog = new FakeLog(),
  ) {
    super(log);
  }

  override on(channel: string, listener: PageMessageListener): IDisposable {
    this.listened.add(channel);
    return super.on(channel, listener);
  }

  override handle<Channel extends CallChannel>(channel: Channel, handler: CallHandler<Channel>): void {
    this.handled.add(channel);
    super.handle(channel, handler);
  }

  send(channel: string, ...values: unknown[]): void {
    this.deliverMessage(this.event(), channel, values);
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.deliverInvoke(this.event(), channel, args);
  }

  private event(): ChannelEvent {
    return { sender: this.sender, reply: (channel, ...values) => void this.replies.push([channel, ...values]) };
  }
}

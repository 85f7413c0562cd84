import { PageChannels } from '../host/PageChannels.js';
import type { IDisposable } from '../../common/Disposable.js';
import type { ChannelEvent, HostWindow, PageMessageListener } from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { FakeLog } from './FakeLog.js';

/** The shell's page channels for unit tests: `send` and `invoke` play the page, replies are recorded. */
export class FakeChannels extends PageChannels {
  readonly replies: [string, ...unknown[]][] = [];
  /** Every channel something listened on. */
  readonly listened = new Set<string>();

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

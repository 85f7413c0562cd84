import {
  IPCConstants,
  type AppVersionInfo,
  type CallChannel,
  type ChannelCalls,
  type IpcChannel,
  type MachineChannel,
  type MachineInfo,
  type PageMessageChannel,
  type PageMessages,
  type ShellMessageChannel,
  type ShellMessages,
} from '../../common/ChannelContract';

/** A listener of a shell message: it gets the message's values, typed by channel. */
export type ShellListener<Channel extends ShellMessageChannel> = (...values: ShellMessages[Channel]) => void;

/**
 * `removeAllListeners()` releases only listeners of the window-state channels
 * ("maximize", "unmaximize"), which belong to the header; the update, power and
 * link listeners are registered once per page load and stay in force.
 */
const releasableChannels: readonly IpcChannel[] = [IPCConstants.Maximize, IPCConstants.UnMaximize];

/** The page's facade over the bridge's messaging. */
export class IpcBridge {
  private static readonly releasable: Array<() => void> = [];

  /** Asks the shell for its version and folders; never rejects. */
  static initApp(): Promise<AppVersionInfo> {
    return new Promise((resolve) => {
      try {
        IpcBridge.once(IPCConstants.AppVersion, (info) => {
          console.log(`app version: ${info.appVersion}`);
          resolve(info);
        });
        window.desktopBridge.sendMessage(IPCConstants.AppVersion);
      } catch (error) {
        console.error('app version request failed', error);
      }
    });
  }

  /** Answers the remover of this one listener, for a screen that drops only its own. */
  static on<Channel extends ShellMessageChannel>(channel: Channel, listener: ShellListener<Channel>): () => void {
    const remove = window.desktopBridge.on(channel, listener as (...values: unknown[]) => void);
    if (releasableChannels.includes(channel)) IpcBridge.releasable.push(remove);
    return remove;
  }

  static once<Channel extends ShellMessageChannel>(channel: Channel, listener: ShellListener<Channel>): void {
    window.desktopBridge.once(channel, listener as (...values: unknown[]) => void);
  }

  /** Sends one payload: the list of all values (empty when there are none). */
  static send<Channel extends PageMessageChannel>(channel: Channel, ...values: PageMessages[Channel]): void {
    try {
      window.desktopBridge.sendMessage(channel, values);
    } catch (error) {
      console.error('Error sending apm log', error);
    }
  }

  /** The machine channel is blocking only: `getMachineInfo` asks it. */
  static invoke<Channel extends Exclude<CallChannel, MachineChannel>>(channel: Channel, ...values: ChannelCalls[Channel]['args']): Promise<ChannelCalls[Channel]['reply']> {
    return window.desktopBridge.invoke(channel, ...values) as Promise<ChannelCalls[Channel]['reply']>;
  }

  /** The machine's host name and network interfaces; blocks until the shell has read them. */
  static getMachineInfo(): MachineInfo {
    return window.desktopBridge.getMachineInfo();
  }

  static removeAllListeners(): void {
    for (const remove of IpcBridge.releasable.splice(0)) remove();
  }
}

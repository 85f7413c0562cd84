import { IPCConstants, type AppVersionInfo, type ChannelListener, type IpcChannel } from '../../common/ChannelContract';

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
          console.log(`app version: ${(info as AppVersionInfo).appVersion}`);
          resolve(info as AppVersionInfo);
        });
        window.desktopBridge.sendMessage(IPCConstants.AppVersion);
      } catch (error) {
        console.error('app version request failed', error);
      }
    });
  }

  static on(channel: IpcChannel, listener: ChannelListener): void {
    const remove = window.desktopBridge.on(channel, listener);
    if (releasableChannels.includes(channel)) IpcBridge.releasable.push(remove);
  }

  static once(channel: IpcChannel, listener: ChannelListener): void {
    window.desktopBridge.once(channel, listener);
  }

  /** Sends one payload: the list of all values (empty when there are none). */
  static send(channel: IpcChannel, ...values: unknown[]): void {
    try {
      window.desktopBridge.sendMessage(channel, values);
    } catch (error) {
      console.error('Error sending apm log', error);
    }
  }

  static invoke(channel: IpcChannel, ...values: unknown[]): Promise<unknown> {
    return window.desktopBridge.invoke(channel, ...values);
  }

  static removeAllListeners(): void {
    for (const remove of IpcBridge.releasable.splice(0)) remove();
  }
}

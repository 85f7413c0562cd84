import { IPCConstants, type SystemIdleInformation } from '../../../common/ChannelContract';
import { IpcBridge } from '../../core/IpcBridge';

/** Asks the shell how long the machine has been idle. */
export class SystemIdleQuery {
  /** The reply that callers wait for; one listener serves every caller until the shell answers. */
  private static awaited: Promise<SystemIdleInformation> | undefined;

  /** Sends the question once and resolves with the shell's first reply; never fails, and waits as long as no reply comes. */
  static getIddleInformation(): Promise<SystemIdleInformation> {
    SystemIdleQuery.awaited ??= new Promise((resolve) => {
      IpcBridge.once(IPCConstants.SystemIddleInformation, (information) => {
        SystemIdleQuery.awaited = undefined;
        resolve(information);
      });
    });
    const reply = SystemIdleQuery.awaited;
    IpcBridge.send(IPCConstants.SystemIddleInformation);
    return reply;
  }
}

import {
  IPCConstants,
  MachineChannels,
  type AppVersionInfo,
  type CallChannel,
  type IpcChannel,
  type LoggerSettings,
  type MachineInfo,
} from '../common/ChannelContract.js';
import type { ChannelEvent, HostChannels, HostWindow, PageChannel } from './host/HostTypes.js';
import { DisposableStore } from '../common/Disposable.js';
import type { ShellLog } from './host/ShellLog.js';
import type { MainLogger } from './logging/MainLogger.js';
import { PageLogLevel } from '../common/PageLogLevel.js';
import { rendererLogPrefix, writeRendererLog } from './logging/writeRendererLog.js';
import type { PowerMonitorBridge } from './PowerMonitorBridge.js';
import { readMachineInfo } from './MachineInfo.js';

const rendererLogFailure = `${rendererLogPrefix} failed to write renderer log: `;

const logTag = '[MainIpcHandlers]';

export interface MainIpcHandlersOptions {
  channels: HostChannels;
  /** The main window that exists now, if any. */
  mainWindow: () => HostWindow | null;
  logger: MainLogger;
  power: Pick<PowerMonitorBridge, 'getSystemIdleInformation'>;
  log: Pick<ShellLog, 'write'>;
  appVersionInfo: () => AppVersionInfo;
  /** The operating system's answer unless a test gives its own. */
  machineInfo?: () => MachineInfo;
}

type Handler = (event: ChannelEvent, ...values: unknown[]) => unknown;

/**
 * The page's requests to the shell: version and folders, window buttons, idle
 * figures, machine information, sign-out clean-up and logging. Registered once per process; each acts on the main
 * window that exists at that moment.
 */
export class MainIpcHandlers {
  private readonly forwarding = new Map<HostWindow, DisposableStore>();

  constructor(private readonly options: MainIpcHandlersOptions) {
    this.listen(IPCConstants.AppVersion, (event) => event.reply(IPCConstants.AppVersion, this.options.appVersionInfo()));
    this.listen(IPCConstants.SystemIddleInformation, (event) => this.replyIdleInformation(event));
    this.listen(IPCConstants.MAXIMIZE_WINDOW, () => this.withWindow((window) => window.maximize()));
    this.listen(IPCConstants.MINIMIZE_WINDOW, () => this.withWindow((window) => window.minimize()));
    this.listen(IPCConstants.UNMAXIMIZE_WINDOW, () => this.withWindow((window) => window.unmaximize()));
    this.listen(IPCConstants.CLOSE_WINDOW, () => this.withWindow(closeAndDestroy));
    this.listen(IPCConstants.REMOVE_WINDOWS_ALL_LISTENERS, () => this.withWindow((window) => this.stopForwarding(window)));
    this.listen(IPCConstants.Logger, (_event, payload) => this.writePageLine(payload));
    this.listen(IPCConstants.StartLogger, (_event, payload) =>
      this.withSettings(IPCConstants.StartLogger, payload, (settings) => this.options.logger.start(settings)),
    );
    this.listen(IPCConstants.ReStartLogger, (_event, payload) =>
      this.withSettings(IPCConstants.ReStartLogger, payload, (settings) => this.options.logger.restart(settings)),
    );
    // The page waits for this one: its next writes to storage must land after the clearing.
    this.options.channels.handle(IPCConstants.Logout, () => this.guarded(IPCConstants.Logout, () => this.logout()));
    const machineInfo = this.options.machineInfo ?? readMachineInfo;
    this.options.channels.handle(MachineChannels.GetMachineInfo, () => this.guarded(MachineChannels.GetMachineInfo, machineInfo));
  }

  /** Sends the window's maximize and restore-from-maximized to its page. */
  forwardMaximizeEvents(window: HostWindow): void {
    if (this.forwarding.has(window)) return;
    const held = new DisposableStore();
    held.add(window.on('maximize', () => window.send(IPCConstants.Maximize)));
    held.add(window.on('unmaximize', () => window.send(IPCConstants.UnMaximize)));
    held.add(window.once('closed', () => this.stopForwarding(window)));
    this.forwarding.set(window, held);
  }

  private stopForwarding(window: HostWindow): void {
    this.forwarding.get(window)?.dispose();
    this.forwarding.delete(window);
  }

  private async replyIdleInformation(event: ChannelEvent): Promise<void> {
    const information = await this.options.power.getSystemIdleInformation();
    event.reply(IPCConstants.SystemIddleInformation, information);
  }

  private async logout(): Promise<void> {
    const window = this.options.mainWindow();
    if (!window || window.isDestroyed()) return;
    await window.clearStorageData();
  }

  private writePageLine(payload: unknown): void {
    if (!Array.isArray(payload) || payload.length === 0) return;
    const [level, source, template, ...args] = payload as unknown[];
    try {
      writeRendererLog(this.options.log, level, source, template, args);
    } catch (error) {
      this.options.log.write('error', `${rendererLogFailure}${(error as Error).message}`);
    }
    const logger = this.options.logger;
    if (!logger.hasStarted()) return;
    const from = String(source);
    switch (level) {
      case PageLogLevel.Information:
        return logger.log(from, template, ...args);
      case PageLogLevel.Debug:
        return logger.debug(from, template, ...args);
      case PageLogLevel.Warning:
        return logger.warning(from, template, ...args);
      case PageLogLevel.Error:
        return logger.error(from, template, ...args);
    }
  }

  private withSettings(channel: IpcChannel, payload: unknown, use: (settings: LoggerSettings) => Promise<void>) {
    const settings: unknown = Array.isArray(payload) ? payload[0] : undefined;
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      this.options.log.write('warn', `${logTag} "${channel}" came without logger settings; ignored`);
      return;
    }
    return use(settings as LoggerSettings);
  }

  private withWindow(act: (window: HostWindow) => void): void {
    const window = this.options.mainWindow();
    if (window && !window.isDestroyed()) act(window);
  }

  private listen(channel: PageChannel, handler: Handler): void {
    this.options.channels.on(channel, (event, ...values) => {
      // A message has nobody to answer: the failure is logged, and that is all.
      this.guarded(channel, () => handler(event, ...values)).catch(() => undefined);
    });
  }

  /** Runs a handler; a failure is logged and leaves the other handlers in force. */
  private async guarded<T>(channel: IpcChannel | CallChannel, run: () => T | Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.options.log.write('error', `${logTag} "${channel}" failed: ${(error as Error).stack ?? String(error)}`);
      throw error;
    }
  }
}

function closeAndDestroy(window: HostWindow): void {
  window.close();
  if (!window.isDestroyed()) window.destroy();
}

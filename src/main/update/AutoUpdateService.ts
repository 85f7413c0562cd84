import { dirname, join } from 'node:path';
import { IPCConstants, type ShellMessageChannel, type ShellMessages } from '../../common/ChannelContract.js';
import { DisposableStore } from '../../common/Disposable.js';
import type { ChannelEvent, HostApp, HostWindow } from '../host/HostTypes.js';
import { CancellationToken } from './CancellationToken.js';
import type { Clock } from './Clock.js';
import type { HttpExecutor } from './HttpExecutor.js';
import { SilentInstallerRunner } from './SilentInstallerRunner.js';
import { TarballInstaller } from './TarballInstaller.js';
import { updateConfigFileName } from './UpdateConfig.js';
import { toUpdaterError } from './UpdateError.js';
import type { UpdateInstaller, UpdaterLogger } from './UpdateInstaller.js';
import { UpdaterAppAdapter } from './UpdaterAppAdapter.js';
import { WindowsUpdater } from './WindowsUpdater.js';

export interface AutoUpdateServiceDeps {
  app: HostApp;
  /** The shell's file log. */
  log: UpdaterLogger;
  /** The per-user folder that holds the updater's cache. */
  updaterCacheDir: string;
  executor?: HttpExecutor;
  clock?: Clock;
  installer?: UpdateInstaller;
}

/**
 * Sets up the updater for the main window, forwards its events to the page
 * and answers the page's check, download and install requests.
 */
export class AutoUpdateService {
  private static current: AutoUpdateService | null = null;
  /** Absent on macOS, whose own updater variant this shell does not have. */
  readonly updater: WindowsUpdater | null;
  /** The channel handlers of this service, released when a newer window's service takes over. */
  private readonly held = new DisposableStore();
  /** Whether this run has warned that its checks are answered without an updater at work. */
  private warnedUnchecked: boolean;

  constructor(
    private readonly window: HostWindow,
    appPath: string,
    private readonly deps: AutoUpdateServiceDeps,
  ) {
    // The page's update channels have one set of handlers per process, for the newest window.
    this.warnedUnchecked = AutoUpdateService.current?.warnedUnchecked ?? false;
    AutoUpdateService.current?.dispose();
    AutoUpdateService.current = this;
    this.updater = this.createUpdater(appPath);
    if (this.updater) this.forwardEvents(this.updater);
    this.serveRequests();
  }

  dispose(): void {
    this.held.dispose();
    this.updater?.removeAllListeners();
    if (AutoUpdateService.current === this) AutoUpdateService.current = null;
  }

  private createUpdater(appPath: string): WindowsUpdater | null {
    const { app, log } = this.deps;
    if (app.platform === 'darwin') {
      log.debug('Mac installer');
      log.warn('[updater] The macOS updater is not available in this shell; updates are off');
      return null;
    }
    log.debug('Getting base path for updater');
    log.debug(`Use this as app base path: ${appPath}`);
    const resourcesPath = app.getResourcesPath();
    const configFolder = resourcesPath || dirname(appPath);
    log.debug(`Use this as base of updater yml location: ${configFolder}`);
    return new WindowsUpdater(new UpdaterAppAdapter(app, this.deps.updaterCacheDir), {
      logger: log,
      updateConfigPath: join(configFolder, updateConfigFileName),
      installer: this.deps.installer ?? this.platformInstaller(configFolder),
      ...(this.deps.executor ? { executor: this.deps.executor } : {}),
      ...(this.deps.clock ? { clock: this.deps.clock } : {}),
    });
  }

  private platformInstaller(resourcesPath: string): UpdateInstaller {
    const { app, log } = this.deps;
    // The installation folder holds the launcher and "resources".
    return app.platform === 'win32' ? new SilentInstallerRunner(log) : new TarballInstaller(dirname(resourcesPath), log);
  }

  private forwardEvents(updater: WindowsUpdater): void {
    updater.on('checking-for-update', () => this.send(IPCConstants.CHECKING_FOR_UPDATE));
    updater.on('update-available', (info) => this.send(IPCConstants.UPDATE_AVAILABLE, info));
    updater.on('update-not-available', (info) => this.send(IPCConstants.UPDATE_NOT_AVAILABLE, info));
    updater.on('error', (error) => this.send(IPCConstants.ERROR, toUpdaterError(error)));
    updater.on('download-progress', (progress) => {
      if (progress) this.send(IPCConstants.DOWNLOAD_PROGRESS, progress);
    });
    updater.on('update-downloaded', () => this.send(IPCConstants.UPDATE_DOWNLOADED));
  }

  private serveRequests(): void {
    const { channels } = this.deps.app;
    this.held.add(channels.on(IPCConstants.CHECK_FOR_UPDATE_PENDING, (event) => void this.check(event)));
    this.held.add(channels.on(IPCConstants.DOWNLOAD_UPDATE_PENDING, (event) => void this.download(event)));
    this.held.add(channels.on(IPCConstants.QUIT_AND_INSTALL_UPDATE, () => void this.updater?.quitAndInstall(true)));
  }

  // The updater logs its own failures; here they only become answers.
  private async check(event: ChannelEvent): Promise<void> {
    if (!this.updater) {
      this.deps.log.info('[updater] Skip checkForUpdates: there is no updater on this platform');
      this.answerUnchecked('No updater on this platform');
      return;
    }
    try {
      const result = await this.updater.checkForUpdates();
      if (result) event.reply(IPCConstants.CHECK_FOR_UPDATE_SUCCESS, result.updateInfo);
      else this.answerUnchecked(`No update configuration at ${this.updater.configPath}`);
    } catch {
      event.reply(IPCConstants.CHECK_FOR_UPDATE_FAILURE);
    }
  }

  /** A check that no updater could make still gets an answer, so that a forced update on the login page ends. */
  private answerUnchecked(reason: string): void {
    if (!this.warnedUnchecked) {
      this.warnedUnchecked = true;
      this.deps.log.warn(`[updater] ${reason}: the check is answered update-not-available`);
    }
    this.send(IPCConstants.UPDATE_NOT_AVAILABLE, { version: this.deps.app.getVersion(), files: [] });
  }

  private async download(event: ChannelEvent): Promise<void> {
    if (!this.updater) {
      this.deps.log.warn('[updater] Download refused: there is no updater on this platform');
      event.reply(IPCConstants.DOWNLOAD_UPDATE_FAILURE);
      return;
    }
    const token = new CancellationToken();
    try {
      await this.updater.downloadUpdate(token);
      event.reply(IPCConstants.DOWNLOAD_UPDATE_SUCCESS);
    } catch {
      event.reply(IPCConstants.DOWNLOAD_UPDATE_FAILURE);
      token.cancel();
    }
  }

  private send<Channel extends ShellMessageChannel>(channel: Channel, ...values: ShellMessages[Channel]): void {
    if (this.window.isDestroyed()) {
      this.deps.log.debug(`[updater] Not sent to the closed window: ${channel}`);
      return;
    }
    this.window.send(channel, ...values);
  }
}

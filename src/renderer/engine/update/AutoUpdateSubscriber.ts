import { IPCConstants } from '../../../common/ChannelContract';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { IpcBridge } from '../../core/IpcBridge';
import type { ILogger } from '../../core/logging/RendererLogger';

const key = 'AutoUpdateSubscriber';

/**
 * The page's side of program updates: turns the screens' update requests on the bus into
 * shell messages and the shell's updater reports into bus events. A forced update (from the
 * login page) downloads as soon as an update is found and installs once it is downloaded.
 */
export class AutoUpdateSubscriber {
  readonly key = key;
  /** True from "force-application-update" until the next "check-for-updates". */
  forceUpdate = false;

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
  ) {}

  subscribeToEvents(): void {
    this.subscribeBusRequests();
    this.listenToShell();
  }

  /** Releases the bus requests only: the shell's reports keep reaching the bus, for the login page's forced update. */
  unsubscribeEvents(): void {
    this.logger.debug(key, 'Removing the update event subscriptions');
    this.emitter.removeListeners(key);
  }

  checkForUpdates(): void {
    IpcBridge.send(IPCConstants.CHECK_FOR_UPDATE_PENDING);
  }

  downloadUpdate(): void {
    IpcBridge.send(IPCConstants.DOWNLOAD_UPDATE_PENDING);
  }

  quitAndInstallUpdate(): void {
    this.logger.debug(key, 'Sending the quit-and-install request');
    IpcBridge.send(IPCConstants.QUIT_AND_INSTALL_UPDATE);
  }

  private subscribeBusRequests(): void {
    this.emitter.on(key, AppEvent.ForceApplicationUpdate, () => {
      this.logger.log(key, 'Emitter event (ForceApplicationUpdate)');
      this.forceUpdate = true;
      this.checkForUpdates();
    });
    this.emitter.on(key, AppEvent.CheckForUpdates, () => {
      this.forceUpdate = false;
      this.checkForUpdates();
    });
    this.emitter.on(key, AppEvent.DownloadUpdate, () => this.downloadUpdate());
    this.emitter.on(key, AppEvent.QuitAndInstallUpdate, () => this.quitAndInstallUpdate());
  }

  private listenToShell(): void {
    IpcBridge.on(IPCConstants.CHECK_FOR_UPDATE_SUCCESS, (info) => this.logger.debug(key, 'Update check succeeded: {@UpdateInfo}', info));
    IpcBridge.on(IPCConstants.CHECK_FOR_UPDATE_FAILURE, () => this.logger.error(key, 'Update check failed'));
    IpcBridge.on(IPCConstants.DOWNLOAD_UPDATE_SUCCESS, () => this.logger.debug(key, 'Update download succeeded'));
    IpcBridge.on(IPCConstants.DOWNLOAD_UPDATE_FAILURE, () => this.logger.error(key, 'Update download failed'));
    IpcBridge.on(IPCConstants.CHECKING_FOR_UPDATE, () => {
      this.logger.debug(key, 'Checking for update');
      this.emitter.emit(AppEvent.CheckingForUpdate);
    });
    IpcBridge.on(IPCConstants.UPDATE_AVAILABLE, (info) => {
      // Downloading first lets the login page show its downloading message at once.
      if (this.forceUpdate) this.downloadUpdate();
      this.emitter.emit(AppEvent.UpdateAvailable, info);
    });
    IpcBridge.on(IPCConstants.UPDATE_NOT_AVAILABLE, (info) => {
      this.logger.debug(key, 'Update not available: {@UpdateInfo}', info);
      this.emitter.emit(AppEvent.UpdateNotAvailable, true);
    });
    IpcBridge.on(IPCConstants.DOWNLOAD_PROGRESS, (progress) => {
      this.logger.debug(key, 'Download progress: {@UpdateProgress}', progress);
      this.emitter.emit(AppEvent.DownloadProgress, progress);
    });
    IpcBridge.on(IPCConstants.UPDATE_DOWNLOADED, () => {
      this.logger.debug(key, 'Update downloaded {forceUpdate}', this.forceUpdate);
      if (this.forceUpdate) this.quitAndInstallUpdate();
      else this.emitter.emit(AppEvent.UpdateDownloaded, true);
    });
    IpcBridge.on(IPCConstants.ERROR, (error) => this.emitter.emit(AppEvent.UpdateError, error));
  }
}

import { Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Link, Typography } from '@mui/material';
import { Component, type MouseEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { UpdateInfo, UpdateProgress } from '../../../../common/ChannelContract';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { isWebAddress } from '../main/webAddresses';

const key = 'HelpModalComponent';
/** How often the program asks the feed for an update while the main page is shown. */
export const updateCheckIntervalMs = 60_000;

export interface HelpModalComponentProps {
  open: boolean;
  handleCLose(): void;
  /** Called when an update has been downloaded. */
  downloadComplete(): void;
}

interface HelpModalState {
  /** Translation key of the status line. */
  updateStateMessage: string;
  /** A check found no update. */
  alreadyUpdate: boolean;
  /** An update is downloaded and ready to install. */
  updateAvailable: boolean;
  showLoadingBar: boolean;
  downloadProgress: number;
  newVersion: string;
  /** Translation key shown before the version while downloading. */
  newVersionMessage: string;
  showRetry: boolean;
}

type Props = HelpModalComponentProps & WithTranslation;

/**
 * The help dialog: the product, the user guide, the environment, tenant, user and version, and the
 * ordinary program update. The main page keeps it mounted, so checking runs while it is closed too.
 */
class HelpModalView extends Component<Props, HelpModalState> {
  readonly key = key;
  override state: HelpModalState = {
    updateStateMessage: 'checkingForUpdates',
    alreadyUpdate: false,
    updateAvailable: false,
    showLoadingBar: false,
    downloadProgress: 0,
    newVersion: '',
    newVersionMessage: '',
    showRetry: false,
  };

  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly appVersion = AppSettings.appVersion;
  private readonly tenantId: number;
  private readonly userName: string;
  private readonly userGuideUrl = AppSettings.getUserGuideUrlPath() ?? '';
  private readonly environment = AppSettings.getApiServerUrl();
  private checkTimer: ReturnType<typeof setInterval> | undefined;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    const user = LocalStorageService.getUserInfo();
    this.tenantId = user?.tenantId ?? 0;
    this.userName = user ? `${user.firstName} ${user.lastName}` : '';
  }

  override componentDidMount(): void {
    this.emitter.on(key, AppEvent.CheckingForUpdate, () => {
      if (!this.state.alreadyUpdate) this.setState({ updateStateMessage: 'checkingForUpdates' });
    });
    this.emitter.on(key, AppEvent.UpdateAvailable, (info: UpdateInfo) => this.updateAvailable(info));
    this.emitter.on(key, AppEvent.UpdateNotAvailable, () => this.setState({ updateStateMessage: 'upToDate', alreadyUpdate: true }));
    this.emitter.on(key, AppEvent.DownloadProgress, (progress: UpdateProgress) => this.downloadProgress(progress));
    this.emitter.on(key, AppEvent.UpdateDownloaded, () => this.updateDownloaded());
    this.emitter.on(key, AppEvent.UpdateError, (error: unknown) => this.updateError(error));
    this.startChecking();
  }

  override componentWillUnmount(): void {
    this.stopChecking();
    this.emitter.removeListeners(key);
  }

  /** Asks at once, then every minute; any earlier timer goes first, so one runs. */
  private startChecking(): void {
    this.stopChecking();
    this.emitter.emit(AppEvent.CheckForUpdates);
    this.checkTimer = setInterval(() => this.emitter.emit(AppEvent.CheckForUpdates), updateCheckIntervalMs);
  }

  private stopChecking(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  private updateAvailable(info: UpdateInfo | undefined): void {
    this.logger.log(key, 'update-available: downloading version {Version}', info?.version);
    this.stopChecking();
    this.emitter.emit(AppEvent.DownloadUpdate);
    this.setState({ showLoadingBar: true, updateStateMessage: 'downloadingUpdates', newVersion: String(info?.version ?? ''), newVersionMessage: 'newVersionFound' });
  }

  private downloadProgress(progress: UpdateProgress | undefined): void {
    if (typeof progress?.percent !== 'number' || !Number.isFinite(progress.percent)) return;
    this.setState({ downloadProgress: Math.floor(progress.percent), updateStateMessage: 'downloadingUpdates' });
  }

  private updateDownloaded(): void {
    this.setState({ updateStateMessage: 'download', updateAvailable: true, showLoadingBar: false, downloadProgress: 0 });
    this.props.downloadComplete();
  }

  private updateError(error: unknown): void {
    this.logger.error(key, 'update-error: {Error}', errorText(error));
    this.stopChecking();
    this.setState({ updateStateMessage: 'updateError', showLoadingBar: false, updateAvailable: false, showRetry: true });
  }

  private readonly retry = (): void => {
    this.startChecking();
    this.setState({ showRetry: false, updateStateMessage: 'checkingForUpdates' });
  };

  private readonly restartAndInstall = (): void => this.emitter.emit(AppEvent.QuitAndInstallUpdate);

  private readonly openUserGuide = (event: MouseEvent): void => {
    event.preventDefault();
    window.desktopBridge.openExternal(this.userGuideUrl).catch((error: unknown) => this.logger.error(key, 'Opening the user guide failed: {Error}', errorText(error)));
  };

  private userGuide() {
    if (!isWebAddress(this.userGuideUrl)) return this.userGuideUrl;
    return (
      <Link id="helpModal_userGuide_link" href={this.userGuideUrl} onClick={this.openUserGuide}>
        {this.userGuideUrl}
      </Link>
    );
  }

  private statusLine(): string {
    const { t } = this.props;
    const { updateStateMessage, updateAvailable, newVersion } = this.state;
    return t(updateStateMessage) + (updateAvailable ? ` v${newVersion} ${t('completed')}` : '');
  }

  override render() {
    const { t, open, handleCLose } = this.props;
    const { showLoadingBar, newVersionMessage, newVersion, downloadProgress, updateAvailable, showRetry } = this.state;
    return (
      <Dialog
        id="helpModal__component"
        open={open}
        onClose={handleCLose}
        maxWidth="xs"
        disablePortal
        aria-labelledby="helpModal_title_text"
        sx={{ position: 'absolute' }}
        slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
      >
        <DialogTitle id="helpModal_title_text">{t('talveraAgent')}</DialogTitle>
        <DialogContent>
          <Typography id="helpModal_userGuide_text">
            {t('userGuide')}: {this.userGuide()}
          </Typography>
          <Typography id="helpModal_environment_text">Env: {this.environment}</Typography>
          <Typography id="helpModal_tenant_text">Tenant: {this.tenantId}</Typography>
          <Typography id="helpModal_user_text">
            {t('user')}: {this.userName}
          </Typography>
          <Typography id="helpModal_version_text">
            {t('version')}: {this.appVersion}
          </Typography>
          <Typography id="helpModal_status_text" role="status">
            {this.statusLine()}
          </Typography>
          {showLoadingBar && (
            <>
              <Typography id="helpModal_download_text">{`${t(newVersionMessage)}${newVersion} ${downloadProgress}%`}</Typography>
              <LinearProgress variant="determinate" value={downloadProgress} aria-label={t('downloadingUpdates')} />
            </>
          )}
        </DialogContent>
        <DialogActions>
          {updateAvailable && (
            <Button id="helpModal_restartAndInstall_button" onClick={this.restartAndInstall}>
              {t('restartAndInstall')}
            </Button>
          )}
          {showRetry && (
            <Button id="helpModal_retry_button" onClick={this.retry}>
              {t('retry')}
            </Button>
          )}
          <Button id="helpModal_close_button" onClick={handleCLose}>
            {t('close')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}

export const HelpModalComponent = withTranslation()(HelpModalView);

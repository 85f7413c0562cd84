import { Button, LinearProgress, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { LoginMessagePayload } from '../../../core/bus/AppEventPayloads';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AgentSetupHelper } from '../../../core/phone/AgentSetupHelper';
import type { UpdateProgress } from '../../../../common/ChannelContract';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { EnvironmentSettings } from '../../../core/settings/AppSettingsRecords';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import { GenericModal } from '../common/GenericModal';
import { ListItem } from '../common/ListItem';
import type { NavigationProps } from '../entry/Navigation';
import { RoutePaths } from '../entry/RoutePaths';
import { Header } from '../header/Header';
import { CommonStyleSheet } from '../styles/CommonStyleSheet';
import { mergeStyleSheets, type StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { EnvironmentListDialog } from './EnvironmentListDialog';
import { loginApplicationToken, type LoginApplication } from './LoginApplication';
import { SignedOutPageStyleSheet } from './SignedOutPageStyleSheet';

const key = 'LoginPage';
/** A stored identity token is reused only while it stays valid at least this long. */
export const tokenReuseMarginSeconds = 180;
const nonBreakingSpace = '\u00a0';

const sheet = mergeStyleSheets(CommonStyleSheet, SignedOutPageStyleSheet);

interface LoginPageState {
  /** Translation key of the status line. */
  message: string;
  error: boolean;
  /** The version question failed: Try Again replaces Log In. */
  vexoError: boolean;
  updateError: boolean;
  openListModal: boolean;
  modalTitle: string;
  isInLoginProcess: boolean;
  showGenericModal: boolean;
  genericModalTitle: string;
  genericModalMessage: string;
  genericModalokText: string;
  genericModalCancelText: string;
  updating: boolean;
  downloadProgress: number;
}

type Props = NavigationProps & WithTranslation & StyledProps<StyleNames<typeof sheet>>;

/** The environments the settings offer, each with a text name; the others are left out with a warning. */
function environmentItems(logger: ILogger): ListItem<EnvironmentSettings>[] {
  const environments: unknown[] = Array.isArray(AppSettings.configData.environments) ? AppSettings.configData.environments : [];
  return environments.flatMap((environment, index) => {
    const name = (environment as Partial<EnvironmentSettings> | null)?.name;
    if (typeof name === 'string') return [new ListItem(name, environment as EnvironmentSettings)];
    logger.warning(key, 'Environment {Index} of the settings has no text "name" and is not offered', index);
    return [];
  });
}

/**
 * The first screen: the environment choice when the settings ask for it, the minimum-version
 * check with the forced update, then the reuse of a stored sign-in or the identity provider's
 * login window, and on to the start-up page.
 */
class LoginPageView extends Component<Props, LoginPageState> {
  override state: LoginPageState = {
    message: '',
    error: false,
    vexoError: false,
    updateError: false,
    openListModal: true,
    modalTitle: 'selectEnvironment',
    isInLoginProcess: true,
    showGenericModal: false,
    genericModalTitle: '',
    genericModalMessage: '',
    genericModalokText: '',
    genericModalCancelText: '',
    updating: false,
    downloadProgress: 0,
  };

  private readonly application: LoginApplication;
  private readonly logger: ILogger;
  private readonly emitter: IEmitter;
  private okAction: () => void = () => undefined;
  private cancelAction: () => void = () => undefined;
  private readonly stateMessage = { value: 'minimumVersionRequiredUpdatingApp', content: '' };
  private readonly environments: ListItem<EnvironmentSettings>[];
  private readonly environmentChoice: boolean;
  private mounted = false;
  private updateStarted = false;

  constructor(props: Props) {
    super(props);
    // The first fetch of the manager creates the container and every engine service.
    const container = ServiceContainer.instance();
    this.application = container.get(loginApplicationToken);
    this.logger = container.get(ServiceTokens.ILogger);
    this.emitter = container.get(ServiceTokens.IEmitter);
    // Anything but true keeps the choice off. Known before the first drawing, so a list
    // that is not offered never opens and closes again.
    this.environments = AppSettings.configData.selectEnvironment === true ? environmentItems(this.logger) : [];
    this.environmentChoice = this.environments.length > 0;
    this.state.openListModal = this.environmentChoice;
  }

  override componentDidMount(): void {
    if (!this.environmentChoice) {
      this.logger.log(key, 'No environment to choose: checking the minimum version');
      void this.showLoginWindow();
    }
    this.mounted = true;
    this.setState({ openListModal: this.environmentChoice });
    this.emitter.on(key, AppEvent.LoginMessage, (payload: LoginMessagePayload) => {
      this.logger.log(key, 'login-message: {@Message}', payload);
      this.setState({ message: payload.message, error: payload.error, isInLoginProcess: false });
    });
    this.emitter.on(key, AppEvent.LoginWindowClose, () => {
      this.logger.log(key, 'The login window closed');
      this.setState({ isInLoginProcess: false });
    });
  }

  override componentWillUnmount(): void {
    this.emitter.removeListeners(key);
    this.mounted = false;
  }

  private readonly showLoginWindow = async (): Promise<void> => {
    if (this.mounted) this.setState({ isInLoginProcess: true, vexoError: false, error: false, message: '' });
    let upgrade: boolean;
    try {
      upgrade = await this.application.verifyMinimumVersion();
    } catch (error) {
      this.logger.error(key, 'The minimum version could not be checked: {Error}', errorText(error));
      this.setState({ isInLoginProcess: true, vexoError: true, error: true, message: 'vexoConnectionErrorMessage' });
      return;
    }
    if (upgrade) {
      this.offerUpdate();
      return;
    }
    if (!this.isThereValidB2CToken()) {
      await this.processLogin();
      return;
    }
    this.logger.debug(key, 'A stored identity token is still valid');
    if (this.application.getTenants().length === 0) {
      this.logger.debug(key, 'No stored tenants: signing in again');
      await this.processLogin();
      return;
    }
    this.props.navigate(RoutePaths.startup, { replace: true });
  };

  private isThereValidB2CToken(): boolean {
    try {
      const token = LocalStorageService.getToken();
      return !!token && !AgentSetupHelper.isTokenExpired(token, tokenReuseMarginSeconds);
    } catch (error) {
      this.logger.debug(key, 'The stored identity token cannot be read: {Error}', errorText(error));
      return false;
    }
  }

  private async processLogin(): Promise<void> {
    this.setState({ isInLoginProcess: true });
    try {
      await this.application.showLoginPage();
    } catch (error) {
      this.logger.error(key, 'The sign-in failed: {Error}', errorText(error));
      this.setState({ isInLoginProcess: false });
      return;
    }
    this.props.navigate(RoutePaths.startup, { replace: true });
  }

  private offerUpdate(): void {
    this.okAction = this.updateApplication;
    this.cancelAction = () => this.setState({ isInLoginProcess: false, message: '', updating: false });
    this.stateMessage.value = 'minimumVersionRequiredUpdatingApp';
    this.setState({
      showGenericModal: true,
      genericModalTitle: 'updateRequired',
      genericModalMessage: 'updateRequiredMessage',
      genericModalokText: 'update',
    });
  }

  private readonly updateApplication = (): void => {
    if (!this.updateStarted) {
      this.updateStarted = true;
      this.emitter.on(key, AppEvent.DownloadProgress, (progress: UpdateProgress) => {
        this.setState({ downloadProgress: Math.trunc(progress.percent) });
      });
      // A feed without a newer version ends the forced update as a failure does.
      this.emitter.on(key, AppEvent.UpdateError, () => this.endFailedUpdate());
      this.emitter.on(key, AppEvent.UpdateNotAvailable, () => this.endFailedUpdate());
    }
    this.emitter.emit(AppEvent.ForceApplicationUpdate);
    this.setState({ updating: true, updateError: false });
  };

  private endFailedUpdate(): void {
    this.setState({ updating: false, updateError: true, error: false, message: 'checkingForUpdateError', isInLoginProcess: false });
  }

  private readonly logIn = (): void => {
    LocalStorageService.cleanStorage();
    if (this.environmentChoice) {
      this.setState({ openListModal: true });
      return;
    }
    void this.showLoginWindow();
    this.setState({ message: '', error: false });
  };

  private readonly handleSelectedItem = (item: ListItem<EnvironmentSettings>): void => {
    this.logger.log(key, 'Environment chosen: {Environment}', item.name);
    AppSettings.updateEnvironment(item.data);
    this.application.environmentChanged();
    void this.showLoginWindow();
    this.setState({ openListModal: false });
  };

  private readonly closeDialog = (action: () => void): void => {
    action();
    this.setState({ showGenericModal: false });
  };

  private statusLine() {
    const { t, classes } = this.props;
    const { updating, downloadProgress, error, message } = this.state;
    const text = updating ? `${t(this.stateMessage.value)}${nonBreakingSpace}${downloadProgress}%` : t(message);
    return (
      <Typography id="loginPage_status_text" className={`${classes.statusLine} ${error ? classes.statusLineError : ''}`}>
        {text}
      </Typography>
    );
  }

  private actionButton() {
    const { t, classes } = this.props;
    if (this.state.vexoError) {
      return (
        <Button id="loginPage_tryAgain_button" className={classes.primaryButton} onClick={() => void this.showLoginWindow()}>
          {t('tryAgain')}
        </Button>
      );
    }
    return (
      <Button id="loginPage_login_button" className={classes.primaryButton} disabled={this.state.isInLoginProcess} onClick={this.logIn}>
        {t('login')}
      </Button>
    );
  }

  override render() {
    const { t, classes } = this.props;
    const { updating, downloadProgress, isInLoginProcess } = this.state;
    return (
      <div id="loginPage__component" className={`${classes.page} ${classes.overrideMui}`}>
        <GenericModal
          open={this.state.showGenericModal}
          title={this.state.genericModalTitle}
          message={this.state.genericModalMessage}
          modalType={ModalType.Confirmation}
          okText={this.state.genericModalokText}
          onOk={() => this.closeDialog(this.okAction)}
          onCancel={() => this.closeDialog(this.cancelAction)}
        />
        <Header logIn={false} />
        <div id="loginPage__column" className={classes.column}>
          <EnvironmentListDialog
            open={this.state.openListModal}
            title={this.state.modalTitle}
            items={this.environments}
            onClose={() => this.setState({ openListModal: false })}
            onSelected={this.handleSelectedItem}
          />
          <Typography component="h1" className={classes.title}>
            {t('talveraAgent')}
          </Typography>
          {updating && <LinearProgress className={classes.progress} variant="determinate" value={downloadProgress} aria-label={t(this.stateMessage.value)} />}
          {!updating && isInLoginProcess && <LinearProgress className={classes.progress} aria-label={t('talveraAgent')} />}
          {!updating && this.actionButton()}
          {this.statusLine()}
        </div>
        <Typography id="loginPage_version_text" className={classes.version}>
          {AppSettings.appVersion}
        </Typography>
      </div>
    );
  }
}

export const LoginPage = withTranslation()(withStyleSheet(LoginPageView, sheet));

import { Button, LinearProgress, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { SystemMessagePayload } from '../../../core/bus/AppEventPayloads';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import { GenericModal } from '../common/GenericModal';
import { ListItem } from '../common/ListItem';
import type { NavigationProps } from '../entry/Navigation';
import { returnToLoginPage } from '../entry/returnToLoginPage';
import { RoutePaths } from '../entry/RoutePaths';
import { Header } from '../header/Header';
import { SignedOutPageStyleSheet } from '../login/SignedOutPageStyleSheet';
import { SettingsPanel } from '../settings/SettingsPanel';
import { SettingsPanelConfig } from '../settings/SettingsPanelConfig';
import { CommonStyleSheet } from '../styles/CommonStyleSheet';
import { mergeStyleSheets, type StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { startupApplicationToken, startupConnectionToken, type StartupApplication, type StartupConnection, type TenantRecord } from './StartupApplication';
import { TenantPickerDialog, type TenantItem } from './TenantPickerDialog';

const key = 'Startup';
export const retryLogoutReason = 'Retry-Connection-Startup-Connect';
const phoneTypeTab = 1;

const sheet = mergeStyleSheets(CommonStyleSheet, SignedOutPageStyleSheet);

interface StatusLine {
  /** A translation key, or a ready text such as "Server Error: …". */
  value: string;
  /** The value of the key's {{content}} hole. */
  content: string;
}

interface StartupState {
  openTenants: boolean;
  modalTitle: string;
  showSettingsButton: boolean;
  showSettingsPanel: boolean;
  showGenericModal: boolean;
  genericModalTitle: string;
  genericModalMessage: string;
  genericModalokText: string;
  stateMessage: StatusLine;
  /** The error form: Try Again and Switch Tenant instead of the progress bar. */
  error: boolean;
}

type Props = NavigationProps & WithTranslation & StyledProps<StyleNames<typeof sheet>>;

const startingLine: StatusLine = { value: 'starting', content: '' };

/** The stored tenants by name, each named with its id in brackets. */
function tenantItems(tenants: TenantRecord[]): TenantItem[] {
  const nameOf = (tenant: TenantRecord) => String(tenant.tenantName ?? '');
  return [...tenants]
    .sort((a, b) => nameOf(a).localeCompare(nameOf(b)))
    .map((tenant) => new ListItem(`${nameOf(tenant)} (${String(tenant.tenantId)})`, tenant));
}

/**
 * The start-up screen: the tenant choice, the session start with the engine's progress lines,
 * the phone-type settings when the registration needs them, a session held elsewhere, and
 * Try Again or Switch Tenant after a failure; on to the main page once the session started.
 */
class StartupView extends Component<Props, StartupState> {
  override state: StartupState = {
    openTenants: false,
    modalTitle: 'selectTenant',
    showSettingsButton: false,
    showSettingsPanel: false,
    showGenericModal: false,
    genericModalTitle: '',
    genericModalMessage: '',
    genericModalokText: '',
    stateMessage: startingLine,
    error: false,
  };

  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly connection: StartupConnection;
  private readonly application: StartupApplication;
  private readonly tenants: TenantItem[];
  private readonly settingsPanelConfig = new SettingsPanelConfig();
  private okAction: () => void = () => undefined;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    this.connection = container.get(startupConnectionToken);
    this.application = container.get(startupApplicationToken);
    this.tenants = tenantItems(this.application.getTenants());
  }

  override componentDidMount(): void {
    this.logger.log(key, 'The start-up page is shown');
    Object.assign(this.settingsPanelConfig, { forceUpdate: true, switchTabs: false, enableClose: true, forceTab: phoneTypeTab });
    this.listen();
    this.startWithStoredTenants();
    this.registerVoiceLinks();
  }

  override componentWillUnmount(): void {
    this.logger.log(key, 'The start-up page is left');
    this.emitter.removeListeners(key);
  }

  private listen(): void {
    this.emitter.on(key, AppEvent.SystemMessage, (payload: SystemMessagePayload) => this.showSystemMessage(payload));
    this.emitter.on(key, AppEvent.ApplicationStarted, (text: string) => {
      this.logger.log(key, 'application-started: {Text}', text);
      // Replacing the entry keeps going back from starting this session a second time.
      this.props.navigate(RoutePaths.main, { replace: true });
    });
    this.emitter.on(key, AppEvent.SetSettings, () => {
      this.logger.log(key, 'SetSettings: the phone type has to be chosen first');
      this.setState({ showSettingsPanel: true, showSettingsButton: true });
    });
    this.emitter.on(key, AppEvent.AlreadyRegisteredAgent, () => this.showExistingConnection());
  }

  private showSystemMessage(payload: SystemMessagePayload | undefined): void {
    if (typeof payload?.message !== 'string') {
      this.logger.warning(key, 'A system-message without a text "message" is ignored: {@Payload}', payload);
      return;
    }
    const content = typeof payload.content === 'string' ? payload.content : '';
    this.setState({ stateMessage: { value: payload.message, content }, error: payload.error === true, showSettingsButton: false });
  }

  private startWithStoredTenants(): void {
    if (this.tenants.length > 1) {
      this.setState({ openTenants: true });
      return;
    }
    const tenant = this.tenants[0]?.data;
    if (!tenant) {
      this.logger.warning(key, 'The signed-in agent has no stored tenant: nothing starts');
      this.setState({ stateMessage: { value: 'tenantError', content: '' }, error: true });
      return;
    }
    LocalStorageService.storeUserInfo(tenant);
    LocalStorageService.storeTenantInfo(tenant);
    this.fetchRoutingProfile();
    this.application.auth.setup(tenant);
    this.settle('start()', this.application.start());
  }

  private registerVoiceLinks(): void {
    const register = window.envVars.isCommandDefaultApp || AppSettings.defaultAppForVoiceCalls();
    window.envVars.updateProtocols(register);
  }

  /** The start goes on without the profile; its failure is only logged. */
  private fetchRoutingProfile(): void {
    this.settle('getRoutingProfile()', this.application.getRoutingProfile());
  }

  /** Logs the failure of a call whose result the page does not wait for. */
  private settle(what: string, result: unknown): void {
    Promise.resolve(result).catch((error: unknown) => this.logger.error(key, '{Call} failed: {Error}', what, errorText(error)));
  }

  private readonly onTenantSelected = (item: TenantItem): void => {
    this.logger.log(key, 'Tenant chosen: {Tenant}', item.name);
    LocalStorageService.storeUserInfo(item.data);
    LocalStorageService.storeTenantInfo(item.data);
    this.settle('restartForTenant()', this.application.restartForTenant(item.data));
    this.fetchRoutingProfile();
    this.application.auth.setup(item.data);
    this.setState({ openTenants: false });
  };

  private showExistingConnection(): void {
    this.logger.log(key, 'already-registered-agent: asking whether to take the session over');
    this.okAction = () => this.settle('registerAgent(true)', this.connection.registerAgent(true));
    this.setState({
      showGenericModal: true,
      genericModalTitle: 'existingConnectionDetected',
      genericModalMessage: 'existingConnectionDetectedMessage',
      genericModalokText: 'ok',
    });
  }

  /** Try Again: signs out, then shows the login page again. */
  private readonly connect = async (): Promise<void> => {
    this.logger.log(key, 'Try Again: signing out before the login page');
    this.setState({ error: false, stateMessage: startingLine });
    try {
      await this.application.logout(retryLogoutReason);
    } catch (error) {
      this.logger.error(key, 'The sign-out before trying again failed: {Error}', errorText(error));
    }
    returnToLoginPage();
  };

  private readonly closeDialog = (action: () => void): void => {
    action();
    this.setState({ showGenericModal: false });
  };

  private buttons() {
    const { t, classes } = this.props;
    const { error, showSettingsButton } = this.state;
    if (!error && !showSettingsButton) return null;
    return (
      <div className={classes.buttonRow}>
        {error && (
          <Button id="startup_tryAgain_button" className={classes.primaryButton} onClick={() => void this.connect()}>
            {t('tryAgain')}
          </Button>
        )}
        {error && this.tenants.length > 0 && (
          <Button id="startup_switchTenant_button" className={classes.primaryButton} onClick={() => this.setState({ openTenants: true, modalTitle: 'selectTenant' })}>
            {t('switchTenant')}
          </Button>
        )}
        {showSettingsButton && (
          <Button id="startup_settings_button" className={classes.primaryButton} onClick={() => this.setState({ showSettingsPanel: true })}>
            {t('settings')}
          </Button>
        )}
      </div>
    );
  }

  override render() {
    const { t, classes } = this.props;
    const { error, stateMessage } = this.state;
    return (
      <div id="startup__component" className={`${classes.page} ${classes.overrideMui}`}>
        <GenericModal
          open={this.state.showGenericModal}
          title={this.state.genericModalTitle}
          message={this.state.genericModalMessage}
          modalType={ModalType.Confirmation}
          okText={this.state.genericModalokText}
          onOk={() => this.closeDialog(this.okAction)}
          onCancel={() => this.closeDialog(() => void this.connect())}
        />
        <Header logIn={false} />
        <div id="startup__column" className={classes.column}>
          <TenantPickerDialog
            open={this.state.openTenants}
            title={this.state.modalTitle}
            items={this.tenants}
            onClose={() => this.setState({ openTenants: false })}
            onSelected={this.onTenantSelected}
          />
          <SettingsPanel
            open={this.state.showSettingsPanel}
            config={this.settingsPanelConfig.copy()}
            close={() => this.setState({ showSettingsPanel: false })}
            settingsSaved={() => this.emitter.emit(AppEvent.ContinueWithRegistration)}
          />
          <Typography component="h1" className={classes.title}>
            {t('talveraAgent')}
          </Typography>
          {!error && <LinearProgress className={classes.progress} />}
          {this.buttons()}
          <Typography id="startup_status_text" className={`${classes.statusLine} ${error ? classes.statusLineError : ''}`}>
            {t(stateMessage.value, { content: stateMessage.content })}
          </Typography>
        </div>
        <Typography id="startup_version_text" className={classes.version}>
          {AppSettings.appVersion}
        </Typography>
      </div>
    );
  }
}

export const Startup = withTranslation()(withStyleSheet(StartupView, sheet));

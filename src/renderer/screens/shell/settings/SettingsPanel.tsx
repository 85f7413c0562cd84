import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, SvgIcon, Tab, Tabs, Typography } from '@mui/material';
import { Component, type SyntheticEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ExtensionType, type IIceServer } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PhoneTypeHelper } from '../../../core/phone/PhoneTypeHelper';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { AgentSettings, PhoneExtensionRecord, PhoneType, PhoneTypeSetting } from '../../../core/storage/StorageRecords';
import { MediaDeviceHelper } from '../../../engine/voice/MediaDeviceHelper';
import { DiagnosticsPanel } from '../diagnostics/DiagnosticsPanel';
import { FormStyleSheet } from '../styles/FormStyleSheet';
import { PageStyleSheet } from '../styles/PageStyleSheet';
import { mergeStyleSheets, type StyleNames, type StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { AudioDevicesTab } from './AudioDevicesTab';
import { changePhoneType, isPhoneTypeComplete } from './PhoneTypeNames';
import { PhoneTypeSelector } from './PhoneTypeSelector';
import { settingsApplicationToken, type SettingsApplication } from './SettingsApplication';
import { SettingsPanelConfig } from './SettingsPanelConfig';

export interface SettingsPanelProps {
  open: boolean;
  /** A fresh copy of the host's options at each redraw. */
  config: SettingsPanelConfig;
  close(): void;
  settingsSaved(): void;
}

interface ExtensionLists {
  sipExtensions: PhoneExtensionRecord[];
  webrtcExtensions: PhoneExtensionRecord[];
  pstnExtensions: PhoneExtensionRecord[];
}

interface SettingsPanelState extends ExtensionLists {
  selectedTab: number;
  defaultMicDevice: string;
  defaultSpeakerDevice: string;
  disableCloseButton: boolean;
  disableSaveButton: boolean;
  loading: boolean;
  /** The next showing has not been refreshed yet. */
  isClose: boolean;
  /** The working copy of the stored settings. */
  settings: AgentSettings;
  /** Counts the loads of the working copy from storage; the phone-type tab is made afresh for each. */
  settingsLoads: number;
  /** The devices have been looked up once, so the audio tab starts with the stored ones. */
  devicesRead: boolean;
  registerForVoiceCalls: boolean;
}

const key = 'SettingsPanel';
const microphoneKind = 'audioinput';
const speakerKind = 'audiooutput';
const defaultDeviceId = 'default';

const tabs = [
  { name: 'audioDevices', icon: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02z' },
  { name: 'phoneType', icon: 'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z' },
  { name: 'audioAndNetworkTest', icon: 'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z' },
] as const;
const phoneTypeTab = 1;

const panelSheet = ((theme) => {
  const { primary, error } = theme.palette;
  return {
    paper: { backgroundColor: primary.main, color: primary.contrastText, minHeight: 520 },
    body: { display: 'flex', flexDirection: 'row', gap: 16, minHeight: 420 },
    tabList: { minWidth: 220, borderRight: `1px solid ${primary.light}`, '& .MuiTab-root': { color: primary.contrastText, justifyContent: 'flex-start', minHeight: 44, textTransform: 'none' } },
    tabContent: { flex: 1, minWidth: 0, paddingTop: 8 },
    required: { color: error.main, fontSize: 14, marginBottom: 12 },
  };
}) satisfies StyleSheet;

const sheet = mergeStyleSheets(PageStyleSheet, FormStyleSheet, panelSheet);

type Props = SettingsPanelProps & WithTranslation & StyledProps<StyleNames<typeof sheet>>;

function extensionLists(): ExtensionLists {
  const extensions = AppSettings.extensions;
  return {
    sipExtensions: PhoneTypeHelper.getExtensions(extensions, ExtensionType.TwilioSip),
    webrtcExtensions: PhoneTypeHelper.getExtensions(extensions, ExtensionType.TwilioWebRTC),
    pstnExtensions: PhoneTypeHelper.getExtensions(extensions, ExtensionType.TwilioPSTN),
  };
}

/** What turned on from one set of options to the next; unchanged options change nothing. */
function optionTransitions(previous: SettingsPanelConfig, next: SettingsPanelConfig) {
  return {
    forceUpdateOn: next.forceUpdate && !previous.forceUpdate,
    switchTabsOff: !next.switchTabs && previous.switchTabs,
    enableCloseOff: !next.enableClose && previous.enableClose,
  };
}

/**
 * The settings dialog: microphone and speaker, the phone type and the voice-link choice, and the
 * audio and network test. It works on a copy of the stored settings and stores it on Apply.
 */
class SettingsPanelView extends Component<Props, SettingsPanelState> {
  readonly key = key;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly application: SettingsApplication;
  /** The agent picked a device that is not applied yet. */
  private mediaDeviceChangedByAgent = false;
  /** Device picks still looking their device up; Apply waits for them. */
  private devicePicks: Promise<unknown> = Promise.resolve();
  /** Bumped by each pick, so that an older lookup does not overwrite it. */
  private devicePickCount = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** The diagnostics' last results, kept but not shown. */
  lastDiagnosticsResults: unknown;
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    this.application = container.get(settingsApplicationToken);
    this.state = {
      selectedTab: 0,
      defaultMicDevice: '',
      defaultSpeakerDevice: '',
      disableCloseButton: false,
      disableSaveButton: false,
      ...extensionLists(),
      loading: false,
      isClose: true,
      settings: LocalStorageService.getSettings(),
      settingsLoads: 0,
      devicesRead: false,
      registerForVoiceCalls: window.envVars.isCommandDefaultApp || AppSettings.defaultAppForVoiceCalls(),
    };
    Object.assign(this.state, this.optionChanges(new SettingsPanelConfig(), props.config));
  }

  override componentDidMount(): void {
    void this.setupMediaDevices();
    this.emitter.on(key, AppEvent.GetPhoneExtensionsSuccess, () => this.setState({ ...extensionLists(), loading: false }));
    // Keeps the agent's unsaved choices: only the devices are looked up again.
    this.emitter.subscribe(key, AppEvent.ReloadAudioDevicesSettingsPage, () => void this.findDevices());
    if (this.props.open) this.shown();
  }

  override componentDidUpdate(previous: Props): void {
    const changes = this.optionChanges(previous.config, this.props.config);
    if (Object.keys(changes).length > 0) this.setState((state) => ({ ...state, ...changes }));
    if (this.props.open && !previous.open) this.shown();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    clearTimeout(this.refreshTimer);
    this.emitter.removeListeners(key);
    this.emitter.disposeSubscribers(key);
  }

  private optionChanges(previous: SettingsPanelConfig, next: SettingsPanelConfig): Partial<SettingsPanelState> {
    const { forceUpdateOn, switchTabsOff, enableCloseOff } = optionTransitions(previous, next);
    return {
      ...(forceUpdateOn && { disableSaveButton: true }),
      ...(switchTabsOff && { selectedTab: next.forceTab }),
      ...(enableCloseOff && { disableCloseButton: true }),
    };
  }

  /** A new showing: the stored settings, checked, then one refresh of the profile and devices once the dialog is drawn. */
  private shown(): void {
    this.loadWorkingCopy();
    this.setState(extensionLists());
    if (!this.state.isClose || this.refreshTimer !== undefined) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.setState({ isClose: false });
      this.refreshRoutingProfile();
      // The working copy was loaded as the dialog opened; loading it again would drop a choice made since.
      if (!this.mediaDeviceChangedByAgent) void this.findDevices();
    }, 0);
  }

  private loadWorkingCopy(): AgentSettings {
    const settings = LocalStorageService.getSettings();
    this.setState((state) => ({ settings, settingsLoads: state.settingsLoads + 1, disableSaveButton: !isPhoneTypeComplete(settings.phoneType) }));
    return settings;
  }

  private async setupMediaDevices(): Promise<void> {
    await this.findDevices(this.loadWorkingCopy());
  }

  /** Looks the working copy's microphone and speaker up among the devices present now. */
  private async findDevices({ microphoneDevice, speakerDevice }: AgentSettings = this.state.settings): Promise<void> {
    const picks = this.devicePickCount;
    const [microphone, speaker] = await Promise.all([
      MediaDeviceHelper.tryGetDevice(microphoneDevice?.deviceId ?? defaultDeviceId, microphoneDevice?.label ?? '', microphoneKind, this.logger),
      MediaDeviceHelper.tryGetDevice(speakerDevice?.deviceId ?? defaultDeviceId, speakerDevice?.label ?? '', speakerKind, this.logger),
    ]);
    if (this.unmounted || picks !== this.devicePickCount) return;
    this.setState({ defaultMicDevice: microphone?.deviceId ?? '', defaultSpeakerDevice: speaker?.deviceId ?? '', devicesRead: true });
  }

  /** Whether the stored routing profile was refreshed; a failure leaves it and the lists as they were. */
  private refreshRoutingProfile(): Promise<boolean> {
    return this.application.getRoutingProfile().then(
      () => {
        if (!this.unmounted) this.forceUpdate();
        return true;
      },
      (error: unknown) => {
        this.logger.error(key, 'getRoutingProfile() failed: {Error}', errorText(error));
        return false;
      },
    );
  }

  // The tabs' callbacks.

  private readonly selectTab = (_event: SyntheticEvent, tab: number): void => {
    if (!this.props.config.switchTabs) return;
    if (tab === phoneTypeTab) void this.refreshRoutingProfile().then((refreshed) => refreshed && !this.unmounted && this.setState(extensionLists()));
    this.setState({ selectedTab: tab });
  };

  private readonly microphonePicked = (deviceId: string): void => {
    if (!deviceId) return;
    this.pickDevice(deviceId, 'microphoneDevice', () => MediaDeviceHelper.getAudioInputDevice(deviceId, this.logger));
    this.setState({ defaultMicDevice: deviceId });
  };

  private readonly speakerPicked = (deviceId: string): void => {
    this.pickDevice(deviceId, 'speakerDevice', () => MediaDeviceHelper.getAudioOutputDevice(deviceId, this.logger));
    this.setState({ defaultSpeakerDevice: deviceId });
  };

  private pickDevice(deviceId: string, field: 'microphoneDevice' | 'speakerDevice', lookUp: () => ReturnType<typeof MediaDeviceHelper.getAudioInputDevice>): void {
    this.mediaDeviceChangedByAgent = true;
    const pick = ++this.devicePickCount;
    const found = lookUp().then((device) => {
      if (this.unmounted || pick !== this.devicePickCount) return;
      this.logger.log(key, 'The agent picked the {Field} {DeviceId}', field, deviceId);
      this.setState((state) => ({ settings: { ...state.settings, [field]: device } }));
    });
    this.devicePicks = Promise.all([this.devicePicks, found]);
  }

  private changePhoneType(change: Partial<Pick<PhoneTypeSetting, 'type' | 'extension' | 'landline'>>): void {
    this.setState((state) => {
      const phoneType = changePhoneType(state.settings.phoneType, change);
      return { settings: { ...state.settings, phoneType }, disableSaveButton: !isPhoneTypeComplete(phoneType) };
    });
  }

  private readonly phoneTypeChange = (type: PhoneType): void => this.changePhoneType({ type, extension: '' });
  private readonly extensionChange = (extension: string): void => this.changePhoneType({ extension });
  private readonly landLineChange = (landline: string): void => this.changePhoneType({ landline });
  private readonly registerForVoiceCallsChanged = (flag: boolean): void => this.setState({ registerForVoiceCalls: flag });

  private readonly onRefresh = (): void => {
    this.setState({ loading: true });
    this.application.initUserExtensions();
    void this.application.getRoutingProfile().then(
      () => !this.unmounted && this.setState({ isClose: false }),
      (error: unknown) => this.logger.error(key, 'getRoutingProfile() failed: {Error}', errorText(error)),
    );
  };

  // The diagnostics tab's inputs.

  private readonly getTURNCredentials = async (): Promise<IIceServer[] | undefined> => {
    const proxy = ServiceContainer.instance().get(ServiceTokens.VexoServiceProxy);
    const resource = await proxy.tokenResource(AppSettings.getTenantId(), AppSettings.getAgentId());
    return resource?.iceServers;
  };

  private readonly getVoiceToken = (): Promise<string> => {
    const token = LocalStorageService.getTwilioToken();
    // No reason: the diagnostics only need to know there is none.
    return token ? Promise.resolve(token) : Promise.reject();
  };

  private readonly diagnosticsComplete = (results: unknown): void => {
    this.lastDiagnosticsResults = results;
  };

  // The buttons.

  private readonly apply = async (): Promise<void> => {
    await this.devicePicks;
    const { settings, registerForVoiceCalls } = this.state;
    LocalStorageService.storeSettings(settings);
    this.mediaDeviceChangedByAgent = false;
    this.application.updateMediaDevices(settings);
    this.props.settingsSaved();
    this.registerForVoiceLinks(registerForVoiceCalls);
  };

  private readonly save = async (): Promise<void> => {
    await this.apply();
    this.close();
  };

  private readonly close = (): void => {
    this.props.close();
    this.setState({ isClose: true });
    this.mediaDeviceChangedByAgent = false;
  };

  /** Tells the shell whether to answer "tel" and "callto" links, and keeps the choice in the settings file. */
  private registerForVoiceLinks(flag: boolean): void {
    window.envVars.updateProtocols(flag);
    const environment = AppSettings.configData.selectedEnvironment.name;
    try {
      const file = AppSettings.getAppSettings();
      const entry = Array.isArray(file.environments) ? file.environments.find((candidate) => candidate?.name === environment) : undefined;
      if (!entry) throw new Error('it holds no environment of that name');
      entry.defaultAppForVoiceCalls = flag;
      AppSettings.saveAppSettings(file);
    } catch (error) {
      this.logger.warning(key, 'The voice-link choice of the environment {Environment} is not kept in the settings file: {Reason}', environment, errorText(error));
    }
  }

  private tabContent() {
    const { state } = this;
    switch (state.selectedTab) {
      case 0:
        return state.devicesRead ? (
          <AudioDevicesTab inputDeviceId={state.defaultMicDevice} outputDeviceId={state.defaultSpeakerDevice} onInputChange={this.microphonePicked} onOutputChange={this.speakerPicked} />
        ) : null;
      case phoneTypeTab:
        return (
          <PhoneTypeSelector
            key={state.settingsLoads}
            settings={{ ...state.settings, phoneType: { ...state.settings.phoneType } }}
            registerForVoiceCalls={state.registerForVoiceCalls}
            webrtcExtensions={state.webrtcExtensions}
            pstnExtensions={state.pstnExtensions}
            sipExtensions={state.sipExtensions}
            phoneTypeChange={this.phoneTypeChange}
            extensionChange={this.extensionChange}
            landLineChange={this.landLineChange}
            registerForVoiceCallsChanged={this.registerForVoiceCallsChanged}
            onRefresh={this.onRefresh}
          />
        );
      default:
        return <DiagnosticsPanel getTURNCredentials={this.getTURNCredentials} getVoiceToken={this.getVoiceToken} onComplete={this.diagnosticsComplete} />;
    }
  }

  override render() {
    const { t, classes, open, config } = this.props;
    const { state } = this;
    return (
      <Dialog
        id="settingsPanel__component"
        open={open}
        disablePortal
        fullWidth
        maxWidth="md"
        // A click beside the dialog or Escape must not throw away what the agent chose.
        onClose={() => undefined}
        aria-labelledby="settingsPanel_title_text"
        slotProps={{ paper: { className: classes.paper } }}
      >
        <DialogTitle id="settingsPanel_title_text">{t('settings')}</DialogTitle>
        <DialogContent>
          {state.loading && <LinearProgress id="settingsPanel_loading_progress" color="info" />}
          <Box className={classes.body}>
            <Tabs orientation="vertical" value={state.selectedTab} onChange={this.selectTab} className={classes.tabList} textColor="inherit" indicatorColor="secondary">
              {tabs.map((tab) => (
                <Tab
                  key={tab.name}
                  id={`settingsPanel_${tab.name}_tab`}
                  iconPosition="start"
                  icon={
                    <SvgIcon fontSize="small">
                      <path d={tab.icon} />
                    </SvgIcon>
                  }
                  label={t(tab.name)}
                />
              ))}
            </Tabs>
            <Box id="settingsPanel__content" role="tabpanel" aria-labelledby={`settingsPanel_${tabs[state.selectedTab]?.name}_tab`} className={classes.tabContent}>
              {config.forceUpdate && state.disableSaveButton && (
                <Typography id="settingsPanel_phoneTypeRequired_text" role="alert" className={classes.required}>
                  {t('phoneTypeRequired')}
                </Typography>
              )}
              {this.tabContent()}
            </Box>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button id="settingsPanel_close_button" variant="outlined" className={classes.cancelButton} disabled={state.disableCloseButton} onClick={this.close}>
            {t('close')}
          </Button>
          <Button id="settingsPanel_apply_button" className={classes.saveButton} disabled={state.disableSaveButton} onClick={() => void this.apply()}>
            {t('apply')}
          </Button>
          <Button id="settingsPanel_save_button" className={classes.saveButton} disabled={state.disableSaveButton} onClick={() => void this.save()}>
            {t('save')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}

export const SettingsPanel = withTranslation()(withStyleSheet(SettingsPanelView, sheet));

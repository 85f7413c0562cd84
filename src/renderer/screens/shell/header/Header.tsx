import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import FilterNoneIcon from '@mui/icons-material/FilterNone';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import MinimizeIcon from '@mui/icons-material/Minimize';
import PhoneIcon from '@mui/icons-material/Phone';
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Unsubscribable } from 'rxjs';
import { IPCConstants } from '../../../../common/ChannelContract';
import { ChannelProviderType, ChannelType } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { IpcBridge } from '../../../core/IpcBridge';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PhoneTypeHelper } from '../../../core/phone/PhoneTypeHelper';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { newPhoneTypeSetting, type PhoneTypeSetting } from '../../../core/storage/StorageRecords';
import { FeatureName, PermissionNames } from '../../../engine/interaction/EngineRecords';
import { ModalRequest, ModalType } from '../../../engine/interaction/ModalRequest';
import { WorkStateKind } from '../../../engine/workstate/WorkStateRecords';
import { phoneTypeHeaderText } from '../settings/PhoneTypeNames';
import type { StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import {
  headerApplicationToken,
  headerInteractionStoreToken,
  headerWorkStatesToken,
  type HeaderApplication,
  type HeaderInteractionStore,
  type HeaderWorkStates,
} from './HeaderServices';
import { TalveraLogo } from './TalveraLogo';
import { WorkStatesComponent } from './WorkStatesComponent';

const key = 'Header';

/** The reason the close button's sign-out gives; the identity provider's sign-in stays. */
export const closeLogoutReason = 'close-app-header-close';

export const headerHeightPx = 35;

const sheet = ((theme) => {
  const { primary } = theme.palette;
  const noDrag = { WebkitAppRegion: 'no-drag' };
  return {
    bar: {
      height: headerHeightPx,
      minHeight: headerHeightPx,
      flexShrink: 0,
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      padding: '0 0 0 10px',
      backgroundColor: primary.dark,
      color: primary.contrastText,
      WebkitAppRegion: 'drag',
      userSelect: 'none',
    },
    separator: { color: primary.light },
    phoneType: { fontSize: 13, whiteSpace: 'nowrap' },
    middle: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 14, minWidth: 0 },
    middleByName: { flex: 1, display: 'flex', alignItems: 'center', paddingLeft: 85 },
    counter: { display: 'flex', alignItems: 'center', gap: 3, fontSize: 13, ...noDrag },
    counterIcon: { fontSize: 16 },
    controls: { display: 'flex', alignItems: 'center', ...noDrag },
    windowButton: { color: primary.contrastText, borderRadius: 0, width: 40, height: headerHeightPx, ...noDrag },
    clearButton: { color: primary.contrastText, padding: 2, ...noDrag },
    workStates: noDrag,
  };
}) satisfies StyleSheet;

type ClassNames = keyof ReturnType<typeof sheet>;

export interface HeaderProps {
  /** Signed in; the pages before the main page show the header signed out. */
  logIn: boolean;
}

type Props = HeaderProps & WithTranslation & StyledProps<ClassNames>;

interface SignedInServices {
  application: HeaderApplication;
  store: HeaderInteractionStore;
  workStates: HeaderWorkStates;
}

interface HeaderState {
  maximize: boolean;
  maxChats: string;
  maxVoices: string;
  currentChats: number;
  currentVoices: number;
  /** The application is in a bad state: the work-state selector takes no choice. */
  agentStateDisabled: boolean;
  phoneType: PhoneTypeSetting;
  phoneTypeLoading: boolean;
}

/** The chat and voice interactions in a payload's list; undefined when it carries no list. */
export function countInteractions(payload: unknown): { voices: number; chats: number } | undefined {
  const interactions = (payload as { interactions?: unknown } | null | undefined)?.interactions;
  if (!Array.isArray(interactions)) return undefined;
  const counts = { voices: 0, chats: 0 };
  for (const entry of interactions as unknown[]) {
    const provider = (entry as { channelProviderType?: unknown } | null)?.channelProviderType;
    if (provider === ChannelProviderType.Twilio_Voice) counts.voices++;
    else if (provider === ChannelProviderType.BotFramework_Chat) counts.chats++;
  }
  return counts;
}

/** The close dialog's message and buttons by what is still open. */
function closeQuestion(connected: number, unsaved: number): [message: string, okText: string, cancelText: string] {
  if (connected > 0) return ['closeAppWithInteractionsMessage', 'ok', 'cancel'];
  if (unsaved > 0) return ['closeAppUnsavedChangesMessage', 'ok', 'cancel'];
  return ['closeAppMessage', 'yes', 'no'];
}

/**
 * The title bar of the window: logo, window buttons and drag area on every page; signed in also
 * the phone type, the channel counters with the release of stuck voice interactions, and the
 * work-state selector. Closing signed in asks first and ends the agent session.
 */
class HeaderView extends Component<Props, HeaderState> {
  override state: HeaderState = {
    maximize: false,
    maxChats: '0',
    maxVoices: '0',
    currentChats: 0,
    currentVoices: 0,
    agentStateDisabled: false,
    phoneType: newPhoneTypeSetting(),
    phoneTypeLoading: false,
  };

  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  /** Only the signed-in header reaches the session's services. */
  private readonly session: SignedInServices | undefined;
  private readonly features = {
    agentStates: AppSettings.isFeatureEnabled(FeatureName.AgentStates),
    chat: AppSettings.isFeatureEnabled(FeatureName.BotFrameworkChat),
    email: AppSettings.isFeatureEnabled(FeatureName.InboundEmail),
    voice: AppSettings.isFeatureEnabled(FeatureName.TwilioInboundCall),
  };
  private windowListeners: Array<() => void> = [];
  private capacity: Unsubscribable | undefined;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    if (props.logIn) {
      this.session = {
        application: container.get(headerApplicationToken),
        store: container.get(headerInteractionStoreToken),
        workStates: container.get(headerWorkStatesToken),
      };
    }
  }

  private get application(): HeaderApplication {
    return this.signedIn().application;
  }

  private signedIn(): SignedInServices {
    if (!this.session) throw new Error('the signed-out header reaches no session service');
    return this.session;
  }

  override componentDidMount() {
    this.windowListeners = [
      IpcBridge.on(IPCConstants.Maximize, () => this.setState({ maximize: true })),
      IpcBridge.on(IPCConstants.UnMaximize, () => this.setState({ maximize: false })),
    ];
    if (this.session) this.startSignedIn(this.session);
  }

  // The shell keeps reporting the window's state: a later header, the main page's, still follows it.
  override componentWillUnmount() {
    for (const remove of this.windowListeners.splice(0)) remove();
    this.emitter.removeListeners(key);
    this.emitter.disposeSubscribers(key);
    this.capacity?.unsubscribe();
    this.capacity = undefined;
  }

  private startSignedIn({ store }: SignedInServices): void {
    this.setState({
      maxChats: LocalStorageService.getMaxInteractionsNumber() ?? '0',
      maxVoices: LocalStorageService.getMaxVoiceInteractionsNumber() ?? '0',
      phoneType: PhoneTypeHelper.getPhoneType(),
    });
    this.capacity = store.voiceMaxInteractionsSubject.subscribe({ next: (count) => this.setState({ maxVoices: String(count) }) });
    this.emitter.on(key, AppEvent.ApplicationStateAgentRegistered, (payload: unknown) => this.takeCounts('ApplicationStateAgentRegistered', payload));
    this.emitter.on(key, AppEvent.SignalrUserInteractionUpdated, (payload: unknown) => this.takeCounts('SignalrUserInteractionUpdated', payload));
    this.emitter.on(key, AppEvent.ApplicationBadState, (payload: unknown) => this.takeBadState(payload));
    this.emitter.on(key, AppEvent.ChangingPhoneType, () => this.setState({ phoneTypeLoading: true }));
    this.emitter.on(key, AppEvent.UpdatedPhoneType, () => this.setState({ phoneTypeLoading: false, phoneType: PhoneTypeHelper.getPhoneType() }));
    this.emitter.on(key, AppEvent.ChannelRegistered, (payload: { channelType?: number; possibleInteractionsNumber?: number } | undefined) => {
      if (payload?.channelType === ChannelType.Chat) this.setState({ maxChats: String(payload.possibleInteractionsNumber) });
    });
  }

  private takeCounts(event: string, payload: unknown): void {
    const counts = countInteractions(payload);
    if (!counts) {
      this.logger.warning(key, 'Emitter event ({Event}) received without an interactions list; the counters stay as they are', event);
      return;
    }
    this.setState({ currentVoices: counts.voices, currentChats: counts.chats });
  }

  private takeBadState(payload: unknown): void {
    if (typeof payload !== 'boolean') {
      this.logger.warning(key, 'Emitter event (ApplicationBadState) received without a true or false state: {@Payload}; the work state stays as it is', payload);
      return;
    }
    if (payload) this.logger.warning(key, 'Emitter event (ApplicationBadState) received, changing application state, applicationBadState:{AppState}', payload);
    else this.logger.log(key, 'Emitter event (ApplicationGoodState) received');
    this.setState({ agentStateDisabled: payload });
  }

  private readonly minimize = () => IpcBridge.send(IPCConstants.MINIMIZE_WINDOW);

  private readonly maximize = () => {
    IpcBridge.send(IPCConstants.MAXIMIZE_WINDOW);
    this.setState({ maximize: true });
  };

  private readonly restore = () => {
    IpcBridge.send(IPCConstants.UNMAXIMIZE_WINDOW);
    this.setState({ maximize: false });
  };

  private readonly onClose = () => {
    this.logger.log(key, 'onClose(). closing window');
    if (!this.props.logIn) {
      IpcBridge.send(IPCConstants.CLOSE_WINDOW);
      return;
    }
    const counters = this.application.getInteractionsState();
    const request = new ModalRequest('warning', ...closeQuestion(counters.connected, counters.unsavedChangesCounter));
    request.type = ModalType.Confirmation;
    request.interactionsState = counters;
    request.okAction = () => {
      this.application
        .logout(closeLogoutReason, false)
        .catch((error: unknown) => this.logger.error(key, 'onClose(). logout failed, closing anyway: {Error}', errorText(error)))
        .finally(() => IpcBridge.send(IPCConstants.CLOSE_WINDOW));
    };
    this.emitter.emit(AppEvent.ShowConfirmationModal, request);
  };

  private offersClearing(): boolean {
    return this.application.auth.isGranted(PermissionNames.AllowToForceDisconnectVoiceInteractions) && this.state.currentVoices >= Number(this.state.maxVoices);
  }

  private readonly clearInteractions = () => {
    this.logger.log(key, 'clearInteractions(). clearing stuck interactions...');
    const request = new ModalRequest('warning', 'closeStuckInteractionsMessage', 'yes', 'no');
    request.type = ModalType.Confirmation;
    request.interactionsState = this.application.getInteractionsState();
    request.okAction = () => void this.releaseStuckInteractions();
    this.emitter.emit(AppEvent.ShowConfirmationModal, request);
  };

  private async releaseStuckInteractions(): Promise<void> {
    let ids: string[] | undefined;
    try {
      ids = await this.application.stuckVoiceInteractions.find();
    } catch (error) {
      this.logger.error(key, 'clearInteractions(). the voice interactions of the agent could not be read: {Error}', errorText(error));
    }
    this.setState({ currentVoices: 0 });
    this.signedIn()
      .workStates.changeWorkState(WorkStateKind.Available)
      .catch((error: unknown) => this.logger.error(key, 'clearInteractions(). changing the work state to Available failed: {Error}', errorText(error)));
    if (!ids) return;
    if (ids.length === 0) {
      this.emitter.emit(AppEvent.ToastMessage, ToastMessage.build(ToastType.Warning, 'noStuckInteractionsFoundMessage'));
      return;
    }
    await Promise.all(ids.map((id) => this.endStuckInteraction(id)));
  }

  private async endStuckInteraction(stuckInteractionId: string): Promise<void> {
    try {
      await this.application.stuckVoiceInteractions.end(stuckInteractionId);
    } catch (error) {
      this.logger.error(key, 'endStuckInteraction(). ending the stuck interaction failed, stuckInteractionId:{stuckInteractionId}: {Error}', stuckInteractionId, errorText(error));
      return;
    }
    this.logger.log(key, 'endStuckInteraction(). succesfully ended stuck interaction, stuckInteractionId:{stuckInteractionId}', stuckInteractionId);
    this.emitter.emit(AppEvent.ToastMessage, ToastMessage.build(ToastType.Success, 'successfullyEndSuckInteractionMessage'));
  }

  override render() {
    const { classes, logIn, t } = this.props;
    return (
      <Box component="header" id="header__component" className={classes.bar}>
        <TalveraLogo />
        {logIn && this.phoneTypeText()}
        {logIn ? this.middle() : <Box className={classes.middle} />}
        <Box className={classes.controls}>
          <IconButton id="header_minimize_button" aria-label="Minimize" className={classes.windowButton} onClick={this.minimize}>
            <MinimizeIcon fontSize="small" />
          </IconButton>
          {this.state.maximize ? (
            <IconButton id="header_restore_button" aria-label="Restore" className={classes.windowButton} onClick={this.restore}>
              <FilterNoneIcon fontSize="small" />
            </IconButton>
          ) : (
            <IconButton id="header_maximize_button" aria-label="Maximize" className={classes.windowButton} onClick={this.maximize}>
              <CropSquareIcon fontSize="small" />
            </IconButton>
          )}
          <IconButton id="header_close_button" aria-label={t('close')} className={classes.windowButton} onClick={this.onClose}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    );
  }

  private phoneTypeText(): ReactNode {
    const { classes } = this.props;
    return (
      <>
        <span className={classes.separator}>|</span>
        {this.state.phoneTypeLoading ? (
          <CircularProgress size={14} color="inherit" />
        ) : (
          <Typography id="header_phoneTypeAndExtension_text" className={classes.phoneType}>
            {phoneTypeHeaderText(this.state.phoneType)}
          </Typography>
        )}
      </>
    );
  }

  private middle(): ReactNode {
    const { classes } = this.props;
    if (!this.features.agentStates) {
      const user = LocalStorageService.getUserInfo();
      return <Box className={classes.middleByName}>{user ? `${user.firstName} ${user.lastName}` : ''}</Box>;
    }
    const { currentChats, maxChats, currentVoices, maxVoices } = this.state;
    return (
      <Box className={classes.middle}>
        {this.features.email && (
          <Box className={classes.counter}>
            <MailOutlineIcon className={classes.counterIcon} />
            <span id="header_workstateEmailCount_text"> 0/0</span>
          </Box>
        )}
        {this.features.chat && (
          <Box className={classes.counter}>
            <ChatBubbleOutlineIcon className={classes.counterIcon} />
            <span id="header_workstateChatCount_text">{`${currentChats}/${maxChats}`}</span>
          </Box>
        )}
        {this.features.voice && (
          <Box className={classes.counter}>
            {this.offersClearing() && (
              <IconButton id="header_clearInteractions_icon" aria-label="Clear stuck interactions" className={classes.clearButton} onClick={this.clearInteractions}>
                <PhonelinkEraseIcon className={classes.counterIcon} />
              </IconButton>
            )}
            <PhoneIcon className={classes.counterIcon} />
            <span id="header_workstateVoiceCount_text">{`${currentVoices}/${maxVoices}`}</span>
          </Box>
        )}
        <Box className={classes.workStates}>
          <WorkStatesComponent disabled={this.state.agentStateDisabled} emitter={this.emitter} logger={this.logger} />
        </Box>
      </Box>
    );
  }
}

export const Header = withTranslation()(withStyleSheet(HeaderView, sheet));

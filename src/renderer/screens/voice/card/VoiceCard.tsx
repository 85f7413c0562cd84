import { Backdrop, Box, CircularProgress, IconButton, SvgIcon, Tooltip, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { BehaviorSubject } from 'rxjs';
import { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { OutboundActiveInteraction } from '../../../clients/routing/VexoServiceProxy';
import { Direction } from '../../../clients/routing/FsServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PhoneTypeHelper } from '../../../core/phone/PhoneTypeHelper';
import { InteractionActionIdentifier } from '../../../core/records/InteractionActionIdentifier';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { CallAnalyticsService } from '../../../engine/analytics/CallAnalyticsService';
import type { SentimentExtras, TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import type { ApplicationStateManager } from '../../../engine/interaction/ApplicationStateManager';
import { ConferenceRequest, TransferRequest } from '../../../engine/interaction/CallRequests';
import { PermissionNames } from '../../../engine/interaction/EngineRecords';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionCallState } from '../../../engine/interaction/InteractionCallState';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { InteractionHelper } from '../../../engine/interaction/InteractionHelper';
import type { InteractionMonitor } from '../../../engine/interaction/InteractionMonitor';
import { isOwnCustomerHangUp, type CustomerHangUpPayload } from '../../../engine/interaction/isOwnCustomerHangUp';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import type { ScreenRecordUploadModel } from '../../../engine/recording/ScreenRecordUploadModel';
import { ScreenRecorderUtils } from '../../../engine/recording/ScreenRecorderUtils';
import { CreateOrEditContactModalComponent } from '../../cases/contacts/CreateOrEditContactModalComponent';
import { GenericModal } from '../../shell/common/GenericModal';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { LiveTranscriptPanel } from '../transcript/LiveTranscriptPanel';
import { CallTargets } from './CallTargets';
import { CardCommands } from './CardCommands';
import type { CommandCard, CommandContext } from './CardCommandHost';
import type { ConferenceKind } from './ConferenceKind';
import { InboundVoice } from './InboundVoice';
import { OutboundDialing, tempOutboundKey } from './OutboundDialing';
import { OutboundVoice } from './OutboundVoice';
import { ParkFlow } from './ParkFlow';
import { ParticipantLists } from './ParticipantLists';
import { DialPadSimpleComponent, type DialPadSimple } from '../dialpad/DialPadSimpleComponent';
import { SizeClass } from './SizeClass';
import type { TransferKind } from './TransferKind';
import { VoiceActions } from './VoiceActions';
import { VoiceCallMemory } from './VoiceCallMemory';
import { VoiceParticipantsComponent } from './VoiceParticipantsComponent';
import type { VoiceCardChange, VoiceCardHost, VoiceStrategy } from './VoiceStrategy';

export interface VoiceCardProps {
  interaction?: Interaction;
  isOutbound: boolean;
  width: SizeClass;
  onDrop(interaction: Interaction, clientEnded: boolean, closePanel: boolean): void;
  onHold(interaction: Interaction, hold: boolean): void;
  onMute(mute: boolean, interaction: Interaction): void;
  sendDigit(digit: string): void;
  onEvent(event: UiEvent): void;
  onRef?(card: VoiceCard): void;
}

export interface VoiceCardState {
  interaction?: Interaction;
  durationTime: string;
  showLoadingPanel: boolean;
  loadingPanelMessage: string;
  participants: ParticipantView[];
  callState: InteractionCallState;
  globalHold: boolean;
  recordingBusy: boolean;
  parkedCall: boolean;
  parkingInProgress: boolean;
  callTransferred: boolean;
  clientEndedInteraction: boolean;
  dialing: boolean;
  dialedNumber: string;
  ticketId: number;
  appInBadState: boolean;
  showGenericModal: boolean;
  genericModalTitle: string;
  /** A translation key or ready text, or a message of elements. */
  genericModalMessage: ReactNode;
  genericModalType: ModalType;
  genericModalOkText: string;
  genericModalCancelText: string;
  showInputFieldInModal: boolean;
  showCreateOrEditContactModal: boolean;
  contactToEdit?: ParticipantView['contact'];
  transcriptionHistory: TranscriptEntry[];
}

type Props = VoiceCardProps & WithTranslation;

const key = 'Voice';
const basicKey = `${key}basic`;
const recordIconPath = 'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';

/** The case id an interaction carries; one without a work item has none. */
function ticketIdOf(interaction: Interaction | undefined): number {
  return interaction?.workItemRequested?.ticketId ?? 0;
}

/**
 * The call panel's card of one voice interaction: the call face while it holds a call, the dial
 * face while it holds none or one being dialled. It shows the interaction it was mounted with;
 * only its own handlers change that. Direction-specific logic lives in its strategy.
 */
export class VoiceCard extends Component<Props, VoiceCardState> implements VoiceCardHost, CommandCard {
  readonly key = key;
  readonly userId: number;
  participants: ParticipantView[] = [];
  conferenceModel = new ConferenceRequest();
  transferModel = new TransferRequest();
  monitor: InteractionMonitor | undefined;
  readonly voice: VoiceStrategy;
  closePanel = false;
  globalHoldExecuted = false;
  logInteractionDetails: { interactionId: string; ticketId: number } | undefined;
  readonly externalSubject = new BehaviorSubject<string>('');
  dialPadRef: DialPadSimple | undefined;
  dialogOkAction: ((comment?: string) => void) | undefined;
  dialogCancelAction: (() => void) | undefined;
  private dialingNow = false;
  private readonly outbound: OutboundDialing;

  protected readonly manager: ApplicationManager;
  protected readonly stateManager: ApplicationStateManager;
  protected readonly emitter: IEmitter;
  protected readonly logger: ILogger;
  protected readonly callAnalytics: CallAnalyticsService;
  private readonly targets: CallTargets;
  private readonly commands: CardCommands;
  private readonly parking: ParkFlow;
  private readonly participantLists: ParticipantLists;

  constructor(props: Props) {
    super(props);
    const services = ServiceContainer.instance();
    this.manager = services.get(ServiceTokens.ApplicationManager);
    this.stateManager = services.get(ServiceTokens.ApplicationStateManager);
    this.emitter = services.get(ServiceTokens.IEmitter);
    this.logger = services.get(ServiceTokens.ILogger);
    this.callAnalytics = services.get(ServiceTokens.CallAnalyticsService);
    this.userId = LocalStorageService.getUserInfo()?.userId ?? 0;
    this.state = {
      interaction: props.interaction,
      durationTime: '00:00:00',
      showLoadingPanel: true,
      loadingPanelMessage: 'Connecting',
      participants: [],
      callState: new InteractionCallState(),
      globalHold: false,
      recordingBusy: false,
      parkedCall: false,
      parkingInProgress: false,
      callTransferred: false,
      clientEndedInteraction: false,
      dialing: false,
      dialedNumber: '',
      ticketId: 0,
      appInBadState: false,
      showGenericModal: false,
      genericModalTitle: '',
      genericModalMessage: '',
      genericModalType: ModalType.Confirmation,
      genericModalOkText: 'ok',
      genericModalCancelText: 'cancel',
      showInputFieldInModal: false,
      showCreateOrEditContactModal: false,
      transcriptionHistory: [],
    };
    const context = { card: this, inputs: { interaction: props.interaction }, manager: this.manager, emitter: this.emitter, logger: this.logger };
    this.voice = props.isOutbound ? new OutboundVoice(context) : new InboundVoice(context);
    const contactsCache = services.get(ServiceTokens.ContactsCacheService);
    this.outbound = new OutboundDialing(this, { manager: this.manager, emitter: this.emitter, logger: this.logger, contactsCache });
    const commandContext: CommandContext = { card: this, manager: this.manager, logger: this.logger };
    this.targets = new CallTargets(commandContext);
    this.commands = new CardCommands(commandContext);
    this.parking = new ParkFlow(commandContext);
    this.participantLists = new ParticipantLists(commandContext);
  }

  // What the strategy uses

  get dialing(): boolean {
    return this.dialingNow;
  }

  set dialing(dialing: boolean) {
    this.dialingNow = dialing;
    this.setState({ dialing });
  }

  get ticketId(): number {
    return this.state.ticketId;
  }

  set ticketId(ticketId: number) {
    this.setState({ ticketId });
  }

  set InteractionValue(interaction: Interaction | undefined) {
    this.setState({ interaction });
    if (!interaction) {
      this.dialing = false;
      return;
    }
    if (interaction.outboundDialing) {
      this.dialing = true;
      // The pad keeps its own number; it shows the one being dialled.
      const number = interaction.phoneNumber;
      this.setState({ dialedNumber: number }, () => number && this.dialPadRef?.externalUpdate(number));
      return;
    }
    const ticketId = ticketIdOf(interaction);
    this.logInteractionDetails = { interactionId: interaction.id, ticketId };
    this.ticketId = ticketId;
    this.logger.log(key, 'Voice Card: loaded interaction {@Details}', this.logInteractionDetails);
    if (interaction.isOutbound) this.setState({ showLoadingPanel: false });
  }

  change(change: VoiceCardChange): void {
    if (change.dialedNumber !== undefined) this.setState({ dialedNumber: change.dialedNumber });
    if (change.showLoadingPanel !== undefined) this.setState({ showLoadingPanel: change.showLoadingPanel });
  }

  redraw(): void {
    this.forceUpdate();
  }

  // Mount and unmount

  override componentDidMount(): void {
    this.props.onRef?.(this);
    const interaction = this.props.interaction;
    if (interaction) {
      this.InteractionValue = interaction;
      this.monitor = this.stateManager.getInteractionMonitor(interaction.id);
      this.logger.debug(key, 'Voice Card: recording permission {Granted}, assigned to the interaction {Assigned}', this.mayRecord(), this.isAssigned(interaction));
      this.recallCall(interaction.id);
    }
    this.voice.initialize();
    if (interaction && (interaction.state === InteractionState.Disconnected || interaction.isAccepted)) {
      if (interaction.state === InteractionState.Disconnected) {
        this.stateManager.subscribe(interaction.id, basicKey, InteractionEventName.InteractionUpdated, (updated) => this.onInteractionUpdated(updated));
        this.stateManager.subscribe(interaction.id, basicKey, InteractionEventName.InteractionStateUpdated, (state) => this.onCallState(state));
      }
      this.setState({ showLoadingPanel: false });
    }
    this.emitter.on(key, AppEvent.ApplicationBadState, (bad: boolean) => this.onApplicationBadState(bad));
    this.outbound.listen();
    this.callAnalytics.initialize(this.onTranscriptionLine, this.onSentiment);
  }

  override componentWillUnmount(): void {
    const interaction = this.state.interaction;
    this.rememberCall();
    this.callAnalytics.unregister(this.onTranscriptionLine, this.onSentiment);
    this.voice.destroy();
    this.emitter.removeListeners(key);
    this.emitter.disposeSubscribers(key);
    this.emitter.disposeSubscribers(tempOutboundKey);
    if (interaction) {
      this.stateManager.unsubscribe(interaction.id, key);
      this.stateManager.unsubscribe(interaction.id, basicKey);
    }
    this.callAnalytics.cleanup();
  }

  /** A live call leaves what its monitor does not keep for the card that the phone panel builds next. */
  private rememberCall(): void {
    const interaction = this.state.interaction;
    if (!interaction?.id || interaction.outboundDialing) return;
    if (interaction.state === InteractionState.Disconnected) {
      VoiceCallMemory.forget(interaction.id);
      return;
    }
    const { transcriptionHistory, callTransferred, globalHold, parkingInProgress, parkedCall } = this.state;
    VoiceCallMemory.remember(interaction.id, {
      transcriptionHistory,
      conferenceModel: this.conferenceModel,
      transferModel: this.transferModel,
      callTransferred,
      globalHold,
      globalHoldExecuted: this.globalHoldExecuted,
      parkingInProgress,
      parkedCall,
    });
  }

  private recallCall(interactionId: string): void {
    const call = VoiceCallMemory.recall(interactionId);
    if (!call) return;
    this.conferenceModel = call.conferenceModel;
    this.transferModel = call.transferModel;
    this.globalHoldExecuted = call.globalHoldExecuted;
    const { transcriptionHistory, callTransferred, globalHold, parkingInProgress, parkedCall } = call;
    this.setState({ transcriptionHistory, callTransferred, globalHold, parkingInProgress, parkedCall });
  }

  // Per-interaction subscriptions

  subscribeToInteractionEvents(interactionId: string): void {
    const store = this.stateManager;
    store.subscribe(interactionId, key, InteractionEventName.CallConnected, () => this.onCallConnected());
    store.subscribe(interactionId, key, InteractionEventName.CallEnded, () => this.onCallEnded());
    store.subscribe(interactionId, key, InteractionEventName.TimeElapsed, (text) => this.onTimeElapsed(text));
    store.subscribe(interactionId, key, InteractionEventName.ProcessCompleted, () => this.logger.debug(key, 'Voice Card: process completed for {InteractionId}', interactionId));
    store.subscribe(interactionId, key, InteractionEventName.ParticipantUpdated, (list) => this.onParticipantsUpdated(list));
    store.subscribe(interactionId, key, InteractionEventName.InteractionUpdated, (updated) => this.onInteractionUpdated(updated));
    store.subscribe(interactionId, key, InteractionEventName.InteractionStateUpdated, (state) => this.onCallState(state));
    store.subscribe(interactionId, key, InteractionEventName.CallTransferred, (transferred) => this.onCallTransferred(transferred));
    store.subscribe(interactionId, key, InteractionEventName.InteractionWarmTransferCompleted, (newId) => this.onWarmTransferCompleted(newId));
    store.subscribe(interactionId, key, InteractionEventName.StopScreenRecording, () => this.stopScreenRecording('Voice->InteractionMonitor->ParticipantLeave'));
    this.emitter.subscribe(interactionId, `${AppEvent.ParkInteractionRequestUpdated}${interactionId}`, (answer: unknown) => this.onParkAnswer(answer));
    this.emitter.subscribe(interactionId, `${InteractionActionIdentifier.Park}${interactionId}`, () => this.onParkTimeout());
    this.emitter.subscribe(interactionId, AppEvent.VoiceInteractionCustomerDisconnected, (payload) => this.onCustomerDisconnected(payload));
  }

  removeEventListener(interactionId: string): void {
    this.emitter.removeListeners(interactionId);
    this.emitter.disposeSubscribers(interactionId);
    this.stateManager.unsubscribe(interactionId, key);
  }

  private onCallConnected(): void {
    this.setState({ showLoadingPanel: false });
    const interaction = this.state.interaction;
    this.manager.getRoutingProfile().then(
      (profile) => {
        if (profile?.routingProfile?.phoneChannelSettings?.screenRecording === true) {
          ScreenRecorderUtils.startRecord('Interaction', interaction?.id ?? '', interaction?.ticketId ?? 0, interaction?.queueId ?? 0, interaction?.channelUniqueIdentifier ?? '').catch(
            (error: unknown) => this.logger.error(key, 'Voice Card: the screen recording did not start: {Error}', errorText(error)),
          );
        }
        if (!interaction) return;
        interaction.state = InteractionState.Connected;
        this.redraw();
      },
      (error: unknown) => this.logger.error(key, 'Voice Card: no routing profile on call connected, no screen recording: {Error}', errorText(error)),
    );
  }

  private onCallEnded(): void {
    this.setState({ showLoadingPanel: false });
    const interaction = this.state.interaction;
    if (!interaction) return;
    ScreenRecorderUtils.stopRecord(this.getUploadInteractionModel(), 'Voice->callEnded');
    interaction.state = InteractionState.Disconnected;
    VoiceCallMemory.forget(interaction.id);
    const event = new UiEvent(UiEventType.PhoneDisconnectedInteraction);
    event.ticket = new TicketDto({ id: ticketIdOf(interaction) } as TicketDto);
    event.interaction = interaction;
    this.props.onEvent(event);
  }

  private onTimeElapsed(text: unknown): void {
    if (typeof text !== 'string') {
      this.logger.warning(key, 'Voice Card: duration of {InteractionId} is not a text: {@Value}', this.state.interaction?.id, text);
      return;
    }
    this.setState({ durationTime: text });
  }

  private onCallState(callState: unknown): void {
    if (typeof callState !== 'object' || callState === null) {
      this.logger.warning(key, 'Voice Card: call state of {InteractionId} is not a record: {@Value}', this.state.interaction?.id, callState);
      return;
    }
    const state = callState as InteractionCallState;
    this.setState({ callState: state, globalHold: state.hold, recordingBusy: false });
    this.callAnalytics.setCallActive(state.callInitiated, this.state.interaction?.id);
  }

  private onCallTransferred(transferred: Interaction): void {
    ScreenRecorderUtils.stopRecord(this.getUploadInteractionModel(), 'Voice->CallTransferred');
    if (transferred?.id) {
      this.emitter.removeListeners(transferred.id);
      this.emitter.disposeSubscribers(transferred.id);
    }
    this.setState({ callTransferred: true, interaction: transferred });
  }

  private onWarmTransferCompleted(newId: string): void {
    const interaction = this.state.interaction;
    if (!interaction || !newId) return;
    const oldId = interaction.id;
    this.removeEventListener(oldId);
    interaction.id = newId;
    VoiceCallMemory.move(oldId, newId);
    this.logger.log(key, 'Voice Card: interaction {OldId} goes on as {NewId}', oldId, newId);
    this.voice.registerToInteractionEvents(newId);
  }

  private onCustomerDisconnected(payload: CustomerHangUpPayload | undefined): void {
    const interaction = this.state.interaction;
    if (!interaction || !isOwnCustomerHangUp(interaction, payload)) return;
    this.updateParticipantsAsDisconnected();
    this.manager.updateInteractionState(interaction, InteractionState.Disconnected);
    interaction.state = InteractionState.Disconnected;
    VoiceCallMemory.forget(interaction.id);
    if (interaction.isOutbound) this.voice.customerDisconnected();
    this.redraw();
  }

  private onApplicationBadState(bad: boolean): void {
    this.setState({ appInBadState: !!bad });
    if (bad) this.logger.warning(key, 'Voice Card: the application is in a bad state, no outbound calls');
    else this.logger.log(key, 'Voice Card: the application is in a good state again');
  }

  private readonly onTranscriptionLine = (entry: TranscriptEntry): void => {
    this.setState(({ transcriptionHistory }) => ({ transcriptionHistory: [...transcriptionHistory, entry] }));
  };

  private readonly onSentiment = (entryId: string, sentiment: string, confidence: number | undefined, extras: SentimentExtras): void => {
    this.logger.debug(key, `Sentiment callback received: entryId=${entryId} sentiment=${sentiment} confidence=${confidence ?? ''} source=${extras?.sentimentSource ?? ''}`);
    this.setState(({ transcriptionHistory }) => ({
      transcriptionHistory: transcriptionHistory.map((entry) => (entry.id === entryId ? { ...entry, sentiment, sentimentConfidence: confidence, extras } : entry)),
    }));
  };

  // Participants

  private onParticipantsUpdated(list: unknown): void {
    this.participantLists.onParticipantsUpdated(list);
  }

  private onInteractionUpdated(interaction: Interaction): void {
    this.participantLists.onInteractionUpdated(interaction);
  }

  updateHoldButtonsState(): void {
    this.participantLists.updateHoldButtonsState();
  }

  updateParticipantsAsDisconnected(): void {
    for (const participant of this.participants) participant.participantState = ParticipantState.Disconnected;
    this.setState({ globalHold: false });
    this.updateParticipantsState();
  }

  updateParticipantsState(): void {
    this.setState({ participants: [...this.participants] });
  }

  // Operations of the card

  stopScreenRecording(reason: string): void {
    if (this.state.interaction) ScreenRecorderUtils.stopRecord(this.getUploadInteractionModel(), reason);
  }

  showModal(title: string, message: ReactNode, type: ModalType, okText: string, cancelText: string, showInputField = false): void {
    this.setState({
      showGenericModal: true,
      genericModalTitle: title,
      genericModalMessage: message,
      genericModalType: type,
      genericModalOkText: okText,
      genericModalCancelText: cancelText,
      showInputFieldInModal: showInputField,
    });
  }

  // Outbound dialling and the call's case

  onDial(number: string): void {
    this.outbound.onDial(number);
  }

  showOutboundConfirmModal(list: readonly OutboundActiveInteraction[]): void {
    this.outbound.showOutboundConfirmModal(list);
  }

  handleExternalEvent(payload: unknown): void {
    this.outbound.handleExternalEvent(payload);
  }

  /** A dial, transfer or conference request that the phone panel hands down. */
  handleVoiceCommand(event: UiEvent): void {
    if (event.type === UiEventType.ContactsDial) this.outbound.contactsDial(event);
    else this.targets.handleVoiceCommand(event);
  }

  onTicketSelected(ticket: TicketDto): void {
    this.outbound.onTicketSelected(ticket);
  }

  cancelOutboundCall(): void {
    this.outbound.cancelOutboundCall();
  }

  drop(): void {
    const interaction = this.state.interaction;
    if (interaction) {
      VoiceCallMemory.forget(interaction.id);
      this.props.onDrop(interaction, this.state.clientEndedInteraction, this.closePanel);
    }
    this.setState({ interaction: undefined });
    this.dialing = false;
    this.ticketId = 0;
  }

  closeCard(): void {
    this.drop();
  }

  optionTranferSelected(kind: TransferKind): void {
    this.targets.optionTranferSelected(kind);
  }

  optionConferenceSelected(kind: ConferenceKind): void {
    this.targets.optionConferenceSelected(kind);
  }

  disconnect(clientEnded: boolean, closePanel: boolean): void {
    this.commands.disconnect(clientEnded, closePanel);
  }

  onRecordClick(): void {
    this.commands.onRecordClick();
  }

  getUploadInteractionModel(): ScreenRecordUploadModel {
    const interaction = this.state.interaction!;
    const extension = PhoneTypeHelper.getPhoneTypeModel()?.extension ?? '';
    const customer = InteractionHelper.getPhoneNumberToUse(interaction);
    const outbound = interaction.isOutbound;
    return {
      interactionId: interaction.id,
      ticketId: interaction.ticketId || 0,
      workItemId: interaction.workItemId || 0,
      channelUniqueIdentifier: interaction.channelUniqueIdentifier || interaction.id,
      queueId: interaction.queueId,
      from: outbound ? extension : customer,
      to: outbound ? customer : extension,
      direction: outbound ? Direction.Outbound : Direction.Inbound,
      durationSeconds: interaction.durationTimeSeconds || 0,
    };
  }

  /** The agent is assigned unless both ids are known and differ. */
  private isAssigned(interaction: Interaction): boolean {
    const agentId = AppSettings.getAgentId();
    return !(agentId && interaction.agentId && agentId !== interaction.agentId);
  }

  private mayRecord(): boolean {
    return this.manager.auth?.isGranted(PermissionNames.CallRecording) === true;
  }

  private onParkAnswer(answer: unknown): void {
    this.parking.onParkAnswer(answer);
  }

  private onParkTimeout(): void {
    this.parking.onParkTimeout();
  }

  protected onCommand(name: string): void {
    this.logger.log(key, 'Voice Card: {Command} for {@Details}', name, this.logInteractionDetails);
  }

  // Drawing

  private readonly onDialogOk = (comment?: string): void => {
    this.setState({ showGenericModal: false });
    const action = this.dialogOkAction;
    action?.(comment);
  };

  private readonly onDialogCancel = (): void => {
    this.setState({ showGenericModal: false, showInputFieldInModal: false });
    this.dialogCancelAction?.();
  };

  private renderRecordToggle(interaction: Interaction) {
    if (!this.mayRecord() || !this.isAssigned(interaction)) return null;
    const { recordingBusy, callState } = this.state;
    if (recordingBusy) return <CircularProgress id="voice_record_spinner" size={16} aria-label="Recording" />;
    const icon = (color: string) => (
      <SvgIcon fontSize="small" sx={{ color }}>
        <path d={recordIconPath} />
      </SvgIcon>
    );
    if (interaction.state === InteractionState.Disconnected) {
      return (
        <Box id="voice_record_icon" role="img" aria-label="Recording" sx={{ display: 'flex', opacity: 0.5 }}>
          {icon('inherit')}
        </Box>
      );
    }
    const tooltip = callState.recording ? 'Pause Recording' : 'Resume Recording';
    return (
      <Tooltip title={tooltip}>
        <IconButton id="voice_record_icon" size="small" aria-label={tooltip} onClick={() => this.onRecordClick()}>
          {icon(callState.recording ? 'error.main' : 'inherit')}
        </IconButton>
      </Tooltip>
    );
  }

  private renderCallFace(interaction: Interaction) {
    const { t } = this.props;
    const { showLoadingPanel, loadingPanelMessage, participants, durationTime, callState, ticketId, showCreateOrEditContactModal, contactToEdit } = this.state;
    const disconnected = interaction.state === InteractionState.Disconnected;
    return (
      <Box sx={{ position: 'relative' }}>
        {showCreateOrEditContactModal && (
          <CreateOrEditContactModalComponent
            open
            contact={contactToEdit}
            isAgent={this.participantLists.participantToEdit?.isAgent ?? false}
            onClose={() => this.participantLists.closeContactDialog()}
          />
        )}
        {showLoadingPanel && (
          <Backdrop id="voice_loading_panel" open role="status" sx={{ position: 'absolute', zIndex: 1, flexDirection: 'column', gap: 1 }}>
            <Typography>{t(loadingPanelMessage)}</Typography>
            <CircularProgress color="inherit" />
          </Backdrop>
        )}
        <Box id="voice__component" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <VoiceParticipantsComponent
            participants={participants}
            callState={interaction.state}
            holdParticipant={(participant, hold) => this.participantLists.holdParticipant(participant, hold)}
            disconnectParticipant={(participant, disconnect) => this.participantLists.disconnectParticipant(participant, disconnect)}
            onCloseCard={(callSid) => this.participantLists.onCloseParticipantCard(callSid)}
            createOrEditContact={(create, participant) => this.participantLists.createOrEditContactHandler(create, participant)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Typography id="voice_durationTime_text">{disconnected ? interaction.durationTime : durationTime}</Typography>
            {this.renderRecordToggle(interaction)}
          </Box>
          <VoiceActions
            size={SizeClass.lg}
            interactionState={interaction.state}
            callState={callState}
            ticketId={ticketId}
            disconnectAction
            disconnectActionDisabled={callState.disableGlobalDisconnectAction}
            onDialPad={() => this.commands.onShowDialPad()}
            onCase={() => this.commands.onOpenCaseBrowser()}
            onDrop={(clientEnded, closePanel) => this.disconnect(clientEnded, closePanel)}
            onMute={(mute) => this.commands.onMute(mute)}
            onHold={(hold) => this.commands.onHold(hold)}
            onPark={() => this.parking.onPark()}
            onSelectConference={(kind) => this.optionConferenceSelected(kind)}
            onSelectTransfer={(kind) => this.optionTranferSelected(kind)}
          />
        </Box>
      </Box>
    );
  }

  private renderDialFace() {
    const { width, sendDigit } = this.props;
    const { ticketId, dialing, appInBadState } = this.state;
    return (
      <DialPadSimpleComponent
        size={width}
        ticketId={ticketId}
        dialing={dialing}
        appInBadState={appInBadState}
        externalSubscriber={this.externalSubject}
        onRef={(pad) => (this.dialPadRef = pad)}
        onCall={(number) => this.onDial(number)}
        onCase={() => this.commands.onOpenCaseBrowser()}
        onSendDigit={(digit) => sendDigit(digit)}
      />
    );
  }

  override render() {
    const state = this.state;
    const interaction = state.interaction;
    const modalMessageIsKey = typeof state.genericModalMessage === 'string' && this.props.i18n.exists(state.genericModalMessage);
    return (
      <Box id="voiceCard__component" sx={{ position: 'relative' }}>
        <GenericModal
          open={state.showGenericModal}
          title={state.genericModalTitle}
          message={modalMessageIsKey ? (state.genericModalMessage as string) : undefined}
          messageReady={modalMessageIsKey ? undefined : state.genericModalMessage}
          modalType={state.genericModalType}
          okText={state.genericModalOkText}
          cancelText={state.genericModalCancelText}
          showInputField={state.showInputFieldInModal}
          onOk={(value) => this.onDialogOk(value)}
          onCancel={this.onDialogCancel}
        />
        {interaction && !interaction.outboundDialing ? this.renderCallFace(interaction) : this.renderDialFace()}
        {state.transcriptionHistory.length > 0 && <LiveTranscriptPanel entries={state.transcriptionHistory} />}
      </Box>
    );
  }
}

export const VoiceCardComponent = withTranslation()(VoiceCard);

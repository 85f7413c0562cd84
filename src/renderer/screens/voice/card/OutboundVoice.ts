import { AppEvent } from '../../../core/bus/AppEvent';
import { errorText } from '../../../core/logging/earlyLog';
import { PhoneNumberUtils } from '../../../core/phone/PhoneNumberUtils';
import { PhoneTypeHelper } from '../../../core/phone/PhoneTypeHelper';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import type { OutboundUpdateMessage } from '../../../engine/CallEventHandlers';
import type { OutboundUpdatedPayload } from '../../../engine/connection/HubEvents';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import type { MakeCallResult } from '../../../engine/OutboundCalls';
import type { VoiceStrategy, VoiceStrategyContext } from './VoiceStrategy';

const key = 'OutboundVoice';

/** The states from which an outbound card follows its interaction's events. */
const followedStates: readonly InteractionState[] = [InteractionState.Connected, InteractionState.Dialing, InteractionState.Offering];

type NotificationHandler = (notification: OutboundUpdatedPayload) => void;

/** Places outbound calls and applies the routing service's notifications of one to the card. */
export class OutboundVoice implements VoiceStrategy {
  /** The customer, not the agent's own phone, has answered the current call. */
  callConnectedEndToEnd = false;
  private readonly notificationHandlers: Readonly<Record<string, NotificationHandler>>;

  constructor(private readonly context: VoiceStrategyContext) {
    const nothing: NotificationHandler = () => undefined;
    this.notificationHandlers = {
      ParticipantJoin: nothing,
      ParticipantHold: nothing,
      ParticipantUnHold: nothing,
      ParticipantMute: nothing,
      ParticipantUnMute: nothing,
      ParticipantLeave: (notification) => this.participantLeft(notification),
      ParticipantAnswer: (notification) => this.participantAnswered(notification),
      ParticipantNoAnswer: (notification) => this.participantDidNotAnswer(notification),
      CallEnded: (notification) => this.callEnded(notification),
      CallRinging: () => this.callRinging(),
      Error: (notification) => this.callFailed(notification),
    };
  }

  private get card() {
    return this.context.card;
  }

  private get dialing(): boolean {
    return this.card.dialing;
  }

  private set dialing(value: boolean) {
    this.card.dialing = value;
  }

  initialize(): void {
    const interaction = this.card.state.interaction;
    if (interaction && followedStates.includes(interaction.state)) this.registerToInteractionEvents(interaction.id);
    else this.context.logger.log(key, 'initialize(). no interaction to follow, nothing subscribed');
    this.card.change({ showLoadingPanel: false });
  }

  destroy(): void {
    const interaction = this.card.state.interaction;
    if (!interaction) return;
    this.dialing = false;
    this.card.removeEventListener(interaction.id);
  }

  async call(completeActiveInteractions: boolean): Promise<MakeCallResult> {
    const { logger, manager } = this.context;
    if (this.dialing) {
      logger.log(key, 'call(). a dial is in progress already');
      return false;
    }
    this.dialing = true;
    this.callConnectedEndToEnd = false;
    const { dialedNumber, ticketId } = this.card.state;
    if (dialedNumber === PhoneTypeHelper.getPhoneType().extension) {
      this.toast(ToastMessage.buildError('cannotCallSameAgentExtension'));
      this.dialing = false;
      return false;
    }
    logger.log(key, 'call(). dialling {Number} for ticket {TicketId}', dialedNumber, ticketId);
    const number = PhoneNumberUtils.formatNumberToE164(dialedNumber);
    this.card.change({ dialedNumber: number });
    try {
      const result = await manager.makeCall(number, ticketId, completeActiveInteractions);
      if (result !== true) this.dialing = false;
      return result;
    } catch (error) {
      logger.error(key, 'call(). the call to {Number} failed: {Error}', number, errorText(error));
      this.dialing = false;
      const toast = ToastMessage.build(ToastType.Error, error instanceof Error ? error.message : String(error));
      toast.data = number;
      this.toast(toast);
      return false;
    }
  }

  registerToInteractionEvents(interactionId: string): void {
    const { emitter } = this.context;
    emitter.subscribe(interactionId, AppEvent.TwilioOutboundNoConnection, () => this.markError());
    emitter.subscribe(interactionId, `${AppEvent.InteractionOutboudUpdated}${interactionId}`, (message: OutboundUpdateMessage) => this.notified(message));
    this.card.subscribeToInteractionEvents(interactionId);
  }

  customerDisconnected(): void {}

  private markError(): void {
    const interaction = this.card.state.interaction;
    if (!interaction) return;
    interaction.state = InteractionState.Error;
    this.card.redraw();
  }

  /** A notification this card cannot read leaves the call as it is, with one warning. */
  private notified(message: OutboundUpdateMessage | undefined): void {
    const notification = message?.notification;
    const status = typeof notification === 'object' && notification !== null ? notification.status : undefined;
    if (typeof status !== 'string' || !Object.hasOwn(this.notificationHandlers, status)) {
      this.context.logger.warning(key, 'notified(). unreadable outbound notification for interaction {InteractionId}: {@Message}', this.card.state.interaction?.id, message);
      return;
    }
    this.notificationHandlers[status]!(notification!);
  }

  private dialledParticipant(notification: OutboundUpdatedPayload): ParticipantView | undefined {
    return ParticipantHelper.getParticipantByPhoneNumber(this.card.participants, notification.dialNumber);
  }

  private setFirstParticipant(state: ParticipantState): void {
    const first = this.card.participants[0];
    if (first) first.participantState = state;
  }

  private participantLeft(notification: OutboundUpdatedPayload): void {
    const leaving = notification.participant;
    for (const participant of this.card.participants) {
      if (leaving?.id && participant.callSid === leaving.id) participant.participantState = ParticipantState.Disconnected;
    }
    const interaction = this.card.state.interaction;
    if (leaving?.agentId === undefined || Number(leaving.agentId) !== this.card.userId || !interaction) {
      this.card.updateParticipantsState();
      return;
    }
    this.card.stopScreenRecording('OutboundVoice->ParticipantLeave');
    this.card.removeEventListener(interaction.id);
    this.card.updateParticipantsAsDisconnected();
    this.context.manager.updateInteractionState(interaction, InteractionState.Disconnected);
    this.card.redraw();
  }

  private participantAnswered(notification: OutboundUpdatedPayload): void {
    this.dialing = false;
    const interaction = this.card.state.interaction;
    if (interaction) this.context.manager.appStateManager.updateInteractionState(interaction, InteractionState.Connected);
    const dialled = this.dialledParticipant(notification);
    if (dialled) {
      dialled.participantState = notification.isAgent ? ParticipantState.Calling : ParticipantState.Connected;
      dialled.participantLabel = notification.dialedNumber;
    }
    if (!notification.isAgent) this.callConnectedEndToEnd = true;
    this.toast(ToastMessage.build(ToastType.Success, notification.isAgent ? 'agentPickedUpCall' : 'callPickedUp'));
    this.card.updateParticipantsState();
  }

  private participantDidNotAnswer(notification: OutboundUpdatedPayload): void {
    const interaction = this.card.state.interaction;
    if (interaction) {
      interaction.state = InteractionState.Disconnected;
      this.context.manager.appStateManager.updateInteractionState(interaction, InteractionState.Disconnected);
      this.card.drop();
    }
    this.toast(ToastMessage.build(ToastType.Warning, notification.isAgent ? 'agentNoAnswerCall' : 'customerNoAnswerCall'));
  }

  private callEnded(notification: OutboundUpdatedPayload): void {
    const dialled = this.dialledParticipant(notification);
    if (this.card.participants.length >= 2 && dialled?.participantState === ParticipantState.Dialing) {
      dialled.disconnected = true;
      dialled.participantState = ParticipantState.Disconnected;
      this.card.updateParticipantsState();
      return;
    }
    this.setFirstParticipant(ParticipantState.Disconnected);
    const interaction = this.card.state.interaction;
    if (interaction) interaction.state = InteractionState.Disconnected;
    this.toast(ToastMessage.build(ToastType.Success, 'callEnded'));
    this.card.updateParticipantsState();
  }

  private callRinging(): void {
    if (this.callConnectedEndToEnd) return;
    this.setFirstParticipant(ParticipantState.Ringing);
    this.card.updateParticipantsState();
  }

  private callFailed(notification: OutboundUpdatedPayload): void {
    this.setFirstParticipant(ParticipantState.Error);
    const interaction = this.card.state.interaction;
    if (interaction) interaction.state = InteractionState.Error;
    this.card.drop();
    this.toast(ToastMessage.build(ToastType.Error, String(notification.errorMessage ?? '')));
  }

  private toast(toast: ToastMessage): void {
    this.context.emitter.emit(AppEvent.ToastMessage, toast);
  }
}

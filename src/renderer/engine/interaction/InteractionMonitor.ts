import type { Subscription } from 'rxjs';
import { TimeoutEventCommand } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import { errorText } from '../../core/logging/earlyLog';
import { InteractionActionIdentifier } from '../../core/records/InteractionActionIdentifier';
import { InteractionState } from '../../core/records/InteractionState';
import { ParticipantState } from '../../core/records/ParticipantState';
import { VoiceType } from '../../core/records/VoiceType';
import { AppSettings } from '../../core/settings/AppSettings';
import {
  ParkRequestStatus,
  type ActionRequestUpdatedPayload,
  type ConferenceUpdatedPayload,
  type InteractionUpdatedWithErrorPayload,
  type ParkRequestUpdatedPayload,
} from '../connection/HubEvents';
import { ChannelNotificationErrorHandler } from './ChannelNotificationErrorHandler';
import type { Interaction } from './Interaction';
import type { InteractionCallState } from './InteractionCallState';
import { InteractionEventName, type InteractionEventHandler } from './InteractionEventName';
import { InteractionMonitorPartial, monitorKeyPrefix, type MonitoredStore, type MonitorServices } from './InteractionMonitorPartial';
import { isOwnCustomerHangUp, type CustomerHangUpPayload } from './isOwnCustomerHangUp';
import { ModalRequest, ModalType } from './ModalRequest';
import { ParticipantHelper } from './ParticipantHelper';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.VoiceInteractionCustomerDisconnected]: CustomerHangUpPayload;
    [AppEvent.ShowModalMessage]: ModalRequest;
    [AppEvent.SendDeclineInteractionDi]: Interaction;
  }
}

const source = 'InteractionMonitor';

/** Makes the monitor of one interaction for the store. */
export type InteractionMonitorFactory = (store: MonitoredStore, interaction: Interaction) => InteractionMonitor;

/**
 * Follows one live interaction: its hub updates, its voice SDK call, its park and its customer's
 * hang-up, and publishes the interaction's events to the screens that subscribed through the store.
 */
export class InteractionMonitor extends InteractionMonitorPartial {
  private durationSubscription: Subscription | undefined;
  private readonly errorHandler: ChannelNotificationErrorHandler;

  constructor(store: MonitoredStore, interaction: Interaction, services: MonitorServices) {
    super(store, interaction, services);
    this.errorHandler = new ChannelNotificationErrorHandler(this, services.emitter, services.apiTimeouts, services.logger);
  }

  start(): void {
    const interaction = this.interaction;
    this.durationSubscription = this.services.timeManager.subscribe(interaction.id, (value) => {
      interaction.durationTime = value.durationStringFormat;
      interaction.durationTimeSeconds = value.durationElapsedSeconds;
      this.publish(InteractionEventName.TimeElapsed, value.durationStringFormat);
    });
    this.registerBusListeners();
    this.buildFirstParticipant();
  }

  /** The monitor hears no bus event from now on; its clients stay registered. */
  stop(): void {
    this.services.timeManager.unsubscribe(this.durationSubscription);
    this.durationSubscription = undefined;
    this.releaseBusListeners();
    this.dropHoldSubscriptions();
  }

  subscribe<E extends InteractionEventName>(clientKey: string, event: E, handler: InteractionEventHandler<E>): void {
    this.clients.subscribe(clientKey, event, handler);
    if (event === InteractionEventName.InteractionStateUpdated) this.publishCallState();
    if (event === InteractionEventName.InteractionUpdated) this.publish(InteractionEventName.InteractionUpdated, this.interaction);
  }

  unsubscribe(clientKey: string): void {
    this.clients.unsubscribe(clientKey);
  }

  updateMuteState(mute: boolean): void {
    this.state.mute = mute;
    this.publishCallState();
  }

  updateRecordingState(recording: boolean): void {
    this.state.recording = recording;
    this.publishCallState();
  }

  updateHoldState(hold: boolean): void {
    this.state.hold = hold;
    this.globalHoldExecuted = true;
    this.publishCallState();
  }

  updateCallState(state: InteractionCallState): void {
    this.state = state;
    this.publishCallState();
  }

  updateTicketId(ticketId: number): void {
    if (!this.interaction.workItemRequested) return;
    this.interaction.workItemRequested.ticketId = ticketId;
    this.publish(InteractionEventName.InteractionUpdated, this.interaction);
  }

  endCall(): void {
    this.updateInteractionState(InteractionState.Disconnected);
    this.stop();
    this.updateParticipantsState(ParticipantState.Disconnected);
    this.publish(InteractionEventName.CallEnded, undefined);
  }

  /** The interaction goes on under a new id; the count-up of the old id has no one left to show it. */
  warmTransfer(newId: string): void {
    this.publish(InteractionEventName.InteractionWarmTransferCompleted, newId);
    const oldId = this.interaction.id;
    this.interaction.id = newId;
    this.stop();
    if (oldId !== newId) this.services.timeManager.end(oldId);
    this.subscriptionKey = monitorKeyPrefix + newId;
    this.start();
  }

  handleInteractionError(message: InteractionUpdatedWithErrorPayload): void {
    this.errorHandler.handle(message, this.interaction.participants);
  }

  sendTimeoutEvent(interactionId: string, apiIdentifier: InteractionActionIdentifier): void {
    const command = new TimeoutEventCommand({
      interactionId,
      apiIdentifier,
      tenantId: AppSettings.getTenantId(),
      userId: AppSettings.getAgentId(),
      clientIdentifier: AppSettings.getClientIdentifier(),
    });
    this.services.vexo.timeout(command).catch((error: unknown) => {
      this.services.logger.error(source, 'sendTimeoutEvent(). failed for {InteractionId}, {ApiIdentifier}: {Error}', interactionId, apiIdentifier, errorText(error));
    });
  }

  handleActionRequestUpdated(update: ActionRequestUpdatedPayload): void {
    if (update.status !== 'Accepted') {
      this.services.logger.log(source, 'handleActionRequestUpdated(). status:{Status}', update.status);
      return;
    }
    const interaction = this.interaction;
    if (this.state.inTransferProcess && this.state.isColdTransfer) {
      this.services.timeManager.end(interaction.id);
      this.updateInteractionState(InteractionState.Disconnected);
      ParticipantHelper.removeParticipantByAgentId(interaction.participants, this.state.tempParticipant?.agentId);
      this.endCall();
      this.publish(InteractionEventName.CallTransferred, interaction);
    }
    const party = ParticipantHelper.updateParticipant(interaction.participants, update, ParticipantState.Connecting);
    if (party) party.displayState = ParticipantHelper.getParticipantStateName(ParticipantState.Connecting);
    interaction.voiceType = this.state.inConferenceProcess ? VoiceType.Conference : VoiceType.Transfer;
    this.publishParticipants();
  }

  private registerBusListeners(): void {
    const { emitter, logger } = this.services;
    const key = this.subscriptionKey;
    const id = this.interaction.id;
    emitter.on(key, `${AppEvent.TwilioIncoming}${id}`, (call: Interaction) => this.onVoiceCallBound(call));
    emitter.subscribe(key, `${AppEvent.ActionRequestUpdated}${id}`, (update: ActionRequestUpdatedPayload) => this.handleActionRequestUpdated(update));
    emitter.on(key, `${AppEvent.InteractionTransferUpdated}${id}`, (update: unknown) =>
      logger.log(source, 'interaction-transfer-updated. interactionId:{InteractionId}, update:{@Update}', id, update),
    );
    emitter.subscribe(key, `${AppEvent.ConferenceUpdated}${id}`, (update: ConferenceUpdatedPayload) => this.handleConferenceUpdated(update));
    emitter.subscribe(key, `${AppEvent.CallConnected}${id}`, () => this.onCallConnected());
    emitter.subscribe(key, `${InteractionActionIdentifier.Accept}${id}`, () => this.onAcceptTimedOut());
    emitter.subscribe(key, `${AppEvent.ParkInteractionRequestUpdated}${id}`, (update: ParkRequestUpdatedPayload) => this.onParkAnswered(update));
    emitter.subscribe(key, `${InteractionActionIdentifier.Park}${id}`, () => this.onParkTimedOut());
    emitter.subscribe(key, AppEvent.VoiceInteractionCustomerDisconnected, (payload) => this.onCustomerHangUp(payload));
  }

  /** The voice SDK's call of this interaction was bound: the first party is the caller. */
  private onVoiceCallBound(call: Interaction): void {
    const party = this.updateFirstParticipantState(ParticipantState.Connected);
    if (party) {
      party.phoneNumber = call.source;
      this.lookUpContact(party);
    }
    this.publish(InteractionEventName.CallConnected, undefined);
  }

  private onCallConnected(): void {
    if (this.interaction.isDirectCall) this.updateInteractionState(InteractionState.Connected);
    this.publish(InteractionEventName.CallConnected, undefined);
    this.interaction.state = InteractionState.Connected;
    this.updateFirstParticipantState(ParticipantState.Connected);
    this.publishParticipants();
  }

  private onAcceptTimedOut(): void {
    const interaction = this.interaction;
    this.services.logger.error(source, 'AcceptIdentifier time-out: the accept of interaction {InteractionId} got no answer in time', interaction.id);
    this.sendTimeoutEvent(interaction.id, InteractionActionIdentifier.Accept);
    this.deleteInteractionFromApplication(interaction);
    this.services.emitter.emit(AppEvent.ShowModalMessage, new ModalRequest('timeoutError', 'timedOutWaiting', 'ok', 'cancel'));
  }

  private onParkAnswered(update: ParkRequestUpdatedPayload): void {
    this.services.apiTimeouts.removeApiControl(this.interaction.id);
    this.state.parkingInProgress = false;
    this.services.twilio.removeConnections();
    const parked = update.status === ParkRequestStatus.Success;
    this.state.parkedCall = parked;
    if (parked) this.updateInteractionState(InteractionState.Disconnected);
    this.updateParticipantsState(ParticipantState.Disconnected);
    this.stop();
    this.interaction.state = InteractionState.Disconnected;
    if (parked) {
      this.services.emitter.emit(AppEvent.ShowModalMessage, parkModal('success', 'parkSuccessMessage', ModalType.Information, update.parkLine));
      this.publish(InteractionEventName.ProcessCompleted, undefined);
    } else {
      this.publish(InteractionEventName.ProcessCompleted, undefined);
      this.services.emitter.emit(AppEvent.ShowModalMessage, parkModal('error', 'parkFailMessage', ModalType.Error, update.errorMessage));
    }
  }

  private onParkTimedOut(): void {
    this.state.parkedCall = false;
    this.state.parkingInProgress = false;
    this.services.emitter.emit(AppEvent.ShowModalMessage, new ModalRequest('timeoutError', 'timedOutWaitingForParkResponse'));
  }

  private onCustomerHangUp(payload: CustomerHangUpPayload | undefined): void {
    if (!isOwnCustomerHangUp(this.interaction, payload)) return;
    this.updateParticipantsState(ParticipantState.Disconnected);
    this.updateInteractionState(InteractionState.Disconnected);
    this.interaction.state = InteractionState.Disconnected;
    this.publish(InteractionEventName.CallEnded, undefined);
  }
}

function parkModal(title: string, message: string, type: ModalType, content: string | undefined): ModalRequest {
  const modal = new ModalRequest(title, message, 'ok', 'cancel');
  modal.type = type;
  modal.content = content;
  return modal;
}

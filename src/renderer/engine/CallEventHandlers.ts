// The application manager's handlers of call events: the hub's call, conference, park,
// recording and error updates, the voice device's call reports and the API time-outs of
// outbound calls and transfers. `ApplicationEventHandlers` names them in its table.
import { AppEvent } from '../core/bus/AppEvent';
import { errorText } from '../core/logging/earlyLog';
import { InteractionActionIdentifier } from '../core/records/InteractionActionIdentifier';
import { InteractionState } from '../core/records/InteractionState';
import type { InteractionType } from '../core/records/InteractionType';
import { ToastMessage, unlimitedToastDurationMs } from '../core/records/ToastMessage';
import { ToastType } from '../core/records/ToastType';
import { StorageKeys } from '../core/storage/StorageKeys';
import { LocalStorageService } from '../core/storage/LocalStorageService';
import type { ApplicationManager } from './ApplicationManager';
import {
  ParkRequestType,
  RecordingAction,
  type ActionRequestUpdatedPayload,
  type ChannelDataUpdatedPayload,
  type ConferenceUpdatedPayload,
  type InteractionAcceptedPayload,
  type InteractionUpdatedWithErrorPayload,
  type OutboundUpdatedPayload,
  type ParkRequestUpdatedPayload,
  type RecordingStatePayload,
} from './connection/HubEvents';
import type { Interaction } from './interaction/Interaction';
import { InteractionHelper } from './interaction/InteractionHelper';
import { isOwnCustomerHangUp, type CustomerHangUpPayload } from './interaction/isOwnCustomerHangUp';
import { InteractionActionRequest } from './offers/requests';
import { ScreenRecorderUtils } from './recording/ScreenRecorderUtils';
import type { UpdateCallInformationPayload } from './voice/TwilioService';

/** The hub's outbound update as the hub client relays it. */
export interface OutboundUpdateMessage {
  interactionId?: string;
  notification?: OutboundUpdatedPayload;
  interactionType?: InteractionType;
}

declare module '../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.ActionRequestUpdated]: ActionRequestUpdatedPayload;
    [AppEvent.ConferenceUpdated]: ConferenceUpdatedPayload;
    [AppEvent.InteractionCustomerDisconnected]: CustomerHangUpPayload;
    [AppEvent.InteractionOutboudUpdated]: OutboundUpdateMessage;
    /** The interaction whose offer notification closes. */
    [AppEvent.CloseDesktopNotificaitonDi]: string | undefined;
    [AppEvent.ParkInteractionRequestUpdated]: ParkRequestUpdatedPayload;
    [AppEvent.ChannelUpdated]: ChannelDataUpdatedPayload;
    [AppEvent.InteractionUpdatedWithError]: InteractionUpdatedWithErrorPayload;
  }
}

const source = 'ApplicationManager';

/** The key of the outbound call's time-out control, from the start request to "outboundInteractionCreated". */
export const outboundInteractionCreatedTimeoutKey = 'outboundInteractionCreated';

/** Published by the API time-out controller when no outbound interaction was reported in time. */
export const outboundCreationTimedOutEvent = `${InteractionActionIdentifier.OutboundInteractionCreated}${outboundInteractionCreatedTimeoutKey}`;

/** Published by the API time-out controller when a transfer was not completed in time. */
export const transferTimedOutEvent = `${InteractionActionIdentifier.InteractionTransferAccepted}${InteractionActionIdentifier.InteractionTransferAccepted}`;

/** Conference statuses after which the interaction goes on under the update's id. */
const conferenceMoves: readonly (string | undefined)[] = ['ParticipantConferenced', 'ConferenceToQueueCancelled'];

/** The toast that a failed recording request closes: the lasting "paused" one. */
const pausedToastId = 'pauseRecording';
const recordingErrorToastId = 'recordingActionError';
const pciWarningToastId = 'pauseRecordingPciWarning';

function toast(manager: ApplicationManager, type: ToastType, message: string, fields: Partial<ToastMessage> = {}): void {
  manager.emitter.emit(AppEvent.ToastMessage, Object.assign(ToastMessage.build(type, message), fields));
}

function liveOutboundByConnectionId(manager: ApplicationManager, outboundConnectionId: string | undefined): Interaction | undefined {
  return InteractionHelper.getOutboundInteractionByOutboundConnectionId(manager.appStateManager.interactions, outboundConnectionId);
}

function actionRequestUpdated(manager: ApplicationManager, update: ActionRequestUpdatedPayload): void {
  manager.logger.log(source, 'Emitter event (ActionRequestUpdated) event received: response from conference request, message:{@EventMessage}', update);
  const handler = manager.createActionRequestHandler();
  if (!handler) {
    manager.logger.error(source, 'handler not found for InteractionActionRequest');
    return;
  }
  Promise.resolve()
    .then(() => handler.handle(new InteractionActionRequest(update)))
    .catch((error: unknown) =>
      manager.logger.error(source, 'Emitter event (ActionRequestUpdated) the update was not applied, interactionId:{InteractionId}, error:{Error}', update?.interactionId, errorText(error)),
    );
}

/**
 * The agent took one conference party off hold and stored it first: the hub's "ParticipantUnHold"
 * for that party is the answer, applied here and not passed on. A stored party that the call
 * does not list is forgotten.
 */
function consumeOwnUnHold(interaction: Interaction): boolean {
  const stored = LocalStorageService.getItem(StorageKeys.ParticipantUnHold);
  if (!stored) return false;
  LocalStorageService.removeItem(StorageKeys.ParticipantUnHold);
  const label = stored.participantLabel;
  const party = label ? interaction.participants.find((participant) => participant.participantLabel === label) : undefined;
  if (!party) return false;
  party.hold = false;
  party.holdOnAt = undefined;
  return true;
}

function conferenceUpdated(manager: ApplicationManager, update: ConferenceUpdatedPayload): void {
  manager.logger.log(source, 'Emitter event (ConferenceUpdated) message:{@EventMessage}', update);
  // The work item id is compared as the hub sent it, as the offer kept it.
  const interaction = manager.getInteraction(update.interactionId, update.workItemId as unknown as number | undefined);
  if (!interaction) return;
  if (interaction.isLocalOutbound && interaction.workItemId !== undefined && interaction.workItemId !== null) {
    manager.setTranscriptionCallActive(true, interaction.id);
  }
  if (conferenceMoves.includes(update.status) && update.interactionId) manager.appStateManager.conferenceUpdate(interaction, update.interactionId);
  if (update.status === 'ParticipantUnHold' && consumeOwnUnHold(interaction)) return;
  manager.emitter.publish(`${AppEvent.ConferenceUpdated}${interaction.id}`, update);
  // It also confirms the agent's leg of an accepted desk-phone call.
  manager.handleConferenceUpdate(interaction, update);
}

function customerHungUp(manager: ApplicationManager, payload: CustomerHangUpPayload): void {
  manager.logger.log(source, 'Emitter event (InteractionCustomerDisconnected) message:{@EventMessage}', payload);
  const dialling = manager.tempOutboundInteraction;
  // Dialling cleans the voice device first, and the hang-up of a call it ended must not fail the new one.
  if (dialling && isOwnCustomerHangUp(dialling, payload)) {
    manager.apiTimeoutControllerService.removeApiControl(manager.outboundInteractionCreatedTimeoutKey);
    manager.tempOutboundInteraction = undefined;
    toast(manager, ToastType.Warning, 'outboundCallFailedMessage');
    manager.appStateManager.removeDialingInteraction();
  }
  manager.setTranscriptionCallActive(false, payload?.interactionId);
  manager.emitter.publish(AppEvent.VoiceInteractionCustomerDisconnected, payload);
}

function updateCallInformation(manager: ApplicationManager, payload: UpdateCallInformationPayload): void {
  if (!payload?.isOutbound) return;
  const outboundConnectionId = payload.connection?.outboundConnectionId;
  manager.logger.log(
    source,
    'Emitter event (UpdateCallInformation) callSid:{CallSid}, outboundConnectionId:{OutboundConnectionId}',
    payload.interactionId,
    outboundConnectionId,
  );
  const interaction = liveOutboundByConnectionId(manager, outboundConnectionId) ?? manager.tempOutboundInteraction;
  if (!interaction) return;
  interaction.callSid = payload.interactionId;
  interaction.twilioCallConectionId = payload.interactionId;
}

function callConnected(manager: ApplicationManager, payload: InteractionAcceptedPayload): void {
  manager.logger.log(source, 'Emitter event (CallConnected) message:{@EventMessage}', payload);
  if (!payload.isOutbound) {
    manager.setTranscriptionCallActive(true, payload.interactionId);
    manager.emitter.publish(`${AppEvent.CallConnected}${payload.interactionId}`, payload);
    return;
  }
  const interaction = liveOutboundByConnectionId(manager, payload.connection?.outboundConnectionId);
  if (!interaction) {
    manager.logger.error(source, 'Emitter event (CallConnected). no interaction found, message:{@EventMessage}', payload);
    return;
  }
  interaction.callSid = payload.interactionId;
  interaction.state = InteractionState.Connected;
  manager.emitter.publish(`${AppEvent.CallConnected}${interaction.id}`, payload.connection);
}

function outboundUpdated(manager: ApplicationManager, message: OutboundUpdateMessage): void {
  manager.logger.log(source, 'Emitter event (InteractionOutboundUpdated) message:{@EventMessage}', message);
  const live = manager.appStateManager.interactions;
  const interaction =
    InteractionHelper.getInteractionById(live, message.interactionId) ?? InteractionHelper.getInteractionByTransferInteractionId(live, message.interactionId);
  if (!interaction) {
    manager.logger.log(source, 'Emitter event (InteractionOutboundUpdated). no interaction found, message:{@EventMessage}', message);
    return;
  }
  // Named by the update's id, also when the call was found by its transfer's id.
  if (interaction.isOutbound) manager.emitter.publish(`${AppEvent.InteractionOutboudUpdated}${message.interactionId}`, message);
  else manager.emitter.emit(`${AppEvent.InteractionTransferUpdated}${message.interactionId}`, message);
}

function recordingFailed(manager: ApplicationManager, paused: boolean): void {
  const closesPaused = { id: recordingErrorToastId, closeToastId: pausedToastId };
  if (!paused) {
    toast(manager, ToastType.Error, 'resumeRecordingFailedMessage', closesPaused);
    return;
  }
  toast(manager, ToastType.Error, 'pauseRecordingFailedMessage', closesPaused);
  toast(manager, ToastType.Error, 'pauseRecordingFailedPciWarningMessage', { id: pciWarningToastId, duration: unlimitedToastDurationMs });
}

function recordingStatus(manager: ApplicationManager, payload: RecordingStatePayload): void {
  manager.logger.log(source, 'Emitter event (RecordingStatus) message:{@EventMessage}', payload);
  const pause = payload.action === RecordingAction.Pause;
  const succeeded = payload.success !== false;
  if (!succeeded) recordingFailed(manager, pause);
  // A pause that failed leaves the call recorded, as does a resume that succeeded.
  const recording = succeeded !== pause;
  manager.appStateManager.record(payload.interactionId ?? '', recording);
  if (recording) ScreenRecorderUtils.resumeRecord();
  else ScreenRecorderUtils.pauseRecord();
}

function parkUpdated(manager: ApplicationManager, payload: ParkRequestUpdatedPayload): void {
  manager.logger.log(source, 'Emitter event (ParkInteractionRequestUpdated)');
  const event = payload.requestType === ParkRequestType.Park ? AppEvent.ParkInteractionRequestUpdated : AppEvent.UnparkInteractionRequestUpdated;
  manager.emitter.publish(`${event}${payload.interactionId}`, payload);
}

function channelUpdated(manager: ApplicationManager, payload: ChannelDataUpdatedPayload): void {
  manager.logger.log(source, 'Emitter event (ChannelUpdated) message:{@EventMessage}', payload);
  const interaction = InteractionHelper.getInteractionById(manager.appStateManager.interactions, payload.interactionId);
  if (interaction) interaction.channelUniqueIdentifier = payload.channelUniqueIdentifier;
}

function interactionUpdatedWithError(manager: ApplicationManager, payload: InteractionUpdatedWithErrorPayload): void {
  manager.logger.log(source, 'Emitter event (InteractionUpdatedWithError) message:{@EventMessage}', payload);
  manager.appStateManager.handleInteractionError(payload);
}

function outboundCreationTimedOut(manager: ApplicationManager): void {
  const dialling = manager.tempOutboundInteraction;
  manager.logger.error(source, 'ApiTimeout event received {ApiIdentifierEvent} for Interaction: {@OutboundInteraction}', outboundCreationTimedOutEvent, dialling);
  toast(manager, ToastType.Error, 'outboundCallTimedOutMessage');
  manager.appStateManager.removeDialingInteraction();
  if (!dialling) return;
  manager.logger.error(source, 'ending twilio call connections because call timed out for interaction: {@Interaction}', dialling);
  manager.twilioService.disconnectAll();
  manager.tempOutboundInteraction = undefined;
}

function transferTimedOut(manager: ApplicationManager): void {
  const store = manager.appStateManager;
  manager.logger.error(source, 'ApiTimeout event received {InteractionTransferAccepted} for Interaction: {@Interaction}', transferTimedOutEvent, store.transferInteractionPending);
  toast(manager, ToastType.Error, 'tranferCompleteTimedOutMessage');
  store.transferInteractionPending = undefined;
}

export const callEventHandlers = Object.freeze({
  actionRequestUpdated,
  conferenceUpdated,
  customerHungUp,
  updateCallInformation,
  callConnected,
  outboundUpdated,
  recordingStatus,
  parkUpdated,
  channelUpdated,
  interactionUpdatedWithError,
  outboundCreationTimedOut,
  transferTimedOut,
});

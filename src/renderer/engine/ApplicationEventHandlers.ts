// The application manager's handlers of bus events, as data: each row names the event, the
// style its senders send it in, and what the manager does with it. `registerEvents`
// registers the rows in this order under the manager's key; `unregisterEvents` drops them all.
import { AppEvent } from '../core/bus/AppEvent';
import type { AppEventPayload } from '../core/bus/AppEventPayloads';
import { errorText } from '../core/logging/earlyLog';
import { InteractionProvider } from '../core/records/InteractionProvider';
import { PageIndex } from '../core/records/PageIndex';
import { ToastMessage, unlimitedToastDurationMs } from '../core/records/ToastMessage';
import { ToastType } from '../core/records/ToastType';
import { VoiceType } from '../core/records/VoiceType';
import type { ApplicationManager } from './ApplicationManager';
import { callEventHandlers as calls, outboundCreationTimedOutEvent, transferTimedOutEvent } from './CallEventHandlers';
import type { OutboundInteractionCreatedPayload } from './connection/HubEvents';
import type { Interaction } from './interaction/Interaction';

export type ApplicationEventStyle = 'emit' | 'publish';

export interface ApplicationEventRow {
  readonly event: string;
  readonly style: ApplicationEventStyle;
  readonly handler: (manager: ApplicationManager, payload: any) => void;
}

function row<Name extends string>(
  event: Name,
  style: ApplicationEventStyle,
  handler: (manager: ApplicationManager, payload: AppEventPayload<Name>) => void,
): ApplicationEventRow {
  return { event, style, handler };
}

const source = 'ApplicationManager';
const outOfServiceToastId = 'outofservicetoastmessage';

function isTransferOrConference(interaction: Interaction): boolean {
  return interaction.voiceType === VoiceType.Transfer || interaction.voiceType === VoiceType.Conference;
}

function offerAccepted(manager: ApplicationManager, interaction: Interaction): void {
  manager.emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
  manager.logger.log(source, 'Emitter event (SendAcceptInteraction) interactionId:{InteractionId}', interaction.id);
  manager.closeNotification(interaction.id);
  void manager.agentAcceptInteraction(interaction);
}

/** A plain call that ran out stays with the routing service, which may move the agent out of service. */
function offerNotAnswered(manager: ApplicationManager, interaction: Interaction): void {
  manager.logger.log(source, 'Emitter event (SendNoAnswerInteraction) interactionId:{InteractionId}', interaction.id);
  manager.closeNotification(interaction.id);
  const missedOutOfService =
    interaction.voiceType === VoiceType.Call &&
    !!interaction.workItemRequested?.automaticOutOfService &&
    interaction.interactionSource === InteractionProvider.Talvera;
  if (missedOutOfService) {
    const toast = ToastMessage.build(ToastType.Warning, 'missedCallOutOfServiceMessage');
    toast.id = outOfServiceToastId;
    toast.duration = unlimitedToastDurationMs;
    manager.emitter.emit(AppEvent.ToastMessage, toast);
  }
  if (isTransferOrConference(interaction)) void manager.agentDeclineInteraction(interaction);
}

function offerDeclined(manager: ApplicationManager, interaction: Interaction): void {
  manager.logger.log(source, 'Emitter event (SendDeclineInteraction) interactionId:{InteractionId}', interaction.id);
  manager.closeNotification(interaction.id);
  void manager.agentDeclineInteraction(interaction);
}

/** Only "outbound-interaction-created" waits, for the call's case; what fails on the way is logged. */
function outboundInteractionCreated(manager: ApplicationManager, message: OutboundInteractionCreatedPayload): void {
  manager.outboundCalls.outboundInteractionCreated(message).catch((error: unknown) =>
    manager.logger.error(source, 'OutboundInteractionCreated: failed, interactionId: {InteractionId}, error:{Error}', message?.interactionId, errorText(error)),
  );
}

export const applicationEventRows: readonly ApplicationEventRow[] = [
  row(AppEvent.WorkstateChanged, 'emit', (manager, payload) => manager.onWorkStateChanged(payload)),
  row(AppEvent.AgentRegistered, 'emit', (manager, payload) => manager.onAgentRegistered(payload)),
  row(AppEvent.SignalrConnected, 'emit', (manager) => manager.decideRegistration()),
  row(AppEvent.ContinueWithRegistration, 'emit', (manager) => manager.continueWithRegistration()),
  row(AppEvent.LogoutApp, 'emit', (manager, payload) => manager.onLogoutRequest(payload)),
  row(AppEvent.ActionRequestUpdated, 'emit', calls.actionRequestUpdated),
  row(AppEvent.ConferenceUpdated, 'emit', calls.conferenceUpdated),
  row(AppEvent.InteractionCustomerDisconnected, 'emit', calls.customerHungUp),
  row(AppEvent.UpdateCallInformation, 'emit', calls.updateCallInformation),
  row(AppEvent.CallConnected, 'emit', calls.callConnected),
  row(AppEvent.InteractionOutboudUpdated, 'emit', calls.outboundUpdated),
  row(AppEvent.SendAcceptInteraction, 'emit', (manager, payload) => offerAccepted(manager, payload)),
  row(AppEvent.CloseDesktopNotificaitonDi, 'publish', (manager, interactionId) => manager.closeNotification(interactionId)),
  row(AppEvent.RecordingStatus, 'publish', calls.recordingStatus),
  row(AppEvent.CancelDirectCallDi, 'publish', (manager, interactionId: string) => manager.cancelDirectCall(interactionId)),
  row(AppEvent.SendDeclineInteractionDi, 'publish', (manager, payload) => void manager.sendDeclineInteraction(payload)),
  row(AppEvent.SendNoAnswerInteraction, 'emit', (manager, payload: Interaction) => offerNotAnswered(manager, payload)),
  row(AppEvent.SendDeclineInteraction, 'emit', (manager, payload: Interaction) => offerDeclined(manager, payload)),
  row(AppEvent.ChannelRegistered, 'emit', (manager, payload) => manager.onChannelRegistered(payload)),
  row(AppEvent.ParkInteractionRequestUpdated, 'emit', calls.parkUpdated),
  row(AppEvent.ChannelUpdated, 'emit', calls.channelUpdated),
  row(AppEvent.InteractionUpdatedWithError, 'publish', calls.interactionUpdatedWithError),
  row(AppEvent.SyncronizeAgentClient, 'publish', (manager, payload) => manager.onSynchronizeAgentClient(payload)),
  row(AppEvent.OutboundInteractionCreated, 'publish', (manager, payload) => outboundInteractionCreated(manager, payload)),
  row(outboundCreationTimedOutEvent, 'publish', calls.outboundCreationTimedOut),
  row(transferTimedOutEvent, 'publish', calls.transferTimedOut),
  row(AppEvent.HeartbeatTimeout, 'emit', (manager) => void manager.updateRegistrationAfterHeartbeatTimeout()),
];

// The application manager's handlers of bus events, as data: each row names the event, the
// style its senders send it in, and what the manager does with it. `registerEvents`
// registers the rows in this order under the manager's key; `unregisterEvents` drops them all.
import { AppEvent } from '../core/bus/AppEvent';
import type { AppEventPayload } from '../core/bus/AppEventPayloads';
import { InteractionProvider } from '../core/records/InteractionProvider';
import { PageIndex } from '../core/records/PageIndex';
import { ToastMessage, unlimitedToastDurationMs } from '../core/records/ToastMessage';
import { ToastType } from '../core/records/ToastType';
import { VoiceType } from '../core/records/VoiceType';
import type { ApplicationManager } from './ApplicationManager';
import type { ConferenceUpdatedPayload } from './connection/HubEvents';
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

/** The update confirms the agent's leg of an accepted desk-phone call. */
function conferenceUpdated(manager: ApplicationManager, update: ConferenceUpdatedPayload): void {
  manager.logger.log(source, 'Emitter event (ConferenceUpdated) message:{@EventMessage}', update);
  // The work item id is compared as the hub sent it, as the offer kept it.
  const interaction = manager.getInteraction(update.interactionId, update.workItemId as unknown as number | undefined);
  if (!interaction) return;
  manager.handleConferenceUpdate(interaction, update);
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

export const applicationEventRows: readonly ApplicationEventRow[] = [
  row(AppEvent.WorkstateChanged, 'emit', (manager, payload) => manager.onWorkStateChanged(payload)),
  row(AppEvent.AgentRegistered, 'emit', (manager, payload) => manager.onAgentRegistered(payload)),
  row(AppEvent.SignalrConnected, 'emit', (manager) => manager.decideRegistration()),
  row(AppEvent.ContinueWithRegistration, 'emit', (manager) => manager.continueWithRegistration()),
  row(AppEvent.LogoutApp, 'emit', (manager, payload) => manager.onLogoutRequest(payload)),
  // Call events come here: "actionRequestUpdated".
  row(AppEvent.ConferenceUpdated, 'emit', (manager, payload: ConferenceUpdatedPayload) => conferenceUpdated(manager, payload)),
  // Call events come here: "interaction-customer-disconnected", "update-call-information",
  // "call-connected", "interaction-outboud-updated".
  row(AppEvent.SendAcceptInteraction, 'emit', (manager, payload) => offerAccepted(manager, payload)),
  // Call events come here: "close-desktop-notificaiton-di", "recording-status".
  row(AppEvent.CancelDirectCallDi, 'publish', (manager, interactionId: string) => manager.cancelDirectCall(interactionId)),
  row(AppEvent.SendDeclineInteractionDi, 'publish', (manager, payload) => void manager.sendDeclineInteraction(payload)),
  row(AppEvent.SendNoAnswerInteraction, 'emit', (manager, payload: Interaction) => offerNotAnswered(manager, payload)),
  row(AppEvent.SendDeclineInteraction, 'emit', (manager, payload: Interaction) => offerDeclined(manager, payload)),
  row(AppEvent.ChannelRegistered, 'emit', (manager, payload) => manager.onChannelRegistered(payload)),
  // Call events come here: "parkInteractionRequestUpdated", "channelUpdated",
  // "interactionUpdatedWithError".
  row(AppEvent.SyncronizeAgentClient, 'publish', (manager, payload) => manager.onSynchronizeAgentClient(payload)),
  // Call events come here: "outbound-interaction-created", the outbound creation time-out and
  // the transfer time-out.
  row(AppEvent.HeartbeatTimeout, 'emit', (manager) => void manager.updateRegistrationAfterHeartbeatTimeout()),
];

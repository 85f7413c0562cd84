// The application manager's handlers of bus events, as data: each row names the event, the
// style its senders send it in, and what the manager does with it. `registerEvents`
// registers the rows in this order under the manager's key; `unregisterEvents` drops them all.
import { AppEvent } from '../core/bus/AppEvent';
import type { AppEventPayload } from '../core/bus/AppEventPayloads';
import type { ApplicationManager } from './ApplicationManager';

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

export const applicationEventRows: readonly ApplicationEventRow[] = [
  row(AppEvent.WorkstateChanged, 'emit', (manager, payload) => manager.onWorkStateChanged(payload)),
  row(AppEvent.AgentRegistered, 'emit', (manager, payload) => manager.onAgentRegistered(payload)),
  row(AppEvent.SignalrConnected, 'emit', (manager) => manager.decideRegistration()),
  row(AppEvent.ContinueWithRegistration, 'emit', (manager) => manager.continueWithRegistration()),
  row(AppEvent.LogoutApp, 'emit', (manager, payload) => manager.onLogoutRequest(payload)),
  // Call events come here: "actionRequestUpdated", "conferenceUpdated",
  // "interaction-customer-disconnected", "update-call-information", "call-connected",
  // "interaction-outboud-updated".
  // Offer answers come here: "sendAcceptInteraction"; then "close-desktop-notificaiton-di",
  // "recording-status" (a call event), "cancel-direct-call-di", "send-decline-interaction-di",
  // "sendNoAnswerInteraction", "sendDeclineInteraction".
  row(AppEvent.ChannelRegistered, 'emit', (manager, payload) => manager.onChannelRegistered(payload)),
  // Call events come here: "parkInteractionRequestUpdated", "channelUpdated",
  // "interactionUpdatedWithError".
  row(AppEvent.SyncronizeAgentClient, 'publish', (manager, payload) => manager.onSynchronizeAgentClient(payload)),
  // Call events come here: "outbound-interaction-created", the outbound creation time-out and
  // the transfer time-out.
  row(AppEvent.HeartbeatTimeout, 'emit', (manager) => void manager.updateRegistrationAfterHeartbeatTimeout()),
];

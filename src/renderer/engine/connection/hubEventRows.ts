// What the hub client does with each of the hub's events, as data: the log level of its
// arrival line, whether its server time is noted, the channel it is served for, and its
// receivers (bus events with their style and wrapper, a request handler, the transcription
// handler). `SignalRService` attaches one handler per row, in `HubEventNames` order.
import { ChannelProviderType, ChannelType } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { HandleRecoveryPayload } from '../../core/bus/AppEventPayloads';
import type { ServiceToken } from '../../core/container/ServiceToken';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionType } from '../../core/records/InteractionType';
import type { ITranscriptionHandlerService } from '../analytics/ITranscriptionHandlerService';
import { SignalrActionRequest, SignalROfferInteractionRequest } from '../offers/requests';
import type { AgentSessionPayload, HubEventName, HubEventPayloads } from './HubEvents';

/** A handler of one kind of request, made anew by the container for each request. */
export interface HubRequestHandler<Request> {
  handle(request: Request): void | Promise<unknown>;
}

declare module '../../core/container/ServiceTokens' {
  interface ServiceTypes {
    SignalROfferInteractionRequest: HubRequestHandler<SignalROfferInteractionRequest>;
    SignalrActionRequest: HubRequestHandler<SignalrActionRequest>;
  }
}

/** The agent session's bus events, published for the connection supervisor. */
export const AgentSessionEvent = {
  Started: 'app.vexo.agent.sessionStarted',
  Joined: 'app.vexo.agent.sessionJoined',
  Stopped: 'app.vexo.agent.sessionStopped',
} as const;

/** The reason of "logout-app" when the hub unregisters this client. */
export const unregisterClientReason = 'unregister-client-signalr';

/** The level of an event's arrival line. */
export enum HubEventLogLevel {
  Information = 'information',
  Debug = 'debug',
  None = 'none',
}

/** One receiver of a hub event. */
export type HubEventWork<Payload> =
  | { kind: 'emit' | 'publish'; event: string; wrap?: (payload: Payload) => unknown }
  | { kind: 'request'; token: ServiceToken<HubRequestHandler<unknown>>; wrap: (payload: Payload) => unknown }
  | { kind: 'transcription'; method: keyof ITranscriptionHandlerService };

export interface HubEventRow<Payload> {
  log: HubEventLogLevel;
  /** The payload's `dateTimeUtcNow` goes to the server clock first. */
  notesServerTime?: true;
  /** Served for payloads whose `channelType` is this one only; others are logged and dropped. */
  channel?: number;
  receivers: readonly HubEventWork<Payload>[];
}

function emit<Payload>(event: string, wrap?: (payload: Payload) => unknown): HubEventWork<Payload> {
  return { kind: 'emit', event, wrap };
}

function publish<Payload>(event: string): HubEventWork<Payload> {
  return { kind: 'publish', event };
}

function request<Payload, Request>(
  token: ServiceToken<HubRequestHandler<Request>>,
  wrap: (payload: Payload) => Request,
): HubEventWork<Payload> {
  return { kind: 'request', token: token as ServiceToken<HubRequestHandler<unknown>>, wrap };
}

function transcription<Payload>(method: keyof ITranscriptionHandlerService): HubEventWork<Payload> {
  return { kind: 'transcription', method };
}

/** "handle-recovery" after an agent session report, so that a shown server error can clear. */
function recovery(eventType: ApiIdentifier): (payload: AgentSessionPayload) => HandleRecoveryPayload {
  return (payload) => ({ data: payload, eventType, provider: InteractionProvider.Talvera });
}

const { Information, Debug, None } = HubEventLogLevel;

export const hubEventRows: { readonly [Name in HubEventName]: HubEventRow<HubEventPayloads[Name]> } = {
  agentWorkstateChanged: { log: Information, notesServerTime: true, receivers: [emit(AppEvent.WorkstateChanged)] },
  interactionRequested: {
    log: Information,
    receivers: [request(ServiceTokens.SignalROfferInteractionRequest, (payload) => new SignalROfferInteractionRequest(payload))],
  },
  agentSessionStarted: {
    log: Information,
    notesServerTime: true,
    receivers: [
      publish(AgentSessionEvent.Started),
      emit(AppEvent.AgentRegistered),
      emit(AppEvent.HandleRecovery, recovery(ApiIdentifier.SignalRAgentSessionStarted)),
    ],
  },
  agentSessionJoined: {
    log: Information,
    receivers: [
      publish(AgentSessionEvent.Joined),
      emit(AppEvent.AgentRegistered),
      emit(AppEvent.HandleRecovery, recovery(ApiIdentifier.SignalRAgentSessionJoined)),
    ],
  },
  agentChannelRegistered: { log: Information, receivers: [emit(AppEvent.ChannelRegistered)] },
  interactionsUpdated: { log: Information, receivers: [emit(AppEvent.SignalrUserInteractionUpdated)] },
  interactionCompleted: {
    log: Information,
    channel: ChannelProviderType.Twilio_Voice,
    receivers: [
      emit(AppEvent.InteractionCustomerDisconnected, (payload) => ({
        interactionId: payload.interactionId,
        ticketId: payload.ticketId,
        interactionType: InteractionType.Voice,
      })),
    ],
  },
  interactionDeclined: { log: Information, receivers: [] },
  interactionAccepted: { log: Information, channel: ChannelType.Phone, receivers: [emit(AppEvent.CallConnected)] },
  notifyReceivedResponse: { log: Information, receivers: [] },
  agentSessionStopped: { log: Information, receivers: [publish(AgentSessionEvent.Stopped)] },
  interactionActionRequested: {
    log: Debug,
    receivers: [request(ServiceTokens.SignalrActionRequest, (payload) => new SignalrActionRequest(payload))],
  },
  interactionActionRequestUpdated: { log: Debug, receivers: [emit(AppEvent.ActionRequestUpdated)] },
  interactionConferenceUpdated: { log: Debug, receivers: [emit(AppEvent.ConferenceUpdated)] },
  interactionOutboundUpdated: {
    log: Debug,
    receivers: [
      emit(AppEvent.InteractionOutboudUpdated, (payload) => ({
        interactionId: payload.interactionId,
        notification: payload,
        interactionType: InteractionType.Voice,
      })),
    ],
  },
  heartbeatTimeout: { log: Debug, receivers: [] },
  unregisterClient: { log: Debug, receivers: [emit(AppEvent.LogoutApp, (payload) => ({ reason: unregisterClientReason, message: payload }))] },
  parkInteractionRequestUpdated: { log: Debug, receivers: [emit(AppEvent.ParkInteractionRequestUpdated)] },
  channelDataUpdated: { log: Debug, receivers: [emit(AppEvent.ChannelUpdated)] },
  interactionUpdatedWithError: { log: Debug, receivers: [publish(AppEvent.InteractionUpdatedWithError)] },
  synchronizeAgentClient: { log: Debug, receivers: [publish(AppEvent.SyncronizeAgentClient)] },
  interactionRecordingState: { log: Debug, receivers: [publish(AppEvent.RecordingStatus)] },
  outboundInteractionCreated: { log: Debug, receivers: [publish(AppEvent.OutboundInteractionCreated)] },
  agentSessionState: { log: Debug, receivers: [publish(AppEvent.AgentSessionState)] },
  transcriptionLineReceived: { log: None, receivers: [transcription('appendTranscriptionLine')] },
  transcriptionEventReceived: { log: None, receivers: [transcription('appendTranscriptionEvent')] },
  transcriptionLineSentiment: { log: None, receivers: [transcription('applyLineSentiment')] },
  transcriptionUnavailable: { log: Debug, receivers: [transcription('handleUnavailable')] },
};

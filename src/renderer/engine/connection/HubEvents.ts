// No imports: the stand-in platform's hub loads these names in Node, outside the page.

/** The hub's server events, in the order in which the hub client attaches them. */
export const HubEventNames = [
  'agentWorkstateChanged',
  'interactionRequested',
  'agentSessionStarted',
  'agentSessionJoined',
  'agentChannelRegistered',
  'interactionsUpdated',
  'interactionCompleted',
  'interactionDeclined',
  'interactionAccepted',
  'notifyReceivedResponse',
  'agentSessionStopped',
  'interactionActionRequested',
  'interactionActionRequestUpdated',
  'interactionConferenceUpdated',
  'interactionOutboundUpdated',
  'heartbeatTimeout',
  'unregisterClient',
  'parkInteractionRequestUpdated',
  'channelDataUpdated',
  'interactionUpdatedWithError',
  'synchronizeAgentClient',
  'interactionRecordingState',
  'outboundInteractionCreated',
  'agentSessionState',
  'transcriptionLineReceived',
  'transcriptionEventReceived',
  'transcriptionLineSentiment',
  'transcriptionUnavailable',
] as const;

export type HubEventName = (typeof HubEventNames)[number];

/** `requestType` of a park answer; wire values. */
export enum ParkRequestType {
  Park = 0,
  Unpark = 1,
}

/** `status` of a park answer; wire values. */
export enum ParkRequestStatus {
  Success = 0,
  Error = 1,
}

/** `action` of a recording-state report; wire values. */
export enum RecordingAction {
  Pause = 0,
  Resume = 1,
}

// Payloads are the hub's JSON objects as received: every field may be absent.

/** One entry of a session's work-state list. */
export interface HubWorkState {
  id?: number;
  name?: string;
  color?: string;
  conditionalSettings?: unknown;
}

export interface WorkstateChangedPayload {
  workstateId?: number;
  pendingWorkstateId?: number | null;
  /** `AgentSubState`: None 0, AtCapacity 1, OutOfService 2, Outbound 3, Working 4, Inbound 5. */
  subState?: number;
  status?: unknown;
  channels?: unknown[];
  timerChangedAt?: string;
  timerTimeout?: number;
  dateTimeUtcNow?: string;
  workstateItem?: {
    workstateId?: number;
    pendingWorkstateId?: number;
    subState?: number;
    timerChangedAt?: string;
    timerTimeout?: number;
  };
}

export interface AgentSessionPayload extends WorkstateChangedPayload {
  agentStates?: HubWorkState[];
  interactions?: unknown[];
}

/** The work item that an offer or action request carries. */
export interface HubWorkItemRequested {
  ticketId?: number;
  workItemId?: string;
  channelProviderType?: number;
  automaticAccept?: boolean;
  offeredTimeout?: number;
  automaticOutOfService?: boolean;
  interactionId?: string;
  relatedInteractionId?: string;
  contact?: { channelParticipantId?: string; phone?: string; [name: string]: unknown };
  [name: string]: unknown;
}

export interface InteractionRequestedPayload {
  interactionId?: string;
  status?: unknown;
  /** `Direction`: Inbound 0, Outbound 1. */
  direction?: number;
  workItemId?: string;
  tenantId?: number;
  queueId?: number;
  agentId?: number;
  variables?: { from?: string; [name: string]: unknown };
  customerData?: { phone?: string; [name: string]: unknown };
  workItemRequested?: HubWorkItemRequested;
  [name: string]: unknown;
}

/** A transfer (action 1) or conference (action 0) request. */
export interface ActionRequestPayload {
  action?: number;
  interactionId?: string;
  direction?: number;
  contactAgent?: { agentId?: number; fullName?: string; phone?: string };
  requestingAgentName?: string;
  requestingAgentPhone?: string;
  metaData?: { workItemId?: string; workItemRequested?: HubWorkItemRequested; [name: string]: unknown };
  [name: string]: unknown;
}

export interface AgentChannelRegisteredPayload {
  /** `ChannelType`: Chat 1, Phone 2. */
  channelType?: number;
  twilioAccessToken?: string;
  possibleInteractionsNumber?: number;
  extensionType?: string;
}

export interface InteractionsUpdatedPayload {
  interactions?: unknown[];
}

export interface InteractionCompletedPayload {
  /** Compared with `ChannelProviderType.Twilio_Voice` (2). */
  channelType?: number;
  interactionId?: string;
  ticketId?: number;
}

export interface InteractionAcceptedPayload {
  /** Compared with `ChannelType.Phone` (2). */
  channelType?: number;
  interactionId?: string;
  isOutbound?: boolean;
  connection?: { outboundConnectionId?: string; [name: string]: unknown };
}

/** The participant fields that call-progress updates carry. */
export interface HubParticipant {
  id?: string;
  agentId?: number;
  [name: string]: unknown;
}

export interface ActionRequestUpdatedPayload {
  interactionId?: string;
  status?: string;
  transferInteractionId?: string;
  participant?: HubParticipant;
  /** The party that the update is about: an agent, or a dialled number. */
  participantAgentId?: number | string;
  dialNumber?: string;
  [name: string]: unknown;
}

/** One party of a conference update's list; `id` is the party's call id. */
export interface HubConferenceParticipant {
  id?: string;
  agentId?: number;
  isAgent?: boolean;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  participantLabel?: string;
  hold?: boolean;
  holdOnAt?: string;
  dateTimeUtcNow?: string;
  mute?: boolean;
}

export interface ConferenceUpdatedPayload {
  interactionId?: string;
  workItemId?: string;
  status?: string;
  /** The party the update is about. */
  participant?: HubParticipant;
  participants?: HubConferenceParticipant[];
  notification?: { isAgent?: boolean };
  [name: string]: unknown;
}

export interface OutboundUpdatedPayload {
  interactionId?: string;
  status?: string;
  participants?: HubParticipant[];
  dialNumber?: string;
  dialedNumber?: string;
  isAgent?: boolean;
  errorMessage?: string;
  participant?: HubParticipant;
}

export interface UnregisterClientPayload {
  instanceId?: string;
}

export interface ParkRequestUpdatedPayload {
  interactionId?: string;
  requestType?: ParkRequestType;
  status?: ParkRequestStatus;
  parkLine?: string;
  errorMessage?: string;
}

export interface ChannelDataUpdatedPayload {
  interactionId?: string;
  channelUniqueIdentifier?: string;
}

export interface InteractionUpdatedWithErrorPayload {
  errorCode?: number;
  interactionId?: string;
  relatedInteractionId?: string;
  [name: string]: unknown;
}

export interface SynchronizeAgentClientPayload {
  /** `CallProgressEvent`. */
  type?: number;
  interactionId?: string;
  tenantId?: number;
  from?: string;
  to?: string;
  isOwner?: boolean;
  ticketId?: number;
  metaData?: {
    direction?: number;
    channelUniqueIdentifier?: string;
    workItemRequested?: HubWorkItemRequested;
  };
}

export interface RecordingStatePayload {
  interactionId?: string;
  action?: RecordingAction;
  success?: boolean;
}

export interface OutboundInteractionCreatedPayload {
  interactionId?: string;
}

export interface TranscriptionLinePayload {
  workItemId?: string;
  lineId?: string;
  text?: string;
  /** The speaker's label. */
  participant?: string;
  confidence?: number;
  serverReceivedAt?: string;
  source?: string;
}

export interface TranscriptionEventPayload {
  workItemId?: string;
  lineId?: string;
  eventType?: string;
  participant?: string;
  occurredAt?: string;
  durationSeconds?: number;
}

export interface TranscriptionSentimentPayload {
  lineId?: string;
  sentiment?: {
    label?: string;
    score?: number;
    confidence?: number;
    emotions?: string[];
    target?: string;
    urgency?: string;
  };
}

export interface TranscriptionUnavailablePayload {
  interactionId?: string;
  reason?: string;
  interruptedAt?: string;
}

/** The payload of each hub event; `unknown` where the client reads no field. */
export interface HubEventPayloads {
  agentWorkstateChanged: WorkstateChangedPayload;
  interactionRequested: InteractionRequestedPayload;
  agentSessionStarted: AgentSessionPayload;
  agentSessionJoined: AgentSessionPayload;
  agentChannelRegistered: AgentChannelRegisteredPayload;
  interactionsUpdated: InteractionsUpdatedPayload;
  interactionCompleted: InteractionCompletedPayload;
  interactionDeclined: unknown;
  interactionAccepted: InteractionAcceptedPayload;
  notifyReceivedResponse: unknown;
  agentSessionStopped: unknown;
  interactionActionRequested: ActionRequestPayload;
  interactionActionRequestUpdated: ActionRequestUpdatedPayload;
  interactionConferenceUpdated: ConferenceUpdatedPayload;
  interactionOutboundUpdated: OutboundUpdatedPayload;
  heartbeatTimeout: unknown;
  unregisterClient: UnregisterClientPayload;
  parkInteractionRequestUpdated: ParkRequestUpdatedPayload;
  channelDataUpdated: ChannelDataUpdatedPayload;
  interactionUpdatedWithError: InteractionUpdatedWithErrorPayload;
  synchronizeAgentClient: SynchronizeAgentClientPayload;
  interactionRecordingState: RecordingStatePayload;
  outboundInteractionCreated: OutboundInteractionCreatedPayload;
  agentSessionState: unknown;
  transcriptionLineReceived: TranscriptionLinePayload;
  transcriptionEventReceived: TranscriptionEventPayload;
  transcriptionLineSentiment: TranscriptionSentimentPayload;
  transcriptionUnavailable: TranscriptionUnavailablePayload;
}

export function isHubEventName(name: string): name is HubEventName {
  return (HubEventNames as readonly string[]).includes(name);
}

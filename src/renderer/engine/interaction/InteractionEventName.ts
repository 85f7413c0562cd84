import type { ParticipantView } from '../../core/records/ParticipantView';
import type { Interaction } from './Interaction';
import type { InteractionCallState } from './InteractionCallState';

/** The per-interaction events that an interaction's monitor publishes to the screens subscribed through the store. */
export enum InteractionEventName {
  CallConnected = 'callconnected',
  CallEnded = 'callended',
  CallTransferred = 'CallTransferred',
  ParticipantUpdated = 'participantupdated',
  ProcessCompleted = 'processcompleted',
  InteractionUpdated = 'interactionupdated',
  InteractionStateUpdated = 'interactionstateupdated',
  InteractionWarmTransferCompleted = 'WarmTransferCompleted',
  TimeElapsed = 'timeelapsed',
  StopScreenRecording = 'stopscreenrecording',
}

/** What each event carries. */
export interface InteractionEventPayloads {
  [InteractionEventName.CallConnected]: undefined;
  [InteractionEventName.CallEnded]: undefined;
  [InteractionEventName.CallTransferred]: Interaction;
  [InteractionEventName.ParticipantUpdated]: ParticipantView[];
  [InteractionEventName.ProcessCompleted]: undefined;
  [InteractionEventName.InteractionUpdated]: Interaction;
  [InteractionEventName.InteractionStateUpdated]: InteractionCallState;
  /** The interaction's new id. */
  [InteractionEventName.InteractionWarmTransferCompleted]: string;
  /** The elapsed time as shown. */
  [InteractionEventName.TimeElapsed]: string;
  [InteractionEventName.StopScreenRecording]: undefined;
}

export type InteractionEventHandler<E extends InteractionEventName> = (payload: InteractionEventPayloads[E]) => void;

import { RoutingContact } from '../../clients/routing/VexoServiceProxy';
import { ParticipantState } from './ParticipantState';

/** Placeholder parties that dial a queue or a workflow, and the same once it has answered. */
export type ParticipantTag = 'queueDialing' | 'queueCompleted' | 'internalWorkflowDialing' | 'internalWorkflowCompleted';

/** One participant of a call as the voice card shows it. */
export class ParticipantView {
  elapsedTime = '00:00';
  firstName: string;
  lastName: string;
  imageUrl: string;
  hold = false;
  mute = false;
  disconnected = false;
  keepOnList = false;
  keepOnListUntilConnected = false;
  participantState: ParticipantState;
  contact = new RoutingContact();
  isAgent = false;
  // Set by the engine as it follows the call.
  agentId?: number;
  phoneNumber?: string;
  /** The party's call id on the conference. */
  callSid?: string;
  /** The conference's label of the party; an agent leg's fourth "_"-separated part is its extension. */
  participantLabel?: string;
  /** When the party was put on hold, in server time. */
  holdOnAt?: string;
  /** The server's time when `holdOnAt` was reported. */
  dateTimeUtcNow?: string;
  /** The state's text as shown. */
  displayState?: string;
  /** Marks a placeholder party that dials a queue or a workflow. */
  tag?: ParticipantTag;

  constructor(firstName: string, lastName: string, imageUrl: string, participantState = ParticipantState.Connecting) {
    this.firstName = firstName;
    this.lastName = lastName;
    this.imageUrl = imageUrl;
    this.participantState = participantState;
  }
}

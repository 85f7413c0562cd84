import { RoutingContact } from '../../clients/routing/VexoServiceProxy';
import { ParticipantState } from './ParticipantState';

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

  constructor(firstName: string, lastName: string, imageUrl: string, participantState = ParticipantState.Connecting) {
    this.firstName = firstName;
    this.lastName = lastName;
    this.imageUrl = imageUrl;
    this.participantState = participantState;
  }
}

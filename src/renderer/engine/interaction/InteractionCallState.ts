import type { ParticipantView } from '../../core/records/ParticipantView';

/** The control state of one call, shared by its monitor and its voice card. */
export class InteractionCallState {
  savingCase = false;
  callTransferred = false;
  callInitiated = false;
  dialedNumber = '';
  dialing = false;
  ticketId = -1;
  parkedCall = false;
  parkingInProgress = false;
  hold = false;
  mute = false;
  disableGlobalDisconnectAction = false;
  recording = true;
  inConferenceProcess = false;
  inTransferProcess = false;
  isColdTransfer = false;
  /** The party being added by a transfer or conference; set by the voice card. */
  tempParticipant?: ParticipantView;
}

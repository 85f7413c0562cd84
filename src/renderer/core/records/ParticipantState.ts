/** State of one call participant. */
export enum ParticipantState {
  Connecting = 0,
  Dialing = 1,
  Ringing = 2,
  Connected = 3,
  Disconnecting = 4,
  Disconnected = 5,
  OnHold = 6,
  Parked = 7,
  Declined = 8,
  Calling = 9,
  Error = 10,
}

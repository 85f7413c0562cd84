/** The client's state of an interaction. */
export enum InteractionState {
  Offering = 0,
  Dialing = 1,
  Connected = 2,
  Disconnected = 3,
  Disconnecting = 4,
  Error = 5,
}

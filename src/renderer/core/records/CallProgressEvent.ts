/** Type of the hub's agent-client synchronisation message; wire values. */
export enum CallProgressEvent {
  OutboundCallStarted = 0,
  CallParked = 1,
  CallUnparked = 2,
  CallFailed = 3,
  CallInitiated = 4,
  CallRinging = 5,
  CallNoAnswer = 6,
  CallBusy = 7,
  CallAnswer = 8,
  CallEnded = 9,
}

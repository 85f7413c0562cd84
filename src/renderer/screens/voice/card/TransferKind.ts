/** The kinds of transfer; the Transfer menu offers all but `toQueue`. */
export enum TransferKind {
  toQueue = 'ToQueue',
  toAgent = 'ToAgent',
  toPhone = 'ToPhone',
  toDestination = 'ToDestination',
}

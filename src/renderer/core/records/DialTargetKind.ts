/** What a transfer or conference dial targets: the dial pad, the contacts page or the destinations page. */
export enum DialTargetKind {
  Phone = 0,
  Contact = 1,
  Destination = 2,
}

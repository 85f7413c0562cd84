/** Phone kinds as numbers; the stored phone type uses texts instead. */
export enum PhoneKind {
  WebRTC = 0,
  SIP = 1,
  PSTN = 2,
}

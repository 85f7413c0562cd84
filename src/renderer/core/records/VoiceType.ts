/** What a voice interaction is. */
export enum VoiceType {
  Unknown = 0,
  Call = 1,
  Conference = 2,
  Transfer = 3,
}

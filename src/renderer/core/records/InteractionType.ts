/** Kind of an interaction; stored interactions of type Unknown are never restored. */
export enum InteractionType {
  Chat = 0,
  Voice = 1,
  Video = 2,
  Unknown = 3,
  CaseRouting = 4,
}

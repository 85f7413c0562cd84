/** The items of the Conference menu; each asks the card for the page that picks the new party. */
export enum ConferenceKind {
  conferenceWithAgent = 'ConferenceWithAgent',
  conferenceWithPhone = 'ConferenceWithPhone',
  conferenceWithDestination = 'ConferenceWithDestination',
}

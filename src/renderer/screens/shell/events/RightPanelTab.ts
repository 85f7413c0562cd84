/** The sub-pages of the home host's right-hand column; there is no tab 0. */
export enum RightPanelTab {
  CaseDetails = 1,
  Contacts = 2,
  Destinations = 3,
  InteractionDetails = 4,
  DialPad = 5,
}

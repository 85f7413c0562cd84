/** What a UI event record asks for; the values are fixed, senders and receivers switch on them. */
export enum UiEventType {
  PhoneTransfer = 0,
  PhoneConference = 1,
  PhoneOpenCase = 2,
  PhoneSelectCase = 3,
  PhoneSelectCaseCancel = 4,
  PhoneCloseCase = 5,
  /** Sent by nobody. */
  PhoneActiveInteraction = 6,
  PhoneDisconnectedInteraction = 7,
  PhoneCloseCallPanel = 8,
  PhoneOpenDialPadDigits = 9,
  PhoneOpenDialPadTransfer = 10,
  PhoneOpenDialPadConference = 11,
  PhoneOpenDialPadCancel = 12,
  DialPadSendDigit = 13,
  DialPadConference = 14,
  DialPadTransfer = 15,
  /** Sent by nobody. */
  VoiceCall = 16,
  /** Sent by nobody. */
  OpenDialPad = 17,
  ContactsTransfer = 18,
  ContactsConference = 19,
  DestinationsTransfer = 20,
  DestinationsConference = 21,
  ContactsClose = 22,
  ContactsDial = 23,
  HomeCaseSelected = 24,
  HistoryOpenCase = 25,
  OpenInteractionDetails = 26,
  InteractionDetailsSelectCase = 27,
  CaseViewerCloseCase = 28,
  CaseViewerUnSavedChanges = 29,
  NavigateToPage = 30,
  UpdateParticipantContactInformationFromTicket = 31,
  CloseCaseOpenFromHistory = 32,
}

export const firstUiEventType = UiEventType.PhoneTransfer;
export const lastUiEventType = UiEventType.CloseCaseOpenFromHistory;

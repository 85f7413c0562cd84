import type { HistoryItem } from './HistoryItem';

/** Features of the built-in application settings; one is on when its entry says `Enabled`. */
export enum FeatureName {
  TwilioOutboundCall = 'TwilioOutboundCall',
  TwilioInboundCall = 'TwilioInboundCall',
  BotFrameworkChat = 'BotFrameworkChat',
  AgentStates = 'AgentStates',
  InboundEmail = 'InboundEmail',
}

/** The agent's rights that guard parts of the page. */
export enum PermissionNames {
  Contacts = 'Pages.Tenant.Crm.Contacts',
  ContactsCreate = 'Pages.Tenant.Crm.Contacts.Create',
  ContactsEdit = 'Pages.Tenant.Crm.Contacts.Edit',
  ContactsViewProfile = 'Pages.Tenant.Crm.Contacts.ViewProfile',
  /** Pausing and resuming the call recording. */
  CallRecording = 'Pages.Tenant.Ims.Channels.Voice.PauseRecording',
  /** Forcing live voice interactions closed at capacity. */
  AllowToForceDisconnectVoiceInteractions = 'Pages.Tenant.Ims.Channels.Voice.AllowDisconnect',
  /** Live transcription. */
  TranscriptionCreate = 'Pages.Tenant.Ims.Transcriptions.AIvoice.Create',
}

export enum HistoryFilterType {
  Inbound = 0,
  Outbound = 1,
  All = 2,
}

/** One page of the local history; pages are counted from 1. */
export class HistoryQuery {
  tenantId = 0;
  page = 1;
  lastItemIndex = 0;
  /** Page size. */
  items = 10;
  filterType = HistoryFilterType.Inbound;
}

export class HistoryPage {
  /** Count of all items that match the query, on every page. */
  total = 0;
  items: HistoryItem[] = [];
}

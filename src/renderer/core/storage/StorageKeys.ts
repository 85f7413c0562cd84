import type {
  AgentSettings,
  FavoriteTenants,
  StoredCaseEdit,
  StoredHistoryTenant,
  StoredInteractionType,
  StoredRoutingProfile,
  TenantInfo,
  TokenProfile,
  UserInfo,
} from './StorageRecords';

// Every local-storage key of the page; all begin with "tlv.".
export const StorageKeys = {
  INTERACTIONS: 'tlv.interactions',
  HISTORY: 'tlv.interactions.history',
  TOKENPROFILE: 'tlv.token.profile',
  AGENTSTATES: 'tlv.agent.states',
  IINITALSTATE: 'tlv.initial.state',
  DEFAULTPATH: 'tlv.default.path',
  RESPONSESET: 'tlv.responseset',
  DISPOSITIONS: 'tlv.dispositions',
  TENANT: 'tlv.tenant',
  SETTINGS: 'tlv.settings',
  LASTUSERINFO: 'tlv.temp.userInfo',
  INSTANCEID: 'tlv.instance_id',
  ROUTINGPROFILE: 'tlv.routing_profile',
  CASEUNSAVED: 'tlv.case_unsaved',
  /** Followed by "-" and the application version. */
  ISAPPCONFIGURED: 'tlv.isAppConfigured',
  USERINFO: 'tlv.userInfo',
  B2CUSER: 'tlv.b2c.user',
  USERNAME: 'tlv.user.name',
  FAVORITE_TENANTS: 'tlv.user.favorite.tenants',
  IDTOKEN: 'tlv.id_token',
  TENANTID: 'tlv.tenant.Id',
  TENANTS: 'tlv.tenants',
  TWILIOTOKEN: 'tlv.twilioToken',
  SIGNALRTOKEN: 'tlv.signalRToken',
  MAXCHATINTERACTIONS: 'tlv.interactions.max.chat',
  MAXVOICEINTERACTIONS: 'tlv.interactions.max.voice',
  CURRENTWEBVIEWURL: 'tlv.current.webview.url',
  TRANSCRIPTPOSITION: 'tlv.transcript.position',
  ParticipantUnHold: 'tlv.participant.unhold',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The participant stored before an un-hold, matched later by its label. */
export interface StoredParticipant {
  participantLabel?: string | null;
  [field: string]: unknown;
}

/** What each key stored as JSON holds. */
export interface StoredJson {
  [StorageKeys.INTERACTIONS]: StoredInteractionType[];
  [StorageKeys.HISTORY]: StoredHistoryTenant[];
  [StorageKeys.TOKENPROFILE]: TokenProfile;
  [StorageKeys.AGENTSTATES]: unknown[];
  [StorageKeys.RESPONSESET]: unknown[];
  [StorageKeys.DISPOSITIONS]: unknown[];
  [StorageKeys.TENANT]: TenantInfo;
  [StorageKeys.SETTINGS]: AgentSettings;
  [StorageKeys.LASTUSERINFO]: UserInfo;
  [StorageKeys.ROUTINGPROFILE]: StoredRoutingProfile;
  [StorageKeys.CASEUNSAVED]: StoredCaseEdit[];
  [StorageKeys.USERINFO]: UserInfo;
  /** The identity provider's account, as it came. */
  [StorageKeys.B2CUSER]: unknown;
  [StorageKeys.FAVORITE_TENANTS]: FavoriteTenants;
  [StorageKeys.TENANTS]: unknown[];
  /** Written as JSON, read back as the stored text. */
  [StorageKeys.MAXCHATINTERACTIONS]: number;
  [StorageKeys.MAXVOICEINTERACTIONS]: number;
  [StorageKeys.TRANSCRIPTPOSITION]: unknown;
  [StorageKeys.ParticipantUnHold]: StoredParticipant;
}

export type JsonStorageKey = keyof StoredJson;

/** Keys stored as plain text; "tlv.isAppConfigured" is followed by "-" and the application version. */
export type TextStorageKey =
  | typeof StorageKeys.IINITALSTATE
  | typeof StorageKeys.DEFAULTPATH
  | typeof StorageKeys.INSTANCEID
  | `${typeof StorageKeys.ISAPPCONFIGURED}-${string}`
  | typeof StorageKeys.USERNAME
  | typeof StorageKeys.IDTOKEN
  | typeof StorageKeys.TENANTID
  | typeof StorageKeys.TWILIOTOKEN
  | typeof StorageKeys.SIGNALRTOKEN
  | typeof StorageKeys.CURRENTWEBVIEWURL
  | typeof StorageKeys.MAXCHATINTERACTIONS
  | typeof StorageKeys.MAXVOICEINTERACTIONS;


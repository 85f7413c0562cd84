// Records kept in local storage, in the plain form in which they are read back.
import type { InteractionType } from '../records/InteractionType';
import type { IAuthorizationInfo, IPhoneExtension, IPhoneExtensionSettings } from '../../clients/routing/VexoServiceProxy';
import type { ICasePopSettingsDto, IPhoneChannelMetaDataDto } from '../../clients/crm/VexomServiceProxy';

/** The routing client's phone extension as a plain record, its settings plain too (an empty record when none is chosen). */
export type PhoneExtensionRecord = Omit<IPhoneExtension, 'settings'> & { settings?: IPhoneExtensionSettings };

export type PhoneType = 'WebRTC' | 'SIP' | 'PSTN' | 'MPSTN' | '';

export interface PhoneTypeSetting {
  type: PhoneType;
  extension: string;
  /** The number typed by the agent for "MPSTN". */
  landline: string;
  extensionModel: PhoneExtensionRecord;
}

export interface SipAccount {
  id: string;
  sipAddress: string;
  sipServerAddress: string;
  registrationDuration: number;
  transport: string;
  route: number;
  contactParams: string;
}

/** An audio device as the web view's device enumeration describes it. */
export interface StoredMediaDevice {
  deviceId: string;
  kind: string;
  label: string;
  groupId: string;
}

export interface AgentSettings {
  displayName: string;
  userName: string;
  phoneType: PhoneTypeSetting;
  proxyAccounts: SipAccount[];
  showInteractionEndModal: boolean;
  microphoneDevice?: StoredMediaDevice;
  speakerDevice?: StoredMediaDevice;
}

export interface UserInfo {
  firstName: string;
  tenantId: number;
  userId: number;
  lastName: string;
}

/** Anything a `UserInfo` can be built from (a tenant entry, a session reply, ...). */
export interface UserInfoSource {
  firstName?: string | null;
  tenantId?: number | null;
  userId?: number | null;
  lastName?: string | null;
}

/** The chosen tenant, stored as the tenant list gave it (the routing client's authorization shape). */
export type TenantInfo = IAuthorizationInfo;

export interface TokenProfile {
  profile: { email: string; name: string };
  /** The account's e-mail. */
  userName: string;
}

export interface FavoriteTenants {
  tenantIds: number[];
}

/** A tenant-picker row; favourites get `data.favorite` set. */
export interface FavoriteTenantItem {
  data: { tenantId: number; favorite?: boolean };
}

/** The fields of the stored routing profile that the program reads back. */
export interface StoredRoutingProfile {
  routingProfile?: {
    phoneChannelSettings?: {
      screenRecording?: boolean;
      metaData?: IPhoneChannelMetaDataDto;
      casePop?: ICasePopSettingsDto;
    };
    queues?: {
      queueId?: number;
      enableWhisper?: boolean;
      whisperText?: string;
      metaData?: { enableAiVoiceTranscription?: boolean };
    }[];
  };
  localUserName?: string;
}

/** What local storage reads of a stored interaction. */
export interface StoredInteractionType {
  type: InteractionType;
}

/** What local storage reads of a stored history item. */
export interface StoredHistoryTenant {
  tenantId: number | string;
}

/** What local storage reads of an unsaved case edit. */
export interface StoredCaseEdit {
  ticketId: unknown;
}

export function newPhoneTypeSetting(): PhoneTypeSetting {
  return { type: '', extension: '', landline: '', extensionModel: {} };
}

export function newSipAccount(): SipAccount {
  return {
    id: '',
    sipAddress: '',
    sipServerAddress: '',
    registrationDuration: 0,
    transport: '',
    route: 0,
    contactParams: '',
  };
}

export function newAgentSettings(): AgentSettings {
  return {
    displayName: '',
    userName: '',
    phoneType: newPhoneTypeSetting(),
    proxyAccounts: [],
    showInteractionEndModal: true,
  };
}

import { logWarning } from '../logging/earlyLog';
import { InteractionType } from '../records/InteractionType';
import { StorageKeys, type JsonStorageKey, type StorageKey, type StoredJson, type TextStorageKey } from './StorageKeys';
import {
  newAgentSettings,
  newPhoneTypeSetting,
  type AgentSettings,
  type FavoriteTenantItem,
  type StoredCaseEdit,
  type StoredHistoryTenant,
  type StoredInteractionType,
  type StoredRoutingProfile,
  type TenantInfo,
  type TokenProfile,
  type UserInfo,
  type UserInfoSource,
} from './StorageRecords';

type ListStorageKey = { [K in JsonStorageKey]: StoredJson[K] extends unknown[] ? K : never }[JsonStorageKey];

const source = 'LocalStorageService';

/** Keys that every logout removes; all other keys outlive a plain logout. */
const keysRemovedAtLogout: readonly StorageKey[] = [
  StorageKeys.INTERACTIONS,
  StorageKeys.HISTORY,
  StorageKeys.TOKENPROFILE,
  StorageKeys.AGENTSTATES,
  StorageKeys.IINITALSTATE,
  StorageKeys.RESPONSESET,
  StorageKeys.DISPOSITIONS,
  StorageKeys.TENANT,
  StorageKeys.ROUTINGPROFILE,
  StorageKeys.CASEUNSAVED,
  StorageKeys.TENANTID,
  StorageKeys.TENANTS,
  StorageKeys.TWILIOTOKEN,
  StorageKeys.SIGNALRTOKEN,
  StorageKeys.MAXCHATINTERACTIONS,
  StorageKeys.MAXVOICEINTERACTIONS,
];

/** Keys that a full logout removes on top of a plain one. */
const keysRemovedAtFullLogout: readonly StorageKey[] = [StorageKeys.B2CUSER, StorageKeys.USERINFO, StorageKeys.USERNAME];

/** What a full logout keeps in memory while the shell clears the window's storage. */
interface TempStorage {
  settings: AgentSettings;
  userInfo: UserInfo | null;
  defaultUrl: string;
  instanceId: string | null;
}

export class LocalStorageService {
  /** The application version, set by the page entry from the shell's reply. */
  static appVersion = '';

  private static tempStorage: TempStorage | undefined;

  private static text(key: TextStorageKey): string | null {
    return window.localStorage.getItem(key);
  }

  private static storeText(key: TextStorageKey, value: string): void {
    window.localStorage.setItem(key, value);
  }

  private static json<K extends JsonStorageKey>(key: K): StoredJson[K] | null {
    const text = window.localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as StoredJson[K]);
  }

  private static storeJson<K extends JsonStorageKey>(key: K, value: StoredJson[K]): void {
    window.localStorage.setItem(key, JSON.stringify(value));
  }

  private static list<K extends ListStorageKey>(key: K): StoredJson[K] {
    return this.json(key) ?? ([] as StoredJson[K]);
  }

  // Identity and account

  static getToken(): string | null {
    return this.text(StorageKeys.IDTOKEN);
  }

  static storeToken(token: string): void {
    this.storeText(StorageKeys.IDTOKEN, token);
  }

  static getTokenProfile(): TokenProfile | null {
    return this.json(StorageKeys.TOKENPROFILE);
  }

  static storeTokenProfile(profile: TokenProfile): void {
    this.storeJson(StorageKeys.TOKENPROFILE, profile);
  }

  static getUserInfo(): UserInfo | null {
    return this.json(StorageKeys.USERINFO);
  }

  static storeUserInfo(source: UserInfoSource): void {
    const user: UserInfo = {
      firstName: source.firstName || '',
      tenantId: source.tenantId || 0,
      userId: source.userId || 0,
      lastName: source.lastName || '',
    };
    this.storeJson(StorageKeys.USERINFO, user);
  }

  static getLastUserInfo(): UserInfo | null {
    return this.json(StorageKeys.LASTUSERINFO);
  }

  static storeLastUserInfo(user: UserInfo | null): void {
    if (user) this.storeJson(StorageKeys.LASTUSERINFO, user);
  }

  static getUser<T>(): T | null {
    return this.json(StorageKeys.B2CUSER) as T | null;
  }

  static storeUser(account: unknown): void {
    this.storeJson(StorageKeys.B2CUSER, account);
  }

  static getUserName(): string | null {
    return this.text(StorageKeys.USERNAME);
  }

  static storeUserName(name: string): void {
    this.storeText(StorageKeys.USERNAME, name);
  }

  // Tenants

  static getTenantInfo(): TenantInfo {
    return this.json(StorageKeys.TENANT) ?? {};
  }

  static storeTenantInfo(tenant: TenantInfo): void {
    this.storeJson(StorageKeys.TENANT, tenant);
  }

  static getTenants<T>(): T[] {
    return this.list(StorageKeys.TENANTS) as T[];
  }

  static storeTenants(list: unknown[]): void {
    this.storeJson(StorageKeys.TENANTS, list);
  }

  static getTenantId(): string | null {
    return this.text(StorageKeys.TENANTID);
  }

  static storeTenantId(id: string): void {
    this.storeText(StorageKeys.TENANTID, id);
  }

  static saveFavoriteTenant(tenantId: number, favorite: boolean): void {
    const stored = this.json(StorageKeys.FAVORITE_TENANTS);
    if (favorite) {
      const tenantIds = stored?.tenantIds ?? [];
      if (!tenantIds.includes(tenantId)) tenantIds.push(tenantId);
      this.storeJson(StorageKeys.FAVORITE_TENANTS, { tenantIds });
      return;
    }
    if (!stored) return;
    const index = stored.tenantIds.indexOf(tenantId);
    if (index >= 0) stored.tenantIds.splice(index, 1);
    this.storeJson(StorageKeys.FAVORITE_TENANTS, stored);
  }

  static updateFavoriteTenants(items: FavoriteTenantItem[]): void {
    const stored = this.json(StorageKeys.FAVORITE_TENANTS);
    for (const tenantId of stored?.tenantIds ?? []) {
      const item = items.find((candidate) => candidate.data.tenantId === tenantId);
      if (item) item.data.favorite = true;
    }
  }

  // Agent settings and routing profile

  static getSettings(): AgentSettings {
    return this.json(StorageKeys.SETTINGS) ?? newAgentSettings();
  }

  static storeSettings(settings: AgentSettings): void {
    this.storeJson(StorageKeys.SETTINGS, settings);
  }

  static deletePhoneTypeSettings(): void {
    const settings = this.getSettings();
    settings.phoneType = newPhoneTypeSetting();
    this.storeSettings(settings);
  }

  static getAgentRoutingProfile(): StoredRoutingProfile | null {
    return this.json(StorageKeys.ROUTINGPROFILE);
  }

  static storeAgentRoutingProfile(profile: unknown): void {
    this.storeJson(StorageKeys.ROUTINGPROFILE, profile as StoredRoutingProfile);
  }

  /** PSTN is allowed unless the stored profile's phone metadata says otherwise (a missing flag there says no). */
  static allowPstn(): boolean {
    const metaData = this.getAgentRoutingProfile()?.routingProfile?.phoneChannelSettings?.metaData;
    return metaData ? metaData.allowPstn === true : true;
  }

  static clearCacheSettingsIfUserSessionHasChanged(): boolean {
    const lastUser = this.getLastUserInfo();
    const currentUser = this.getUserInfo();
    const userChanged =
      lastUser !== null &&
      (lastUser.tenantId !== currentUser?.tenantId || lastUser.userId !== currentUser?.userId);
    const mobileNotAllowed = !this.allowPstn() && this.getSettings().phoneType.type === 'MPSTN';
    if (!userChanged && !mobileNotAllowed) return false;
    this.deletePhoneTypeSettings();
    return true;
  }

  // Interactions and history

  static getInteractions<T extends StoredInteractionType>(): T[] {
    return (this.list(StorageKeys.INTERACTIONS) as T[]).filter((interaction) => interaction.type !== InteractionType.Unknown);
  }

  static saveInteractions<T extends StoredInteractionType>(list: T[]): void {
    this.storeJson(StorageKeys.INTERACTIONS, list);
  }

  static getHistory<T extends StoredHistoryTenant>(): T[] {
    const user = this.getUserInfo();
    if (!user) return [];
    return (this.list(StorageKeys.HISTORY) as T[]).filter((item) => Number(item.tenantId) === Number(user.tenantId));
  }

  static saveHistory<T extends StoredHistoryTenant>(list: T[]): void {
    this.storeJson(StorageKeys.HISTORY, list);
  }

  static getMaxInteractionsNumber(): string | null {
    return this.text(StorageKeys.MAXCHATINTERACTIONS);
  }

  static storeMaxInteractionsNumber(value: number): void {
    this.storeJson(StorageKeys.MAXCHATINTERACTIONS, value);
  }

  static getMaxVoiceInteractionsNumber(): string | null {
    return this.text(StorageKeys.MAXVOICEINTERACTIONS);
  }

  static storeMaxVoiceInteractionsNumber(value: number): void {
    this.storeJson(StorageKeys.MAXVOICEINTERACTIONS, value);
  }

  // Work states

  static getAgentStates<T>(): T[] {
    return this.list(StorageKeys.AGENTSTATES) as T[];
  }

  static storeAgentStates(list: unknown[]): void {
    this.storeJson(StorageKeys.AGENTSTATES, list);
  }

  static getInitialState(): string | null {
    return this.text(StorageKeys.IINITALSTATE);
  }

  static storeInitialState(id: string): void {
    this.storeText(StorageKeys.IINITALSTATE, id);
  }

  // Installation and tokens

  static getInstanceId(): string | null {
    return this.text(StorageKeys.INSTANCEID);
  }

  static storeInstanceId(id: string): void {
    this.storeText(StorageKeys.INSTANCEID, id);
  }

  static getTwilioToken(): string | null {
    return this.text(StorageKeys.TWILIOTOKEN);
  }

  static storeTwilioToken(token: string): void {
    this.storeText(StorageKeys.TWILIOTOKEN, token);
  }

  static deleteTwilioToken(): void {
    window.localStorage.removeItem(StorageKeys.TWILIOTOKEN);
  }

  static getSignalRToken(): string | null {
    return this.text(StorageKeys.SIGNALRTOKEN);
  }

  static storeSignalRToken(token: string): void {
    this.storeText(StorageKeys.SIGNALRTOKEN, token);
  }

  static isAppConfigured(version: string): boolean {
    return this.text(`${StorageKeys.ISAPPCONFIGURED}-${version}`) !== null;
  }

  static setAppConfigured(version: string): void {
    this.storeText(`${StorageKeys.ISAPPCONFIGURED}-${version}`, 'true');
  }

  static getDefaultUrl(address: string): string {
    const stored = this.text(StorageKeys.DEFAULTPATH);
    if (stored !== null) return stored;
    this.storeText(StorageKeys.DEFAULTPATH, address);
    return address;
  }

  // Screen preferences

  static getTranscriptPanelPosition<T>(): T | null {
    try {
      return this.json(StorageKeys.TRANSCRIPTPOSITION) as T | null;
    } catch {
      // A damaged position only costs the panel its place.
      return null;
    }
  }

  static storeTranscriptPanelPosition(position: unknown): void {
    this.storeJson(StorageKeys.TRANSCRIPTPOSITION, position);
  }

  static getCurrentWebviewUrl(): string | null {
    return this.text(StorageKeys.CURRENTWEBVIEWURL);
  }

  static storeCurrentWebviewUrl(url: string): void {
    this.storeText(StorageKeys.CURRENTWEBVIEWURL, url);
  }

  static deleteCurrentWebviewUrl(): void {
    window.localStorage.removeItem(StorageKeys.CURRENTWEBVIEWURL);
  }

  // Unsaved case edits, one per ticket

  /** The stored edits; a text that is no JSON list reads as none, or one damaged write would stop every case load. */
  private static caseEdits<T extends StoredCaseEdit>(): T[] {
    const text = window.localStorage.getItem(StorageKeys.CASEUNSAVED);
    if (text === null) return [];
    try {
      const edits: unknown = JSON.parse(text);
      if (Array.isArray(edits)) return edits as T[];
    } catch {
      // Reported below, like a text that is JSON but no list.
    }
    logWarning(source, 'The unsaved case changes in {Key} are not a JSON list; they read as none until the next store', StorageKeys.CASEUNSAVED);
    return [];
  }

  private static ticketOf(edit: unknown): unknown {
    return typeof edit === 'object' && edit !== null ? (edit as StoredCaseEdit).ticketId : undefined;
  }

  static getCaseUnsavedChanges<T extends StoredCaseEdit>(ticketId: unknown): T | undefined {
    return this.caseEdits<T>().findLast((edit) => this.ticketOf(edit) === ticketId);
  }

  static storeCaseUnsavedChanges<T extends StoredCaseEdit>(edit: T): void {
    const edits = this.caseEdits().filter((stored) => this.ticketOf(stored) !== edit.ticketId);
    edits.push(edit);
    this.storeJson(StorageKeys.CASEUNSAVED, edits);
  }

  static deleteCaseUnsavedChanges(ticketId: unknown): void {
    const edits = this.caseEdits().filter((stored) => this.ticketOf(stored) !== ticketId);
    this.storeJson(StorageKeys.CASEUNSAVED, edits);
  }

  // Lists without a writer in this program, still cleaned at logout

  static getDispositions<T>(): T[] {
    return this.list(StorageKeys.DISPOSITIONS) as T[];
  }

  static saveDispositions(list: unknown[]): void {
    this.storeJson(StorageKeys.DISPOSITIONS, list);
  }

  static getResponseSets<T>(): T[] {
    return this.list(StorageKeys.RESPONSESET) as T[];
  }

  static storeResponseSets(list: unknown[]): void {
    this.storeJson(StorageKeys.RESPONSESET, list);
  }

  // Generic JSON values

  static setItem<K extends JsonStorageKey>(key: K, value: StoredJson[K]): void {
    this.storeJson(key, value);
  }

  static getItem<K extends JsonStorageKey>(key: K): StoredJson[K] | null {
    return this.json(key);
  }

  static removeItem(key: StorageKey): void {
    window.localStorage.removeItem(key);
  }

  // Logout

  static cleanStorage(): void {
    this.storeLastUserInfo(this.getUserInfo());
    for (const key of keysRemovedAtLogout) window.localStorage.removeItem(key);
  }

  /** Full logout: the shell clears all stored data next; `saveTempStorage` then writes back what must survive. */
  static fullCleanStorage(): void {
    this.cleanStorage();
    this.tempStorage = {
      settings: this.getSettings(),
      userInfo: this.getUserInfo(),
      defaultUrl: this.getDefaultUrl(window.location.href),
      instanceId: this.getInstanceId(),
    };
    for (const key of keysRemovedAtFullLogout) window.localStorage.removeItem(key);
    this.storeToken('');
  }

  static saveTempStorage(): void {
    const temp = this.tempStorage;
    if (!temp) return;
    this.storeText(StorageKeys.DEFAULTPATH, temp.defaultUrl);
    this.storeSettings(temp.settings);
    this.storeLastUserInfo(temp.userInfo);
    if (temp.instanceId !== null) this.storeInstanceId(temp.instanceId);
  }
}

import type { Theme } from '@mui/material/styles';
import { SIGN_IN_REDIRECT_URL, type AppVersionInfo, type EsSettings } from '../../../common/ChannelContract';
import { dataFolderName } from '../../../common/DataFolder';
import { settingsFileName } from '../../../common/SettingsFile';
import type {
  AppSettingsFile,
  ConfigData,
  EnvironmentKey,
  EnvironmentSettings,
} from './AppSettingsRecords';
import { builtInApplicationSettings } from './builtInApplicationSettings';
import { errorText, logError, logWarning } from '../logging/earlyLog';
import { folderAbove, installationFolderOf, joinPath } from './installationFolder';
import { LocalStorageService } from '../storage/LocalStorageService';
import type { PhoneExtensionRecord } from '../storage/StorageRecords';

const source = 'AppSettings';
/** The data folder sits this far above the installation, so that it survives reinstallation. */
const dataFolderLevelsAboveInstallation = 2;
const packagedCopyPath = 'resources/assets/appsettings.json';
/** Tail of the application path of a per-user installation, replaced by the data folder. */
const perUserInstallationTail = 'Programs/talvera-agent/resources';
const clientIdentifierPrefix = 'ondrel-';
const chatThemeFolder = 'customer-chat-theme';
const jsonIndent = 2;

const environmentKeys: Readonly<Record<string, EnvironmentKey>> = {
  Development: 'dev',
  Staging: 'stg',
  Uat: 'uat',
  Prod: 'prod',
};
const passwordResetFallbackEnvironment = 'Development';
const productionEnvironments: readonly string[] = ['Uat', 'Prod'];
const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function fs() {
  return window.desktopBridge.fs;
}

function parseSettings(text: string, path: string): AppSettingsFile {
  try {
    return JSON.parse(text) as AppSettingsFile;
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${errorText(error)}`);
  }
}

/** The user's file as far as it can be read; a missing, empty or damaged file counts as absent. */
function readUserFile(path: string): AppSettingsFile | undefined {
  try {
    if (!fs().existsSync(path)) return undefined;
    const text = fs().readFileSync(path);
    return text.trim() === '' ? undefined : (JSON.parse(text) as AppSettingsFile);
  } catch (error) {
    logWarning(source, 'Settings file {File} cannot be read ({Reason}); the packaged copy replaces it', path, errorText(error));
    return undefined;
  }
}

/** The packaged environments, each keeping the agent's voice-link choice from the user's file. */
function mergeVoiceLinkChoices(packaged: AppSettingsFile, user: AppSettingsFile | undefined): AppSettingsFile {
  const userEnvironments = Array.isArray(user?.environments) ? user.environments : [];
  const environments = packaged.environments.map((environment) => {
    const choice = userEnvironments.find((entry) => entry?.name === environment.name)?.defaultAppForVoiceCalls;
    return typeof choice === 'boolean' ? { ...environment, defaultAppForVoiceCalls: choice } : environment;
  });
  return { ...packaged, environments };
}

export class AppSettings {
  static configData: ConfigData;
  static appVersion = '';
  static app: AppVersionInfo | undefined;
  static extensions: PhoneExtensionRecord[] | undefined;
  static theme: Theme | undefined;

  /** The file that `getAppSettings` last read and `saveAppSettings` writes. */
  private static settingsFile = '';
  private static settingsFolder = '';
  /** The page's own file address; tests load the settings for another one. */
  private static pageAddress: string | undefined;

  static get config(): ConfigData {
    return this.configData;
  }

  /** Runs once as the page's code loads, before anything else; a failure stops the page. */
  static load(pageAddress = window.location.href): void {
    try {
      this.pageAddress = pageAddress;
      this.appVersion = '';
      this.settingsFolder = this.prepareSettingsFolder();
      this.configData = this.getAppSettings() as ConfigData;
      this.initialize();
    } catch (error) {
      logError(source, 'Loading the settings failed: {Reason}', errorText(error));
      throw error;
    }
  }

  static getPath(): string {
    return installationFolderOf(this.pageAddress ?? window.location.href);
  }

  /** The settings folder: two levels above the installation, else the per-user folder (always on macOS). */
  private static prepareSettingsFolder(): string {
    const packaged = this.readPackagedCopy();
    const perUser = window.desktopBridge.userDataPath;
    if (window.desktopBridge.isMac) return this.prepareFolder(perUser, packaged);
    const beside = folderAbove(this.getPath(), dataFolderLevelsAboveInstallation) + dataFolderName;
    try {
      return this.prepareFolder(beside, packaged);
    } catch (error) {
      logWarning(
        source,
        'Settings folder {Folder} cannot be written ({Reason}); using {Fallback}',
        beside,
        errorText(error),
        perUser,
      );
      return this.prepareFolder(perUser, packaged);
    }
  }

  private static readPackagedCopy(): AppSettingsFile | undefined {
    const path = this.getPath() + packagedCopyPath;
    if (!fs().existsSync(path)) return undefined;
    const packaged = parseSettings(fs().readFileSync(path), path);
    if (!Array.isArray(packaged.environments)) throw new Error(`${path} has no environments`);
    return packaged;
  }

  /** Creates the folder and rewrites its settings file from the packaged copy; throws when it cannot write. */
  private static prepareFolder(folder: string, packaged: AppSettingsFile | undefined): string {
    if (!fs().existsSync(folder)) fs().mkdirSync(folder);
    if (packaged) {
      const file = joinPath(folder, settingsFileName);
      const merged = mergeVoiceLinkChoices(packaged, readUserFile(file));
      fs().writeFileSync(file, JSON.stringify(merged, null, jsonIndent));
      if (window.desktopBridge.isMac) LocalStorageService.setAppConfigured(this.appVersion);
    }
    return folder;
  }

  static getAppSettings(): AppSettingsFile {
    const file = joinPath(this.settingsFolder, settingsFileName);
    const text = fs().readFileSync(file);
    if (text.trim() !== '') return this.parseFrom(file, text);
    const perUserInstallationFile = this.perUserInstallationFile();
    if (!perUserInstallationFile) throw new Error('appsettings.json not found');
    return this.parseFrom(perUserInstallationFile, fs().readFileSync(perUserInstallationFile));
  }

  private static parseFrom(file: string, text: string): AppSettingsFile {
    const settings = parseSettings(text, file);
    if (!Array.isArray(settings.environments) || settings.environments.length === 0) {
      throw new Error(`${file} holds no environments`);
    }
    this.settingsFile = file;
    return settings;
  }

  /** The data folder of a per-user installation, found from the application path once the shell gave it. */
  private static perUserInstallationFile(): string | undefined {
    const appPath = this.app?.appPath.replace(/\\/g, '/');
    const tail = appPath?.lastIndexOf(perUserInstallationTail) ?? -1;
    if (!appPath || tail < 0) return undefined;
    return `${appPath.slice(0, tail)}${dataFolderName}/${settingsFileName}`;
  }

  static saveAppSettings(settings: AppSettingsFile): void {
    fs().writeFileSync(this.settingsFile, JSON.stringify(settings, null, jsonIndent));
  }

  static initialize(): void {
    const data = this.configData;
    data.directLineToken = '';
    data.application = builtInApplicationSettings(data.installation);
    const marked = data.environments.filter((environment) => environment.defaultEnvironment === true);
    data.selectedEnvironment = marked.at(-1) ?? data.environments[0];
  }

  static updateEnvironment(environment: EnvironmentSettings): void {
    this.configData.selectedEnvironment = environment;
  }

  private static get selected(): EnvironmentSettings {
    return this.configData.selectedEnvironment;
  }

  private static get environmentKey(): EnvironmentKey | undefined {
    return environmentKeys[this.selected.name];
  }

  /** One warning when the clients are built against plain http beyond this machine; nothing is refused. */
  static warnOnPlainHttpApiServer(): void {
    const { name, apiServerUrl } = this.selected;
    let url: URL;
    try {
      url = new URL(apiServerUrl);
    } catch {
      logWarning(source, 'Environment {Environment} has an apiServerUrl that is not an address', name);
      return;
    }
    if (url.protocol === 'http:' && !loopbackHosts.test(url.hostname)) {
      logWarning(source, 'Environment {Environment} reaches its API server over plain http: {Url}', name, url.origin);
    }
  }

  // The agent's identity

  static getAgentId(): number {
    return LocalStorageService.getUserInfo()?.userId ?? 0;
  }

  static getTenantId(): number {
    return LocalStorageService.getUserInfo()?.tenantId ?? 0;
  }

  static getAgentFullName(): string {
    const user = LocalStorageService.getUserInfo();
    return user ? `${user.firstName} ${user.lastName}` : '';
  }

  static getClientIdentifier(): string {
    return clientIdentifierPrefix + this.appVersion;
  }

  // Service addresses and sign-in

  static getApiServerUrl(): string {
    return this.selected.apiServerUrl;
  }

  static getVexoServiceBaseUrl(): string {
    return this.getApiServerUrl();
  }

  static getVexomServiceBaseUrl(): string {
    return this.getApiServerUrl();
  }

  static getUrlPartialPath(): string {
    return this.selected.appMSALSettings.urlPartialPath;
  }

  static getDirectLineToken(): string | undefined {
    return this.selected.directLineToken;
  }

  static getRedirectUrl(): string {
    return SIGN_IN_REDIRECT_URL;
  }

  static getLogOutUri(): string {
    return new URL(SIGN_IN_REDIRECT_URL).origin;
  }

  static getPostLogoutRedirectUri(): string {
    return this.getLogOutUri();
  }

  static getPasswordResetUrl(): string {
    const environment = this.environmentKey
      ? this.selected
      : (this.configData.environments.find((entry) => entry.name === passwordResetFallbackEnvironment) ?? this.selected);
    const msal = environment.appMSALSettings;
    const query = new URLSearchParams({
      p: msal.passwordResetPolicy ?? '',
      client_id: msal.clientID,
      nonce: 'defaultNonce',
      redirect_uri: SIGN_IN_REDIRECT_URL,
      scope: 'openid',
      response_type: 'id_token',
      prompt: 'login',
    });
    return `${msal.urlPartialPath}${msal.authority}/oauth2/v2.0/authorize?${query}`;
  }

  // Environment flags

  static isProduction(): boolean {
    return productionEnvironments.includes(this.selected.name);
  }

  static defaultAppForVoiceCalls(): boolean {
    return this.selected.defaultAppForVoiceCalls ?? true;
  }

  static isConfigurationAllowed(name: string): boolean {
    return this.selected.allowConfigurations?.includes(name) ?? false;
  }

  // The application block

  static getESSettings(): EsSettings | undefined {
    const key = this.environmentKey;
    const entry = key ? this.configData.application.logging?.[key] : undefined;
    if (!entry?.esUrl) return undefined;
    return { esUrl: entry.esUrl, user: entry.user ?? '', password: entry.password ?? '', level: entry.level };
  }

  static getKpwHost(): string {
    const key = this.environmentKey;
    return (key && this.configData.application.kpwhost[key]) || '';
  }

  static getUserGuideUrlPath(): string {
    return this.configData.application.userGuideUrl;
  }

  /** Empty when the installation names none. */
  static getBrowserStartPage(): string {
    return this.configData.application.browserStartPage;
  }

  static getDiagnosticsSignallingHelpUrl(): string {
    return this.configData.application.diagnosticsSignallingHelpUrl;
  }

  static getDiagnosticsMediaHelpUrl(): string {
    return this.configData.application.diagnosticsMediaHelpUrl;
  }

  static getStyle(): string {
    return this.configData.application.style;
  }

  static isFeatureEnabled(name: string): boolean {
    return this.configData.application.features[name]?.Enabled ?? false;
  }

  static getChatStyle(): unknown {
    const file = `${this.getAppLocation()}/${chatThemeFolder}/theme-${this.configData.application.chatStyle}.json`;
    return (JSON.parse(fs().readFileSync(file)) as { botStyleOptions?: unknown }).botStyleOptions;
  }

  static isContactApiPullEnabled(): boolean {
    return false;
  }

  static isReconnectStatusEnabled(): boolean {
    return false;
  }

  static shouldReconnectAutomatically(): boolean {
    return true;
  }

  // Folders from the shell

  static getTempPath(): string {
    return this.app?.tempPath ?? '';
  }

  /** The resources folder, to which asset paths such as "/assets/icon.ico" are appended. */
  static getAppLocation(): string {
    if (!this.app) throw new Error('The application folders are not known before the shell has answered "app-version"');
    const appPath = this.app.appPath.replace(/\\/g, '/');
    return appPath.slice(0, appPath.lastIndexOf('/'));
  }

  // The agent's routing profile

  private static phoneChannelSettings() {
    return LocalStorageService.getAgentRoutingProfile()?.routingProfile?.phoneChannelSettings;
  }

  static isParkingEnabled(): boolean {
    const metaData = this.phoneChannelSettings()?.metaData;
    return metaData ? metaData.callParking === true : true;
  }

  static allowCallParking(): boolean {
    return this.isParkingEnabled();
  }

  static allowPstn(): boolean {
    return LocalStorageService.allowPstn();
  }

  static isWebViewerEnabled(): boolean {
    return this.phoneChannelSettings()?.metaData?.agentAppWebViewer === true;
  }

  static getAgentAppBrowserWebpage(): string | null {
    return this.phoneChannelSettings()?.metaData?.agentAppBrowserWebpage || null;
  }

  static getAgentAppBrowserPop(): boolean {
    return this.phoneChannelSettings()?.casePop?.agentAppBrowserPop === true;
  }

  static getCurrentWebviewUrl(): string | null {
    return LocalStorageService.getCurrentWebviewUrl();
  }

  static storeCurrentWebviewUrl(url: string): void {
    LocalStorageService.storeCurrentWebviewUrl(url);
  }
}

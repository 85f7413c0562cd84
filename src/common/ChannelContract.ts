// The one contract between the shell, the bridge and the page: channel names,
// directions and the records that cross. Every side imports this module.
import type { LinkSource } from './AppLinks.js';
import type { PageLogLevel } from './PageLogLevel.js';

export const IPCConstants = {
  IPCExample: 'ipc-example',
  AppVersion: 'app-version',
  Logout: 'logout',
  Maximize: 'maximize',
  UnMaximize: 'unmaximize',
  Logger: 'logger',
  StartLogger: 'start-loger',
  ReStartLogger: 'restart-loger',
  SystemIddleInformation: 'system-iddle-information',
  ShellError: 'shell-error',
  POWER_MONITOR_SUSPEND: 'POWER_MONITOR_SUSPEND',
  POWER_MONITOR_RESUME: 'POWER_MONITOR_RESUME',
  POWER_MONITOR_ONAC: 'POWER_MONITOR_ONAC',
  POWER_MONITOR_BATTERY: 'POWER_MONITOR_ONBATTERY',
  POWER_MONITOR_SHUTDOWN: 'POWER_MONITOR_SHUTDOWN',
  POWER_MONITOR_LOCK_SCREEN: 'POWER_MONITOR_LOCK-SCREEN',
  POWER_MONITOR_UNLOCK_SCREEN: 'POWER_MONITOR_UNLOCK_SCREEN',
  CHECK_FOR_UPDATE_PENDING: 'CHECK_FOR_UPDATE_PENDING',
  CHECK_FOR_UPDATE_SUCCESS: 'CHECK_FOR_UPDATE_SUCCESS',
  CHECK_FOR_UPDATE_FAILURE: 'CHECK_FOR_UPDATE_FAILURE',
  DOWNLOAD_UPDATE_PENDING: 'DOWNLOAD_UPDATE_PENDING',
  DOWNLOAD_UPDATE_SUCCESS: 'DOWNLOAD_UPDATE_SUCCESS',
  DOWNLOAD_UPDATE_FAILURE: 'DOWNLOAD_UPDATE_FAILURE',
  QUIT_AND_INSTALL_UPDATE: 'QUIT_AND_INSTALL_UPDATE',
  EXTERNAL_CALL: 'EXTERNAL_CALL',
  CHECKING_FOR_UPDATE: 'checking_for_update',
  UPDATE_AVAILABLE: 'update-available',
  UPDATE_NOT_AVAILABLE: 'update-not-available',
  ERROR: 'error',
  DOWNLOAD_PROGRESS: 'download-progress',
  UPDATE_DOWNLOADED: 'update-downloaded',
  REMOVE_WINDOWS_ALL_LISTENERS: 'remove-window-all-listeners',
  MAXIMIZE_WINDOW: 'maximize-window',
  UNMAXIMIZE_WINDOW: 'unmaximize-window',
  MINIMIZE_WINDOW: 'minimize-window',
  SHOW_LOGIN_WINDOW: 'show-login-window',
  CLOSE_WINDOW: 'close-window',
  UpdateProtocols: 'UpdateProtocols',
  AgentLoggedIn: 'AgentLoggedIn',
  DialPadReady: 'DialPadReady',
} as const;

export type IpcChannel = (typeof IPCConstants)[keyof typeof IPCConstants];

export const AuthChannels = {
  Initialize: 'auth:initialize',
  Login: 'auth:login',
  AcquireTokenSilent: 'auth:acquire-token-silent',
  GetAccount: 'auth:get-account',
  Logout: 'auth:logout',
} as const;

export type AuthChannel = (typeof AuthChannels)[keyof typeof AuthChannels];

/** Facts about this machine that the page cannot read itself; asked over the blocking path. */
export const MachineChannels = {
  GetMachineInfo: 'machine:get-info',
} as const;

export type MachineChannel = (typeof MachineChannels)[keyof typeof MachineChannels];

const messageChannels: ReadonlySet<string> = new Set<string>(Object.values(IPCConstants));
const authChannels: ReadonlySet<string> = new Set<string>(Object.values(AuthChannels));
const machineChannels: ReadonlySet<string> = new Set<string>(Object.values(MachineChannels));

export function isMessageChannel(channel: unknown): channel is IpcChannel {
  return typeof channel === 'string' && messageChannels.has(channel);
}

export function isAuthChannel(channel: unknown): channel is AuthChannel {
  return typeof channel === 'string' && authChannels.has(channel);
}

export function isMachineChannel(channel: unknown): channel is MachineChannel {
  return typeof channel === 'string' && machineChannels.has(channel);
}

/** Where the identity provider sends the browser back; caught by the shell, never served. */
export const SIGN_IN_REDIRECT_URL = 'http://localhost:3000/login-callback';

export interface AppVersionInfo {
  appVersion: string;
  appPath: string;
  appPathHome: string;
  tempPath: string;
  logPath: string;
}

export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

export interface SystemIdleInformation {
  iddleTime: number;
  iddleState: IdleState;
}

export interface AuthConfig {
  clientID: string;
  urlPartialPath: string;
  authority: string;
}

export interface AccountInfo {
  email: string;
  name: string;
}

export interface AuthResult {
  success: boolean;
  token?: string;
  account?: AccountInfo | null;
  error?: string;
}

/** One address of one network interface, as the operating system lists it. */
export interface MachineNetworkAddress {
  /** The interface's name ("eth0", "lo", "Loopback Pseudo-Interface 1"). */
  name: string;
  /** "IPv4" or "IPv6". */
  family: string;
  address: string;
}

/** The machine's host name and addresses, read afresh at each request. */
export interface MachineInfo {
  hostName: string;
  /** Every address of every interface, in the operating system's order. */
  networkInterfaces: MachineNetworkAddress[];
}

export interface UpdateProgress {
  speed: number;
  percent: number;
  transferred: number;
  total: number;
  progress: string;
}

export interface UpdateFileInfo {
  url: string;
  sha512: string;
  size?: number;
}

/** The update feed's content as the page receives it on the update channels. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
}

/** The updater's failure as it crosses to the page on "error". */
export interface UpdaterError {
  message: string;
  code?: string;
  stack?: string;
}

export interface EsSettings {
  esUrl: string;
  user: string;
  password: string;
  level: string;
}

export interface PhoneTypeChoice {
  type?: string;
  extension?: string;
  [key: string]: unknown;
}

export interface LoggerSettings {
  esSettings?: EsSettings;
  agentId: number;
  tenantId: number;
  sendLogs: boolean;
  applicationName: string;
  appVersion: string;
  phoneType?: PhoneTypeChoice | null;
  instanceId: string | null;
}

/** Page log line as it travels on "logger": [level, source, template, ...args]. */
export type PageLogPayload = [level: PageLogLevel, source: string, template: unknown, ...args: unknown[]];

/**
 * What the page sends through `IpcBridge.send` on each of its message channels: the values
 * of the one list payload. The shell checks each payload at run time all the same.
 */
export interface PageMessages {
  [IPCConstants.Logout]: [];
  [IPCConstants.Logger]: PageLogPayload;
  [IPCConstants.StartLogger]: [settings: LoggerSettings];
  [IPCConstants.ReStartLogger]: [settings: LoggerSettings];
  [IPCConstants.SystemIddleInformation]: [];
  [IPCConstants.CHECK_FOR_UPDATE_PENDING]: [];
  [IPCConstants.DOWNLOAD_UPDATE_PENDING]: [];
  [IPCConstants.QUIT_AND_INSTALL_UPDATE]: [];
  [IPCConstants.REMOVE_WINDOWS_ALL_LISTENERS]: [];
  [IPCConstants.MAXIMIZE_WINDOW]: [];
  [IPCConstants.UNMAXIMIZE_WINDOW]: [];
  [IPCConstants.MINIMIZE_WINDOW]: [];
  [IPCConstants.CLOSE_WINDOW]: [];
}

export type PageMessageChannel = keyof PageMessages;

/** Page messages that carry a bare value instead of a list (sent by `envVars` and `initApp`). */
export interface PageBareMessages {
  [IPCConstants.AppVersion]: [];
  [IPCConstants.UpdateProtocols]: [on: boolean];
  [IPCConstants.DialPadReady]: [value?: unknown];
}

/** What the page's listeners of each channel receive from the shell. */
export interface ShellMessages {
  [IPCConstants.AppVersion]: [info: AppVersionInfo];
  [IPCConstants.SystemIddleInformation]: [information: SystemIdleInformation];
  [IPCConstants.Maximize]: [];
  [IPCConstants.UnMaximize]: [];
  /** Never sent; the page's power subscriber logs whatever comes. */
  [IPCConstants.ShellError]: [error?: unknown];
  [IPCConstants.POWER_MONITOR_SUSPEND]: [];
  [IPCConstants.POWER_MONITOR_RESUME]: [];
  [IPCConstants.POWER_MONITOR_ONAC]: [];
  [IPCConstants.POWER_MONITOR_BATTERY]: [];
  [IPCConstants.POWER_MONITOR_SHUTDOWN]: [];
  [IPCConstants.POWER_MONITOR_LOCK_SCREEN]: [];
  [IPCConstants.POWER_MONITOR_UNLOCK_SCREEN]: [];
  [IPCConstants.CHECK_FOR_UPDATE_SUCCESS]: [info: UpdateInfo];
  [IPCConstants.CHECK_FOR_UPDATE_FAILURE]: [];
  [IPCConstants.DOWNLOAD_UPDATE_SUCCESS]: [];
  [IPCConstants.DOWNLOAD_UPDATE_FAILURE]: [];
  [IPCConstants.EXTERNAL_CALL]: [link: string, source: LinkSource];
  [IPCConstants.CHECKING_FOR_UPDATE]: [];
  [IPCConstants.UPDATE_AVAILABLE]: [info: UpdateInfo];
  [IPCConstants.UPDATE_NOT_AVAILABLE]: [info: UpdateInfo];
  [IPCConstants.ERROR]: [error: UpdaterError];
  [IPCConstants.DOWNLOAD_PROGRESS]: [progress: UpdateProgress];
  [IPCConstants.UPDATE_DOWNLOADED]: [];
}

export type ShellMessageChannel = keyof ShellMessages;

/** Requests that the page awaits: the arguments and the answer of each. */
export interface ChannelCalls {
  /** Sent by the bridge as a blocking call: the page's next writes must follow the clearing. */
  [IPCConstants.Logout]: { args: unknown[]; reply: void };
  [AuthChannels.Initialize]: { args: [config: AuthConfig]; reply: AuthResult };
  [AuthChannels.Login]: { args: []; reply: AuthResult };
  [AuthChannels.AcquireTokenSilent]: { args: []; reply: AuthResult };
  [AuthChannels.GetAccount]: { args: []; reply: AuthResult };
  [AuthChannels.Logout]: { args: []; reply: AuthResult };
  /** Blocking: the page needs the host name before it can wait. */
  [MachineChannels.GetMachineInfo]: { args: []; reply: MachineInfo };
}

export type CallChannel = keyof ChannelCalls;

export type ChannelListener = (...values: unknown[]) => void;

/** File operations the page may use; the shell confines them to its allowed folders. */
export interface BridgeFileAccess {
  existsSync(path: string): boolean;
  mkdirSync(path: string): void;
  readFileSync(path: string): string;
  writeFileSync(path: string, text: string): void;
  copyFileSync(from: string, to: string): void;
  writeFile(path: string, data: Uint8Array | ArrayBuffer): Promise<void>;
  unlink(path: string): Promise<void>;
}

export interface BridgeAuth {
  initialize(config: AuthConfig): Promise<AuthResult>;
  login(): Promise<AuthResult>;
  acquireTokenSilent(): Promise<AuthResult>;
  getAccount(): Promise<AuthResult>;
  logout(): Promise<AuthResult>;
}

export interface DesktopBridge {
  sendMessage(channel: IpcChannel, ...values: unknown[]): void;
  on(channel: IpcChannel, listener: ChannelListener): () => void;
  once(channel: IpcChannel, listener: ChannelListener): void;
  invoke(channel: IpcChannel | AuthChannel, ...values: unknown[]): Promise<unknown>;
  removeAllListeners(channel: IpcChannel): void;
  fs: BridgeFileAccess;
  /** The shell's per-user data folder (root/users/<user>), known before page scripts run. */
  userDataPath: string;
  isMac: boolean;
  openExternal(url: string): Promise<void>;
  auth: BridgeAuth;
  /** Blocks until the shell has read the host name and network interfaces. */
  getMachineInfo(): MachineInfo;
}

export interface EnvVars {
  isProduction: true;
  isCommandDefaultApp: boolean;
  updateProtocols(on: boolean): void;
  dialPadReady(value?: unknown): void;
}

declare global {
  interface Window {
    desktopBridge: DesktopBridge;
    envVars: EnvVars;
  }
}

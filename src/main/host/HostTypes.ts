// What the shell's services may use of the desktop host: the application, its
// windows, channels to the page, and the operating system. The implementation
// drives Chromium; tests substitute fakes of these interfaces.

import type {
  CallChannel,
  ChannelCalls,
  IdleState,
  PageBareMessages,
  PageMessageChannel,
  ShellMessageChannel,
  ShellMessages,
} from '../../common/ChannelContract.js';
import type { IDisposable } from '../../common/Disposable.js';

export type Listener<A extends unknown[]> = (...args: A) => void;

/** A small typed event source; `on` returns the remover. */
/** `on` and `once` hand back the listener's registration: disposing it removes the listener. */
export interface HostEvents<E extends { [K in keyof E]: unknown[] }> {
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): IDisposable;
  once<K extends keyof E>(event: K, listener: Listener<E[K]>): IDisposable;
  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void;
}

export interface AppEventMap {
  ready: [];
  'window-all-closed': [];
  'before-quit': [];
  /** macOS dock activation; never raised on other platforms. */
  activate: [];
  /** Command line of a second start, handed over through the single-instance lock. */
  'second-instance': [argv: string[]];
  /** macOS link hand-over; never raised on other platforms. */
  'open-url': [url: string];
}

export interface WindowEventMap {
  'ready-to-show': [];
  closed: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  focus: [];
  unresponsive: [];
  responsive: [];
  'render-process-gone': [details: { reason: string; exitCode: number }];
  /** Server-side redirect of a top-frame load (the full address, fragment included). */
  'will-redirect': [url: string];
  'did-navigate': [url: string];
  'did-navigate-in-page': [url: string];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string];
}

export interface WindowOptions {
  width: number;
  height: number;
  /** Windows start hidden unless this is true. */
  show?: boolean;
  /** Path of a PNG window icon. */
  icon?: string;
  /** Child windows: the owner, and whether it is as modal to it as the host can make it. */
  parent?: HostWindow;
  modal?: boolean;
  /** A child window that is never shown: it opens minimized and never takes the focus. */
  background?: boolean;
  /** Only the main window gets the bridge and the channel binding. */
  bridge?: boolean;
  /** The page's entry document; only this document may reach the shell. */
  entryFile?: string;
}

export interface HostWindow extends HostEvents<WindowEventMap> {
  readonly id: number;
  loadFile(path: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  /** Delivers a message to the page's listeners of `channel`. */
  send<Channel extends ShellMessageChannel>(channel: Channel, ...values: ShellMessages[Channel]): void;
  /**
   * Requests whose address starts with `prefix` are failed before they are
   * sent; `handler` gets the full address, fragment included.
   */
  interceptRequests(prefix: string, handler: (url: string) => void): IDisposable;
  /** Clears every kind of stored data of the window's profile, for every origin. */
  clearStorageData(): Promise<void>;
}

/** Who sent a page message: always the main window's entry document. */
export interface ChannelEvent {
  readonly sender: HostWindow;
  /** Answers on the given channel to the sending window. */
  reply<Channel extends ShellMessageChannel>(channel: Channel, ...values: ShellMessages[Channel]): void;
}

/** A channel the page sends messages on. */
export type PageChannel = PageMessageChannel | keyof PageBareMessages;

/** Values from the page are untrusted: each listener checks what it reads. */
export type PageMessageListener = (event: ChannelEvent, ...values: unknown[]) => void;

export type CallHandler<Channel extends CallChannel> = (
  event: ChannelEvent,
  ...args: unknown[]
) => ChannelCalls[Channel]['reply'] | Promise<ChannelCalls[Channel]['reply']>;

export interface HostChannels {
  /** Fire-and-forget page messages; `values` are exactly what the page sent. */
  on(channel: PageChannel, listener: PageMessageListener): IDisposable;
  once(channel: PageChannel, listener: PageMessageListener): IDisposable;
  removeAllListeners(channel: PageChannel): void;
  /** Invoke calls; the resolved value is the page's answer, a rejection its error. */
  handle<Channel extends CallChannel>(channel: Channel, handler: CallHandler<Channel>): void;
  removeHandler(channel: CallChannel): void;
}

export interface MenuItemTemplate {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface PowerEventMap {
  suspend: [];
  resume: [];
  'on-ac': [];
  'on-battery': [];
  shutdown: [];
  'lock-screen': [];
  'unlock-screen': [];
}

export interface HostPower extends HostEvents<PowerEventMap> {
  /** Seconds since the last user input (whole number). */
  getSystemIdleTime(): Promise<number>;
  getSystemIdleState(idleThresholdSeconds: number): Promise<IdleState>;
}

export interface ProcessMetric {
  pid: number;
  /** "Browser", "Renderer", "GPU", "Utility", "Shell" and the like. */
  type: string;
  name?: string;
  cpuPercent: number;
  /** Resident memory in kilobytes. */
  workingSetKb: number;
}

export interface ProtocolClientTarget {
  /** The executable the operating system should start; the program's own when absent. */
  path?: string;
  args?: string[];
}

export interface HostApp extends HostEvents<AppEventMap> {
  readonly platform: NodeJS.Platform;
  /** The program's own command line (arguments after the executable). */
  readonly argv: readonly string[];
  /** True when running from an installed tree (…/resources/app). */
  readonly isPackaged: boolean;
  readonly channels: HostChannels;
  readonly power: HostPower;
  getName(): string;
  getVersion(): string;
  /** The installed application folder (…/resources/app). */
  getAppPath(): string;
  /** The installation's resources folder (…/resources). */
  getResourcesPath(): string;
  /** The program's own executable (the launcher). */
  getExePath(): string;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** A Chromium switch; only effective before the host is ready. */
  appendSwitch(name: string, value?: string): void;
  setAppUserModelId(id: string): void;
  /** Taken before Chromium starts; false means another instance runs and got our command line. */
  requestSingleInstanceLock(): Promise<boolean>;
  setAsDefaultProtocolClient(scheme: string, target?: ProtocolClientTarget): Promise<boolean>;
  removeAsDefaultProtocolClient(scheme: string, target?: ProtocolClientTarget): Promise<boolean>;
  setApplicationMenu(menu: MenuItemTemplate[] | null): void;
  /**
   * The first window without a parent takes over the window Chromium opened at
   * start; a window with a parent opens as a popup of it (no bridge, same profile).
   */
  createWindow(options: WindowOptions): Promise<HostWindow>;
  getAllWindows(): HostWindow[];
  /** Opens an http(s) address in the system browser; anything else is refused. */
  openExternal(url: string): Promise<void>;
  getProcessMetrics(): Promise<ProcessMetric[]>;
  /** Ends the program after "before-quit"; windows are closed. */
  quit(): void;
  exit(exitCode?: number): void;
  /** Starts the program again once this one has exited. */
  relaunch(options?: { execPath?: string; args?: string[] }): void;
}

/** Keeps the program to one running instance; later instances hand over their command lines. */
export interface SingleInstanceLock {
  /** False when another instance holds the lock (and has been given `argv`). */
  acquire(argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<boolean>;
  release(): void;
}

/** Makes the program the operating system's handler of a link scheme. */
export interface ProtocolRegistrar {
  setDefault(scheme: string, target?: ProtocolClientTarget): Promise<boolean>;
  removeDefault(scheme: string, target?: ProtocolClientTarget): Promise<boolean>;
}

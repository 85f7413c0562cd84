import { spawn } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Browser, CDPSession, Connection, Target } from 'puppeteer-core';
import type {
  AppEventMap,
  HostApp,
  HostPower,
  HostWindow,
  MenuItemTemplate,
  ProcessMetric,
  ProtocolClientTarget,
  ProtocolRegistrar,
  SingleInstanceLock,
  WindowOptions,
} from './HostTypes.js';
import { TypedEvents } from './TypedEvents.js';
import { ChromiumLauncher } from './ChromiumLauncher.js';
import { PageChannels } from './PageChannels.js';
import { ChromiumWindow, type WindowWiring } from './ChromiumWindow.js';
import { chromiumArguments, disableHttpCacheSwitch } from './ChromiumSwitches.js';
import { findChromium } from './ChromiumLocator.js';
import { ExternalOpener } from './ExternalOpener.js';
import { FileAccessPolicy } from './FileAccessPolicy.js';
import { FileCalls } from './FileCalls.js';
import { settingsFileName } from '../../common/SettingsFile.js';
import { windowHookScript } from './WindowHookScript.js';
import { matchesAccelerator } from './Accelerator.js';
import { ProcessMetrics } from './ProcessMetrics.js';
import { AlwaysGrantedLock, SilentPower, UnavailableProtocolRegistrar } from './HostDefaults.js';
import type { BridgeConfig, WindowHookMessage } from '../../common/BridgeWire.js';
import { toLogJson } from '../../common/serializeLogValue.js';
import type { ClosableShellLog } from './ShellLog.js';
import { PopupGuard } from './PopupGuard.js';

/** Test-only switch: loopback-only networking, a DevTools port for the test, and a trace of page messages. */
export const testHostVariable = 'TALVERA_TEST_HOST';
/** With the test switch on: file that receives one JSON line per page message. */
const testTraceVariable = 'TALVERA_TEST_TRACE';

/** How long a refused new window may take to show its address before it is closed anyway. */
const refusedWindowGraceMs = 3000;
const childWindowTimeoutMs = 10_000;
const noDisplayMessage = 'no display: set DISPLAY, or run under xvfb-run';
/** The origin of the page's file documents, as Chromium names it. */
const pageOrigin = 'file://';
/** Size of the blank window Chromium opens at start; the first createWindow sizes it. */
const launchWindowSize = { width: 800, height: 600 };

export interface ChromiumHostOptions {
  name: string;
  version: string;
  /** The installed application folder (…/resources/app). */
  appPath: string;
  argv: string[];
  env: NodeJS.ProcessEnv;
  /** The per-user data folder that the page sees as `userDataPath`; of its content the page reaches only its settings file. */
  userDataPath: string;
  /** The per-user temp folder: the only place for the page's binary writes and deletes. */
  tempDir: string;
  /** Folders the page may read and write as text (settings). */
  settingsDirs: string[];
  /** Chromium's persistent profile; created readable by the user only. */
  profileDir: string;
  /** The shell's log: the host writes under "[host]" and closes it as the process ends. */
  log: ClosableShellLog;
  /** The installation is the stand-in build, which lets WebRTC reach loopback. */
  standInBuild?: boolean;
  singleInstance?: SingleInstanceLock;
  protocols?: ProtocolRegistrar;
  power?: HostPower;
}

/** The desktop host over Chromium: one browser process, driven over a pipe. */
export class ChromiumHost extends TypedEvents<AppEventMap> implements HostApp {
  readonly platform = process.platform;
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  readonly channels: PageChannels;
  readonly power: HostPower;
  private readonly singleInstance: SingleInstanceLock;
  private readonly protocols: ProtocolRegistrar;
  private readonly opener = new ExternalOpener(this.log);
  private readonly fileCalls: FileCalls;
  private readonly metrics = new ProcessMetrics();
  private readonly switches = new Map<string, string | undefined>();
  private readonly windows = new Map<string, ChromiumWindow>();
  private readonly origins = new Set<string>([pageOrigin]);
  /** Claims our own popups and refuses the page's; set up once Chromium runs. */
  private popups: PopupGuard<CDPSession> | null = null;
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private readyDone = false;
  private browser: Browser | null = null;
  private readonly launcher: ChromiumLauncher;
  private browserSession: CDPSession | null = null;
  /** The window Chromium opened at start; the first top-level window takes it over. */
  private launchWindow: Target | null = null;
  private menu: MenuItemTemplate[] | null = null;
  private quitting = false;
  private allClosedReported = false;
  private relaunchWith: { execPath?: string; args?: string[] } | null = null;
  private childCount = 0;

  constructor(private readonly options: ChromiumHostOptions) {
    super(options.log.scoped('host'));
    this.launcher = new ChromiumLauncher(this.log);
    this.argv = options.argv;
    this.isPackaged = basename(options.appPath) === 'app' && basename(dirname(options.appPath)) === 'resources';
    this.singleInstance = options.singleInstance ?? new AlwaysGrantedLock();
    this.protocols = options.protocols ?? new UnavailableProtocolRegistrar(this.log);
    this.power = options.power ?? new SilentPower();
    this.channels = new PageChannels(this.log, this.traceWriter());
    this.fileCalls = new FileCalls(
      new FileAccessPolicy({
        readOnly: [this.getResourcesPath()],
        readWrite: options.settingsDirs,
        // The per-user folder also holds main.log and Chromium's profile: the page gets its settings file only.
        readWriteFiles: [join(options.userDataPath, settingsFileName)],
        creatableFolders: [options.userDataPath],
        scratch: [options.tempDir],
      }),
    );
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  private get testHost(): boolean {
    return this.options.env[testHostVariable] === '1';
  }

  private traceWriter(): ((entry: object) => void) | undefined {
    const path = this.options.env[testTraceVariable];
    if (!this.testHost || !path) return undefined;
    // A page may send cyclic values: they are traced as "[Circular]", never by a JSON.stringify that throws.
    return (entry) => appendFileSync(path, `${toLogJson(entry)}\n`);
  }

  getName(): string {
    return this.options.name;
  }

  getVersion(): string {
    return this.options.version;
  }

  getAppPath(): string {
    return this.options.appPath;
  }

  getResourcesPath(): string {
    return dirname(this.options.appPath);
  }

  getExePath(): string {
    return join(dirname(this.getResourcesPath()), this.options.name);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  isReady(): boolean {
    return this.readyDone;
  }

  appendSwitch(name: string, value?: string): void {
    if (this.browser) this.log.warn(`switch "${name}" comes too late: Chromium already runs`);
    this.switches.set(name, value);
  }

  /** Only Windows groups task-bar buttons by this identity. */
  setAppUserModelId(_id: string): void {}

  requestSingleInstanceLock(): Promise<boolean> {
    return this.singleInstance.acquire(this.argv, (argv) => this.emit('second-instance', argv));
  }

  setAsDefaultProtocolClient(scheme: string, target?: ProtocolClientTarget): Promise<boolean> {
    return this.protocols.setDefault(scheme, target);
  }

  removeAsDefaultProtocolClient(scheme: string, target?: ProtocolClientTarget): Promise<boolean> {
    return this.protocols.removeDefault(scheme, target);
  }

  setApplicationMenu(menu: MenuItemTemplate[] | null): void {
    this.menu = menu;
  }

  openExternal(url: string): Promise<void> {
    return this.opener.open(url);
  }

  getAllWindows(): HostWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  /** Starts Chromium with its first, blank window, then reports ready. */
  async start(): Promise<void> {
    const { env } = this.options;
    if (this.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) throw new Error(noDisplayMessage);
    const { browser, sessionReadyEvent } = await this.launcher.launch({
      executablePath: findChromium(env),
      args: chromiumArguments({
        profileDir: this.options.profileDir,
        ...launchWindowSize,
        runsAsRoot: process.getuid?.() === 0,
        testHost: this.testHost,
        standInBuild: this.options.standInBuild === true,
        appSwitches: this.switches,
        env,
      }),
      env,
      profileDir: this.options.profileDir,
    });
    this.browser = browser;
    browser.on('disconnected', () => this.onBrowserGone());

    const session = await browser.target().createCDPSession();
    this.browserSession = session;
    session.on('Target.targetDestroyed', (e) => this.onTargetDestroyed(e.targetId));
    session.on('Target.targetCrashed', (e) => this.windows.get(e.targetId)?.markCrashed(e.status, e.errorCode));
    await session.send('Target.setDiscoverTargets', { discover: true });
    this.popups = new PopupGuard<CDPSession>({
      browserSession: session,
      closeTarget: (targetId) => this.closeTarget(targetId),
      openExternal: (url) => this.opener.open(url),
      log: this.log,
      refusedGraceMs: refusedWindowGraceMs,
      childTimeoutMs: childWindowTimeoutMs,
    });
    this.popups.watch(session.connection() as Connection, sessionReadyEvent);

    this.launchWindow = await browser.waitForTarget((t) => t.type() === 'page');
    this.readyDone = true;
    this.markReady();
    this.emit('ready');
  }

  async createWindow(options: WindowOptions): Promise<HostWindow> {
    await this.whenReady();
    if (!options.parent) await this.grantPagePermissions();
    const session = await this.windowSession(options);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    const window = new ChromiumWindow(
      {
        session,
        targetId: targetInfo.targetId,
        windowId,
        bridge: options.bridge === true,
        entryFile: options.entryFile,
        background: options.background === true,
      },
      this.wiring(),
    );
    this.windows.set(targetInfo.targetId, window);
    this.allClosedReported = false;
    await window.initialize({ width: options.width, height: options.height }, options.show === true);
    return window;
  }

  /**
   * Offers are announced by a desktop notification and calls use the microphone, with no prompt in
   * the agent's way; without the microphone grant the page also sees devices without ids or labels.
   * The grant names the file origin alone: the main window shows nothing but the entry document,
   * and no other window shows a file page. Chromium refuses a grant to the opaque origin "null".
   */
  private async grantPagePermissions(): Promise<void> {
    for (const name of ['notifications', 'microphone']) {
      await this.browserSession!.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: pageOrigin });
    }
  }

  /** The first window is the one Chromium opened; child windows are popups of their parent, background ones the browser's. */
  private async windowSession(options: WindowOptions): Promise<CDPSession> {
    if (options.parent && options.background) return this.openBackgroundChild();
    if (options.parent) return this.openChild(options);
    const target = this.launchWindow;
    if (target === null) throw new Error('only one top-level window per Chromium start');
    this.launchWindow = null;
    return target.createCDPSession();
  }

  private async openChild(options: WindowOptions): Promise<CDPSession> {
    const parent = options.parent as ChromiumWindow;
    const name = `talvera-child-${++this.childCount}`;
    const claimed = this.popups!.expectChild(name);
    await parent.openChildPopup(name, options.width, options.height);
    return claimed;
  }

  /** Opened by the browser, minimized and inactive: a popup would be mapped over its parent and take the focus. */
  private async openBackgroundChild(): Promise<CDPSession> {
    const { targetId } = await this.browserSession!.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: true,
      windowState: 'minimized',
    });
    const browserSession = this.browserSession!;
    const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const session = (browserSession.connection() as Connection).session(sessionId);
    if (!session) throw new Error('the background window did not open');
    return session;
  }

  private wiring(): WindowWiring {
    return {
      channels: this.channels,
      log: this.options.log,
      opener: this.opener,
      fileCalls: this.fileCalls,
      bridgeScript: (entryUrl) => this.bridgeScript(entryUrl),
      windowHookScript,
      cacheDisabled: this.switches.has(disableHttpCacheSwitch),
      closeTarget: (targetId) => this.closeTarget(targetId),
      onMenuKey: (key) => this.onMenuKey(key),
      noteOrigin: (origin) => {
        if (origin && origin !== 'null' && !origin.startsWith('://')) this.origins.add(origin);
      },
      knownOrigins: () => [...this.origins],
    };
  }

  private bridgeScript(entryUrl: string): string {
    const config: BridgeConfig = {
      entryUrl,
      userDataPath: this.options.userDataPath,
      isMac: this.platform === 'darwin',
      isCommandDefaultApp: this.argv.includes('/DefaultApp'),
    };
    const source = readFileSync(join(this.options.appPath, 'dist', 'bridge', 'bridge.js'), 'utf8');
    // The bundle's one global stays inside this function.
    return `(() => {\n${source}\ntalveraBridge.install(${JSON.stringify(config)});\n})();`;
  }

  private async closeTarget(targetId: string): Promise<void> {
    await this.browserSession?.send('Target.closeTarget', { targetId });
  }

  private onMenuKey(key: Extract<WindowHookMessage, { kind: 'key' }>): void {
    const item = findMenuItem(this.menu ?? [], (i) => !!i.accelerator && matchesAccelerator(i.accelerator, this.platform, key));
    if (!item) return;
    if (item.click) item.click();
    else if (item.role) this.runMenuRole(item.role);
  }

  private runMenuRole(role: string): void {
    const window = this.getAllWindows()[0];
    switch (role.toLowerCase()) {
      case 'quit':
        this.quit();
        return;
      case 'close':
        window?.close();
        return;
      case 'minimize':
        window?.minimize();
        return;
      default:
        // Edit roles and full screen are Chromium's own keys; doing them here as well would undo them.
        this.log.debug(`menu role "${role}" is left to Chromium or not available`);
    }
  }

  async getProcessMetrics(): Promise<ProcessMetric[]> {
    if (!this.browserSession) return [];
    return this.metrics.read(this.browserSession);
  }

  private onTargetDestroyed(targetId: string): void {
    const window = this.windows.get(targetId);
    if (!window) return;
    this.windows.delete(targetId);
    window.markClosed();
    this.reportAllClosed();
  }

  private onBrowserGone(): void {
    for (const [targetId, window] of this.windows) {
      this.windows.delete(targetId);
      window.markClosed();
    }
    if (!this.quitting) this.log.warn('Chromium has ended');
    this.reportAllClosed();
    // Without Chromium the shell has nothing left to serve.
    if (!this.quitting) this.quit();
  }

  private reportAllClosed(): void {
    if (this.quitting || this.windows.size > 0 || this.allClosedReported) return;
    this.allClosedReported = true;
    this.emit('window-all-closed');
  }

  quit(): void {
    if (this.quitting) return;
    this.emit('before-quit');
    this.quitting = true;
    void this.shutDown(0);
  }

  exit(exitCode = 0): void {
    this.quitting = true;
    void this.shutDown(exitCode);
  }

  relaunch(options: { execPath?: string; args?: string[] } = {}): void {
    this.relaunchWith = options;
  }

  /** Ends Chromium and releases the lock; the shell process itself goes on. */
  async close(): Promise<void> {
    this.quitting = true;
    this.popups?.dispose();
    await this.launcher.end();
    this.singleInstance.release();
  }

  private async shutDown(exitCode: number): Promise<void> {
    await this.close();
    if (this.relaunchWith) {
      const command = this.relaunchWith.execPath ?? this.getExePath();
      spawn(command, this.relaunchWith.args ?? [...this.argv], { detached: true, stdio: 'ignore', env: this.options.env }).unref();
    }
    this.options.log.close();
    process.exit(exitCode);
  }
}

function findMenuItem(items: MenuItemTemplate[], test: (item: MenuItemTemplate) => boolean): MenuItemTemplate | undefined {
  for (const item of items) {
    if (test(item)) return item;
    const inner = item.submenu && findMenuItem(item.submenu, test);
    if (inner) return inner;
  }
  return undefined;
}

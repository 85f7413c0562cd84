import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AppVersionInfo } from '../common/ChannelContract.js';
import type { HostApp, HostWindow } from './host/HostTypes.js';
import { disableHttpCacheSwitch } from './host/ChromiumSwitches.js';
import { ExternalLinks } from './links/ExternalLinks.js';
import type { ShellLog } from './host/ShellLog.js';
import { LegacyCleanup } from './paths/LegacyCleanup.js';
import { sweepStaleRecordings } from './paths/AppPaths.js';
import type { MainIpcHandlers } from './MainIpcHandlers.js';
import type { AuthIpcHandler } from './auth/AuthIpcHandler.js';

// The window's services load while Chromium starts, not before it.
type WindowServiceModules = typeof import('./WindowServiceModules.js');
function loadWindowServiceModules(): Promise<WindowServiceModules> {
  const modules = import('./WindowServiceModules.js');
  // A failure surfaces where the window is created; until then it is not unhandled.
  modules.catch(() => undefined);
  return modules;
}

export const mainWindowWidth = 1250;
export const mainWindowHeight = 700;
const appUserModelId = 'Talvera Agent';

/** The resource monitor as the start-up sees it: started when ready, stopped before the program ends. */
export interface ResourceMonitorControl {
  start(): void;
  stop(): void;
}

/** The per-user folders that the "app-version" reply reports, and the updater's cache base. */
export interface ShellFolders {
  tempDir: string;
  logDir: string;
  updaterCacheDir: string;
}

export interface MainProcessOptions {
  app: HostApp;
  env: NodeJS.ProcessEnv;
  folders: ShellFolders;
  /** The shell's log, handed on to every service. */
  log: ShellLog;
  resourceMonitor?: ResourceMonitorControl;
}

/**
 * The shell's entry: lifecycle handlers, the one main window and the services
 * that serve it. Channel handlers exist once per process; menu and maximize
 * forwarding once per window.
 */
export class MainProcess {
  private mainWindow: HostWindow | null = null;
  private readonly links: ExternalLinks;
  private mainIpcHandlers: MainIpcHandlers | null = null;
  private authIpcHandler: AuthIpcHandler | null = null;
  private windowServiceModules: Promise<WindowServiceModules> | null = null;

  private readonly log: ShellLog;
  private readonly mainLog: ShellLog;

  constructor(private readonly options: MainProcessOptions) {
    this.log = options.log;
    this.mainLog = options.log.scoped('main');
    this.links = new ExternalLinks({ app: options.app, getMainWindow: () => this.mainWindow, log: options.log });
  }

  private get app(): HostApp {
    return this.options.app;
  }

  /**
   * Start-up at load, after the data folders and the file log. Resolves false
   * when another instance runs: it got our command line and this one quits.
   */
  async load(): Promise<boolean> {
    this.windowServiceModules = loadWindowServiceModules();
    try {
      if (this.options.env.NODE_ENV === 'production') process.setSourceMapsEnabled(true);
      this.registerLifecycleHandlers();
      await this.links.registerAppScheme();
      if (!(await this.takeSingleInstanceLock())) {
        this.app.quit();
        return false;
      }
      this.links.listenForOpenUrl();
      this.app.appendSwitch(disableHttpCacheSwitch);
      if (this.app.platform !== 'darwin') this.app.setAppUserModelId(appUserModelId);
    } catch (error) {
      this.mainLog.debug(`start-up step failed: ${errorAsJson(error)}`);
    }
    return true;
  }

  /** Development aids only; they never change what an agent sees. */
  private get debug(): boolean {
    return this.options.env.NODE_ENV === 'development' || this.options.env.DEBUG_PROD === 'true';
  }

  /**
   * Test runs in debug mode may start several instances side by side. A lock
   * that cannot be set up must not keep the agent from working.
   */
  private async takeSingleInstanceLock(): Promise<boolean> {
    if (this.options.env.TEST_MODE && this.debug) return true;
    this.links.listenForSecondInstances();
    try {
      return await this.app.requestSingleInstanceLock();
    } catch (error) {
      this.mainLog.warn(`running without the single-instance lock: ${(error as Error).message}`);
      return true;
    }
  }

  getMainWindow(): HostWindow | null {
    return this.mainWindow;
  }

  private registerLifecycleHandlers(): void {
    this.app.on('window-all-closed', () => {
      this.options.resourceMonitor?.stop();
      if (this.app.platform !== 'darwin') this.app.quit();
    });
    this.app.on('before-quit', () => this.options.resourceMonitor?.stop());
    this.app
      .whenReady()
      .then(() => this.onReady())
      .catch((error: Error) => this.mainLog.error(`ready step failed: ${error.stack ?? error.message}`));
  }

  private async onReady(): Promise<void> {
    sweepStaleRecordings(this.options.folders.tempDir, this.log);
    LegacyCleanup.run({ log: this.log });
    this.options.resourceMonitor?.start();
    this.links.listenForUpdateProtocols();
    this.links.holdBackCommandLineLink();
    await this.createWindow();
    this.app.on('activate', () => {
      if (this.mainWindow === null) void this.createWindow();
    });
  }

  /**
   * Opens the main window with the page. A failure is logged and the program
   * goes on with what exists: a service that could not be created does not
   * keep the page from loading.
   */
  async createWindow(): Promise<HostWindow | null> {
    try {
      const window = await this.openMainWindow();
      await this.createWindowServices(window).catch((error) => this.logWindowCreationFailure(error));
      await window.loadFile(this.entryFile());
      return window;
    } catch (error) {
      this.logWindowCreationFailure(error);
      return null;
    }
  }

  private logWindowCreationFailure(error: unknown): void {
    this.mainLog.error(`window creation failed: ${errorAsJson(error)}`);
  }

  private async openMainWindow(): Promise<HostWindow> {
    const window = await this.app.createWindow({
      width: mainWindowWidth,
      height: mainWindowHeight,
      show: false,
      icon: join(this.app.getResourcesPath(), 'assets', 'icon.png'),
      bridge: true,
      entryFile: this.entryFile(),
    });
    this.mainWindow = window;
    window.on('closed', () => {
      if (this.mainWindow === window) this.mainWindow = null;
    });
    window.once('ready-to-show', () => this.showWhenReady(window));
    this.logRendererHealth(window);
    return window;
  }

  private entryFile(): string {
    return join(this.app.getAppPath(), 'dist', 'renderer', 'index.html');
  }

  private showWhenReady(window: HostWindow): void {
    if (this.options.env.START_MINIMIZED) {
      window.minimize();
    } else {
      window.show();
      window.focus();
    }
  }

  private logRendererHealth(window: HostWindow): void {
    const health = this.log.scoped('renderer-health');
    window.on('unresponsive', () => health.warn('Renderer became UNRESPONSIVE.'));
    window.on('responsive', () => health.warn('Renderer became responsive again.'));
    window.on('render-process-gone', ({ reason, exitCode }) => health.error(`Render process gone: reason=${reason} exitCode=${exitCode}`));
  }

  /** The window's services, in this order: menu, updates, power, shell logger, channel handlers, sign-in. */
  private async createWindowServices(window: HostWindow): Promise<void> {
    const modules = await (this.windowServiceModules ??= loadWindowServiceModules());
    const { AppMenuBuilder, AuthIpcHandler, AutoUpdateService } = modules;
    new AppMenuBuilder(this.app, window).buildMenu();
    new AutoUpdateService(window, this.app.getAppPath(), {
      app: this.app,
      log: this.log,
      updaterCacheDir: this.options.folders.updaterCacheDir,
    });
    this.mainIpcHandlers ??= this.createProcessHandlers(modules);
    this.mainIpcHandlers.forwardMaximizeEvents(window);
    this.authIpcHandler ??= new AuthIpcHandler(this.app, () => this.mainWindow, this.log);
  }

  /** Power reports, the shell logger and the page's requests live as long as the process, whatever window is current. */
  private createProcessHandlers({ MainIpcHandlers, MainLogger, PowerMonitorBridge }: WindowServiceModules): MainIpcHandlers {
    const power = new PowerMonitorBridge(this.app.power, () => this.mainWindow, this.log);
    const logger = new MainLogger({ idleInformation: () => power.latestIdleInformation() });
    return new MainIpcHandlers({
      channels: this.app.channels,
      mainWindow: () => this.mainWindow,
      logger,
      power,
      log: this.log,
      appVersionInfo: () => this.appVersionInfo(),
    });
  }

  private appVersionInfo(): AppVersionInfo {
    return {
      appVersion: this.app.getVersion(),
      appPath: this.app.getAppPath(),
      appPathHome: homedir(),
      tempPath: this.options.folders.tempDir,
      logPath: this.options.folders.logDir,
    };
  }
}

function errorAsJson(error: unknown): string {
  if (!(error instanceof Error)) return JSON.stringify(error);
  return JSON.stringify({ name: error.name, message: error.message, stack: error.stack });
}

import { dirname, join } from 'node:path';
import { SilentPower } from '../host/HostDefaults.js';
import type {
  AppEventMap,
  HostApp,
  HostPower,
  HostWindow,
  MenuItemTemplate,
  ProcessMetric,
  ProtocolClientTarget,
  WindowOptions,
} from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { TypedEvents } from '../host/TypedEvents.js';
import { FakeChannels } from './FakeChannels.js';
import { FakeLog } from './FakeLog.js';
import { FakeWindow } from './FakeWindow.js';

/**
 * The host application for unit tests: every call answers plainly and is noted in `calls`;
 * a test replaces the methods whose effect it watches. It never becomes ready unless told.
 */
export class FakeApp extends TypedEvents<AppEventMap> implements HostApp {
  platform: NodeJS.Platform = 'linux';
  argv: string[] = [];
  isPackaged = true;
  readonly channels: FakeChannels;
  power: HostPower = new SilentPower();
  /** The installation's resources folder; the app folder and the launcher follow from it. */
  resourcesPath = '/opt/talvera-agent/resources';
  version = '1.0.0';
  /** What the single-instance lock answers: granted, refused, or a failure to set it up. */
  lockAnswer: boolean | Error = true;
  readonly calls: string[] = [];
  readonly windows: FakeWindow[] = [];
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private readyDone = false;

  constructor(log: ShellLog = new FakeLog()) {
    super(log);
    this.channels = new FakeChannels(new FakeWindow(log).asHostWindow(), log);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Reports ready, as the host does once Chromium runs. */
  becomeReady(): void {
    this.readyDone = true;
    this.markReady();
    this.emit('ready');
  }

  getName(): string {
    return 'talvera-agent';
  }

  getVersion(): string {
    return this.version;
  }

  getAppPath(): string {
    return join(this.resourcesPath, 'app');
  }

  getResourcesPath(): string {
    return this.resourcesPath;
  }

  getExePath(): string {
    return join(dirname(this.resourcesPath), this.getName());
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  isReady(): boolean {
    return this.readyDone;
  }

  appendSwitch(name: string): void {
    this.calls.push(`switch ${name}`);
  }

  setAppUserModelId(id: string): void {
    this.calls.push(`app id ${id}`);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('lock');
    if (this.lockAnswer instanceof Error) throw this.lockAnswer;
    return this.lockAnswer;
  }

  async setAsDefaultProtocolClient(scheme: string, _target?: ProtocolClientTarget): Promise<boolean> {
    this.calls.push(`register ${scheme}`);
    return true;
  }

  async removeAsDefaultProtocolClient(scheme: string, _target?: ProtocolClientTarget): Promise<boolean> {
    this.calls.push(`unregister ${scheme}`);
    return true;
  }

  setApplicationMenu(_menu: MenuItemTemplate[] | null): void {
    this.calls.push('menu');
  }

  async createWindow(_options: WindowOptions): Promise<HostWindow> {
    const window = new FakeWindow();
    this.windows.push(window);
    return window.asHostWindow();
  }

  getAllWindows(): HostWindow[] {
    return this.windows.filter((window) => !window.destroyed).map((window) => window.asHostWindow());
  }

  async openExternal(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
  }

  async getProcessMetrics(): Promise<ProcessMetric[]> {
    return [];
  }

  quit(): void {
    this.calls.push('quit');
  }

  exit(exitCode = 0): void {
    this.calls.push(`exit ${exitCode}`);
  }

  relaunch(): void {
    this.calls.push('relaunch');
  }
}

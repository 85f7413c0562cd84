import { join } from 'node:path';
import type { HostApp } from '../host/HostTypes.js';
import { devUpdateConfigFileName, updateConfigFileName } from './UpdateConfig.js';

/** What the updater asks of the application. */
export class UpdaterAppAdapter {
  constructor(
    private readonly app: HostApp,
    /** The per-user folder below which the updater keeps its cache. */
    readonly baseCachePath: string,
  ) {}

  whenReady(): Promise<void> {
    return this.app.whenReady();
  }

  get version(): string {
    return this.app.getVersion();
  }

  get name(): string {
    return this.app.getName();
  }

  get isPackaged(): boolean {
    return this.app.isPackaged === true;
  }

  get appUpdateConfigPath(): string {
    return this.isPackaged
      ? join(this.app.getResourcesPath(), updateConfigFileName)
      : join(this.app.getAppPath(), devUpdateConfigFileName);
  }

  quit(): void {
    this.app.quit();
  }

  relaunch(): void {
    this.app.relaunch();
  }
}

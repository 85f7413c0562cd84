import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gt } from 'semver';
import type { UpdateInfo, UpdateProgress } from '../../common/ChannelContract.js';
import type { CancellationToken } from './CancellationToken.js';
import { ChannelFileUpdateProvider, type ResolvedUpdateFile } from './ChannelFileUpdateProvider.js';
import type { Clock } from './Clock.js';
import type { HttpExecutor, HttpLoginRequest } from './HttpExecutor.js';
import { NodeHttpExecutor } from './NodeHttpExecutor.js';
import { cacheFileName, PackageDownloader } from './PackageDownloader.js';
import { verifyPackageFile, type ExpectedPackage } from './PackageVerification.js';
import { readUpdateConfig } from './UpdateConfig.js';
import { describeError, UpdateError, UpdateErrorCode } from './UpdateError.js';
import type { UpdateInstaller, UpdaterLogger } from './UpdateInstaller.js';
import type { UpdaterAppAdapter } from './UpdaterAppAdapter.js';

/** The updater's folder below the per-user base; downloads wait in "pending". */
const updaterCacheFolderName = 'talvera-agent-updater';
const pendingFolderName = 'pending';

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  error: [error: Error];
  'download-progress': [progress: UpdateProgress | undefined];
  'update-downloaded': [info: UpdateInfo];
  login: [request: HttpLoginRequest];
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface WindowsUpdaterOptions {
  logger: UpdaterLogger;
  installer: UpdateInstaller;
  /** The update configuration; the application's default when absent. */
  updateConfigPath?: string;
  executor?: HttpExecutor;
  clock?: Clock;
}

interface AvailableUpdate {
  info: UpdateInfo;
  provider: ChannelFileUpdateProvider;
}

interface DownloadedUpdate {
  info: UpdateInfo;
  file: string;
  expected: ExpectedPackage;
}

/**
 * The installer-based updater of Windows and Linux: checks the channel feed,
 * downloads the package into the cache with verification, then quits,
 * installs and starts the program again. It downloads only when asked.
 */
export class WindowsUpdater extends EventEmitter<UpdaterEvents> {
  /** A channel chosen at run time; the configuration's otherwise. */
  channel: string | null = null;
  private readonly logger: UpdaterLogger;
  readonly configPath: string;
  private readonly executor: HttpExecutor;
  private readonly downloader: PackageDownloader;
  private available: AvailableUpdate | null = null;
  private downloaded: DownloadedUpdate | null = null;
  private downloading: Promise<string[]> | null = null;
  private installing = false;

  constructor(
    private readonly app: UpdaterAppAdapter,
    private readonly options: WindowsUpdaterOptions,
  ) {
    super();
    this.logger = options.logger;
    this.configPath = options.updateConfigPath ?? app.appUpdateConfigPath;
    this.executor = options.executor ?? new NodeHttpExecutor((request) => this.emit('login', request));
    this.downloader = new PackageDownloader(this.executor);
  }

  /** The updater works only where its configuration file exists. */
  isUpdaterActive(): boolean {
    return existsSync(this.configPath);
  }

  /** Null when the updater is not active. */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.isUpdaterActive()) {
      this.logger.info(`[updater] Skip checkForUpdates: no update configuration at ${this.configPath}`);
      return null;
    }
    this.emit('checking-for-update');
    try {
      const { info, provider } = await this.getUpdateInfoAndProvider();
      const isUpdateAvailable = gt(info.version, this.app.version);
      this.logger.info(`[updater] Feed version ${info.version}, current ${this.app.version}: update ${isUpdateAvailable ? '' : 'not '}available`);
      this.available = isUpdateAvailable ? { info, provider } : null;
      if (isUpdateAvailable) this.emit('update-available', info);
      else this.emit('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable };
    } catch (error) {
      throw this.fail('Update check failed', error);
    }
  }

  /** The downloaded files; one download runs at a time. */
  downloadUpdate(token: CancellationToken): Promise<string[]> {
    this.downloading ??= this.download(token).finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  /** Installs the downloaded update and quits; failures leave the program running and raise "error". */
  async quitAndInstall(runAfter: boolean): Promise<void> {
    if (this.installing) {
      this.logger.info('[updater] An install is already under way');
      return;
    }
    const downloaded = this.downloaded;
    this.installing = true;
    try {
      if (!downloaded) throw new UpdateError(UpdateErrorCode.NoUpdateDownloaded, 'No verified update has been downloaded');
      // The cache could have changed since the download: check the bytes again before they are used.
      await verifyPackageFile(downloaded.file, downloaded.expected);
      const relaunch = await this.options.installer.install(downloaded.file, runAfter);
      this.logger.info(`[updater] Update ${downloaded.info.version} installed; quitting${relaunch ? ' and starting again' : ''}`);
      if (relaunch) this.app.relaunch();
      this.app.quit();
    } catch (error) {
      this.installing = false;
      this.fail('Install failed', error);
    }
  }

  private async getUpdateInfoAndProvider(): Promise<AvailableUpdate> {
    await this.app.whenReady();
    const config = await readUpdateConfig(this.configPath);
    const provider = new ChannelFileUpdateProvider(config, this, {
      executor: this.executor,
      ...(this.options.clock ? { clock: this.options.clock } : {}),
    });
    return { info: await provider.getLatestVersion(), provider };
  }

  private async download(token: CancellationToken): Promise<string[]> {
    try {
      if (this.installing) throw new UpdateError(UpdateErrorCode.InstallUnderWay, 'An update is being installed');
      // A new download replaces the cached package, so the old one is no longer installable.
      this.downloaded = null;
      if (!this.available) throw new UpdateError(UpdateErrorCode.NoUpdateChecked, 'No update is available to download; check first');
      const { info, provider } = this.available;
      const file = packageFile(info, provider.resolveFiles(info));
      const expected: ExpectedPackage = { sha512: file.info.sha512, ...(file.info.size !== undefined ? { size: file.info.size } : {}) };
      const fileName = cacheFileName(info.path ?? file.info.url);
      this.logger.info(`[updater] Downloading ${file.address.href} as ${fileName}`);
      const path = await this.downloader.download({
        address: file.address,
        expected,
        fileName,
        cacheDir: join(this.app.baseCachePath, updaterCacheFolderName, pendingFolderName),
        token,
        onProgress: (progress) => this.emit('download-progress', progress),
      });
      this.downloaded = { info, file: path, expected };
      this.logger.info(`[updater] Update ${info.version} downloaded and verified: ${path}`);
      this.emit('update-downloaded', info);
      return [path];
    } catch (error) {
      throw this.fail('Download failed', error);
    }
  }

  private fail(what: string, error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.logger.error(`[updater] ${what}: ${describeError(failure)}`);
    if (this.listenerCount('error') > 0) this.emit('error', failure);
    return failure;
  }
}

/** The feed's package: the file its `path` names, else its first file. */
function packageFile(info: UpdateInfo, files: ResolvedUpdateFile[]): ResolvedUpdateFile {
  return files.find((file) => file.info.url === info.path) ?? files[0];
}

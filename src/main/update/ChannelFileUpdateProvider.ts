import type { UpdateFileInfo, UpdateInfo } from '../../common/ChannelContract.js';
import { systemClock, type Clock } from './Clock.js';
import { readText, type HttpExecutor } from './HttpExecutor.js';
import { HttpError } from './HttpError.js';
import { requireSafeUpdateAddress } from './UpdateAddress.js';
import type { UpdateConfig } from './UpdateConfig.js';
import { describeError, UpdateError, UpdateErrorCode } from './UpdateError.js';
import { parseUpdateInfo } from './UpdateInfoParser.js';

const defaultChannelName = 'latest';
const channelFileExtension = '.yml';
/** Waits before the second, third and fourth request after a refused connection. */
const refusedConnectionRetryDelaysMs: readonly number[] = [0, 1000, 2000];

/** What the provider reads of its updater. */
export interface ChannelSource {
  readonly channel: string | null;
}

export interface ProviderRuntimeOptions {
  executor: HttpExecutor;
  clock?: Clock;
}

export interface ResolvedUpdateFile {
  address: URL;
  info: UpdateFileInfo;
}

/** Reads the channel's feed file below the configured base address. */
export class ChannelFileUpdateProvider {
  private readonly executor: HttpExecutor;
  private readonly clock: Clock;

  constructor(
    private readonly config: UpdateConfig,
    private readonly updater: ChannelSource,
    runtime: ProviderRuntimeOptions,
  ) {
    this.executor = runtime.executor;
    this.clock = runtime.clock ?? systemClock;
  }

  get channel(): string {
    return this.updater.channel ?? this.config.channel ?? defaultChannelName;
  }

  get channelFileName(): string {
    return this.channel + channelFileExtension;
  }

  async getLatestVersion(): Promise<UpdateInfo> {
    const fileName = this.channelFileName;
    // Glued as plain text: the configured address is expected to end with a slash.
    const address = requireSafeUpdateAddress(this.config.url + fileName);
    const text = await this.requestWithRetry(address, fileName);
    return parseUpdateInfo(text, fileName, address.href);
  }

  resolveFiles(info: UpdateInfo): ResolvedUpdateFile[] {
    return info.files.map((file) => ({ address: requireSafeUpdateAddress(file.url, this.config.url), info: file }));
  }

  private async requestWithRetry(address: URL, fileName: string): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.request(address, fileName);
      } catch (error) {
        if (!isConnectionRefused(error) || attempt >= refusedConnectionRetryDelaysMs.length) throw error;
        await this.clock.sleep(refusedConnectionRetryDelaysMs[attempt]);
      }
    }
  }

  private async request(address: URL, fileName: string): Promise<string> {
    try {
      return await readText(await this.executor.get(address));
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 404) {
        throw new UpdateError(
          UpdateErrorCode.ChannelFileNotFound,
          `Cannot find channel "${fileName}" update info: ${describeError(error)}`,
          { cause: error },
        );
      }
      throw error;
    }
  }
}

function isConnectionRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ECONNREFUSED';
}

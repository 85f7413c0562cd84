import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join, posix, win32 } from 'node:path';
import type { UpdateProgress } from '../../common/ChannelContract.js';
import type { CancellationToken } from './CancellationToken.js';
import type { HttpExecutor } from './HttpExecutor.js';
import { checkPackage, newPackageHash, sizeMismatch, type ExpectedPackage } from './PackageVerification.js';
import { UpdateError, UpdateErrorCode } from './UpdateError.js';

/** Progress is reported at most this often, and always once at the end. */
const progressIntervalMs = 100;
const partialSuffix = '.partial';

export interface DownloadRequest {
  address: URL;
  expected: ExpectedPackage;
  /** Plain file name inside the cache folder. */
  fileName: string;
  cacheDir: string;
  token: CancellationToken;
  onProgress(progress: UpdateProgress): void;
}

/**
 * The cache file's name: the last segment of the feed's package address. The
 * feed only names the file; where it is stored is the updater's choice.
 */
export function cacheFileName(packageAddress: string): string {
  let pathName: string;
  try {
    pathName = decodeURIComponent(new URL(packageAddress, 'https://feed.invalid/').pathname);
  } catch {
    pathName = packageAddress;
  }
  const name = /[\\/]$/.test(pathName) ? '' : win32.basename(posix.basename(pathName));
  if (name === '' || name === '.' || name === '..' || name.includes('\0')) {
    throw new UpdateError(UpdateErrorCode.InvalidUpdateInfo, `The feed's package path "${packageAddress}" names no file`);
  }
  return name;
}

function progressOf(transferred: number, total: number, elapsedMs: number): UpdateProgress {
  return {
    speed: Math.round((transferred * 1000) / Math.max(elapsedMs, 1)),
    percent: total > 0 ? (transferred / total) * 100 : 0,
    transferred,
    total,
    progress: ` (${transferred}/${total})`,
  };
}

/**
 * Streams a package into its cache folder (which it owns) while hashing it.
 * The file gets its final name only after its size and sha512 matched;
 * otherwise it is deleted.
 */
export class PackageDownloader {
  constructor(
    private readonly executor: HttpExecutor,
    private readonly now: () => number = Date.now,
  ) {}

  async download(request: DownloadRequest): Promise<string> {
    const { cacheDir, fileName } = request;
    // The cache holds one package: the one being downloaded.
    await rm(cacheDir, { recursive: true, force: true });
    await mkdir(cacheDir, { recursive: true });
    const target = join(cacheDir, fileName);
    const partial = target + partialSuffix;
    try {
      await this.fetchInto(partial, request);
      await rename(partial, target);
      return target;
    } catch (error) {
      await rm(partial, { force: true });
      throw request.token.cancelled ? new UpdateError(UpdateErrorCode.Cancelled, 'The update download was cancelled') : error;
    }
  }

  private async fetchInto(partial: string, request: DownloadRequest): Promise<void> {
    const { expected, token, fileName } = request;
    const response = await this.executor.get(request.address, token.signal);
    const total = expected.size ?? response.contentLength ?? 0;
    const hash = newPackageHash();
    const started = this.now();
    let lastReport = Number.NEGATIVE_INFINITY;
    let transferred = 0;
    const file = await open(partial, 'w');
    try {
      for await (const chunk of response.body) {
        transferred += chunk.length;
        // A server that sends more than announced is cut off, not stored.
        if (expected.size !== undefined && transferred > expected.size) throw sizeMismatch(fileName, transferred, expected.size);
        hash.update(chunk);
        await file.write(chunk);
        const now = this.now();
        if (now - lastReport >= progressIntervalMs && transferred < total) {
          lastReport = now;
          request.onProgress(progressOf(transferred, total, now - started));
        }
      }
    } finally {
      await file.close();
    }
    checkPackage(fileName, expected, transferred, hash.digest('base64'));
    request.onProgress(progressOf(transferred, expected.size ?? transferred, this.now() - started));
  }
}

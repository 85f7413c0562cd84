import type { UpdaterError } from '../../common/ChannelContract.js';

export const UpdateErrorCode = {
  ChannelFileNotFound: 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND',
  InvalidConfiguration: 'ERR_UPDATER_INVALID_CONFIGURATION',
  InvalidUpdateInfo: 'ERR_UPDATER_INVALID_UPDATE_INFO',
  UnsafeAddress: 'ERR_UPDATER_UNSAFE_ADDRESS',
  HttpError: 'ERR_UPDATER_HTTP',
  SizeMismatch: 'ERR_UPDATER_SIZE_MISMATCH',
  ChecksumMismatch: 'ERR_UPDATER_CHECKSUM_MISMATCH',
  Cancelled: 'ERR_UPDATER_CANCELLED',
  NoUpdateChecked: 'ERR_UPDATER_NO_UPDATE_CHECKED',
  NoUpdateDownloaded: 'ERR_UPDATER_NO_UPDATE_DOWNLOADED',
  UnsafePackage: 'ERR_UPDATER_UNSAFE_PACKAGE',
  InvalidPackage: 'ERR_UPDATER_INVALID_PACKAGE',
  InstallFailed: 'ERR_UPDATER_INSTALL_FAILED',
  InstallUnderWay: 'ERR_UPDATER_INSTALL_UNDER_WAY',
} as const;

export type UpdateErrorCode = (typeof UpdateErrorCode)[keyof typeof UpdateErrorCode];

/** A failure of the updater with a stable code for the log and the page. */
export class UpdateError extends Error {
  constructor(
    readonly code: UpdateErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'UpdateError';
  }
}

/** The failure as it can cross to the page (an Error object does not survive the channel). */
export function toUpdaterError(error: unknown): UpdaterError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { message: error.message, ...(typeof code === 'string' ? { code } : {}), ...(error.stack ? { stack: error.stack } : {}) };
  }
  return { message: String(error) };
}

export function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

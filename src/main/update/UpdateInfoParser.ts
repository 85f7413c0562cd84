import { load } from 'js-yaml';
import { valid } from 'semver';
import type { UpdateFileInfo, UpdateInfo } from '../../common/ChannelContract.js';
import { UpdateError, UpdateErrorCode } from './UpdateError.js';

/** Reads a channel file: {version, files: [{url, sha512, size}], path, sha512, releaseDate}. */
export function parseUpdateInfo(text: string, fileName: string, address: string): UpdateInfo {
  const fail = (reason: string) =>
    new UpdateError(UpdateErrorCode.InvalidUpdateInfo, `Cannot parse update info from ${fileName} (${address}): ${reason}`);
  let data: unknown;
  try {
    data = load(text);
  } catch (error) {
    throw fail((error as Error).message);
  }
  if (typeof data !== 'object' || data === null) throw fail('it is not a mapping');
  const raw = data as Record<string, unknown>;
  if (typeof raw.version !== 'string' || valid(raw.version) === null) throw fail('"version" is not a version number');

  const path = optionalText(raw.path);
  const sha512 = optionalText(raw.sha512);
  let files: UpdateFileInfo[];
  if (Array.isArray(raw.files)) {
    files = raw.files.map((entry, index) => fileInfo(entry, () => fail(`entry ${index} of "files" needs "url" and "sha512"`)));
  } else if (path !== undefined && sha512 !== undefined) {
    files = [{ url: path, sha512 }];
  } else {
    throw fail('"files" is missing');
  }
  if (files.length === 0) throw fail('"files" is empty');

  const releaseDate = raw.releaseDate instanceof Date ? raw.releaseDate.toISOString() : optionalText(raw.releaseDate);
  return {
    version: raw.version,
    files,
    ...(path !== undefined ? { path } : {}),
    ...(sha512 !== undefined ? { sha512 } : {}),
    ...(releaseDate !== undefined ? { releaseDate } : {}),
  };
}

function fileInfo(entry: unknown, fail: () => UpdateError): UpdateFileInfo {
  if (typeof entry !== 'object' || entry === null) throw fail();
  const { url, sha512, size } = entry as Record<string, unknown>;
  if (typeof url !== 'string' || url === '' || typeof sha512 !== 'string' || sha512 === '') throw fail();
  if (size !== undefined && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) throw fail();
  return size === undefined ? { url, sha512 } : { url, sha512, size };
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

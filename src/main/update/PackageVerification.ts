import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { UpdateError, UpdateErrorCode } from './UpdateError.js';

/** What the feed promises about a package: its sha512 in base64 and, when given, its size. */
export interface ExpectedPackage {
  sha512: string;
  size?: number;
}

export function newPackageHash(): Hash {
  return createHash('sha512');
}

/** Fails with a clear error unless the bytes seen are the ones the feed promised. */
export function checkPackage(name: string, expected: ExpectedPackage, size: number, sha512: string): void {
  if (expected.size !== undefined && size !== expected.size) throw sizeMismatch(name, size, expected.size);
  if (sha512 !== expected.sha512) {
    throw new UpdateError(
      UpdateErrorCode.ChecksumMismatch,
      `The update package ${name} does not match the feed's sha512 (expected ${expected.sha512}, got ${sha512})`,
    );
  }
}

export function sizeMismatch(name: string, size: number, expectedSize: number): UpdateError {
  return new UpdateError(
    UpdateErrorCode.SizeMismatch,
    `The update package ${name} has ${size} bytes, but the feed announced ${expectedSize}`,
  );
}

/** Checks a package file on disk again, right before it is used. */
export async function verifyPackageFile(path: string, expected: ExpectedPackage): Promise<void> {
  const hash = newPackageHash();
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  checkPackage(path, expected, (await stat(path)).size, hash.digest('base64'));
}

import { createReadStream } from 'node:fs';
import { chmod, mkdir, realpath, symlink, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, posix, relative, sep, win32 } from 'node:path';
import { createGunzip } from 'node:zlib';
import { readTarEntries, type TarEntry } from './TarReader.js';
import { UpdateError, UpdateErrorCode } from './UpdateError.js';

/** Permission bits kept from the archive: no set-id or sticky bits. */
const permissionMask = 0o777;
/** Folders stay writable by their owner, or unpacking into them would fail. */
const ownerFolderBits = 0o700;

/**
 * Unpacks a gzip-compressed tar archive into `target` (an existing, empty
 * folder). Entries with absolute names or ".." segments, links that point
 * outside the target, entries below a link, and anything but files, folders
 * and symbolic links are refused.
 */
export async function unpackTarball(archivePath: string, target: string): Promise<void> {
  const root = await realpath(target);
  const links: string[] = [];
  const entries = readTarEntries(createReadStream(archivePath).pipe(createGunzip()));
  for await (const entry of entries) {
    const relativeName = safeEntryName(entry.name);
    refuseBelowLink(relativeName, links, entry.name);
    const destination = relativeName === '' ? root : join(root, relativeName);
    await writeEntry(entry, relativeName, destination);
    if (entry.type === 'symlink') links.push(relativeName);
  }
  // Links may combine into a way out (a link to "..", then one through it): check where each really ends.
  for (const link of links) await refuseOutsideLink(root, link);
}

/** The entry's name relative to the target ("" for the target itself). */
function safeEntryName(name: string): string {
  if (name === '' || posix.isAbsolute(name) || win32.isAbsolute(name)) throw unsafe(name, 'its name is absolute or empty');
  const segments = name.split(/[\\/]/).filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw unsafe(name, 'its name leads out with ".."');
  return segments.join('/');
}

function refuseBelowLink(relativeName: string, links: readonly string[], name: string): void {
  if (links.some((link) => relativeName === link || relativeName.startsWith(link + '/'))) {
    throw unsafe(name, 'it would be written through a link');
  }
}

async function writeEntry(entry: TarEntry, relativeName: string, destination: string): Promise<void> {
  const mode = entry.mode & permissionMask;
  switch (entry.type) {
    case 'directory':
      await mkdir(destination, { recursive: true });
      await chmod(destination, mode | ownerFolderBits);
      return;
    case 'file':
      if (relativeName === '') throw unsafe(entry.name, 'a file cannot replace the target folder');
      await mkdir(dirname(destination), { recursive: true });
      await writeFile(destination, entry.body, { mode });
      await chmod(destination, mode);
      return;
    case 'symlink':
      if (relativeName === '') throw unsafe(entry.name, 'a link cannot replace the target folder');
      refuseOutsideLinkTarget(relativeName, entry.linkName, entry.name);
      await mkdir(dirname(destination), { recursive: true });
      await symlink(entry.linkName, destination);
      return;
    default:
      throw unsafe(entry.name, `its type (${entry.type}) is not one the installer unpacks`);
  }
}

function refuseOutsideLinkTarget(relativeName: string, linkName: string, name: string): void {
  if (linkName === '' || posix.isAbsolute(linkName) || win32.isAbsolute(linkName)) {
    throw unsafe(name, `its link target "${linkName}" is absolute or empty`);
  }
  const resolved = posix.normalize(posix.join(posix.dirname(relativeName), linkName.replaceAll('\\', '/')));
  if (resolved === '..' || resolved.startsWith('../')) throw unsafe(name, `its link target "${linkName}" is outside the package`);
}

async function refuseOutsideLink(root: string, link: string): Promise<void> {
  let resolved: string;
  try {
    resolved = await realpath(join(root, link));
  } catch (error) {
    throw unsafe(link, `the link leads nowhere (${(error as Error).message})`);
  }
  const fromRoot = relative(root, resolved);
  if (fromRoot === '..' || fromRoot.startsWith('..' + sep) || isAbsolute(fromRoot)) {
    throw unsafe(link, `the link leads outside the package to ${resolved}`);
  }
}

function unsafe(name: string, reason: string): UpdateError {
  return new UpdateError(UpdateErrorCode.UnsafePackage, `The update package's entry "${name}" is refused: ${reason}`);
}

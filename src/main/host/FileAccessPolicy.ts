import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** `test`: whether a path exists; `mkdir`: create a folder; `scratch`: binary writes and deletes. */
export type FileAccess = 'test' | 'read' | 'write' | 'mkdir' | 'scratch';

export interface FileAccessRoots {
  /** Readable only: the installation's resources. */
  readOnly: string[];
  /** Readable and writable as text, with everything below: the settings folder beside the installation. */
  readWrite: string[];
  /**
   * Single files readable and writable as text in a folder that is otherwise
   * closed to the page: the settings file in the per-user folder, which also
   * holds the shell's log and Chromium's profile.
   */
  readWriteFiles: string[];
  /** Folders the page may test for and create, but not look into: the per-user folder. */
  creatableFolders: string[];
  /** Binary writes and deletes, and nothing else: the per-user temp folder. */
  scratch: string[];
}

/** Where an access is allowed: anywhere below some folders, or at exactly some files and folders. */
interface AccessRule {
  below: string[];
  files: string[];
  folders: string[];
}

/**
 * Decides which paths the page's file calls may touch. Paths are normalised
 * and links resolved first, so neither ".." nor a link leads out of a root.
 */
export class FileAccessPolicy {
  private readonly rules: Record<FileAccess, AccessRule>;

  constructor({ readOnly, readWrite, readWriteFiles, creatableFolders, scratch }: FileAccessRoots) {
    const none: string[] = [];
    this.rules = {
      test: { below: [...readOnly, ...readWrite], files: readWriteFiles, folders: creatableFolders },
      read: { below: [...readOnly, ...readWrite], files: readWriteFiles, folders: none },
      write: { below: readWrite, files: readWriteFiles, folders: none },
      mkdir: { below: readWrite, files: none, folders: creatableFolders },
      scratch: { below: scratch, files: none, folders: none },
    };
  }

  /** Returns the resolved path, or throws when `access` is not allowed there. */
  check(path: unknown, access: FileAccess): string {
    if (typeof path !== 'string' || path === '' || !isAbsolute(path)) {
      throw new Error(`file access refused: not an absolute path: ${String(path)}`);
    }
    const real = realPathOf(path);
    const { below, files, folders } = this.rules[access];
    const allowed =
      below.some((root) => isInside(real, realPathOf(root))) ||
      folders.some((folder) => samePath(real, realPathOf(folder))) ||
      // A link in the file's own place is not followed: it could lead to the log or the profile beside it.
      files.some((file) => samePath(real, join(realPathOf(dirname(file)), basename(file))));
    if (!allowed) throw new Error(`file access refused (${access}): ${path}`);
    return real;
  }
}

/** The real path of `path`, or, when it does not exist yet, of its nearest existing ancestor plus the rest. */
function realPathOf(path: string): string {
  const normal = resolve(path);
  if (existsSync(normal)) return realpathSync(normal);
  const parent = dirname(normal);
  if (parent === normal) return normal;
  return join(realPathOf(parent), basename(normal));
}

function isInside(path: string, root: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

function samePath(a: string, b: string): boolean {
  return relative(a, b) === '';
}

import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export type FileAccess = 'read' | 'write' | 'scratch';

export interface FileAccessRoots {
  /** Readable only: the installation's resources. */
  readOnly: string[];
  /** Readable and writable as text: the settings folders. */
  readWrite: string[];
  /** Everything, binary writes and deletes included: the per-user temp folder. */
  scratch: string[];
}

/**
 * Decides which paths the page's file calls may touch. Paths are normalised
 * and links resolved first, so neither ".." nor a link leads out of a root.
 */
export class FileAccessPolicy {
  constructor(private readonly roots: FileAccessRoots) {}

  /** Returns the resolved path, or throws when `access` is not allowed there. */
  check(path: unknown, access: FileAccess): string {
    if (typeof path !== 'string' || path === '' || !isAbsolute(path)) {
      throw new Error(`file access refused: not an absolute path: ${String(path)}`);
    }
    const real = realPathOf(path);
    if (!this.rootsFor(access).some((root) => isInside(real, realPathOf(root)))) {
      throw new Error(`file access refused (${access}): ${path}`);
    }
    return real;
  }

  private rootsFor(access: FileAccess): string[] {
    const { readOnly, readWrite, scratch } = this.roots;
    if (access === 'read') return [...readOnly, ...readWrite, ...scratch];
    if (access === 'write') return [...readWrite, ...scratch];
    return scratch;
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

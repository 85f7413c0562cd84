import { existsSync } from 'node:fs';
import { cp, lstat, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { unpackTarball } from './SafeUnpack.js';
import { describeError, UpdateError, UpdateErrorCode } from './UpdateError.js';
import type { InstallerLog, UpdateInstaller } from './UpdateInstaller.js';

/**
 * Parts of an installation that belong to the machine rather than to a
 * release, kept when the package does not bring its own: the update
 * configuration, and the runtime packages that builds made from a checkout
 * link instead of carrying.
 */
const keptFromInstallation: readonly string[] = [join('resources', 'app-update.yml'), join('resources', 'app', 'node_modules')];
/** A file every installation has; a package without it is not one. */
const installationMarker = join('resources', 'app', 'package.json');

/**
 * Linux: the package is a tarball of the installation folder. It is unpacked
 * beside the installation and the two folders are swapped by renaming, so
 * the program is either wholly the old or wholly the new one.
 */
export class TarballInstaller implements UpdateInstaller {
  constructor(
    private readonly installDir: string,
    private readonly log: InstallerLog,
  ) {}

  async install(packageFile: string, runAfter: boolean): Promise<boolean> {
    const work = await this.makeWorkFolder();
    try {
      const unpacked = join(work, 'new');
      await mkdir(unpacked);
      await unpackTarball(packageFile, unpacked);
      if (!existsSync(join(unpacked, installationMarker))) {
        throw new UpdateError(UpdateErrorCode.InvalidPackage, `The update package holds no installation (no ${installationMarker})`);
      }
      await this.keepMachineParts(unpacked);
      await this.swap(unpacked, join(work, 'previous'));
      this.log.info(`[updater] Installed ${packageFile} into ${this.installDir}`);
    } finally {
      await this.removeWorkFolder(work);
    }
    return runAfter;
  }

  private async makeWorkFolder(): Promise<string> {
    try {
      // Beside the installation, so that the swap is a rename on one file system.
      return await mkdtemp(join(dirname(this.installDir), `.${basename(this.installDir)}-update-`));
    } catch (error) {
      throw installFailed(`cannot write beside ${this.installDir}`, error);
    }
  }

  private async removeWorkFolder(work: string): Promise<void> {
    // Should moving the old installation back have failed, the work folder is all that is left of it.
    if (!existsSync(this.installDir)) {
      this.log.error(`[updater] ${this.installDir} is missing; the previous installation stays in ${work}`);
      return;
    }
    await rm(work, { recursive: true, force: true }).catch((error: unknown) =>
      this.log.warn(`[updater] Could not remove the update work folder ${work}: ${describeError(error)}`),
    );
  }

  private async keepMachineParts(unpacked: string): Promise<void> {
    for (const part of keptFromInstallation) {
      const current = join(this.installDir, part);
      const next = join(unpacked, part);
      if ((await exists(next)) || !(await exists(current))) continue;
      await cp(current, next, { recursive: true, verbatimSymlinks: true });
    }
  }

  private async swap(unpacked: string, previous: string): Promise<void> {
    try {
      await rename(this.installDir, previous);
    } catch (error) {
      throw installFailed(`cannot move ${this.installDir} aside`, error);
    }
    try {
      await rename(unpacked, this.installDir);
    } catch (error) {
      await rename(previous, this.installDir).catch((rollbackError: unknown) =>
        this.log.error(`[updater] Could not move the previous installation back from ${previous}: ${describeError(rollbackError)}`),
      );
      throw installFailed(`cannot move the new installation into ${this.installDir}`, error);
    }
  }
}

/** True for links too, even when they lead nowhere. */
async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

function installFailed(reason: string, cause: unknown): UpdateError {
  return new UpdateError(UpdateErrorCode.InstallFailed, `The update was not installed: ${reason} (${describeError(cause)})`, {
    cause,
  });
}

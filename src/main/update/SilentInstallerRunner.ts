import { execFile } from 'node:child_process';
import type { InstallerLog, UpdateInstaller } from './UpdateInstaller.js';

/** The installer's switches: no questions asked; and start the program when done. */
const silentInstallArgs: readonly string[] = ['/S'];
const runAfterInstallArg = '--force-run';

export type ExecFile = typeof execFile;

/**
 * Windows: runs the verified installer silently. It replaces the program's
 * files once this process has quit, and starts the program again itself.
 */
export class SilentInstallerRunner implements UpdateInstaller {
  constructor(
    private readonly log: InstallerLog,
    private readonly run: ExecFile = execFile,
  ) {}

  async install(packageFile: string, runAfter: boolean): Promise<boolean> {
    const args = runAfter ? [...silentInstallArgs, runAfterInstallArg] : [...silentInstallArgs];
    await new Promise<void>((resolve, reject) => {
      const child = this.run(packageFile, args, { windowsHide: true }, (error) => {
        if (error) this.log.warn(`[updater] Installer ${packageFile} ended with an error: ${error.message}`);
      });
      child.once('spawn', () => resolve());
      child.once('error', reject);
    });
    this.log.info(`[updater] Started installer ${packageFile} ${args.join(' ')}`);
    return false;
  }
}

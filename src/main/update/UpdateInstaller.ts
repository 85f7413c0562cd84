import type { ShellLog } from '../host/ShellLog.js';

/** Puts a verified package in place of the running installation. */
export interface UpdateInstaller {
  /**
   * Installs `packageFile`. Resolves with true when the shell itself must
   * start the program again after quitting (false: the installer will).
   */
  install(packageFile: string, runAfter: boolean): Promise<boolean>;
}

/** The updater's log: the shell's file log. */
export type UpdaterLogger = Pick<ShellLog, 'debug' | 'info' | 'warn' | 'error'>;

export type InstallerLog = Pick<UpdaterLogger, 'info' | 'warn' | 'error'>;

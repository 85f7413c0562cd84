/** Puts a verified package in place of the running installation. */
export interface UpdateInstaller {
  /**
   * Installs `packageFile`. Resolves with true when the shell itself must
   * start the program again after quitting (false: the installer will).
   */
  install(packageFile: string, runAfter: boolean): Promise<boolean>;
}

/** The updater's log: the shell's file log. */
export interface UpdaterLogger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export type InstallerLog = Pick<UpdaterLogger, 'info' | 'warn' | 'error'>;

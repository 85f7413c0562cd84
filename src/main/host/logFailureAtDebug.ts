import type { ShellLog } from './ShellLog.js';

/** For protocol calls that fail when their target or request is gone already: kept in the log at debug level. */
export function logFailureAtDebug(log: ShellLog, what: string): (error: Error) => void {
  return (error) => log.debug(`${what} failed: ${error.message}`);
}

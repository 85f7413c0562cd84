import { fileLog } from '../logging/FileLog.js';

/** For protocol calls that fail when their target or request is gone already: kept in the log at debug level. */
export function logFailureAtDebug(what: string): (error: Error) => void {
  return (error) => fileLog.debug(`[host] ${what} failed: ${error.message}`);
}

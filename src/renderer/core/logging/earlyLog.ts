import { PageLogLevel } from '../../../common/PageLogLevel';
import { writePageLogLine } from './pageLogLine';

// Logging for the page core that runs before any service exists (the page
// logger would start the shell's logger when created).

export function logWarning(source: string, template: string, ...args: unknown[]): void {
  writePageLogLine(PageLogLevel.Warning, source, template, args);
}

export function logError(source: string, template: string, ...args: unknown[]): void {
  writePageLogLine(PageLogLevel.Error, source, template, args);
}

/** An error as a log value: its message, never the objects it may hold. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

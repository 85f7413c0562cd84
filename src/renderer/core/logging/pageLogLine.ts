import { IPCConstants, type PageLogPayload } from '../../../common/ChannelContract';
import { PageLogLevel } from '../../../common/PageLogLevel';
import { IpcBridge } from '../IpcBridge';
import { maskLogValues } from './logMasking';

const levelNames: Readonly<Record<PageLogLevel, string>> = {
  [PageLogLevel.Information]: 'Information',
  [PageLogLevel.Debug]: 'Debug',
  [PageLogLevel.Warning]: 'Warning',
  [PageLogLevel.Error]: 'Error',
};

function consoleWriter(level: PageLogLevel): (...data: unknown[]) => void {
  switch (level) {
    case PageLogLevel.Debug:
      return console.debug;
    case PageLogLevel.Warning:
      return console.warn;
    case PageLogLevel.Error:
      return console.error;
    default:
      return console.info;
  }
}

/** The page's console sink: a time stamp, the level and the source, then the template with its values as one value. */
function printLine(level: PageLogLevel, source: string, template: unknown, args: unknown[]): void {
  const line = `${new Date().toISOString()} [${levelNames[level]}] [${source}] ${String(template)}`;
  const print = consoleWriter(level);
  if (args.length > 0) print(line, args);
  else print(line);
}

/**
 * Writes one page log line: masked once, sent to the shell on "logger" as
 * [level, source, template, ...args], then printed on the page's console.
 */
export function writePageLogLine(level: PageLogLevel, source: string, template: unknown, args: readonly unknown[]): void {
  const [maskedTemplate, ...maskedArgs] = maskLogValues([template, ...args]);
  const payload: PageLogPayload = [level, source, maskedTemplate, ...maskedArgs];
  IpcBridge.send(IPCConstants.Logger, ...payload);
  printLine(level, source, maskedTemplate, maskedArgs);
}

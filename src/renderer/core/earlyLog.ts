import { IPCConstants } from '../../common/ChannelContract';

// Logging for the page core before the page logger exists: one line to the
// shell's main log over "logger" and the same line on the console.

const warningLevel = 3;
const errorLevel = 4;

function send(level: number, source: string, template: string, args: unknown[]): void {
  const bridge = typeof window === 'undefined' ? undefined : window.desktopBridge;
  if (!bridge) return;
  try {
    bridge.sendMessage(IPCConstants.Logger, [level, source, template, ...args]);
  } catch (error) {
    console.error(`[${source}] could not send a log line to the shell`, error);
  }
}

export function logWarning(source: string, template: string, ...args: unknown[]): void {
  console.warn(`[${source}] ${template}`, ...args);
  send(warningLevel, source, template, args);
}

export function logError(source: string, template: string, ...args: unknown[]): void {
  console.error(`[${source}] ${template}`, ...args);
  send(errorLevel, source, template, args);
}

/** An error as a log value: its message, never the objects it may hold. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

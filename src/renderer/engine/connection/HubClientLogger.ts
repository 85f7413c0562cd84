import { LogLevel, type ILogger as SignalRLogger } from '@microsoft/signalr';
import { maskLogValues } from '../../core/logging/logMasking';
import { EngineClock } from '../time/EngineClock';

/**
 * The SignalR client's own console lines, from information up as its default logger writes
 * them, with tokens masked: in a browser it names the socket address, and the hub token with it.
 */
export class HubClientLogger implements SignalRLogger {
  log(level: LogLevel, message: string): void {
    if (level < LogLevel.Information || level === LogLevel.None) return;
    const [masked] = maskLogValues([message]);
    const line = `[${new Date(EngineClock.current.now()).toISOString()}] ${LogLevel[level]}: ${String(masked)}`;
    if (level >= LogLevel.Error) console.error(line);
    else if (level === LogLevel.Warning) console.warn(line);
    else console.info(line);
  }
}

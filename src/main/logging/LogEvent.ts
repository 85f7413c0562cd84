import type { MessageTemplate } from './MessageTemplate.js';

/** Level numbers of the structured logger; each bit set includes the levels below it. */
export enum LogEventLevel {
  Error = 3,
  Warning = 7,
  Information = 15,
  Debug = 31,
  Verbose = 63,
}

export const logEventLevelNames: Readonly<Record<LogEventLevel, string>> = {
  [LogEventLevel.Error]: 'Error',
  [LogEventLevel.Warning]: 'Warning',
  [LogEventLevel.Information]: 'Information',
  [LogEventLevel.Debug]: 'Debug',
  [LogEventLevel.Verbose]: 'Verbose',
};

/** One bound property; kept as a list because binding order matters. */
export interface LogEventProperty {
  name: string;
  value: unknown;
}

export interface LogEvent {
  timestamp: Date;
  level: LogEventLevel;
  messageTemplate: MessageTemplate;
  properties: LogEventProperty[];
}

export interface LogEventSink {
  emit(event: LogEvent): void;
}

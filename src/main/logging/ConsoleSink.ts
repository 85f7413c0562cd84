import { logEventLevelNames, type LogEvent, type LogEventSink } from './LogEvent.js';

/** Writes each event to the shell's console with its time stamp. */
export class ConsoleSink implements LogEventSink {
  constructor(private readonly writeLine: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  emit(event: LogEvent): void {
    const message = event.messageTemplate.render(event.properties);
    this.writeLine(`[${event.timestamp.toISOString()}] [${logEventLevelNames[event.level]}] ${message}`);
  }
}

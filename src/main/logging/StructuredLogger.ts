import { LogEventLevel, type LogEvent, type LogEventSink } from './LogEvent.js';
import { MessageTemplate } from './MessageTemplate.js';

/**
 * A small structured logger: each call binds its arguments to the template's
 * holes and hands the event to every sink. A failing sink is reported and the
 * others still get the event.
 */
export class StructuredLogger {
  constructor(
    private readonly sinks: readonly LogEventSink[],
    private readonly now: () => Date = () => new Date(),
  ) {}

  write(level: LogEventLevel, template: string, ...args: unknown[]): void {
    const messageTemplate = new MessageTemplate(template);
    const event: LogEvent = {
      timestamp: this.now(),
      level,
      messageTemplate,
      properties: messageTemplate.bind(args),
    };
    for (const sink of this.sinks) {
      try {
        sink.emit(event);
      } catch (error) {
        process.stderr.write(`structured log sink failed: ${(error as Error).stack ?? String(error)}\n`);
      }
    }
  }
}

import { PageLogLevel } from '../../common/PageLogLevel.js';
import type { ShellLog } from '../host/ShellLog.js';
import type { FileLogLevel } from './FileLog.js';
import { serializeLogValue } from '../../common/serializeLogValue.js';

export const rendererLogPrefix = '[renderer]';

/** An opening brace, an optional "@" or "$", a name, a closing brace. */
export const templateHolePattern = /\{[@$]?[\p{L}\p{N}_]+\}/gu;

/** Where page lines are written: the shell's file log. */
export type RendererLogTarget = Pick<ShellLog, 'write'>;

/** Writes one page log line to the file log: "[renderer] [source] message". */
export function writeRendererLog(
  log: RendererLogTarget,
  level: unknown,
  source: unknown,
  template: unknown,
  args: readonly unknown[],
): void {
  log.write(fileLevelOf(level), `${rendererLogPrefix} [${String(source)}] ${formatRendererMessage(template, args)}`);
}

/** Fills the template's holes in order; arguments left over are appended, one blank apart. */
function formatRendererMessage(template: unknown, args: readonly unknown[]): string {
  if (typeof template !== 'string') return serializeLogValue(template);
  let next = 0;
  const filled = template.replace(templateHolePattern, (hole) =>
    next < args.length ? serializeLogValue(args[next++]) : hole,
  );
  const rest = args.slice(next).map(serializeLogValue);
  return rest.length > 0 ? `${filled} ${rest.join(' ')}` : filled;
}

function fileLevelOf(level: unknown): FileLogLevel {
  switch (level) {
    case PageLogLevel.Debug:
      return 'debug';
    case PageLogLevel.Warning:
      return 'warn';
    case PageLogLevel.Error:
      return 'error';
    default:
      return 'info';
  }
}

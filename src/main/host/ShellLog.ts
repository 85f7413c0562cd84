export type ShellLogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * The shell's one logger. The shell's entry creates the file log and hands it to the host
 * and to every service; none of them reaches for a log of its own.
 */
export interface ShellLog {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  write(level: ShellLogLevel, message: string): void;
  /** The same log with "[tag] " before every message: "[host]", "[links]", "[updater]". */
  scoped(tag: string): ShellLog;
}

/** The log the host ends with: it is closed just before the process exits. */
export interface ClosableShellLog extends ShellLog {
  close(): void;
}

/** A ShellLog over one writer, with `prefix` before every message. */
export function shellLogOver(write: (level: ShellLogLevel, message: string) => void, prefix = ''): ShellLog {
  const at = (level: ShellLogLevel) => (message: string) => write(level, prefix + message);
  return {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    write: (level, message) => write(level, prefix + message),
    scoped: (tag) => shellLogOver(write, `${prefix}[${tag}] `),
  };
}

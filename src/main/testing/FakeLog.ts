import { shellLogOver, type ClosableShellLog, type ShellLogLevel } from '../host/ShellLog.js';

/** The shell's log for unit tests: keeps every line with its level. */
export class FakeLog implements ClosableShellLog {
  readonly lines: [ShellLogLevel, string][] = [];
  private readonly root = shellLogOver((level, message) => void this.lines.push([level, message]));
  readonly debug = this.root.debug;
  readonly info = this.root.info;
  readonly warn = this.root.warn;
  readonly error = this.root.error;
  readonly write = this.root.write;
  readonly scoped = this.root.scoped;
  closed = false;

  close(): void {
    this.closed = true;
  }

  /** The messages of one level, or of all. */
  messages(level?: ShellLogLevel): string[] {
    return this.lines.filter(([at]) => level === undefined || at === level).map(([, message]) => message);
  }
}

import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname, extname, join, basename } from 'node:path';
import { shellLogOver, type ClosableShellLog, type ShellLog, type ShellLogLevel } from '../host/ShellLog.js';

export type FileLogLevel = ShellLogLevel;

export const defaultMaxLogSize = 52_428_800;

export interface FileLogTarget {
  path: string;
  maxSize?: number;
}

/** Lines kept while no file is configured; the earliest start-up lines must not be lost. */
const maxPendingLines = 1000;

/**
 * The shell's file log: one line per entry, appended synchronously so nothing
 * is lost when the process dies. At the size cap the file becomes the one
 * older file ("main.old.log") and a new one starts.
 */
export class FileLog implements ClosableShellLog {
  private path: string | null = null;
  private maxSize = defaultMaxLogSize;
  private fd: number | null = null;
  private size = 0;
  private pending: string[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  configure(target: FileLogTarget): void {
    this.closeFile();
    this.path = target.path;
    this.maxSize = target.maxSize ?? defaultMaxLogSize;
    const early = this.pending;
    this.pending = [];
    for (const line of early) this.append(line);
  }

  get filePath(): string | null {
    return this.path;
  }

  /** The file the log rolls over into. */
  static olderFile(path: string): string {
    const ext = extname(path);
    return join(dirname(path), `${basename(path, ext)}.old${ext}`);
  }

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  warn(message: string): void {
    this.write('warn', message);
  }

  error(message: string): void {
    this.write('error', message);
  }

  write(level: FileLogLevel, message: string): void {
    this.append(`[${formatTime(this.now())}] [${level}] ${message}\n`);
  }

  scoped(tag: string): ShellLog {
    // Looked up at each line, so a test that watches `write` sees the scoped lines too.
    return shellLogOver((level, message) => this.write(level, message), `[${tag}] `);
  }

  close(): void {
    this.closeFile();
  }

  private append(line: string): void {
    if (this.path === null) {
      if (this.pending.length < maxPendingLines) this.pending.push(line);
      return;
    }
    try {
      const bytes = Buffer.from(line, 'utf8');
      this.openFile();
      if (this.size > 0 && this.size + bytes.length > this.maxSize) this.rollOver();
      writeSync(this.openFile(), bytes);
      this.size += bytes.length;
    } catch (error) {
      // The log itself failed: say so where a developer can still see it.
      process.stderr.write(`file log write failed (${(error as Error).message}): ${line}`);
    }
  }

  private openFile(): number {
    if (this.fd !== null) return this.fd;
    const path = this.path as string;
    mkdirSync(dirname(path), { recursive: true });
    this.fd = openSync(path, 'a');
    this.size = fstatSync(this.fd).size;
    return this.fd;
  }

  private rollOver(): void {
    const path = this.path as string;
    this.closeFile();
    renameSync(path, FileLog.olderFile(path));
    this.openFile();
  }

  private closeFile(): void {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } finally {
      this.fd = null;
      this.size = 0;
    }
  }
}

function formatTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

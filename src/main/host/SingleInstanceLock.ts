import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, rmdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ShellLog } from './ShellLog.js';

export interface SingleInstanceLockOptions {
  /** A Unix socket path or a Windows pipe name; `SingleInstanceLock.addressFor` gives the usual one. */
  address: string;
  log: Pick<ShellLog, 'warn'>;
  /** How long a running instance may take to read our command line; 5 s unless a test says otherwise. */
  handOverTimeoutMs?: number;
}

export interface LockAddressInput {
  /** The user's own data folder: one lock per user and data root. */
  userDataDir: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  tempDir?: string;
  uid?: number;
}

/** Unix socket paths are cut off a little above 100 bytes on some systems. */
const maxSocketPathBytes = 100;
const maxMessageBytes = 64 * 1024;
/** A running instance that takes longer than this to read our command line is hung. */
const defaultHandOverTimeoutMs = 5_000;
const maxAttempts = 3;
const privateFolderMode = 0o700;
/** The folder of our own that holds the socket when the session offers no runtime folder. */
const lockFolderPrefix = 'talvera-agent-';

type HandOverResult = 'handed-over' | 'no-instance' | 'stale';

/**
 * Keeps the program to one running instance per user and data root: the first
 * start listens on a local socket, later starts send it their command line and
 * are told to quit. The socket lives in a folder only the user can open, so no
 * other user can hand links to this instance.
 */
export class SingleInstanceLock {
  private server: net.Server | null = null;
  private onSecondInstance: (argv: string[]) => void = () => undefined;

  constructor(private readonly options: SingleInstanceLockOptions) {}

  static addressFor(input: LockAddressInput): string {
    const platform = input.platform ?? process.platform;
    const key = createHash('sha256').update(input.userDataDir).digest('hex').slice(0, 16);
    if (platform === 'win32') return `\\\\.\\pipe\\talvera-agent-${key}`;
    const env = input.env ?? process.env;
    const fileName = `talvera-agent-${key}.sock`;
    const runtimeDir = env.XDG_RUNTIME_DIR;
    if (runtimeDir && path.isAbsolute(runtimeDir)) {
      const candidate = path.join(runtimeDir, fileName);
      if (Buffer.byteLength(candidate) <= maxSocketPathBytes) return candidate;
    }
    const uid = input.uid ?? process.getuid?.() ?? 0;
    return path.join(input.tempDir ?? tmpdir(), `${lockFolderPrefix}${uid}`, fileName);
  }

  /**
   * True when this process now holds the lock, and `onSecondInstance` gets
   * each later start's command line; false when another instance holds it
   * and has received `argv`.
   */
  async acquire(argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<boolean> {
    const { address } = this.options;
    this.onSecondInstance = onSecondInstance;
    if (Buffer.byteLength(address) > maxSocketPathBytes && !address.startsWith('\\\\.\\pipe\\')) {
      throw new Error(`single-instance socket path is too long: ${address}`);
    }
    const isPipe = address.startsWith('\\\\.\\pipe\\');
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      // Again at each attempt: the instance that held the lock removes the folder when it ends.
      if (!isPipe) preparePrivateFolder(path.dirname(address));
      const result = await handOver(address, argv, this.options.handOverTimeoutMs ?? defaultHandOverTimeoutMs);
      if (result === 'handed-over') return false;
      if (result === 'stale') removeStaleSocket(address);
      if (await this.listen(address)) return true;
    }
    throw new Error(`single-instance lock at ${address} is neither free nor answering`);
  }

  /** Closing the server also removes its socket file at once; our own folder goes too unless another lock is in it. */
  release(): void {
    if (this.server === null) return;
    this.server.close();
    this.server = null;
    const folder = path.dirname(this.options.address);
    if (path.basename(folder).startsWith(lockFolderPrefix)) removeEmptyFolder(folder);
  }

  /** False when someone else started listening first. */
  private listen(address: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.receive(socket));
      server.once('error', (error: NodeJS.ErrnoException) => {
        // ENOENT: an instance ending meanwhile removed the folder.
        if (error.code === 'EADDRINUSE' || error.code === 'ENOENT') resolve(false);
        else reject(error);
      });
      server.listen(address, () => {
        this.server = server;
        resolve(true);
      });
    });
  }

  private receive(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxMessageBytes) {
        this.options.log.warn(`[single-instance] Dropped a hand-over larger than ${maxMessageBytes} bytes`);
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('end', () => {
      const argv = parseHandOver(Buffer.concat(chunks).toString('utf8'));
      try {
        if (argv === null) this.options.log.warn('[single-instance] Dropped a hand-over that is not a command line');
        else this.onSecondInstance(argv);
      } catch (error) {
        this.options.log.warn(`[single-instance] Hand-over of a later start failed: ${(error as Error).message}`);
      } finally {
        socket.end();
      }
    });
    socket.on('error', (error) => this.options.log.warn(`[single-instance] Hand-over failed: ${error.message}`));
  }
}

function parseHandOver(text: string): string[] | null {
  try {
    const message: unknown = JSON.parse(text);
    const argv = (message as { argv?: unknown } | null)?.argv;
    return Array.isArray(argv) && argv.every((entry) => typeof entry === 'string') ? argv : null;
  } catch {
    return null;
  }
}

/** Sends our command line to the instance listening at `address`, if there is one. */
function handOver(address: string, argv: readonly string[], timeoutMs: number): Promise<HandOverResult> {
  return new Promise((resolve) => {
    let connected = false;
    const socket = net.connect(address, () => {
      connected = true;
      socket.end(JSON.stringify({ argv }));
    });
    socket.setTimeout(timeoutMs, () => socket.destroy());
    // Once it accepted us, an instance is running even if it never answers. A start that got no
    // turn of its own for longer than the time-out sees it fire before the connect is reported,
    // and tries again.
    socket.on('close', () => resolve(connected ? 'handed-over' : 'no-instance'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (connected) return;
      resolve(error.code === 'ECONNREFUSED' ? 'stale' : 'no-instance');
    });
    socket.resume();
  });
}

/** A socket file nobody listens on was left by an instance that crashed. */
function removeStaleSocket(address: string): void {
  try {
    unlinkSync(address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function removeEmptyFolder(dir: string): void {
  try {
    rmdirSync(dir);
  } catch {
    // Not empty (another data root's lock) or gone already.
  }
}

/** The socket's folder must be ours alone, or another user could pose as the running instance. */
function preparePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: privateFolderMode });
  const stat = lstatSync(dir);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`single-instance folder ${dir} is not private to this user`);
  }
}

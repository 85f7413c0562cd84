import * as fs from 'node:fs';
import { homedir, userInfo } from 'node:os';
import path from 'node:path';
import { dataFolderName } from '../../common/DataFolder.js';
import type { ShellLog } from '../host/ShellLog.js';
import { defaultMaxLogSize, type FileLog } from '../logging/FileLog.js';

/** The shell's data root and the current user's folders below it. */
export interface AppPathsInfo {
  root: string;
  tempDir: string;
  logDir: string;
  updaterCacheDir: string;
  usedFallback: boolean;
  requestedRoot: string;
}

/** The file-system calls the data folders need; the real file system by default. */
export interface AppPathsFileSystem {
  mkdirSync(dir: string, options: { recursive: true; mode?: number }): unknown;
  chmodSync(target: string, mode: number): void;
  accessSync(target: string, mode: number): void;
  existsSync(target: string): boolean;
  readdirSync(dir: string): string[];
  statSync(target: string): { isFile(): boolean; mtimeMs: number };
  unlinkSync(target: string): void;
  rmSync(target: string, options: { recursive: boolean; force: boolean }): void;
  writeFileSync(target: string, text: string, encoding: 'utf8'): void;
}

export const realFileSystem: AppPathsFileSystem = {
  mkdirSync: (dir, options) => fs.mkdirSync(dir, options),
  chmodSync: (target, mode) => fs.chmodSync(target, mode),
  accessSync: (target, mode) => fs.accessSync(target, mode),
  existsSync: (target) => fs.existsSync(target),
  readdirSync: (dir) => fs.readdirSync(dir),
  statSync: (target) => fs.statSync(target),
  unlinkSync: (target) => fs.unlinkSync(target),
  rmSync: (target, options) => fs.rmSync(target, options),
  writeFileSync: (target, text, encoding) => fs.writeFileSync(target, text, encoding),
};

export type PathsLog = Pick<ShellLog, 'info' | 'warn' | 'error'>;

export interface AppPathsInput {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  /** The operating-system user name; absent when it cannot be read. */
  userName?: string | null;
  fs?: AppPathsFileSystem;
}


const windowsDefaultRoot = 'C:\\ProgramData\\Talvera\\Ondrel';
export const usersFolderName = 'users';
const tempFolderName = 'temp';
const logsFolderName = 'logs';
const mainLogFileName = 'main.log';
const screenRecordingPrefix = 'screenrecord-';
const staleRecordingAgeMs = 86_400_000;
const defaultUserFolder = 'default';
/** Folders only their user may open; the root and "users" stay shared. */
const privateFolderMode = 0o700;
const forbiddenNameCharacters = /[\\/:*?"<>|]/g;

/** Windows paths are built with Windows rules even when the tests run elsewhere. */
function pathFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function platformDefaultRoot(platform: NodeJS.Platform, homeDir: string): string {
  if (platform === 'win32') return windowsDefaultRoot;
  if (platform === 'darwin') return path.posix.join(homeDir, 'Library', 'Application Support', dataFolderName);
  return path.posix.join(homeDir, '.local', 'share', dataFolderName);
}

function requestedRootOf(input: AppPathsInput): string {
  const configured = input.env.TALVERA_DATA_PATH?.trim();
  if (configured) return pathFor(input.platform).normalize(configured);
  return platformDefaultRoot(input.platform, input.homeDir);
}

function fallbackRootOf(input: AppPathsInput): string {
  if (input.platform !== 'win32') return platformDefaultRoot(input.platform, input.homeDir);
  const localAppData = input.env.LOCALAPPDATA || path.win32.join(input.homeDir, 'AppData', 'Local');
  return path.win32.join(localAppData, dataFolderName);
}

function isWritable(dir: string, files: AppPathsFileSystem): boolean {
  try {
    files.mkdirSync(dir, { recursive: true });
    files.accessSync(dir, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function sanitizeUserName(userName: string | null | undefined): string {
  const cleaned = (userName ?? '').replace(forbiddenNameCharacters, '_').trim();
  return cleaned || defaultUserFolder;
}

/**
 * Creates a folder; a private one is also made private when an earlier
 * version left it open. A failure is left to whoever writes there first
 * (file log, recorder).
 */
function createFolder(dir: string, files: AppPathsFileSystem, mode?: number): void {
  try {
    if (mode === undefined) {
      files.mkdirSync(dir, { recursive: true });
    } else {
      files.mkdirSync(dir, { recursive: true, mode });
      files.chmodSync(dir, mode);
    }
  } catch {
    // Reported by the first writer, which names the file it could not write.
  }
}

/** Resolves the data root and creates the user's temp and log folders. */
export function resolveAppPaths(input: AppPathsInput): AppPathsInfo {
  const files = input.fs ?? realFileSystem;
  const join = pathFor(input.platform).join;
  const requestedRoot = requestedRootOf(input);
  const usedFallback = !isWritable(requestedRoot, files);
  const root = usedFallback ? fallbackRootOf(input) : requestedRoot;
  const usersDir = join(root, usersFolderName);
  const userDir = join(usersDir, sanitizeUserName(input.userName));
  const info: AppPathsInfo = {
    root,
    tempDir: join(userDir, tempFolderName),
    logDir: join(userDir, logsFolderName),
    updaterCacheDir: userDir,
    usedFallback,
    requestedRoot,
  };
  // Windows keeps the permissions it inherits; POSIX gets a private user folder.
  const userMode = input.platform === 'win32' ? undefined : privateFolderMode;
  createFolder(usersDir, files);
  createFolder(userDir, files, userMode);
  createFolder(info.tempDir, files, userMode);
  createFolder(info.logDir, files, userMode);
  return info;
}

/** Writes the choice of data root and the user's folders to the log. */
export function reportAppPaths(info: AppPathsInfo, log: PathsLog): void {
  if (info.usedFallback) {
    log.error(
      `[AppPaths] Data root "${info.requestedRoot}" is not writable; degraded to "${info.root}". ` +
        'Large temp files are back inside the user profile and may be scanned by anti-virus. ' +
        'Grant the Users group Modify on the configured root, or set TALVERA_DATA_PATH to a writable path.',
    );
  } else {
    log.info(`[AppPaths] Data root: ${info.root}`);
  }
  log.info(`[AppPaths] temp=${info.tempDir} logs=${info.logDir}`);
}

function readUserName(): string | null {
  try {
    return userInfo().username;
  } catch {
    return null;
  }
}

let appPaths: AppPathsInfo | null = null;

/** The folders of this shell process, resolved once; the first call also points the file log at them. */
export function getAppPaths(fileLog: FileLog): AppPathsInfo {
  if (appPaths === null) {
    appPaths = resolveAppPaths({
      platform: process.platform,
      env: process.env,
      homeDir: homedir(),
      userName: readUserName(),
    });
    fileLog.configure({ path: path.join(appPaths.logDir, mainLogFileName), maxSize: defaultMaxLogSize });
    reportAppPaths(appPaths, fileLog);
  }
  return appPaths;
}

/**
 * Deletes screen recordings older than a day from `tempDir`; they are left
 * behind when an upload never finished. Entries that vanish or cannot be
 * read meanwhile are skipped: the next start tries again.
 */
export function sweepRecordingsIn(
  tempDir: string,
  now: number,
  files: AppPathsFileSystem = realFileSystem,
  log: PathsLog,
): string[] {
  if (!files.existsSync(tempDir)) return [];
  let names: string[];
  try {
    names = files.readdirSync(tempDir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(screenRecordingPrefix)) continue;
    const entry = path.join(tempDir, name);
    try {
      const stat = files.statSync(entry);
      if (!stat.isFile() || now - stat.mtimeMs <= staleRecordingAgeMs) continue;
      files.unlinkSync(entry);
      removed.push(entry);
    } catch {
      continue;
    }
  }
  if (removed.length > 0) {
    log.warn(`[AppPaths] Removed ${removed.length} stale screen recording(s) from ${tempDir}: ${removed.join(', ')}`);
  }
  return removed;
}

export function sweepStaleRecordings(tempDir: string, log: PathsLog, now: number = Date.now()): void {
  sweepRecordingsIn(tempDir, now, realFileSystem, log);
}

import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  realFileSystem,
  reportAppPaths,
  resolveAppPaths,
  sanitizeUserName,
  sweepRecordingsIn,
  type AppPathsFileSystem,
  type AppPathsInput,
  type PathsLog,
} from './AppPaths.js';

/** Records folder calls; folders under a refused prefix cannot be created. */
function fakeFileSystem(refused: string[] = []) {
  const created: string[] = [];
  const withMode = (mode?: number) => (mode === undefined ? '' : ` ${mode.toString(8)}`);
  const files: AppPathsFileSystem = {
    ...realFileSystem,
    chmodSync: (dir, mode) => created.push(`chmod ${dir}${withMode(mode)}`),
    mkdirSync: (dir, options) => {
      if (refused.some((prefix) => dir.startsWith(prefix))) throw new Error(`EACCES: permission denied, mkdir '${dir}'`);
      created.push(`mkdir ${dir}${withMode(options.mode)}`);
    },
    accessSync: () => undefined,
  };
  return { files, created };
}

function recordingLog() {
  const lines: string[] = [];
  const log: PathsLog = {
    info: (message) => lines.push(`info ${message}`),
    warn: (message) => lines.push(`warn ${message}`),
    error: (message) => lines.push(`error ${message}`),
  };
  return { log, lines };
}

const linux = { platform: 'linux', homeDir: '/home/alice', userName: 'alice' } as const;
const windows = { platform: 'win32', homeDir: 'C:\\Users\\bob', userName: 'bob' } as const;

describe('resolveAppPaths', () => {
  const cases: {
    name: string;
    input: Omit<AppPathsInput, 'fs'>;
    refused?: string[];
    root: string;
    requestedRoot: string;
    userDir: string;
    usedFallback: boolean;
  }[] = [
    {
      name: 'Linux default under the home folder',
      input: { ...linux, env: {} },
      root: '/home/alice/.local/share/talvera-agent-data',
      requestedRoot: '/home/alice/.local/share/talvera-agent-data',
      userDir: '/home/alice/.local/share/talvera-agent-data/users/alice',
      usedFallback: false,
    },
    {
      name: 'blank TALVERA_DATA_PATH counts as unset',
      input: { ...linux, env: { TALVERA_DATA_PATH: '  \t ' } },
      root: '/home/alice/.local/share/talvera-agent-data',
      requestedRoot: '/home/alice/.local/share/talvera-agent-data',
      userDir: '/home/alice/.local/share/talvera-agent-data/users/alice',
      usedFallback: false,
    },
    {
      name: 'TALVERA_DATA_PATH trimmed and normalised',
      input: { ...linux, env: { TALVERA_DATA_PATH: ' /srv/data/../tlv// ' } },
      root: '/srv/tlv/',
      requestedRoot: '/srv/tlv/',
      userDir: '/srv/tlv/users/alice',
      usedFallback: false,
    },
    {
      name: 'unwritable TALVERA_DATA_PATH on Linux falls back to the default',
      input: { ...linux, env: { TALVERA_DATA_PATH: '/srv/tlv' } },
      refused: ['/srv/tlv'],
      root: '/home/alice/.local/share/talvera-agent-data',
      requestedRoot: '/srv/tlv',
      userDir: '/home/alice/.local/share/talvera-agent-data/users/alice',
      usedFallback: true,
    },
    {
      name: 'macOS default under Application Support',
      input: { platform: 'darwin', homeDir: '/Users/carol', userName: 'carol', env: {} },
      root: '/Users/carol/Library/Application Support/talvera-agent-data',
      requestedRoot: '/Users/carol/Library/Application Support/talvera-agent-data',
      userDir: '/Users/carol/Library/Application Support/talvera-agent-data/users/carol',
      usedFallback: false,
    },
    {
      name: 'Windows default under ProgramData',
      input: { ...windows, env: {} },
      root: 'C:\\ProgramData\\Talvera\\Ondrel',
      requestedRoot: 'C:\\ProgramData\\Talvera\\Ondrel',
      userDir: 'C:\\ProgramData\\Talvera\\Ondrel\\users\\bob',
      usedFallback: false,
    },
    {
      name: 'unwritable Windows root falls back to LOCALAPPDATA',
      input: { ...windows, env: { LOCALAPPDATA: 'D:\\Profiles\\bob\\Local' } },
      refused: ['C:\\ProgramData'],
      root: 'D:\\Profiles\\bob\\Local\\talvera-agent-data',
      requestedRoot: 'C:\\ProgramData\\Talvera\\Ondrel',
      userDir: 'D:\\Profiles\\bob\\Local\\talvera-agent-data\\users\\bob',
      usedFallback: true,
    },
    {
      name: 'unwritable Windows root with LOCALAPPDATA unset falls back to the profile',
      input: { ...windows, env: {} },
      refused: ['C:\\ProgramData'],
      root: 'C:\\Users\\bob\\AppData\\Local\\talvera-agent-data',
      requestedRoot: 'C:\\ProgramData\\Talvera\\Ondrel',
      userDir: 'C:\\Users\\bob\\AppData\\Local\\talvera-agent-data\\users\\bob',
      usedFallback: true,
    },
  ];

  it.each(cases)('$name', ({ input, refused, root, requestedRoot, userDir, usedFallback }) => {
    const { files } = fakeFileSystem(refused);
    const info = resolveAppPaths({ ...input, fs: files });
    const sep = input.platform === 'win32' ? '\\' : '/';
    expect(info).toEqual({
      root,
      requestedRoot,
      usedFallback,
      updaterCacheDir: userDir,
      tempDir: `${userDir}${sep}temp`,
      logDir: `${userDir}${sep}logs`,
    });
  });

  it('makes the user folder, temp and logs private on POSIX and leaves Windows permissions alone', () => {
    const posix = fakeFileSystem();
    resolveAppPaths({ ...linux, env: { TALVERA_DATA_PATH: '/d' }, fs: posix.files });
    expect(posix.created).toEqual([
      'mkdir /d',
      'mkdir /d/users',
      'mkdir /d/users/alice 700',
      'chmod /d/users/alice 700',
      'mkdir /d/users/alice/temp 700',
      'chmod /d/users/alice/temp 700',
      'mkdir /d/users/alice/logs 700',
      'chmod /d/users/alice/logs 700',
    ]);
    const win = fakeFileSystem();
    resolveAppPaths({ ...windows, env: {}, fs: win.files });
    expect(win.created).toEqual([
      'mkdir C:\\ProgramData\\Talvera\\Ondrel',
      'mkdir C:\\ProgramData\\Talvera\\Ondrel\\users',
      'mkdir C:\\ProgramData\\Talvera\\Ondrel\\users\\bob',
      'mkdir C:\\ProgramData\\Talvera\\Ondrel\\users\\bob\\temp',
      'mkdir C:\\ProgramData\\Talvera\\Ondrel\\users\\bob\\logs',
    ]);
  });

  it('still reports the folders when even the fallback cannot be created', () => {
    const { files } = fakeFileSystem(['/']);
    const info = resolveAppPaths({ ...linux, env: {}, fs: files });
    expect(info.usedFallback).toBe(true);
    expect(info.logDir).toBe('/home/alice/.local/share/talvera-agent-data/users/alice/logs');
  });
});

describe('sanitizeUserName', () => {
  it.each([
    ['CORP\\alice', 'CORP_alice'],
    ['\\/:*?"<>|', '_________'],
    [' bob ', 'bob'],
    ['', 'default'],
    ['   ', 'default'],
    [null, 'default'],
    [undefined, 'default'],
  ])('%j gives %j', (userName, folder) => {
    expect(sanitizeUserName(userName)).toBe(folder);
  });
});

describe('reportAppPaths', () => {
  const base = {
    tempDir: '/r/users/a/temp',
    logDir: '/r/users/a/logs',
    updaterCacheDir: '/r/users/a',
  };

  it('names the root, then the folders', () => {
    const { log, lines } = recordingLog();
    reportAppPaths({ ...base, root: '/r', requestedRoot: '/r', usedFallback: false }, log);
    expect(lines).toEqual(['info [AppPaths] Data root: /r', 'info [AppPaths] temp=/r/users/a/temp logs=/r/users/a/logs']);
  });

  it('names both roots in one error line after a fallback', () => {
    const { log, lines } = recordingLog();
    reportAppPaths({ ...base, root: '/r', requestedRoot: '/srv/x', usedFallback: true }, log);
    expect(lines[0]).toBe(
      'error [AppPaths] Data root "/srv/x" is not writable; degraded to "/r". Large temp files are back inside the ' +
        'user profile and may be scanned by anti-virus. Grant the Users group Modify on the configured root, or set ' +
        'TALVERA_DATA_PATH to a writable path.',
    );
    expect(lines).toHaveLength(2);
  });
});

describe('sweepRecordingsIn', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('removes only prefixed regular files more than a day old, and says so once', () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'sweep-'));
    dirs.push(tempDir);
    const modifiedSec = 1_800_000_000;
    const day = 86_400_000;
    const make = (name: string, ageSec: number, folder = false) => {
      const target = join(tempDir, name);
      if (folder) mkdirSync(target);
      else writeFileSync(target, 'x');
      utimesSync(target, modifiedSec - ageSec, modifiedSec - ageSec);
    };
    make('screenrecord-exact.webm', 0);
    make('screenrecord-older.webm', 1);
    make('screenrecord-folder', 10, true);
    make('other-old.webm', 10);
    const { log, lines } = recordingLog();

    const removed = sweepRecordingsIn(tempDir, modifiedSec * 1000 + day, realFileSystem, log);
    expect(removed).toEqual([join(tempDir, 'screenrecord-older.webm')]);
    expect(lines).toEqual([
      `warn [AppPaths] Removed 1 stale screen recording(s) from ${tempDir}: ${join(tempDir, 'screenrecord-older.webm')}`,
    ]);

    sweepRecordingsIn(tempDir, modifiedSec * 1000 + day + 1, realFileSystem, log);
    expect(readdirSync(tempDir).sort()).toEqual(['other-old.webm', 'screenrecord-folder']);
  });

  it('does nothing without the folder and skips entries it cannot remove', () => {
    const { log, lines } = recordingLog();
    expect(sweepRecordingsIn('/nonexistent/temp', Date.now(), realFileSystem, log)).toEqual([]);
    const failing: AppPathsFileSystem = {
      ...realFileSystem,
      existsSync: () => true,
      readdirSync: () => ['screenrecord-a', 'screenrecord-b'],
      statSync: () => ({ isFile: () => true, mtimeMs: 0 }),
      unlinkSync: (target) => {
        if (target.endsWith('a')) throw new Error('EBUSY');
      },
    };
    expect(sweepRecordingsIn('/t', Date.now(), failing, log)).toEqual(['/t/screenrecord-b']);
    expect(lines).toEqual(['warn [AppPaths] Removed 1 stale screen recording(s) from /t: /t/screenrecord-b']);
  });
});

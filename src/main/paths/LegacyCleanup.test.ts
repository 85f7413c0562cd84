import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realFileSystem, type AppPathsFileSystem } from './AppPaths.js';
import { LegacyCleanup } from './LegacyCleanup.js';

let home: string;
let localAppData: string;
let dataDir: string;
let lines: string[];
const log = {
  info: (message: string) => lines.push(`info ${message}`),
  warn: (message: string) => lines.push(`warn ${message}`),
  error: (message: string) => lines.push(`error ${message}`),
};
const now = () => new Date('2026-12-31T08:00:00.000Z');
const run = (fs: AppPathsFileSystem = realFileSystem) =>
  LegacyCleanup.run({ env: { LOCALAPPDATA: localAppData }, homeDir: home, fs, log, now });
const marker = () => join(dataDir, '.legacy-ai-cleanup-done');

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'legacy-'));
  localAppData = join(home, 'Local');
  dataDir = join(localAppData, 'talvera-agent-data');
  lines = [];
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('LegacyCleanup', () => {
  it.each([
    [{ LOCALAPPDATA: '/x/Local' }, '/x/Local'],
    [{}, join('/h', 'AppData', 'Local')],
  ])('takes the local application data folder from %j', (env, expected) => {
    expect(LegacyCleanup.getLocalAppData(env, '/h')).toBe(expected);
    expect(LegacyCleanup.getDataDir(env, '/h')).toBe(join(expected, 'talvera-agent-data'));
  });

  it('removes what is present, writes the marker, and does nothing on the next run', () => {
    mkdirSync(join(dataDir, 'models', 'vosk', 'en'), { recursive: true });
    mkdirSync(join(dataDir, 'bin', 'llama-server'), { recursive: true });
    writeFileSync(join(dataDir, 'sentiment-config.json'), '{}');
    mkdirSync(join(localAppData, 'talvera-agent-updater'), { recursive: true });

    run();
    expect(lines).toEqual([
      `info [legacy-ai-cleanup] Removed stale directory: ${join(dataDir, 'models', 'vosk')}`,
      `info [legacy-ai-cleanup] Removed stale directory: ${join(dataDir, 'bin', 'llama-server')}`,
      `info [legacy-ai-cleanup] Removed stale config: ${join(dataDir, 'sentiment-config.json')}`,
      `info [legacy-ai-cleanup] Removed stale updater cache: ${join(localAppData, 'talvera-agent-updater')}`,
      'info [legacy-ai-cleanup] Cleanup complete, 4 stale item(s) removed. Marker written.',
    ]);
    expect(readFileSync(marker(), 'utf8')).toBe('2026-12-31T08:00:00.000Z');
    expect(existsSync(join(dataDir, 'models'))).toBe(true);

    mkdirSync(join(dataDir, 'models', 'llm'), { recursive: true });
    lines = [];
    run();
    expect(lines).toEqual([]);
    expect(existsSync(join(dataDir, 'models', 'llm'))).toBe(true);
  });

  it('writes nothing without a data folder, so it runs again next time', () => {
    mkdirSync(join(localAppData, 'talvera-agent-updater'), { recursive: true });
    run();
    expect(lines).toEqual([]);
    expect(existsSync(dataDir)).toBe(false);
    expect(existsSync(join(localAppData, 'talvera-agent-updater'))).toBe(true);
  });

  it('goes on past a failed removal, and leaves no marker when the marker cannot be written', () => {
    mkdirSync(join(dataDir, 'models', 'vosk'), { recursive: true });
    writeFileSync(join(dataDir, 'transcription-config.json'), '{}');
    const failing: AppPathsFileSystem = {
      ...realFileSystem,
      rmSync: (target, options) => {
        if (target.endsWith('vosk')) throw new Error('EBUSY: resource busy');
        realFileSystem.rmSync(target, options);
      },
      writeFileSync: () => {
        throw new Error('EROFS: read-only file system');
      },
    };
    run(failing);
    expect(lines).toEqual([
      `warn [legacy-ai-cleanup] Failed to remove ${join(dataDir, 'models', 'vosk')}: EBUSY: resource busy`,
      `info [legacy-ai-cleanup] Removed stale config: ${join(dataDir, 'transcription-config.json')}`,
      'warn [legacy-ai-cleanup] Cleanup skipped due to error: EROFS: read-only file system',
    ]);
    expect(existsSync(marker())).toBe(false);

    lines = [];
    run();
    expect(lines).toEqual([
      `info [legacy-ai-cleanup] Removed stale directory: ${join(dataDir, 'models', 'vosk')}`,
      'info [legacy-ai-cleanup] Cleanup complete, 1 stale item(s) removed. Marker written.',
    ]);
  });
});

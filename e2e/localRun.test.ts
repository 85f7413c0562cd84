import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFolderName } from '../src/common/DataFolder.js';
import { settingsFileName } from '../src/common/SettingsFile.js';
import { standInBuildNotice } from '../src/renderer/standin/standInBuildNotice.js';
import {
  AgentShell,
  builds,
  ChromiumConnection,
  Display,
  Installation,
  signalGroup,
  waitFor,
} from './harness/index.js';
import { spawnGuarded } from './harness/spawnGuarded.js';

// `npm start`'s script, without its build, on a copy of the stand-in build.
const packagedSettings = (installDir: string) => join(installDir, 'resources', 'assets', 'appsettings.json');
const digest = (file: string) => (existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'absent');
/** Each shared build's packaged settings and the settings file in its settings folder, two levels above it. */
const sharedSettings = Object.values(builds).flatMap((build) => [
  packagedSettings(build.installDir),
  join(build.installDir, '..', '..', dataFolderName, settingsFileName),
]);

let install: Installation;
let display: Display;
let start: ChildProcess;
let chromium: ChromiumConnection | undefined;
let output = '';
let sharedBefore: string[];

beforeAll(async () => {
  sharedBefore = sharedSettings.map(digest);
  install = Installation.create('standin');
  display = await Display.start(install.root);
  start = spawnGuarded('node', ['scripts/start.mjs'], {
    env: AgentShell.environment(display, install, { TALVERA_INSTALL_DIR: install.installDir }),
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  chromium = await ChromiumConnection.open(install, () => {
    if (start.exitCode !== null) throw new Error(`npm start's script ended with ${start.exitCode}:\n${output}`);
  });
});

afterAll(async () => {
  await chromium?.browser.disconnect().catch(() => undefined);
  signalGroup(start?.pid, 'SIGKILL');
  display?.stop();
  install?.remove();
});

/** The addresses the script printed, by service. */
function printedAddresses(): Record<string, string> {
  const line = output.split('\n').find((l) => l.startsWith('stand-in platform: '));
  if (!line) throw new Error(`no addresses printed:\n${output}`);
  return JSON.parse(line.slice('stand-in platform: '.length)) as Record<string, string>;
}

/** The script's own process, below its guard. */
function scriptPid(): number {
  const children = readFileSync(`/proc/${start.pid}/task/${start.pid}/children`, 'utf8').trim().split(' ');
  const script = children.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'));
  if (!script) throw new Error('npm start\'s script does not run');
  return Number(script);
}

/** Every address anywhere in a settings file. */
function addressesIn(value: unknown): string[] {
  if (typeof value === 'string') return /^[a-z]+:\/\//i.test(value) ? [value] : [];
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesIn);
  return [];
}

describe('npm start on a copy of the stand-in build', () => {
  it('opens the window on the entry document of that copy, whose page runs the stand-in wiring', async () => {
    const page = await chromium!.mainPage();
    expect(page.url()).toBe(pathToFileURL(install.entryFile).href);
    await waitFor('the stand-in build\'s notice in main.log', () => {
      const log = install.findFile('main.log');
      return log !== undefined && readFileSync(log, 'utf8').includes(standInBuildNotice);
    });
  });

  it('prints addresses that all answer, and points the copy\'s packaged settings at those alone, on loopback', async () => {
    const printed = printedAddresses();
    expect(Object.keys(printed)).toEqual(expect.arrayContaining(['api', 'identity', 'elastic', 'updates']));
    for (const [name, address] of Object.entries(printed)) {
      expect(new URL(address).hostname, name).toBe('127.0.0.1');
      // The TURN server answers STUN over UDP, not HTTP.
      if (!/^https?:/.test(address)) continue;
      const answer = await fetch(address).catch((error: Error) => error);
      expect(answer, `${name} at ${address}`).toBeInstanceOf(Response);
    }
    const origins = new Set(Object.values(printed).map((address) => new URL(address).origin));
    const named = addressesIn(JSON.parse(readFileSync(packagedSettings(install.installDir), 'utf8')));
    expect(named.length).toBeGreaterThan(0);
    for (const address of named) expect(origins, address).toContain(new URL(address).origin);
  });

  it('leaves the shared builds\' packaged settings and settings folders as they were', () => {
    expect(sharedSettings.map(digest)).toEqual(sharedBefore);
  });

  it('ends the program and the platform when it is stopped', async () => {
    const addresses = Object.values(printedAddresses());
    process.kill(scriptPid(), 'SIGTERM');
    const code = await waitFor('npm start\'s script to end', () => start.exitCode !== null && [start.exitCode], 20_000);
    expect(code).toEqual([0]);
    for (const address of addresses) await expect(fetch(address), address).rejects.toThrow();
  });
});

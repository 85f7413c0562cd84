import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataFolderName } from '../../src/common/DataFolder.js';
import { sanitizeUserName, usersFolderName } from '../../src/main/paths/AppPaths.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** What `npm run build` lays out. */
export const builtInstallation = join(repo, 'build', 'Programs', 'talvera-agent');
/** What `npm run build:standin` lays out: the page of Vite mode "standin", in an installation marked as the stand-in build. */
export const standInInstallation = join(repo, 'build', 'standin', 'Programs', 'talvera-agent');

/** The builds a test can install, and the command that lays each out. */
export const builds = {
  production: { installDir: builtInstallation, command: 'npm run build' },
  standin: { installDir: standInInstallation, command: 'npm run build:standin' },
} as const;
export type BuildName = keyof typeof builds;

/**
 * A throw-away copy of the installed program with its own HOME, temp folder
 * and a stub system-browser opener; nothing of a run is written outside `root`.
 */
export class Installation {
  readonly installDir: string;
  readonly home: string;
  readonly tmp: string;
  readonly stubBin: string;
  readonly openerRecord: string;
  readonly tracePath: string;

  private constructor(readonly root: string) {
    this.installDir = join(root, 'Programs', 'talvera-agent');
    this.home = join(root, 'home');
    this.tmp = join(root, 'tmp');
    this.stubBin = join(root, 'bin');
    this.openerRecord = join(root, 'opened.txt');
    this.tracePath = join(root, 'trace.jsonl');
  }

  /** A copy of the given build, production unless a test needs the stand-in build's wiring. */
  static create(build: BuildName = 'production'): Installation {
    const { installDir, command } = builds[build];
    if (!existsSync(join(installDir, 'talvera-agent'))) {
      throw new Error(`no installed program at ${installDir}: run "${command}" first`);
    }
    const install = new Installation(mkdtempSync(join(tmpdir(), 'talvera-e2e-')));
    cpSync(installDir, install.installDir, { recursive: true, verbatimSymlinks: true });
    for (const dir of [install.home, install.tmp, install.stubBin]) mkdirSync(dir, { recursive: true });
    // Records each address instead of opening a browser.
    const opener = join(install.stubBin, 'xdg-open');
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${install.openerRecord}'\n`);
    chmodSync(opener, 0o755);
    return install;
  }

  /** HOME, the XDG folders and TMPDIR of this installation, for every process of a run that may start Chromium. */
  isolatedEnv(): Record<string, string> {
    return {
      HOME: this.home,
      XDG_CONFIG_HOME: join(this.home, '.config'),
      XDG_CACHE_HOME: join(this.home, '.cache'),
      XDG_DATA_HOME: join(this.home, '.local', 'share'),
      XDG_STATE_HOME: join(this.home, '.local', 'state'),
      TMPDIR: this.tmp,
    };
  }

  get launcher(): string {
    return join(this.installDir, 'talvera-agent');
  }

  /** The per-user data folder that the program uses under this installation's HOME. */
  get userDataDir(): string {
    return join(this.home, '.local', 'share', dataFolderName, usersFolderName, sanitizeUserName(userInfo().username));
  }

  /** Chromium's profile inside the per-user data folder. */
  get profileDir(): string {
    return join(this.userDataDir, 'chromium-profile');
  }

  /** The page's entry document inside this installation. */
  get entryFile(): string {
    return join(this.installDir, 'resources', 'app', 'dist', 'renderer', 'index.html');
  }

  /** Addresses handed to the system-browser opener, in order. */
  openedAddresses(): string[] {
    if (!existsSync(this.openerRecord)) return [];
    return readFileSync(this.openerRecord, 'utf8').split('\n').filter(Boolean);
  }

  /** The first file of that name anywhere below the installation root. */
  findFile(name: string): string | undefined {
    return findBelow(this.root, name);
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

function findBelow(dir: string, name: string): string | undefined {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    if (entry.name === name && entry.isFile()) return join(dir, entry.name);
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name === 'node_modules' || entry.name === 'Programs') continue;
    const found = findBelow(join(dir, entry.name), name);
    if (found) return found;
  }
  return undefined;
}

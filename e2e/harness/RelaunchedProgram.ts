import { readFileSync, rmSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import { ChromiumConnection, signalGroup } from './ChromiumConnection.js';
import type { Installation } from './Installation.js';
import { waitFor } from './waitFor.js';

/** The program as an installed update started it again: found through its DevTools port file. */
export class RelaunchedProgram {
  private constructor(
    private readonly chromium: ChromiumConnection,
    readonly page: Page,
    private readonly pids: number[],
  ) {}

  /** Before the install is asked for: forgets the running program's DevTools port, so that `attach` finds the new one's. */
  static expectRestart(install: Installation): void {
    const oldPort = install.findFile('DevToolsActivePort');
    if (oldPort) rmSync(oldPort);
  }

  static async attach(install: Installation): Promise<RelaunchedProgram> {
    const chromium = await ChromiumConnection.open(install, undefined, 30_000);
    const page = await chromium.mainPage();
    return new RelaunchedProgram(chromium, page, [parentOf(chromium.pid!), chromium.pid!]);
  }

  async stop(): Promise<void> {
    await this.chromium.browser.disconnect().catch(() => undefined);
    signalGroup(this.pids[0], 'SIGTERM');
    await waitFor('the new program to end', () => this.pids.every((pid) => !alive(pid)), 5000).catch(() => undefined);
    for (const pid of this.pids) signalGroup(pid, 'SIGKILL');
  }
}

function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

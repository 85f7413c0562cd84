import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page, Protocol } from 'puppeteer-core';
import { ChromiumConnection, signalGroup } from './ChromiumConnection.js';
import type { Display } from './Display.js';
import type { Installation } from './Installation.js';
import { waitFor } from './waitFor.js';
import { spawnGuarded } from './spawnGuarded.js';

export interface TraceEntry {
  kind: 'send' | 'invoke';
  channel: string;
  values: unknown[];
}

export interface LaunchOptions {
  env?: Record<string, string>;
  args?: string[];
}

/**
 * The real program, started through its launcher with the host's test switch,
 * and a DevTools connection of the test's own to the same Chromium.
 */
export class AgentShell {
  private output = '';
  private chromium: ChromiumConnection | null = null;

  private constructor(
    readonly install: Installation,
    private readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
  }

  /** The environment every start of the program gets in this installation. */
  static environment(display: Display, install: Installation, env: Record<string, string> = {}): NodeJS.ProcessEnv {
    return {
      PATH: `${install.stubBin}:${process.env.PATH ?? ''}`,
      ...install.isolatedEnv(),
      DISPLAY: display.name,
      LANG: 'C.UTF-8',
      TALVERA_TEST_HOST: '1',
      TALVERA_TEST_TRACE: install.tracePath,
      ...env,
    };
  }

  static async launch(display: Display, install: Installation, options: LaunchOptions = {}): Promise<AgentShell> {
    const stalePort = install.findFile('DevToolsActivePort');
    if (stalePort) rmSync(stalePort);
    rmSync(install.tracePath, { force: true });
    const child = spawnGuarded(install.launcher, options.args ?? [], {
      env: AgentShell.environment(display, install, options.env),
      stdio: ['pipe', 'pipe', 'pipe'],
      // Its own process group, so that stopping it reaches the guard and the shell together.
      detached: true,
    });
    const shell = new AgentShell(install, child);
    try {
      await shell.connect();
    } catch (error) {
      await shell.stop();
      throw new Error(`${(error as Error).message}\nshell output:\n${shell.output}`);
    }
    return shell;
  }

  private async connect(): Promise<void> {
    this.chromium = await ChromiumConnection.open(this.install, () => {
      if (this.child.exitCode !== null) throw new Error(`the shell ended with ${this.child.exitCode}`);
    });
  }

  /** The test's own connection to the program's Chromium. */
  get browser(): Browser {
    if (!this.chromium) throw new Error('not connected to Chromium');
    return this.chromium.browser;
  }

  private get chromiumPid(): number | null {
    return this.chromium?.pid ?? null;
  }

  /** The process that runs the shell; the shell and Chromium run below it. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  get entryUrl(): string {
    return pathToFileURL(this.install.entryFile).href;
  }

  /** The main window's page once it shows the entry document and its bridge answered. */
  mainPage(): Promise<Page> {
    if (!this.chromium) throw new Error('not connected to Chromium');
    return this.chromium.mainPage();
  }

  /** Runs `fn` with a DevTools session on the page's target. */
  async withSession<T>(page: Page, fn: (session: CDPSession) => Promise<T>): Promise<T> {
    const session = await page.createCDPSession();
    try {
      return await fn(session);
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async windowBounds(page: Page): Promise<Protocol.Browser.Bounds> {
    return this.withSession(page, async (session) => {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      return (await session.send('Browser.getWindowBounds', { windowId })).bounds;
    });
  }

  /** Page messages and calls the shell received, in order. */
  trace(): TraceEntry[] {
    if (!existsSync(this.install.tracePath)) return [];
    return readFileSync(this.install.tracePath, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as TraceEntry);
  }

  waitForTrace(what: string, test: (entry: TraceEntry) => boolean): Promise<TraceEntry> {
    return waitFor(`the shell to receive ${what}`, () => this.trace().find(test));
  }

  /** The shell's file log. */
  log(): string {
    const path = this.install.findFile('main.log');
    return path ? readFileSync(path, 'utf8') : '';
  }

  waitForLog(what: string, pattern: RegExp): Promise<string> {
    return waitFor(`the log line ${what}`, () => this.log().match(pattern)?.[0]);
  }

  /** Resolves with the shell's exit code once it has ended by itself. */
  waitForExit(timeoutMs = 15_000): Promise<number | null> {
    return waitFor('the shell to end', () => (this.child.exitCode !== null || this.child.signalCode !== null) && [this.child.exitCode], timeoutMs).then(([code]) => code);
  }

  /** Whether Chromium's browser process still runs. */
  chromiumRuns(): boolean {
    if (this.chromiumPid === null) return false;
    try {
      process.kill(this.chromiumPid, 0);
      return !readFileSync(`/proc/${this.chromiumPid}/status`, 'utf8').includes('State:\tZ');
    } catch {
      return false;
    }
  }

  /**
   * Command lines of the processes of this run that still run: the shell,
   * Chromium's process group, and helpers such as its crash handler, which
   * leave the group but name the installation's folders.
   */
  remainingProcesses(): string[] {
    const remaining: string[] = [];
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
        const ours = Number(group) === this.chromiumPid || [this.install.home, this.install.installDir].some((dir) => commandLine.includes(dir));
        if (ours && state !== 'Z' && state !== 'X') remaining.push(commandLine);
      } catch {
        // Ended while we looked.
      }
    }
    return remaining;
  }

  /** Ends the shell and Chromium; nothing of them outlives this call. */
  async stop(): Promise<void> {
    await this.chromium?.browser.disconnect().catch(() => undefined);
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    signalGroup(this.child.pid, 'SIGTERM');
    const timer = new Promise<void>((resolve) => setTimeout(resolve, 5000));
    await Promise.race([exited, timer]);
    signalGroup(this.child.pid, 'SIGKILL');
    signalGroup(this.chromiumPid, 'SIGKILL');
  }
}

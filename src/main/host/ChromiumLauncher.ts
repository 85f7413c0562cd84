import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser } from 'puppeteer-core';
import { ChromiumPipe } from './ChromiumPipe.js';
import { logFailureAtDebug } from './logFailureAtDebug.js';
import { ProcessGroup } from './ProcessGroup.js';
import type { ShellLog } from './ShellLog.js';

/** How long Chromium may take to write out its profile and end once asked to close. */
const browserCloseTimeoutMs = 5000;
/** How long killed processes may take to be gone. */
const killedEndTimeoutMs = 1000;
/**
 * Chromium's own temporary files go to a folder of this prefix in the system's
 * temporary folder. Not below the per-user temp folder: Chromium puts its
 * instance socket in there, and a socket path longer than 107 bytes makes it
 * abort at start ("Socket path too long").
 */
const chromiumTempPrefix = 'talvera-chromium-';

export interface ChromiumLaunch {
  executablePath: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  /** Chromium's persistent profile; created readable by the user only. */
  profileDir: string;
}

export interface LaunchedChromium {
  browser: Browser;
  /** Puppeteer's event for a session it has attached and is ready to let run. */
  sessionReadyEvent: symbol;
}

/**
 * Starts Chromium in a process group of its own, driven over a pipe, and ends it again: asked
 * to close first so that its profile is written out, killed when it takes too long, and
 * killed with the shell when the shell ends without closing it.
 */
export class ChromiumLauncher {
  private chromium: ChildProcess | null = null;
  private browser: Browser | null = null;
  /** This start's folder for Chromium's temporary files, removed when Chromium has ended. */
  private tempDir: string | null = null;
  private readonly onShellExit = (): void => {
    if (this.chromium?.pid) new ProcessGroup(this.chromium.pid).kill();
    this.removeTemp();
  };

  /** `log` is the host's. */
  constructor(private readonly log: ShellLog) {}

  async launch({ executablePath, args, env, profileDir }: ChromiumLaunch): Promise<LaunchedChromium> {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    chmodSync(profileDir, 0o700);
    this.tempDir = mkdtempSync(join(env.TMPDIR || tmpdir(), chromiumTempPrefix));
    this.log.info(`starting Chromium: ${executablePath}`);
    // Chromium starts while the DevTools client loads: the two are the bulk of the start-up time.
    const chromium = spawn(executablePath, ['--remote-debugging-pipe', ...args], {
      // Its crash reports would otherwise start a "chromium" folder in the user's configuration folder.
      env: { ...env, TMPDIR: this.tempDir, BREAKPAD_DUMP_LOCATION: join(profileDir, 'Crash Reports') },
      // The browser leads a process group, which its helper processes join.
      detached: true,
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    this.chromium = chromium;
    process.once('exit', this.onShellExit);
    const started = new Promise<void>((resolve, reject) => {
      chromium.once('spawn', resolve);
      chromium.once('error', (error) => reject(new Error(`Chromium could not start: ${error.message}`)));
    });
    const endedEarly = new Promise<never>((_, reject) =>
      chromium.once('exit', (code, signal) => reject(new Error(`Chromium ended during start-up (${code ?? signal})`))),
    );
    endedEarly.catch(() => undefined);
    const [{ default: puppeteer, CDPSessionEvent }] = await Promise.all([import('puppeteer-core'), started]);
    const browser = await Promise.race([
      puppeteer.connect({
        transport: new ChromiumPipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable),
        defaultViewport: null,
      }),
      endedEarly,
    ]);
    this.browser = browser;
    return { browser, sessionReadyEvent: (CDPSessionEvent as unknown as { Ready: symbol }).Ready };
  }

  /**
   * Asks Chromium to close and waits until all its processes have ended, so
   * that the profile and local storage are written out; kills them when they
   * take too long.
   */
  async end(): Promise<void> {
    const pid = this.chromium?.pid;
    if (pid !== undefined) {
      const group = new ProcessGroup(pid);
      if (this.browser?.connected) this.browser.close().catch(logFailureAtDebug(this.log, 'asking Chromium to close'));
      if (!(await group.ended(browserCloseTimeoutMs))) {
        this.log.warn(`Chromium did not end within ${browserCloseTimeoutMs} ms of being asked to close; its processes are killed`);
        group.kill();
        await group.ended(killedEndTimeoutMs);
      }
    }
    process.off('exit', this.onShellExit);
    this.removeTemp();
  }

  private removeTemp(): void {
    if (this.tempDir === null) return;
    try {
      rmSync(this.tempDir, { recursive: true, force: true });
    } catch (error) {
      this.log.warn(`Chromium's temporary folder ${this.tempDir} could not be removed: ${(error as Error).message}`);
    }
  }
}

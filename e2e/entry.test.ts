import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanitizeUserName } from '../src/main/paths/AppPaths.js';
import { AgentShell, ProgramRun, waitFor, type Installation } from './harness/index.js';

const commandLineLink = 'tel:+15551234567';
const dayMs = 86_400_000;

let run: ProgramRun;
let install: Installation;
let shell: AgentShell;
let page: Page;
let localAppData: string;
let root: string;
let userDir: string;
let temp: string;
let logs: string;

/** A stale and a fresh recording in the temp folder, and a speech model left in the old local data folder. */
function leaveEarlierFiles(fresh: Installation): void {
  root = join(fresh.home, '.local', 'share', 'talvera-agent-data');
  userDir = join(root, 'users', sanitizeUserName(userInfo().username));
  temp = join(userDir, 'temp');
  logs = join(userDir, 'logs');
  mkdirSync(temp, { recursive: true });
  const stale = join(temp, 'screenrecord-stale.webm');
  writeFileSync(stale, 'old');
  const twoDaysAgo = (Date.now() - 2 * dayMs) / 1000;
  utimesSync(stale, twoDaysAgo, twoDaysAgo);
  writeFileSync(join(temp, 'screenrecord-fresh.webm'), 'new');
  localAppData = join(fresh.root, 'LocalAppData');
  mkdirSync(join(localAppData, 'talvera-agent-data', 'models', 'vosk', 'en-us'), { recursive: true });
}

beforeAll(async () => {
  run = await ProgramRun.start((fresh) => {
    leaveEarlierFiles(fresh);
    return { env: { LOCALAPPDATA: localAppData, START_MINIMIZED: '1' }, args: ['/DefaultApp', commandLineLink] };
  });
  ({ install, shell, page } = run);
});

afterAll(() => run?.stop());

/** Starts keeping what the page receives on "EXTERNAL_CALL" (again after a reload). */
function collectExternalCalls(): Promise<void> {
  return page.evaluate(() => {
    const keeper = window as unknown as { externalCalls: unknown[][]; stopCollecting?: () => void };
    keeper.stopCollecting?.();
    const calls: unknown[][] = [];
    keeper.externalCalls = calls;
    keeper.stopCollecting = window.desktopBridge.on('EXTERNAL_CALL', (...values) => calls.push(values));
  });
}

/** What arrived so far, after one request and reply, so that the shell has sent everything it was going to. */
async function externalCalls(): Promise<unknown[][]> {
  return page.evaluate(async () => {
    await new Promise((resolve) => {
      window.desktopBridge.once('app-version', resolve);
      window.desktopBridge.sendMessage('app-version');
    });
    return (window as unknown as { externalCalls: unknown[][] }).externalCalls;
  });
}

const windowState = async () => (await shell.windowBounds(page)).windowState;
const mimeApps = () => readFileSync(join(install.home, '.config', 'mimeapps.list'), 'utf8');

describe('data folders and housekeeping', () => {
  it('puts temp and logs under the home folder, private to the user, and logs them', async () => {
    for (const dir of [userDir, temp, logs]) expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(install.findFile('main.log')).toBe(join(logs, 'main.log'));
    await shell.waitForLog('naming the data root', /\[AppPaths\] Data root: .*/);
    expect(shell.log()).toContain(`[AppPaths] Data root: ${root}\n`);
    expect(shell.log()).toContain(`[AppPaths] temp=${temp} logs=${logs}\n`);
  });

  it('sweeps the stale recording with one warning and removes the old models once', async () => {
    await shell.waitForLog('of the finished clean-up', /\[legacy-ai-cleanup\] Cleanup complete.*/);
    expect(existsSync(join(temp, 'screenrecord-stale.webm'))).toBe(false);
    expect(existsSync(join(temp, 'screenrecord-fresh.webm'))).toBe(true);
    expect(shell.log().match(/\[AppPaths\] Removed .*/g)).toEqual([
      `[AppPaths] Removed 1 stale screen recording(s) from ${temp}: ${join(temp, 'screenrecord-stale.webm')}`,
    ]);
    const dataDir = join(localAppData, 'talvera-agent-data');
    expect(existsSync(join(dataDir, 'models', 'vosk'))).toBe(false);
    expect(existsSync(join(dataDir, '.legacy-ai-cleanup-done'))).toBe(true);
    expect(shell.log()).toContain(`[legacy-ai-cleanup] Removed stale directory: ${join(dataDir, 'models', 'vosk')}\n`);
    expect(shell.log()).toContain('[legacy-ai-cleanup] Cleanup complete, 1 stale item(s) removed. Marker written.\n');
  });

  it('names these folders in the "app-version" reply', async () => {
    const info = await page.evaluate(
      () =>
        new Promise<{ tempPath: string; logPath: string }>((resolve) => {
          window.desktopBridge.once('app-version', (reply) => resolve(reply as { tempPath: string; logPath: string }));
          window.desktopBridge.sendMessage('app-version');
        }),
    );
    expect([info.tempPath, info.logPath]).toEqual([temp, logs]);
  });
});

describe('links', () => {
  it('tells the page that "/DefaultApp" was on the command line', async () => {
    expect(await page.evaluate(() => window.envVars.isCommandDefaultApp)).toBe(true);
  });

  it('holds the command-line link back until "DialPadReady", and gives it again after a reload', async () => {
    await shell.waitForLog('of the command-line link', /protocol uri found: .*/);
    expect(shell.log()).toContain(`protocol uri found: ${commandLineLink}\n`);
    expect(await windowState()).toBe('minimized');
    await collectExternalCalls();
    expect(await externalCalls()).toEqual([]);

    await page.evaluate(() => window.envVars.dialPadReady());
    await waitFor('the window to come back', async () => (await windowState()) === 'normal');
    expect(await externalCalls()).toEqual([[commandLineLink, 'second-instance']]);

    await page.reload();
    await page.waitForFunction(() => typeof window.desktopBridge === 'object');
    await collectExternalCalls();
    expect(await externalCalls()).toEqual([]);
    await page.evaluate(() => window.envVars.dialPadReady());
    await waitFor('the link after the reload', async () => (await externalCalls()).length > 0);
    expect(await externalCalls()).toEqual([[commandLineLink, 'second-instance']]);
  });

  it("hands a later start's link over once, and that start ends while the window comes back", async () => {
    await shell.withSession(page, async (session) => {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    });
    await waitFor('the window to be minimized', async () => (await windowState()) === 'minimized');
    await collectExternalCalls();

    const second = spawn(install.launcher, ['callto:123', 'vexo-agent-client://dial?n=5'], {
      env: AgentShell.environment(run.display, install, { LOCALAPPDATA: localAppData }),
      stdio: 'ignore',
    });
    const exitCode = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(exitCode).toBe(0);
    await waitFor('the window to be restored', async () => (await windowState()) === 'normal');
    expect(await externalCalls()).toEqual([['vexo-agent-client://dial?n=5', 'second-instance']]);
  });

  it('"UpdateProtocols" adds and removes the tel and callto handlers while the app scheme stays', async () => {
    const handler = (scheme: string) => `x-scheme-handler/${scheme}=talvera-agent.desktop`;
    await waitFor('the app scheme to be registered', () => mimeApps().includes(handler('vexo-agent-client')));
    expect(mimeApps()).not.toContain(handler('tel'));

    await page.evaluate(() => window.envVars.updateProtocols(true));
    await waitFor('both voice schemes', () => mimeApps().includes(handler('tel')) && mimeApps().includes(handler('callto')));

    await page.evaluate(() => window.envVars.updateProtocols(false));
    await waitFor('no voice scheme', () => !mimeApps().includes(handler('tel')) && !mimeApps().includes(handler('callto')));
    expect(mimeApps()).toContain(handler('vexo-agent-client'));
  });
});

describe('closing the window', () => {
  it('ends Chromium and the shell with exit code 0', async () => {
    const session = await shell.browser.target().createCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    const chromiumPid = processInfo.find((p) => p.type === 'browser')?.id;
    expect(chromiumPid).toBeTypeOf('number');
    await page.close();
    expect(await shell.waitForExit()).toBe(0);
    await waitFor('Chromium to end', () => !isRunning(chromiumPid!));
  });
});

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An ended child that nobody reaped yet still answers; it runs no more.
  const status = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return !/^\d+ \(.*\) Z/.test(status);
}

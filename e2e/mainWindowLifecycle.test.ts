import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentShell, Display, Installation, waitFor } from './harness/index.js';
import { spawnGuarded } from './harness/spawnGuarded.js';

let install: Installation;
let display: Display;
let shell: AgentShell | undefined;

beforeEach(async () => {
  install = Installation.create();
  display = await Display.start(install.root);
});

afterEach(async () => {
  await shell?.stop();
  shell = undefined;
  display?.stop();
  install?.remove();
});

describe('the main window at start-up and when its page dies', () => {
  it('starts minimized when START_MINIMIZED is set', async () => {
    shell = await AgentShell.launch(display, install, { env: { START_MINIMIZED: '1' } });
    const page = await shell.mainPage();
    await waitFor('the window to be minimized', async () => (await shell!.windowBounds(page)).windowState === 'minimized');
  });

  it('ends the program when the window is closed, after Chromium has closed its profile and kept local storage', async () => {
    shell = await AgentShell.launch(display, install);
    const page = await shell.mainPage();
    await page.evaluate(() => localStorage.setItem('tlv.quit', 'stored just before quitting'));
    await page.close();
    expect(await shell.waitForExit()).toBe(0);
    expect(shell.remainingProcesses()).toEqual([]);
    expect(readdirSync(install.tmp)).toEqual([]);
    expect(existsSync(join(install.profileDir, 'Default', 'Preferences'))).toBe(true);
    expect(readdirSync(install.profileDir).filter((name) => name.startsWith('Singleton'))).toEqual([]);
    expect(shell.log()).not.toContain('did not end within');

    shell = await AgentShell.launch(display, install);
    const next = await shell.mainPage();
    expect(await next.evaluate(() => localStorage.getItem('tlv.quit'))).toBe('stored just before quitting');
  });

  it('without a display says why on standard error and in the log, and ends with a failure code', async () => {
    const { DISPLAY: _display, ...env } = AgentShell.environment(display, install);
    const child = spawnGuarded(install.launcher, [], { env, stdio: ['pipe', 'ignore', 'pipe'] });
    let errorOutput = '';
    child.stderr!.on('data', (chunk: Buffer) => (errorOutput += chunk.toString()));
    const exitCode = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(exitCode).not.toBe(0);
    expect(errorOutput).toContain('no display: set DISPLAY, or run under xvfb-run');
    expect(readFileSync(install.findFile('main.log')!, 'utf8')).toContain('no display: set DISPLAY, or run under xvfb-run');
    expect(readdirSync(install.tmp)).toEqual([]);
  });

  it('logs the render process exit at error level when the page crashes', async () => {
    shell = await AgentShell.launch(display, install);
    const page = await shell.mainPage();
    const session = await page.createCDPSession();
    // The crash takes the target's sessions with it: the command gets no answer.
    void session.send('Page.crash').catch(() => undefined);
    const line = await shell.waitForLog(
      'of the gone render process',
      /\[error\] \[renderer-health\] Render process gone: reason=\S+ exitCode=-?\d+/,
    );
    expect(line).toBeTruthy();
  });
});

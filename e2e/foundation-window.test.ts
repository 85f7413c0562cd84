import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentShell, Display, Installation, waitFor } from './harness/index.js';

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

  it('ends the program, Chromium with it, when the window is closed', async () => {
    shell = await AgentShell.launch(display, install);
    const page = await shell.mainPage();
    await page.close();
    expect(await shell.waitForExit()).toBe(0);
    await waitFor('Chromium to end', () => !shell!.chromiumRuns());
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

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IEmitter } from '../src/renderer/core/bus/Emitter.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import type { TappedEvent } from '../src/renderer/standin/BusTap.js';
import { Platform } from '../tools/platform/Platform.js';
import { ProgramRun, RelaunchedProgram, standInInstallation, waitFor } from './harness/index.js';

// The page's update subscriber in the real window of the stand-in build, the application
// manager's own (the login page makes the manager at load), against the real shell's update service.
type HandleWindow = { __talveraTest: EndToEndHandle };

const updateRequests: ReadonlySet<string> = new Set(['CHECK_FOR_UPDATE_PENDING', 'DOWNLOAD_UPDATE_PENDING', 'QUIT_AND_INSTALL_UPDATE']);

async function startRun(prepare: (installDir: string) => void): Promise<ProgramRun> {
  const run = await ProgramRun.start((install) => prepare(install.installDir), 'standin');
  await run.page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
  await run.page.evaluate(() => void (window as unknown as HandleWindow).__talveraTest.get('ApplicationManager'));
  return run;
}

/** The login page's step once the agent accepts the required update; the bus's record starts afresh. */
function forceApplicationUpdate(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handle = (window as unknown as HandleWindow).__talveraTest;
    handle.clearEvents();
    (handle.get('IEmitter') as IEmitter).emit('force-application-update');
  });
}

const busEvents = (page: Page) => page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events()) as Promise<TappedEvent[]>;

async function waitForBusEvent(page: Page, name: string, timeoutMs?: number): Promise<TappedEvent> {
  return waitFor(`"${name}" on the bus`, async () => (await busEvents(page)).find((event) => event.name === name), timeoutMs);
}

describe('a forced update where the installation has no update configuration', () => {
  let run: ProgramRun;
  beforeAll(async () => {
    run = await startRun((installDir) => rmSync(join(installDir, 'resources', 'app-update.yml'), { force: true }));
  });
  afterAll(() => run?.stop());

  it('ends with "update-not-available" on the bus within a second, and the shell warns of the missing file', async () => {
    await forceApplicationUpdate(run.page);
    const answered = await waitForBusEvent(run.page, 'update-not-available', 1000);
    expect(answered.payload).toBe(true);
    const missing = join(run.install.installDir, 'resources', 'app-update.yml');
    await run.shell.waitForLog('the missing configuration warning', new RegExp(`No update configuration at ${missing.replace(/[.]/g, '\\.')}: the check is answered update-not-available`));
  });
});

describe('a forced update from the feed', () => {
  let feedFolder: string;
  let platform: Platform;
  let run: ProgramRun;
  let relaunched: RelaunchedProgram | undefined;

  beforeAll(async () => {
    feedFolder = mkdtempSync(join(tmpdir(), 'talvera-feed-'));
    execFileSync('node', ['scripts/update-package.mjs', '--from', standInInstallation, '--version', '9.9.9', '--out', feedFolder], { stdio: 'pipe' });
    platform = await Platform.start(['updates']);
    platform.services.updates.publishFolder(feedFolder);
    run = await startRun((installDir) => writeFileSync(join(installDir, 'resources', 'app-update.yml'), `url: ${platform.services.updates.feedUrl}\n`));
  });

  afterAll(async () => {
    await relaunched?.stop();
    await run?.stop();
    await platform?.stop();
    if (feedFolder) rmSync(feedFolder, { recursive: true, force: true });
  });

  const requestsSent = (from: number) =>
    run.shell
      .trace()
      .slice(from)
      .map((entry) => entry.channel)
      .filter((channel) => updateRequests.has(channel));

  it('reaches the bus as "update-error" when the feed answers 404', async () => {
    platform.services.updates.mode = 'not-found';
    const from = run.shell.trace().length;
    await forceApplicationUpdate(run.page);
    const failed = await waitForBusEvent(run.page, 'update-error');
    expect(failed.payload).toMatchObject({ code: 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND' });
    expect(requestsSent(from)).toEqual(['CHECK_FOR_UPDATE_PENDING']);
  });

  it('downloads at once, installs without telling the bus of the download, and starts the new version', async () => {
    platform.services.updates.mode = 'normal';
    // Heard as they happen: the page goes away with the install.
    const heard: string[] = [];
    run.page.on('console', (message) => {
      const bus = /^bus heard (.+)$/.exec(message.text());
      if (bus) heard.push(bus[1]);
    });
    await run.page.evaluate(() => {
      const emitter = (window as unknown as HandleWindow).__talveraTest.get('IEmitter') as IEmitter;
      for (const name of ['update-available', 'update-downloaded']) emitter.on('e2e', name, () => console.log(`bus heard ${name}`));
    });
    const from = run.shell.trace().length;
    RelaunchedProgram.expectRestart(run.install);
    await forceApplicationUpdate(run.page);
    await run.shell.waitForTrace('the quit-and-install request', (entry) => entry.channel === 'QUIT_AND_INSTALL_UPDATE');
    expect(requestsSent(from)).toEqual(['CHECK_FOR_UPDATE_PENDING', 'DOWNLOAD_UPDATE_PENDING', 'QUIT_AND_INSTALL_UPDATE']);

    await waitFor('the old program to end', () => !run.shell.browser.connected, 30_000);
    expect(heard).toEqual(['update-available']);
    const installed = JSON.parse(readFileSync(join(run.install.installDir, 'resources', 'app', 'package.json'), 'utf8'));
    expect(installed.version).toBe('9.9.9');
    relaunched = await RelaunchedProgram.attach(run.install);
    const answer = await relaunched.page.evaluate(
      () => new Promise((resolve) => {
        window.desktopBridge.once('app-version', resolve);
        window.desktopBridge.sendMessage('app-version');
      }),
    );
    expect(answer).toMatchObject({ appVersion: '9.9.9' });
  });
});

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { TappedEvent } from '../src/renderer/standin/BusTap.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { AgentShell, offerHoldBackEnded, pretendOnline, ProgramRun, RelaunchedProgram, screenshot, signIn, standInInstallation, waitFor } from './harness/index.js';

// What the engine's services and the shell's link hand-over bring to the signed-in main page,
// and the help dialog's update run, in the real window of the stand-in build.
type HandleWindow = { __talveraTest: EndToEndHandle; reconnectTexts?: string[] };
type Bus = { emit(name: string, payload?: unknown): void };

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const textOf = (page: Page, id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.textContent ?? null, id);

function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(
    (eventName, sent) => ((window as unknown as HandleWindow).__talveraTest.get('IEmitter') as Bus).emit(eventName, sent),
    name,
    payload as never,
  );
}

const busEvents = (page: Page) => page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events()) as Promise<TappedEvent[]>;
const clearEvents = (page: Page) => page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.clearEvents());

/** The open dialog once it has faded in: title, message and buttons. */
async function openDialog(page: Page) {
  await page.waitForFunction(() => {
    const faded = document.querySelectorAll('#genericModal__component .MuiDialog-container, #genericModal__component .MuiBackdrop-root');
    return faded.length === 2 && Array.from(faded).every((element) => getComputedStyle(element).opacity === '1');
  });
  return page.evaluate(() => ({
    title: document.getElementById('genericModal_title_text')!.textContent,
    message: document.getElementById('genericModal_message_text')!.textContent,
    buttons: Array.from(document.querySelectorAll('#genericModal__dialogActions button')).map((button) => button.textContent),
  }));
}

const dialogGone = (page: Page) => page.waitForFunction(() => document.querySelector('#genericModal__component') === null);

/** Every element the selector finds has finished fading in. */
const fadedIn = (page: Page, selector: string) =>
  page.waitForFunction((css) => {
    const elements = Array.from(document.querySelectorAll(css));
    return elements.length > 0 && elements.every((element) => getComputedStyle(element).opacity === '1');
  }, {}, selector);

/** A request, with any JSON text inside it read too, holds `force` true. */
function forcesTakeOver(value: unknown): boolean {
  if (typeof value === 'string') {
    try {
      return forcesTakeOver(JSON.parse(value));
    } catch {
      return false;
    }
  }
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([name, inner]) => (name === 'force' && inner === true) || forcesTakeOver(inner));
}

describe('the main page\'s session notices, reconnect overlay and call links', () => {
  let platform: Platform;
  let run: ProgramRun;
  let page: Page;
  const requests = (method: string, path: string) => platform.services.api.requestsTo(method, path);

  beforeAll(async () => {
    platform = await Platform.start();
    run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
    ({ page } = run);
    await signIn(run);
    await page.waitForSelector('#homePage__component');
    await pretendOnline(page);
  });

  afterAll(async () => {
    await run?.stop();
    await platform?.stop();
  });

  it('asks on "already-registered-agent", and OK registers again taking the session over', async () => {
    const registrations = requests('POST', '/vexo/v1/agent-session/register').length;
    await emit(page, 'already-registered-agent');
    expect(await openDialog(page)).toEqual({
      title: 'Existing Connection Detected',
      message: 'We have detected your account is already connected from another client. Click OK to disconnect the other client and continue logging in.',
      buttons: ['Ok', 'Cancel'],
    });
    await screenshot(run, 'existing-connection');
    await clearEvents(page);
    await page.click(byRole('button', 'Ok'));
    await dialogGone(page);
    await waitFor('the forced registration', () => requests('POST', '/vexo/v1/agent-session/register').length > registrations);
    expect(forcesTakeOver(requests('POST', '/vexo/v1/agent-session/register').at(-1)!.body)).toBe(true);
    // The registration's last progress line, so that none comes later into the overlay's message.
    await waitFor('the voice device to be ready again', async () =>
      (await busEvents(page)).some((event) => event.name === 'system-message' && (event.payload as { message?: string }).message === 'twilioConnected'),
    );
  });

  it('covers the window on "retry-reconnect", and Try Again shows the reconnect under way and asks the session state', async () => {
    try {
      await showReconnectOverlay();
    } finally {
      await emit(page, 'retry-reconnect', { open: false, retry: false, message: 'serverResponding', step: 2 });
    }
    await page.waitForFunction(() => document.getElementById('reconnect__component') === null);
  });

  async function showReconnectOverlay(): Promise<void> {
    await emit(page, 'retry-reconnect', { open: true, retry: true, message: 'couldNotConnectWithServer', step: 1 });
    await fadedIn(page, '#reconnect__component');
    expect(await textOf(page, 'reconnect_title_text')).toBe('Reconnect');
    expect(await textOf(page, 'reconnect_message_text')).toBe('Could not connect with server, please try again.');
    const covered = await page.evaluate(() => {
      const box = document.getElementById('reconnect__component')!.getBoundingClientRect();
      const onTop = document.elementFromPoint(20, window.innerHeight / 2);
      return { whole: box.width === window.innerWidth && box.height === window.innerHeight, overSideBar: document.getElementById('reconnect__component')!.contains(onTop) };
    });
    expect(covered).toEqual({ whole: true, overSideBar: true });
    await screenshot(run, 'reconnect');

    const sessionStates = requests('GET', '/vexo/v1/agent-client/session-state').length;
    // Every text the message line shows from here on, the engine's progress lines too.
    await page.evaluate(() => {
      const line = document.getElementById('reconnect_message_text')!;
      const texts: string[] = [];
      (window as unknown as HandleWindow).reconnectTexts = texts;
      new MutationObserver(() => texts.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
    });
    await page.click(byRole('button', 'Try Again'));
    await page.waitForSelector('#reconnect__component [role="progressbar"]');
    expect(await textOf(page, 'reconnect_title_text')).toBe('Reconnecting...');
    expect(await page.$(byRole('button', 'Try Again'))).toBeNull();
    await waitFor('the session-state request', () => requests('GET', '/vexo/v1/agent-client/session-state').length > sessionStates);
    await screenshot(run, 'reconnecting');
    // The engine's first progress line comes in the same turn as the click, so it is the first text shown.
    const texts = await page.evaluate(() => (window as unknown as HandleWindow).reconnectTexts ?? []);
    expect(texts[0]).toBe('Register Agent Session.');
  }

  it('hands a later start\'s "tel:" link to the voice card, and refuses it while a call is connected', async () => {
    const link = 'tel:+1%20212%20555%200100';
    const secondStart = async () => {
      const second = spawn(run.install.launcher, [link], { env: AgentShell.environment(run.display, run.install), stdio: 'ignore' });
      expect(await new Promise<number | null>((resolve) => second.once('exit', resolve))).toBe(0);
    };
    await clearEvents(page);
    await secondStart();
    const sent = await waitFor('the dial request', async () => (await busEvents(page)).find((event) => event.name === 'init-outbound-call-from-external-event'));
    expect(sent.payload).toEqual({ phoneNumber: '+12125550100' });

    await offerHoldBackEnded(page);
    platform.services.hub.push('interactionRequested', offer('I1', 7), { userId: demoUserId });
    const offered = await waitFor('the offer', async () => (await busEvents(page)).find((event) => event.name === 'showOfferModal'));
    await emit(page, 'sendAcceptInteraction', offered.payload);
    await waitFor('the connected call', () => page.evaluate(() => ((window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as { isThereOngoinCall(): boolean }).isThereOngoinCall()), 30_000);

    await clearEvents(page);
    await secondStart();
    expect(await openDialog(page)).toEqual({
      title: 'Unable To Initiate Call',
      message: 'You are currently on an active interaction. Please disconnect before clicking to dial another number.',
      buttons: ['Ok'],
    });
    await screenshot(run, 'link-refused');
    expect((await busEvents(page)).filter((event) => event.name === 'init-outbound-call-from-external-event')).toEqual([]);
    await page.click(byRole('button', 'Ok'));
    await dialogGone(page);
  });

  it('shows "Session Ended" with only OK when the hub unregisters this installation, and OK shows the login page', async () => {
    const instanceId = await page.evaluate((key) => window.localStorage.getItem(key), StorageKeys.INSTANCEID);
    expect(instanceId).toBeTruthy();
    platform.services.hub.push('unregisterClient', { instanceId, tenantId: demoTenantId, userId: demoUserId }, { userId: demoUserId });
    expect(await openDialog(page)).toEqual({ title: 'Session Ended', message: 'You have been logged off due to inactivity.', buttons: ['Ok'] });
    await screenshot(run, 'session-ended');
    await page.click(byRole('button', 'Ok'));
    await page.waitForSelector('#loginPage__component');
  });
});

function offer(interactionId: string, workItemId: number) {
  return {
    interactionId,
    queueId: 3,
    tenantId: demoTenantId,
    workItemId,
    variables: { from: '+15551230000' },
    workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 30, workItemId },
  };
}

describe('the help dialog', () => {
  let platform: Platform;
  let run: ProgramRun;
  let page: Page;
  let relaunched: RelaunchedProgram | undefined;
  let currentFeed: string;
  let newFeed: string;

  beforeAll(async () => {
    // This version, announced with a package that is never fetched; and 9.9.9, a real package.
    currentFeed = mkdtempSync(join(tmpdir(), 'talvera-feed-'));
    writeFileSync(join(currentFeed, 'latest.yml'), 'version: 1.0.0\npath: talvera-agent-1.0.0-linux.tar.gz\nsha512: none\n');
    writeFileSync(join(currentFeed, 'talvera-agent-1.0.0-linux.tar.gz'), '');
    newFeed = mkdtempSync(join(tmpdir(), 'talvera-feed-'));
    execFileSync('node', ['scripts/update-package.mjs', '--from', standInInstallation, '--version', '9.9.9', '--out', newFeed], { stdio: 'pipe' });
    platform = await Platform.start(['identity', 'hub', 'api', 'updates']);
    platform.services.updates.publishFolder(currentFeed);
    run = await ProgramRun.start((install) => {
      pointInstallationAt(install.installDir, platform);
      writeFileSync(join(install.installDir, 'resources', 'app-update.yml'), `url: ${platform.services.updates.feedUrl}\n`);
    }, 'standin');
    ({ page } = run);
    await signIn(run);
    await page.waitForSelector('#sideBarMenu__component');
  });

  afterAll(async () => {
    await relaunched?.stop();
    await run?.stop();
    await platform?.stop();
    for (const folder of [currentFeed, newFeed]) if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const lines = () =>
    page.evaluate(() => Array.from(document.querySelectorAll('#helpModal__component .MuiDialogContent-root p')).map((line) => line.textContent));
  const badgeShown = () => page.evaluate(() => !document.querySelector('#sideBarMenu_help_button .MuiBadge-badge')!.classList.contains('MuiBadge-invisible'));

  it('names the guide, environment, tenant, user and version, says the program is up to date, and opens the guide outside', async () => {
    await page.click(byRole('button', 'Help'));
    await fadedIn(page, '#helpModal__component .MuiDialog-container');
    await waitFor('the up-to-date line', async () => (await textOf(page, 'helpModal_status_text')) === 'No Updates found. You are up to date!');
    const apiUrl = platform.services.api.url;
    expect(await textOf(page, 'helpModal_title_text')).toBe('Talvera Agent');
    expect(await lines()).toEqual([
      `User Guide: ${apiUrl}/user-guide`,
      `Env: ${apiUrl}`,
      'Tenant: 5',
      'User: Demo Agent',
      'Version: 1.0.0',
      'No Updates found. You are up to date!',
    ]);
    await screenshot(run, 'help');
    await page.click('#helpModal_userGuide_link');
    await waitFor('the guide in the system browser', () => run.install.openedAddresses().includes(`${apiUrl}/user-guide`));
    await page.click(byRole('button', 'Close'));
    await page.waitForFunction(() => document.getElementById('helpModal__component') === null);
  });

  it('downloads 9.9.9 found while closed, marks Help, and Restart and Update asks the shell to install', async () => {
    platform.services.updates.publishFolder(newFeed);
    await emit(page, 'check-for-updates');
    await waitFor('the mark on Help', badgeShown, 60_000);
    await page.click(byRole('button', 'Help'));
    await fadedIn(page, '#helpModal__component .MuiDialog-container');
    expect(await textOf(page, 'helpModal_status_text')).toBe('Download v9.9.9 completed');
    expect(await badgeShown()).toBe(false);
    await screenshot(run, 'help-downloaded');
    RelaunchedProgram.expectRestart(run.install);
    await page.click(byRole('button', 'Restart and Update'));
    await run.shell.waitForTrace('QUIT_AND_INSTALL_UPDATE', (entry) => entry.channel === 'QUIT_AND_INSTALL_UPDATE');
    relaunched = await RelaunchedProgram.attach(run.install).catch(() => undefined);
  });
});

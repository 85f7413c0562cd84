import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, screenshot, signIn, waitFor } from './harness/index.js';

// The signed-in header and side bar in the real window of the stand-in build, against the
// stand-in platform: work states pushed and chosen, stuck voice interactions released, the
// window state, closing, the profile popup and its logout.
let platform: Platform;

type HandleWindow = { __talveraTest: EndToEndHandle };

const workStateChangePath = '/vexo/v1/agent-session/workstates/change';
const unregisterPath = '/vexo/v1/agent-session/unregister';
const agentInteractionsPath = '/vexo/v1/agent/interactions';
const endInteractionPath = '/vexo/v1/interaction/end';

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const requests = (method: string, path: string) => platform.services.api.requestsTo(method, path);
const textOf = (page: Page, id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.textContent ?? null, id);
const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function startSignedIn(environment = 'Development'): Promise<ProgramRun> {
  const run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  await signIn(run, environment);
  await run.page.waitForSelector('#header_phoneTypeAndExtension_text');
  await run.page.waitForSelector('#sideBarMenu__component');
  return run;
}

/** The shown work-state name, once no change is waiting. */
async function shownState(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.querySelector('#workStates_circularProgress_icon') ? null : (document.getElementById('basic-nav-dropdown')?.textContent ?? null)));
}

/** The open dialog's message and buttons once it has faded in. */
async function openDialog(page: Page) {
  await page.waitForFunction(() => {
    const faded = document.querySelectorAll('#genericModal__component .MuiDialog-container, #genericModal__component .MuiBackdrop-root');
    return faded.length === 2 && Array.from(faded).every((element) => getComputedStyle(element).opacity === '1');
  });
  return page.evaluate(() => ({
    message: document.getElementById('genericModal_message_text')!.textContent,
    buttons: Array.from(document.querySelectorAll('#genericModal__dialogActions button')).map((button) => button.textContent),
  }));
}

/** The work-state menu has closed, its invisible backdrop gone with it. */
const menuGone = (page: Page) => page.waitForFunction(() => document.getElementById('basic-menu') === null);

/** Every element the selector finds has finished fading in. */
const fadedIn = (page: Page, selector: string) =>
  page.waitForFunction((css) => {
    const elements = Array.from(document.querySelectorAll(css));
    return elements.length > 0 && elements.every((element) => getComputedStyle(element).opacity === '1' && getComputedStyle(element).transform === 'none');
  }, {}, selector);

/** Every toast has slid in: it stands whole inside the window. */
const toastsInside = (page: Page) => page.waitForFunction(() => Array.from(document.querySelectorAll('[role="alert"]')).every((alert) => alert.getBoundingClientRect().right <= window.innerWidth));

const dialogGone = (page: Page) => page.waitForFunction(() => document.querySelector('#genericModal__component') === null);

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api']);
});

afterAll(async () => {
  await platform?.stop();
});

describe('the signed-in header', () => {
  let run: ProgramRun;
  let page: Page;

  beforeAll(async () => {
    run = await startSignedIn();
    ({ page } = run);
  });

  afterAll(async () => {
    await run?.stop();
  });

  it('reads the phone and the voice capacity, then the session\'s work state; the menu lists the visible states and a choice is sent and shown once pushed', async () => {
    expect(await textOf(page, 'header_phoneTypeAndExtension_text')).toBe('WebRTC - 1001');
    await waitFor('the voice capacity', async () => (await textOf(page, 'header_workstateVoiceCount_text')) === '0/1');
    await waitFor('the session\'s work state', async () => (await shownState(page)) === 'Available');
    await screenshot(run, 'header-available');

    await page.click('#basic-nav-dropdown');
    await fadedIn(page, '#basic-menu .MuiPaper-root');
    const entries = await page.$$eval('#basic-menu [role="menuitem"]', (items) => items.map((item) => item.textContent));
    expect(entries).toEqual(['Available', 'Unavailable', 'Logged Off']);
    await screenshot(run, 'header-menu');

    await page.click('#workStates_stateUnavailable_selectOption');
    await menuGone(page);
    await waitFor('the change request', () => requests('PATCH', workStateChangePath).length === 1);
    expect(JSON.parse(requests('PATCH', workStateChangePath)[0]!.body)).toMatchObject({ workstateId: 2 });
    await waitFor('the pushed report to show', async () => (await shownState(page)) === 'Unavailable');
  });

  it('counts after-call work down from what is left of it', async () => {
    const now = Date.now();
    platform.services.hub.push(
      'agentWorkstateChanged',
      { workstateId: 4, subState: 0, timerChangedAt: new Date(now - 30_000).toISOString(), dateTimeUtcNow: new Date(now).toISOString(), timerTimeout: 120 },
      { userId: demoUserId },
    );
    await waitFor('after-call work', async () => (await shownState(page)) === 'ACW');
    const first = seconds((await textOf(page, 'workStates_acwRemainingDuration_text'))!);
    expect(first).toBeLessThanOrEqual(90);
    expect(first).toBeGreaterThan(60);
    await screenshot(run, 'header-acw');
    await waitFor('the countdown to go down', async () => seconds((await textOf(page, 'workStates_acwRemainingDuration_text'))!) < first);
  });

  it('disables the work-state button when a change is answered 500', async () => {
    platform.services.api.routeOnce('PATCH', workStateChangePath, { status: 500, body: 'down' });
    await page.click('#basic-nav-dropdown');
    await page.click('#workStates_stateAvailable_selectOption');
    await page.waitForSelector('#basic-nav-dropdown[disabled]');
    await menuGone(page);
    await screenshot(run, 'header-bad-state');
  });

  it('offers the release of stuck voice interactions at capacity; confirmed, it ends each one, toasts each and sets Available', async () => {
    const stuck = ['stuck-1', 'stuck-2', 'stuck-3'];
    platform.services.api.routeOnce('GET', agentInteractionsPath, { body: { agentId: demoUserId, interactionIds: stuck } });
    platform.services.api.route('POST', endInteractionPath, { status: 200 });
    const changesBefore = requests('PATCH', workStateChangePath).length;
    platform.services.hub.push('interactionsUpdated', { interactions: [{ interactionId: 'live-1', channelProviderType: 2 }] }, { userId: demoUserId });
    await waitFor('the voice counter at capacity', async () => (await textOf(page, 'header_workstateVoiceCount_text')) === '1/1');
    await page.click('#header_clearInteractions_icon');
    expect(await openDialog(page)).toEqual({ message: 'Do you want to force ending calls related to this agent?', buttons: ['Yes', 'No'] });
    await page.click(byRole('button', 'Yes'));
    await waitFor('three end commands', () => requests('POST', endInteractionPath).length === 3);
    expect(requests('POST', endInteractionPath).map((request) => (JSON.parse(request.body) as { interactionId: string }).interactionId).sort()).toEqual(stuck);
    const query = requests('GET', agentInteractionsPath)[0]!.query;
    expect(query).toMatchObject({ channelProviderType: '2', agentId: String(demoUserId) });
    await waitFor('three success toasts', async () =>
      (await page.$$eval('[role="alert"]', (alerts) => alerts.filter((alert) => alert.textContent === 'The stuck interaction was released successfully.').length)) === 3,
    );
    const change = await waitFor('the change to Available', () => requests('PATCH', workStateChangePath)[changesBefore]);
    expect(JSON.parse(change.body)).toMatchObject({ workstateId: 1 });
    expect(await textOf(page, 'header_workstateVoiceCount_text')).toBe('0/1');
    await dialogGone(page);
    await toastsInside(page);
    await screenshot(run, 'header-clear-stuck');
  });

  it('follows the window manager maximizing the window after the signed-out headers are gone, and restores it', async () => {
    await run.shell.withSession(page, async (session) => {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    });
    await page.waitForSelector('#header_restore_button', { timeout: 15_000 });
    await page.click('#header_restore_button');
    await run.shell.waitForTrace('"unmaximize-window"', (entry) => entry.channel === 'unmaximize-window');
    await waitFor('the window to be normal again', async () => (await run.shell.windowBounds(page)).windowState === 'normal');
    await page.waitForSelector('#header_maximize_button');
  });

  it('asks about unsaved case changes before closing, and Cancel keeps the window', async () => {
    await page.evaluate(() => {
      const store = (window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as { interactions: object[] };
      // An ended call whose case the agent left unsaved, as the case viewer marks it.
      store.interactions.push({ id: 'ended-1', state: 3, hasUnSavedChanges: true });
    });
    await page.click('#header_close_button');
    expect(await openDialog(page)).toEqual({ message: 'You have unsaved changes to cases. Exiting the application will discard all changes.', buttons: ['Ok', 'Cancel'] });
    await screenshot(run, 'header-close-unsaved');
    await page.click(byRole('button', 'Cancel'));
    await dialogGone(page);
    expect(run.shell.trace().some((entry) => entry.channel === 'close-window')).toBe(false);
  });

  it('with nothing open asks to close; Yes unregisters, closes the window and the program ends with 0', async () => {
    await page.evaluate(() => {
      const store = (window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as { interactions: { id: string }[] };
      store.interactions.splice(store.interactions.findIndex((interaction) => interaction.id === 'ended-1'), 1);
    });
    await page.click('#header_close_button');
    expect(await openDialog(page)).toEqual({ message: 'Do you want to close the Talvera Agent application?', buttons: ['Yes', 'No'] });
    await screenshot(run, 'header-close');
    const unregistersBefore = requests('PATCH', unregisterPath).length;
    await page.click(byRole('button', 'Yes'));
    await run.shell.waitForTrace('"close-window"', (entry) => entry.channel === 'close-window');
    expect(requests('PATCH', unregisterPath).length).toBe(unregistersBefore + 1);
    expect(run.shell.trace().some((entry) => entry.channel === 'auth:logout')).toBe(false);
    expect(await run.shell.waitForExit()).toBe(0);
  });
});

describe('the side bar', () => {
  it('offers the pages of the demo profile and the Debugger in Development; Profile shows the agent and tenant, and Logout returns to the login page', async () => {
    const run = await startSignedIn();
    const { page } = run;
    try {
      const names = await page.$$eval('#sideBarMenu__component button', (buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      expect(names).toEqual(['Home', 'History', 'Contacts', 'Destinations', 'Parked Calls', 'Debugger', 'Help', 'Settings', 'Profile']);

      await page.click(byRole('button', 'History'));
      await waitFor('the history icon to be highlighted', async () =>
        (await page.$eval('#sideBarMenu_history_button svg', (icon) => getComputedStyle(icon).color)) === 'rgb(46, 162, 230)',
      );
      await page.waitForSelector('#homePage__rightColumn');

      await page.click(byRole('button', 'Profile'));
      await page.waitForSelector('#profilePopup__component');
      expect(await textOf(page, 'profilePopup_userName_text')).toBe('Demo Agent');
      expect(await textOf(page, 'profilePopup_tenantName_text')).toBe('Demo Tenant');
      await screenshot(run, 'profile-popup');

      const unregistersBefore = requests('PATCH', unregisterPath).length;
      await page.click(byRole('button', 'Logout'));
      await page.waitForSelector('#loginPage__component', { timeout: 15_000 });
      expect(requests('PATCH', unregisterPath).length).toBe(unregistersBefore + 1);
      await run.shell.waitForTrace('"auth:logout"', (entry) => entry.channel === 'auth:logout');
      expect(await page.$('#sideBarMenu__component')).toBeNull();
      // The login page offers the environments again.
      await fadedIn(page, '#environmentList__component .MuiDialog-container');
      await screenshot(run, 'signed-out');
    } finally {
      await run.stop();
    }
  });

  it('shows no Debugger in Prod', async () => {
    const run = await startSignedIn('Prod');
    try {
      const names = await run.page.$$eval('#sideBarMenu__component button', (buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      expect(names).not.toContain('Debugger');
      expect(names).toContain('Profile');
    } finally {
      await run.stop();
    }
  });
});

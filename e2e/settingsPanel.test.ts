import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSettingsFile } from '../src/renderer/core/settings/AppSettingsRecords.js';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { AgentSettings } from '../src/renderer/core/storage/StorageRecords.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoPhoneExtension, demoTenant, demoUser } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { currentRoute, logIn, mainRoute, ProgramRun, screenshot, waitFor } from './harness/index.js';

// The settings dialog in the real window of the stand-in build: first as the start-up page's
// forced phone-type set-up (the agent has two WebRTC extensions and no stored phone type),
// then from the signed-in main page with Chromium's fake audio devices.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type HandleWindow = { __talveraTest: EndToEndHandle };

const configureToast = 4;
const agentClientPath = '/vexo/v1/agent-client';

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api', 'voice']);
  const extensions = ['1001', '1002'].map((extension) => demoPhoneExtension({ ...demoUser, extension }, demoTenant.tenantId!));
  platform.services.api.route('GET', '/vexom/v1/phone-extensions', { body: { totalCount: extensions.length, items: extensions } });
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const dialog = '#settingsPanel__component [role="dialog"]';
const inDialog = (selector: string) => `${dialog} ${selector}`;
const named = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;

const storedSettings = () => page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as AgentSettings, StorageKeys.SETTINGS);
const selectedTab = () => page.$eval(inDialog('[role="tab"][aria-selected="true"]'), (tab) => tab.textContent);
const buttonsDisabled = () => page.$$eval(['#settingsPanel_apply_button', '#settingsPanel_save_button'].join(','), (buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled));
const updateProtocolsSent = () => run.shell.trace().filter((entry) => entry.channel === 'UpdateProtocols');

/** The dialog's entry transition has ended, so a screenshot shows it whole. */
async function dialogShown(): Promise<void> {
  await page.waitForSelector(dialog);
  await page.waitForFunction((selector) => getComputedStyle(document.querySelector(`${selector}`)!.parentElement!).opacity === '1', {}, dialog);
}

async function dialogGone(): Promise<void> {
  await page.waitForFunction((selector) => document.querySelector(selector) === null, {}, dialog);
}

describe('the settings dialog as the forced phone-type set-up', () => {
  it('asks for a phone type, and Save stores it, applies it, keeps the voice-link choice and lets the registration go on', async () => {
    await logIn(run);
    await page.waitForFunction(() => document.getElementById('startup_status_text')?.textContent === 'You need to set a phone type', { timeout: 30_000 });
    await dialogShown();
    expect(await selectedTab()).toBe('Phone Type');
    expect(await page.$eval('#settingsPanel_phoneTypeRequired_text', (text) => text.textContent)).toBe('Phone Type is Required');
    expect(await buttonsDisabled()).toEqual([true, true]);
    await screenshot(run, 'settings-required');

    await page.locator(named('radio', 'WebRTC')).click();
    await page.select('#phoneType_WebRTC_select', '1002');
    await waitFor('Apply and Save to be enabled', async () => (await buttonsDisabled()).every((disabled) => !disabled));

    const protocolsBefore = updateProtocolsSent().length;
    platform.services.api.requests.length = 0;
    await page.click('#settingsPanel_save_button');
    await waitFor(`the route ${mainRoute}`, async () => (await currentRoute(page)) === mainRoute, 30_000);

    expect((await storedSettings()).phoneType).toEqual({
      type: 'WebRTC',
      extension: '1002',
      landline: '',
      extensionModel: expect.objectContaining({ extension: '1002', settings: expect.objectContaining({ extensionType: 1 }) }),
    });
    await waitFor('the agent-client information', () => platform.services.api.requests.some((request) => request.method === 'PATCH' && request.path === agentClientPath));
    await waitFor('"UpdateProtocols" after Save', () => updateProtocolsSent().length > protocolsBefore);
    expect(updateProtocolsSent().at(-1)!.values).toEqual([true]);
    const onDisk = JSON.parse(readFileSync(join(run.install.root, 'talvera-agent-data', 'appsettings.json'), 'utf8')) as AppSettingsFile;
    expect(onDisk.environments.find((environment) => environment.name === 'Development')?.defaultAppForVoiceCalls).toBe(true);
    await waitFor('the voice device registered as 1002', () => platform.services.voice.deviceList().some((device) => device.state === 'registered' && device.identity === '1002'), 30_000);
  });
});

describe('the settings dialog on the main page', () => {
  it('lists the fake devices with a live microphone level, ignores Escape and closes with Close', async () => {
    await page.waitForSelector('#homePage__component');
    await page.click('#sideBarMenu_settings_button');
    await dialogShown();
    await page.locator(inDialog(named('tab', 'Audio Devices'))).click();
    const labels = (kind: string) => page.$$eval(`#${kind}_device_select option`, (options) => options.map((option) => option.textContent));
    await waitFor('the fake devices', async () => (await labels('audioinput')).some((label) => label?.includes('Fake Default Audio Input')));
    expect(await labels('audiooutput')).toContain('Fake Audio Output 1');
    await waitFor('the microphone level above 0', () => page.$eval(named('meter', 'Microphone level'), (meter) => Number(meter.getAttribute('aria-valuenow')) > 0), 15_000);
    await screenshot(run, 'settings-audio');

    await page.keyboard.press('Escape');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.$(dialog)).not.toBeNull();
    await page.click('#settingsPanel_close_button');
    await dialogGone();
  });

  it('opens on Audio Devices from a Configure toast\'s link, leaving no toast', async () => {
    await page.click('#sideBarMenu_settings_button');
    await dialogShown();
    await page.locator(inDialog(named('tab', 'Phone Type'))).click();
    await waitFor('the Phone Type tab', async () => (await selectedTab()) === 'Phone Type');
    await page.click('#settingsPanel_close_button');
    await dialogGone();

    await page.evaluate((type) => {
      const bus = (window as unknown as HandleWindow).__talveraTest.get('IEmitter') as { emit(name: string, payload: unknown): void };
      bus.emit('toast-message', { type, message: 'audioDeviceChangedDetectedMessage', data: '', duration: Infinity, id: '', closeToastId: '' });
    }, configureToast);
    await page.locator(named('button', 'Audio Device Settings')).click();
    await dialogShown();
    expect(await selectedTab()).toBe('Audio Devices');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[role="alert"]')).every((alert) => alert.closest('#settingsPanel__component')));
    await page.locator(inDialog(named('tab', 'Phone Type'))).click();
    await waitFor('the tabs to stay clickable', async () => (await selectedTab()) === 'Phone Type');
  });
});

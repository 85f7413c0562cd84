import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, screenshot, type MountWindow } from './harness/index.js';

// The disposition selector mounted over the stand-in build's page in the real window, loading
// the demo tenant's sets from the CRM stand-in. No login page exists yet: the test stores an
// identity token of the demo agent as sign-in would.
let platform: Platform;
let run: ProgramRun;
let page: Page;

const probe = '#dispositionInputProbe';
const dropDown = (level: number) => `::-p-aria([name="Disposition level ${level}"][role="combobox"])`;

beforeAll(async () => {
  platform = await Platform.start(['identity', 'api']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<MountWindow>).__talveraTest !== undefined);
  const token = await platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: 600 });
  await page.evaluate((idToken) => window.localStorage.setItem('tlv.id_token', idToken), token);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/** The caption each shown drop-down has chosen, "none" for the empty entry. */
const chosen = () =>
  page.$$eval(`${probe} select`, (elements) => elements.map((element) => {
    const select = element as HTMLSelectElement;
    return select.value === 'none' ? 'none' : select.selectedOptions[0].textContent;
  }));
const lastReport = () => page.$eval(probe, (element) => (element as HTMLElement).innerText.split('\n').find((line) => line.startsWith('Last report:')));

describe('the disposition selector in the real window', () => {
  it('loads the tenant\'s sets that are not deleted and pre-selects "Resolved" under "Outcome"', async () => {
    await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.mount('dispositionInput', 'dark'));
    await page.waitForSelector(dropDown(2));
    await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('Last report: 7 Resolved'), {}, probe);
    expect(await chosen()).toEqual(['Outcome', 'Resolved']);
    expect(platform.services.api.requestsTo('GET', '/crm/admin/v1/disposition-sets').map((request) => request.target)).toEqual([
      '/crm/admin/v1/disposition-sets?tenantId=5&isDeleted=false',
    ]);
    await screenshot(run, 'disposition-preselected');
  });

  it('"none" in drop-down 2 reports null and leaves nothing after it', async () => {
    await page.select(dropDown(2), 'none');
    await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('Last report: null'), {}, probe);
    expect(await chosen()).toEqual(['Outcome', 'none']);
    expect(await lastReport()).toBe('Last report: null');
    await screenshot(run, 'disposition-none');
    await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.unmount());
    expect(await page.$(probe)).toBeNull();
  });
});

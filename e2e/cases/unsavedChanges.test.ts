import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../../tools/platform/Platform.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import { currentRoute, mainRoute, ProgramRun, screenshot, signIn, waitFor, type MountWindow } from '../harness/index.js';

// Unsaved edits of case 1234 of the CRM stand-in outlive its editor and a reload of the page,
// until Cancel drops them; the editor is mounted over the main page of a signed-in agent.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type HandleWindow = MountWindow & { __talveraTest: EndToEndHandle };
interface StoredEdit {
  ticketId: unknown;
  description: string;
  viewFieldItems: { field?: { name?: string }; value?: unknown }[];
}

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const orderNumber = aria('textbox', 'Order Number*:');
const description = '#caseDetails_description_editor .ql-editor';

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await mountEditor();
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

async function mountEditor(): Promise<void> {
  await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.mount('caseDetails', 'dark'));
  await page.waitForSelector(orderNumber);
}

const storedEdits = () =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('tlv.case_unsaved') ?? '[]') as unknown[]) as Promise<StoredEdit[]>;
const storedCase = async () => (await storedEdits()).find((edit) => edit.ticketId === 1234);
/** The text of the rich-text editor's HTML, whose spaces it may write as "&nbsp;". */
const textOf = (html: string | undefined) => html?.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ');
const orderNumberShown = () => page.$eval(orderNumber, (field) => (field as HTMLInputElement).value);
const descriptionShown = () => page.$eval(description, (editor) => (editor as HTMLElement).innerText.trim());

async function typeOrderNumber(text: string): Promise<void> {
  await page.click(orderNumber, { count: 3 });
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await waitFor(`the order number "${text}"`, async () => (await orderNumberShown()) === text);
}

/** After a reload the login page finds the stored identity token and tenants: choosing the environment is all it takes. */
async function signInAgainOnStoredToken(): Promise<void> {
  await page.waitForSelector('#loginPage__component');
  let chosen = false;
  await waitFor(`the route ${mainRoute} again`, async () => {
    const route = await currentRoute(page);
    if (route === mainRoute) return true;
    if (!chosen && (await page.$('#environmentList__component [role="dialog"]'))) {
      await page.locator(aria('button', 'Development')).click();
      chosen = true;
    }
    throw new Error(`the page is on ${route}${chosen ? ', the environment chosen' : ''}`);
  }, 30_000).catch(async (error: unknown) => {
    await screenshot(run, 'case-unsaved-reload-failed');
    throw error;
  });
}

describe('unsaved case changes in the real window', () => {
  it('an editor that goes away with edits stores them for case 1234', async () => {
    await page.click(description);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.type('Smoke seen');
    await waitFor('the typed description', async () => (await descriptionShown()) === 'Smoke seen');
    await typeOrderNumber('A-2000');
    await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.unmount());
    const edit = await storedCase();
    expect(textOf(edit?.description)).toBe('Smoke seen');
    expect(edit?.viewFieldItems.find((model) => model.field?.name === 'Order Number')?.value).toBe('A-2000');
  });

  it('mounted again, the editor shows both values in edit mode', async () => {
    await mountEditor();
    await waitFor('the stored order number', async () => (await orderNumberShown()) === 'A-2000');
    expect(await descriptionShown()).toBe('Smoke seen');
    expect(await page.$(aria('button', 'Save'))).not.toBeNull();
    await screenshot(run, 'case-unsaved-restored');
  });

  it('an edit stored while typing comes back after the page reloads', async () => {
    await page.click(description);
    await page.keyboard.press('End');
    await page.keyboard.type(' twice');
    await waitFor('the stored "Smoke seen twice"', async () => textOf((await storedCase())?.description) === 'Smoke seen twice');
    await page.reload();
    await signInAgainOnStoredToken();
    await mountEditor();
    await waitFor('the description after the reload', async () => (await descriptionShown()) === 'Smoke seen twice');
    expect(await orderNumberShown()).toBe('A-2000');
    await screenshot(run, 'case-unsaved-after-reload');
  });

  it('Cancel shows the case as the CRM holds it and drops its stored edits', async () => {
    await page.click(aria('button', 'Cancel'));
    await page.waitForSelector(aria('button', 'Edit'));
    await page.waitForSelector('#caseDetailsProbe ::-p-text(A-1000)');
    expect(await descriptionShown()).toContain('Printer on fire');
    expect(await storedCase()).toBeUndefined();
    await screenshot(run, 'case-unsaved-cancelled');
  });
});

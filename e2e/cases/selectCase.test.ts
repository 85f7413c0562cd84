import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import { offerHoldBackEnded, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The select-case dialog over the right column of the signed-in main page, in the real window of
// the stand-in build: the card of an auto-accepted call without a case opens it with Add Case, the
// CRM stand-in answers the search by number, and the chosen case is linked to the call.


let platform: Platform;
let run: ProgramRun;
let page: Page;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const searchPath = '/crm/main/v1/tickets';
const searches = () => platform.services.api.requestsTo('GET', searchPath);
const associations = () =>
  platform.services.api.requestsTo('POST', '/vexo/v1/interactions/outbound/associate-ticket').map((request) => JSON.parse(request.body) as Record<string, unknown>);
/** Keeps the pointer off the side bar, whose tooltip would stand over the page in a screenshot. */
const pointerAway = () => page.mouse.move(900, 600);
const innerText = (element: ElementHandle) => element.evaluate((shown) => (shown as HTMLElement).innerText);

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
  await offerHoldBackEnded(page);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

async function openDialog(): Promise<ElementHandle> {
  await page.click(byRole('button', 'Add Case'));
  const dialog = await page.waitForSelector('#selectCase__component [role="dialog"]');
  // Shown once its fade-in has ended.
  await waitFor('the dialog to finish fading in', () => dialog!.evaluate((element) => getComputedStyle(element.parentElement ?? element).opacity === '1'));
  return dialog!;
}

const dialogGone = () => page.waitForFunction(() => document.getElementById('selectCase__component') === null);

async function searchFor(text: string): Promise<void> {
  const box = await page.waitForSelector(byRole('textbox', 'Case Number:'));
  await box!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await box!.type(text);
  await page.keyboard.press('Enter');
}

const rowTexts = () =>
  page.$$eval('#selectCase__table tbody tr', (rows) => rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => (cell as HTMLElement).innerText)));

describe('the select-case dialog in the real window', () => {
  let dialog: ElementHandle;

  it('opens from the card of a call without a case, empty, with a disabled Select', async () => {
    const reached = platform.services.hub.push(
      'interactionRequested',
      { interactionId: 'I4', workItemId: 4, queueId: 3, variables: { from: '+13105550123' }, workItemRequested: { channelProviderType: 2, automaticAccept: true, workItemId: 4 } },
      { userId: demoUserId },
    );
    expect(reached).toBe(1);
    await page.waitForSelector('#phone__component #voice__component');
    await page.waitForFunction(() => document.getElementById('voice_loading_panel') === null);

    dialog = await openDialog();
    const shown = await innerText(dialog);
    for (const text of ['Select Case', 'Case Number:', 'Data not found']) expect(shown).toContain(text);
    const select = await dialog.$(byRole('button', 'Select'));
    expect(await select!.evaluate((button) => button.getAttribute('aria-disabled'))).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('selectCase_select_button');
    await pointerAway();
    await screenshot(run, 'select-case-open');
  });

  it('closes on Cancel, and the right column shows the call\'s interaction details again', async () => {
    await (await dialog.$(byRole('button', 'Cancel')))!.click();
    await dialogGone();
    const details = await page.waitForSelector('#interactionDetails__component');
    expect(await innerText(details!)).toContain('+13105550123');
    await pointerAway();
    await screenshot(run, 'select-case-cancelled');
  });

  it('sends no search for a text without a number', async () => {
    dialog = await openDialog();
    await searchFor('abc');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(searches()).toEqual([]);
    expect(await rowTexts()).toEqual([['Data not found']]);
  });

  it('searches for the number a text begins with and shows the case found', async () => {
    await searchFor('1234abc');
    const [search] = await waitFor('the case search', () => (searches().length > 0 ? searches() : undefined));
    expect(search!.target).toBe(`${searchPath}?ticketId=1234&fieldSearch=&tenantId=5&skipCount=0&maxResultCount=10&sorting=id%20DESC`);
    await waitFor('the found case', async () => (await rowTexts()).length === 1 && (await rowTexts())[0]!.length === 4);
    expect(await rowTexts()).toEqual([['1234', 'Maria Lopez', 'Printer on fire', 'Open']]);
    await pointerAway();
    await screenshot(run, 'select-case-results');
  });

  it('relates the chosen case to the call and shows it in the case viewer', async () => {
    await page.click('#selectCase__table tbody tr');
    await page.waitForSelector('#selectCase__table tbody tr[aria-selected="true"]');
    await (await dialog.$(byRole('button', 'Select')))!.click();
    await dialogGone();
    await waitFor('case 1234 in the viewer', () =>
      page.evaluate(() => (document.getElementById('caseViewer__component') as HTMLElement | null)?.innerText.includes('Case Number: 1234') ?? false),
    20_000);
    const association = await waitFor('the association', () => associations().find((body) => body.interactionId === 'I4'));
    expect(association).toEqual({ interactionId: 'I4', ticketId: 1234, tenantId: demoTenantId, userId: demoUserId });
    await pointerAway();
    await screenshot(run, 'select-case-related');
  });
});

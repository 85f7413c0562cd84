import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DestinationType, type IPhoneDialPatternDto } from '../../src/renderer/clients/crm/VexomServiceProxy.js';
import { Platform } from '../../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData.js';
import { dialPatternFavoritePath, dialPatternsPath, favoriteDialPatternsPath, ScriptedDialPatterns } from '../../tools/platform/routing/dialPatterns.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { confirmation, fadesSettled, fill, offerHoldBackEnded, pressOk, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The destinations page of the signed-in demo agent (tenant 5) in the real window of the stand-in
// build: the routing administration stand-in answers 26 dial patterns, one of them hidden from
// the agent application, with two favourites, and keeps the favourite changes it is sent.


let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;
let dialPatterns: ScriptedDialPatterns;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const inPage = (selector: string) => `#destinations__component ${selector}`;

const supportQueue: IPhoneDialPatternDto = { id: 2, pattern: '5552000', destinationType: DestinationType.ImmediateQueue, destination: '12', description: 'Support queue', displayInAgentApp: true };
const patterns: IPhoneDialPatternDto[] = [
  { id: 1, pattern: '+13105550100', destinationType: DestinationType.ExternalNumber, destination: '+13105550100', description: 'Sales line', displayInAgentApp: true },
  supportQueue,
  { id: 3, pattern: '5553000', destinationType: DestinationType.Workflow, destination: 'billing-flow', description: 'Billing flow', displayInAgentApp: true },
  { id: 4, pattern: '5551234', destinationType: DestinationType.UserExtension, destination: '1234', description: 'Front desk', displayInAgentApp: true },
  { id: 5, pattern: '5555000', destinationType: DestinationType.ExternalNumber, destination: 'hidden', description: 'Hidden line', displayInAgentApp: false },
  ...Array.from({ length: 21 }, (_, index): IPhoneDialPatternDto => {
    const id = index + 6;
    return { id, pattern: `+1310555${String(id).padStart(4, '0')}`, destinationType: DestinationType.ExternalNumber, destination: `line-${id}`, description: `Line ${id}`, displayInAgentApp: true };
  }),
];
const favoriteIds = [1, 3];

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  dialPatterns = new ScriptedDialPatterns(platform.services.api, patterns, favoriteIds);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const requestTargets = (method: string, path: string) => platform.services.api.requestsTo(method, path).map((request) => request.target);
const listLoads = () => platform.services.api.requestsTo('GET', dialPatternsPath).length;

/** Each shown row: its name, whether its star is lit, and its action cell's text. */
const shownRows = () =>
  page.$$eval('#destinations__tableBody tr', (rows) =>
    rows.map((row) => ({
      name: row.querySelector('#destinations_destinationName_tableCell')?.textContent ?? '',
      star: row.querySelector('#destinations_favorite_icon')?.getAttribute('aria-pressed') ?? 'busy',
      action: row.querySelector('#destinations_action_tableCell')?.textContent ?? '',
    })),
  );
const shownNames = async () => (await shownRows()).map((row) => row.name);
const pageCount = () => page.$$eval('#destinations__pagination button[aria-label]', (buttons) => buttons.filter((button) => /page \d+$/.test(button.getAttribute('aria-label') ?? '')).length);
const loadDone = () => page.waitForSelector(inPage('#destinations_refresh_icon'));

/** Keeps the pointer off the side bar, whose tooltip would stand over the page in a screenshot. */
const pointerAway = () => page.mouse.move(900, 650);

async function shot(name: string): Promise<void> {
  await pointerAway();
  await page.waitForFunction(() => document.querySelector('[role="tooltip"]') === null);
  await fadesSettled(page);
  await screenshot(run, name);
}

async function rowHandle(name: string) {
  const rows = await page.$$('#destinations__tableBody tr');
  const index = (await shownNames()).indexOf(name);
  if (index < 0) throw new Error(`no row "${name}" is shown`);
  return rows[index];
}

/** Empties the search field as the agent would, which searches at once. */
async function clearSearch(): Promise<void> {
  await page.focus('#outlined-search');
  await page.$eval('#outlined-search', (field) => (field as HTMLInputElement).select());
  await page.keyboard.press('Backspace');
}

const bodiesOf = (method: string, path: string) => platform.services.api.requestsTo(method, path).map((request) => JSON.parse(request.body) as Record<string, unknown>);

describe('the destinations page in the real window', () => {
  it('lists the shown patterns in 3 pages with the favourites\' stars lit', async () => {
    await page.click('#sideBarMenu_destinations_button');
    await page.waitForSelector('#destinations__component');
    await waitFor('the first rows', async () => (await shownRows()).length === 10);
    await loadDone();
    const rows = await shownRows();
    expect(rows.slice(0, 4)).toEqual([
      { name: 'Sales line', star: 'true', action: 'Call' },
      { name: 'Support queue', star: 'false', action: 'Call' },
      { name: 'Billing flow', star: 'true', action: 'Call' },
      { name: 'Front desk', star: 'false', action: 'Call' },
    ]);
    expect(rows.map((row) => row.name)).not.toContain('Hidden line');
    expect(rows.filter((row) => row.star === 'true')).toHaveLength(2);
    expect(await pageCount()).toBe(3);
    expect(requestTargets('GET', dialPatternsPath)).toEqual([`${dialPatternsPath}?tenantId=${demoTenantId}`]);
    expect(requestTargets('GET', favoriteDialPatternsPath)).toEqual([`${favoriteDialPatternsPath}?tenantId=${demoTenantId}`]);
    const heads = await page.$$eval('#destinationsComponentId thead th', (cells) => cells.map((cell) => cell.textContent));
    expect(heads).toEqual(['', 'Destination', 'Type', 'Phone Number', '']);
    await shot('destinations-list');
  });

  it('finds one row for "support", and its star marks it a favourite and loads the list again', async () => {
    await fill(page, '#outlined-search', 'support');
    await page.focus('#outlined-search');
    await page.keyboard.press('Enter');
    await waitFor('the search result', async () => (await shownNames()).length === 1);
    expect(await shownNames()).toEqual(['Support queue']);
    expect(await pageCount()).toBe(1);
    await shot('destinations-search');

    const loads = listLoads();
    const star = await (await rowHandle('Support queue')).$('#destinations_favorite_icon');
    await star!.click();
    await waitFor('the favourite change', () => bodiesOf('PUT', dialPatternFavoritePath).length === 1);
    expect(bodiesOf('PUT', dialPatternFavoritePath)).toEqual([{ tenantId: demoTenantId, phoneDialPatternId: 2, isFavorite: true }]);
    await waitFor('the list to load again', () => listLoads() === loads + 1);
    await waitFor('the lit star', async () => (await shownRows())[0]?.star === 'true');
    expect(await shownNames()).toEqual(['Support queue']);
    expect(dialPatterns.favoriteIds.has(2)).toBe(true);
  });

  it('transfers the call of the moment to queue 12 from the split button after asking', async () => {
    await clearSearch();
    await waitFor('the full list', async () => (await shownRows()).length === 10);
    await offerHoldBackEnded(page);
    await waitFor(
      'the hub to take the offer',
      () =>
        platform.services.hub.push(
          'interactionRequested',
          { interactionId: 'I1', workItemId: 71, queueId: 3, variables: { from: '+13105550123' }, workItemRequested: { channelProviderType: 2, automaticAccept: true } },
          { userId: demoUserId },
        ) > 0,
    );
    const answered = await voice.waitForRecord({ kind: 'accept' }, 20_000);
    // The call's arrival puts Home on screen; the agent goes back to Destinations.
    await page.waitForFunction(() => document.getElementById('destinations__component') === null);
    await page.click('#sideBarMenu_destinations_button');
    await page.waitForSelector(inPage(byRole('button', 'select merge strategy')));
    await loadDone();

    await (await (await rowHandle('Support queue')).$(byRole('button', 'select merge strategy')))!.click();
    await page.click(byRole('menuitem', 'Transfer'));
    expect(await confirmation(page)).toEqual({ title: 'Transfer', message: 'Would you like to transfer the call to 12?' });
    await pressOk(page);
    await waitFor('the transfer', () => bodiesOf('POST', '/vexo/v1/interaction/transfer/start').length === 1, 10_000);
    expect(bodiesOf('POST', '/vexo/v1/interaction/transfer/start')[0]).toMatchObject({ interactionId: 'I1', toQueueId: 12 });
    await shot('destinations-transfer-queue');

    // The platform takes the agent's leg off the call it handed over.
    voice.hangup(answered.callSid!);
    await page.waitForFunction(() => document.querySelector('#destinations__tableBody [aria-label="select merge strategy"]') === null, { timeout: 20_000 });
  });

  it('asks before calling a destination, then starts the outbound call to its pattern', async () => {
    // The transfer's busy mark ends 3000 ms after the click.
    await waitFor('every row free', async () => (await shownRows()).every((row) => row.star !== 'busy'));
    const action = await (await rowHandle('Front desk')).$(byRole('button', 'Call'));
    await action!.click();
    expect(await confirmation(page)).toEqual({ title: 'Call', message: 'Would you like to call 5551234?' });
    await shot('destinations-confirm');
    await pressOk(page);
    await waitFor('the outbound call', () => bodiesOf('PUT', '/vexo/v1/interaction/outbound/start').length === 1, 15_000);
    expect(bodiesOf('PUT', '/vexo/v1/interaction/outbound/start')[0]).toMatchObject({ to: '5551234', tenantId: demoTenantId, userId: demoUserId });
  });
});

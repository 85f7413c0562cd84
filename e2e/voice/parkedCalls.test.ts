import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData.js';
import { parkedCallOf, type StandInParkedCall } from '../../tools/platform/routing/parkedCalls.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import { pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The parked calls page of the signed-in demo agent in the real window of the stand-in build:
// the routing stand-in lists the tenant's parked calls, and the hub answers a retrieve as the
// platform would.

type HandleWindow = { __talveraTest: EndToEndHandle };

let platform: Platform;
let run: ProgramRun;
let page: Page;

const parkedPath = '/vexo/v1/interactions/parked';
const parkPath = '/vexo/v1/interactions/park';
const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const inPage = (selector: string) => `#parkedCalls__component ${selector}`;

const parkedOn = (line: string, interactionId: string, secondsAgo: number): StandInParkedCall => ({
  tenantId: demoTenantId,
  lineNum: line,
  interactionId,
  agentId: 12,
  agentFullName: 'Ann Lee',
  customerFullName: 'Bob Caller',
  customerPhoneNumber: '+13105550123',
  parkedAtUtc: new Date(Date.now() - secondsAgo * 1000).toISOString(),
  comment: 'wants billing',
  callSid: `CA-${interactionId}`,
  workitemId: 41,
});

beforeAll(async () => {
  platform = await Platform.start();
  platform.services.api.parkedCalls.push(parkedOn('4', 'P4', 65));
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

const listLoads = () => platform.services.api.requestsTo('GET', parkedPath);
const parkCommands = () => platform.services.api.requestsTo('POST', parkPath).map((request) => JSON.parse(request.body) as Record<string, unknown>);

/** Each row's cells as shown, the action cell as its button's text or "spinner". */
const shownRows = () =>
  page.$$eval('#parkedCalls__tableBody tr', (rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) => (cell.querySelector('[role="progressbar"]') ? 'spinner' : (cell.textContent ?? ''))),
    ),
  );

const rowOf = async (line: string) => (await shownRows()).find((cells) => cells[0] === line);

async function openParkedCalls(): Promise<void> {
  await page.click(byRole('button', 'Parked Calls'));
  await page.waitForSelector('#parkedCalls__component');
}

/** The page's dialog once its entry transition has ended. */
async function openDialog() {
  await page.waitForFunction(() => {
    const faded = document.querySelectorAll('#parkedCalls__component .MuiDialog-container, #parkedCalls__component .MuiBackdrop-root');
    return faded.length === 2 && Array.from(faded).every((element) => getComputedStyle(element).opacity === '1');
  });
  return page.evaluate(() => ({
    title: document.getElementById('genericModal_title_text')!.textContent,
    message: document.getElementById('genericModal_message_text')!.textContent,
    buttons: Array.from(document.querySelectorAll('#genericModal__dialogActions button')).map((button) => button.textContent),
  }));
}

async function pressInDialog(name: string): Promise<void> {
  await page.click(inPage(`#genericModal__dialogActions ${byRole('button', name)}`));
  await page.waitForFunction(() => document.querySelector('#parkedCalls__component #genericModal__component') === null);
}

async function pressRetrieve(line: string): Promise<void> {
  const index = (await shownRows()).findIndex((cells) => cells[0] === line);
  const buttons = await page.$$('#parkedCalls__tableBody tr');
  const button = await buttons[index].$(byRole('button', 'Retrieve'));
  await button!.click();
}

/** Pushes a hub event to the demo agent's connection. */
function push(name: string, payload: unknown): Promise<number> {
  return waitFor(`the hub to take "${name}"`, () => platform.services.hub.push(name, payload, { userId: demoUserId }) > 0 && 1);
}

const seconds = (duration: string) => duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('the parked calls page', () => {
  it('lists the tenant\'s parked calls with the line under "ID" and the time parked, reloading them every 5000 ms', async () => {
    await openParkedCalls();
    const row = await waitFor('the call on line 4', () => rowOf('4'));
    expect(row.slice(0, 4)).toEqual(['4', 'Ann Lee', 'Bob Caller', '+13105550123']);
    expect(seconds(row[4])).toBeGreaterThanOrEqual(65);
    expect(row.slice(5)).toEqual(['wants billing', 'Retrieve']);
    const heads = await page.$$eval('#parkedCallsComponentId thead th', (cells) => cells.map((cell) => cell.textContent));
    expect(heads).toEqual(['ID', 'Parked By', 'Contact Name', 'Phone', 'Duration', 'Notes', '']);

    await waitFor('three loads of the list', () => listLoads().length >= 3, 20_000);
    expect(new Set(listLoads().map((request) => request.target))).toEqual(new Set([`${parkedPath}?tenantId=${demoTenantId}`]));
    await screenshot(run, 'parked-list');
  });

  it('asks before a retrieve, then sends it for the row\'s interaction, phone and line and shows the row\'s spinner', async () => {
    await pressRetrieve('4');
    expect(await openDialog()).toEqual({ title: 'Retrieve Parked Call', message: 'Retrieve parked call on line 4?', buttons: ['Retrieve', 'Cancel'] });
    await screenshot(run, 'parked-confirm');

    await pressInDialog('Retrieve');
    const [command] = await waitFor('the retrieve command', () => parkCommands().length > 0 && parkCommands());
    expect(command).toMatchObject({
      interactionId: 'P4',
      tenantId: demoTenantId,
      userId: demoUserId,
      park: false,
      comment: '',
      isOutbound: false,
      agentFullName: 'Demo Agent',
      customerFullName: '',
      contactPhone: '+13105550123',
      line: '4',
    });
    expect((await rowOf('4'))?.[6]).toBe('spinner');
    await screenshot(run, 'parked-retrieving');
  });

  it('says so when the platform answers that the call was unparked, and takes the call back onto the card on Home without an offer dialog', async () => {
    await push('parkInteractionRequestUpdated', { interactionId: 'P4', requestType: 1, status: 0, parkLine: '4' });
    expect(await openDialog()).toEqual({ title: 'success', message: 'Parked call has been unparked from line 4.', buttons: ['Ok'] });
    expect((await rowOf('4'))?.[6]).toBe('Retrieve');
    await screenshot(run, 'parked-retrieved');
    await pressInDialog('Ok');

    platform.services.api.parkedCalls.length = 0;
    await push('interactionRequested', { interactionId: 'P4', workItemId: 41, queueId: 3, variables: { from: '+13105550123' }, workItemRequested: { channelProviderType: 2 } });
    await page.waitForFunction(() => document.getElementById('parkedCalls__component') === null);
    const retrieved = await waitFor('the retrieved call to be listed', () =>
      page.evaluate(() => {
        const store = (window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as { interactions: { id: string; isAccepted: boolean; phoneNumber?: string }[] };
        const call = store.interactions.find((interaction) => interaction.id === 'P4');
        return call && { isAccepted: call.isAccepted, phoneNumber: call.phoneNumber };
      }),
    );
    expect(retrieved).toEqual({ isAccepted: true, phoneNumber: '+13105550123' });
    const park = await page.waitForSelector(`#phone__component #voice__component ${byRole('button', 'Park')}`);
    expect(await park!.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(false);
    await screenshot(run, 'parked-back-on-home');
    const offered = await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events().filter((event) => event.name === 'showOfferModal').length);
    expect(offered).toBe(0);
    expect(await page.$('[role="dialog"]')).toBeNull();
  });

  it('gives up a retrieve that gets no answer after 15 s and offers Retrieve again', async () => {
    platform.services.api.parkedCalls.push(parkedOn('7', 'P7', 30));
    await openParkedCalls();
    await waitFor('the call on line 7', () => rowOf('7'));
    await pressRetrieve('7');
    await openDialog();
    await pressInDialog('Retrieve');
    await waitFor('the second retrieve command', () => parkCommands().some((command) => command.interactionId === 'P7'));
    const sent = Date.now();

    expect(await openDialog()).toEqual({ title: 'Timeout Error', message: 'The application timed out waiting on a response for unparking call request.', buttons: ['Ok'] });
    expect(Date.now() - sent).toBeGreaterThanOrEqual(13_000);
    expect((await rowOf('7'))?.[6]).toBe('Retrieve');
    await screenshot(run, 'parked-timeout');
    await pressInDialog('Ok');
  });

  it('shows a call parked from the card on Home at the next poll once the platform lists it', async () => {
    await page.click(byRole('button', 'Home'));
    await page.click(`#phone__component #voice__component ${byRole('button', 'Park')}`);
    const comment = await page.waitForSelector(`#phone__component ${byRole('textbox', 'Add a comment')}`);
    await comment!.type('back in five');
    await page.click(`#phone__component #genericModal__dialogActions ${byRole('button', 'Park')}`);
    await page.waitForFunction(() => document.querySelector('#phone__component #genericModal__component') === null);
    const command = await waitFor('the park command', () => parkCommands().find((sent) => sent.park === true));
    expect(command).toMatchObject({ interactionId: 'P4', comment: 'back in five', agentFullName: 'Demo Agent' });

    await openParkedCalls();
    await waitFor('the list as the page opened', () => rowOf('7'));
    // The platform lists the call, then answers the park.
    platform.services.api.parkedCalls.push(parkedCallOf(command, { line: '9', callSid: 'CA-P4' }));
    const loadsBefore = listLoads().length;
    await push('parkInteractionRequestUpdated', { interactionId: 'P4', requestType: 0, status: 0, parkLine: '9' });
    const row = await waitFor('the parked call on line 9', () => rowOf('9'), 8000);
    expect(listLoads().length - loadsBefore).toBeLessThanOrEqual(1);
    expect(row.slice(0, 4)).toEqual(['9', 'Demo Agent', command.customerFullName, '+13105550123']);
    expect(row.slice(5)).toEqual(['back in five', 'Retrieve']);
    await screenshot(run, 'parked-from-card');
  });
});

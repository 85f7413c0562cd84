import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { ReactionContext } from '../../tools/platform/routing/reactions.js';
import type { VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { fill, offerHoldBackEnded, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The history page, its voice widget and the interaction details page in the real window of the
// stand-in build: the demo agent on its WebRTC extension "1001", calls offered by the hub with
// automatic accept or dialled from the call panel's pad, the stand-ins answering every command.


let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const rowTexts = () => page.$$eval('#history__list > [role="button"]', (rows) => rows.map((row) => row.textContent ?? ''));
const bodies = (method: string, path: string) => platform.services.api.requestsTo(method, path).map((request) => JSON.parse(request.body || '{}') as Record<string, unknown>);
const selectedRow = () => page.$eval('#history__list > .Mui-selected', (row) => row.textContent).catch(() => null);
const pressedFilter = () => page.$$eval('#history__filters [aria-pressed="true"]', (buttons) => buttons.map((button) => button.textContent));

async function shot(name: string): Promise<void> {
  // Off the side bar and the rows, whose tooltips and hover shades would stand in the picture.
  await page.mouse.move(900, 650);
  await screenshot(run, name);
}

/** A locator's click, which waits for the element and tries again when a redraw replaced it. */
async function click(selector: string): Promise<void> {
  await page.locator(selector).click();
}

async function toHistory(): Promise<void> {
  await click('#sideBarMenu_history_button');
  await page.waitForSelector('#history__component');
}

async function toHome(): Promise<void> {
  await click('#sideBarMenu_home_button');
  await page.waitForSelector('#phone__component');
}

let acceptedCalls = 0;
let outboundStarted: ReactionContext | undefined;

/** Dials the number from the call panel's pad and waits for the call card of the created interaction. */
async function dial(number: string): Promise<void> {
  outboundStarted = undefined;
  const connects = voice.records.filter((record) => record.kind === 'connect').length;
  await fill(page, '#dialPadSimple_dialNumber_input', number);
  await click('#dialPadSimple_dial_button');
  await waitFor('the voice device to place the call', () => voice.records.filter((record) => record.kind === 'connect').length > connects);
  const started = await waitFor('the outbound start\'s answer', () => outboundStarted);
  started.push('outboundInteractionCreated', { interactionId: (started.reply as { interactionId: string }).interactionId });
  await page.waitForSelector('#phone__component #voice__component');
  await page.waitForSelector('#voiceAction_disconnect_button', { visible: true });
}

/** Offers a call with automatic accept and waits until its card shows it connected. */
async function takeCall(interactionId: string, from: string): Promise<void> {
  await waitFor(
    'the hub to take the offer',
    () => platform.services.hub.push('interactionRequested', { interactionId, workItemId: 70, queueId: 3, variables: { from }, workItemRequested: { channelProviderType: 2, automaticAccept: true } }, { userId: demoUserId }) > 0,
  );
  await waitFor(`the answered call ${interactionId}`, () => voice.records.filter((record) => record.kind === 'accept').length > acceptedCalls);
  acceptedCalls += 1;
  await page.waitForFunction(() => document.getElementById('voice_loading_panel') === null && document.getElementById('voice__component') !== null);
}

/**
 * Hangs the card's call up and closes its panel, back to the dial pad on Home. The panel is closed
 * from the Parked Calls page, where no case viewer is asked about unsaved edits first.
 */
async function hangUpAndClose(): Promise<void> {
  const disconnects = voice.records.filter((record) => record.kind === 'disconnect').length;
  await click('#voiceAction_disconnect_button');
  await waitFor('the voice call to end', () => voice.records.filter((record) => record.kind === 'disconnect').length > disconnects);
  await click('#sideBarMenu_parkedCalls_button');
  await click(byRole('button', 'Close Call Panel'));
  await page.waitForSelector('#dialPadSimple__component');
  await toHome();
}

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  // The platform creates each outbound call the agent starts once the voice device placed it.
  platform.services.api.setReaction('outboundStart', (context) => void (outboundStarted = context));
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
  await offerHoldBackEnded(page);
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the history page in the real window', () => {
  it('lists an accepted call and an ended outbound call, newest first, with start times and durations and no widget', async () => {
    await takeCall('I1', '+13105550123');
    await hangUpAndClose();
    await dial('+13105550188');
    await hangUpAndClose();

    await toHistory();
    await waitFor('both calls in the history', async () => (await rowTexts()).length === 2);
    const rows = await rowTexts();
    expect(rows[0]).toContain('+13105550188');
    expect(rows[1]).toContain('+13105550123');
    for (const row of rows) expect(row).toMatch(/\d\d:\d\d [AP]M - [A-Z][a-z]{2} \d\d00h 00m \d+s/);
    expect(await page.$('#voiceWidget__component')).toBeNull();
    await shot('history-list');
  }, 90_000);

  it('opens the details of the row without a case, and its Call dials the number again from Home after the confirmation', async () => {
    // The outbound call got a case of its own (the demo routing profile asks for one); the inbound one has none.
    await click('#history__list > [role="button"]:nth-child(2)');
    await page.waitForSelector('#interactionDetails__component');
    await waitFor('the row\'s number on the details page', async () => (await page.$eval('#phoneNumber', (element) => element.textContent)) === '+13105550123');
    await shot('history-details');
    const starts = platform.services.api.requestsTo('PUT', '/vexo/v1/interaction/outbound/start').length;
    outboundStarted = undefined;
    await click(byRole('button', 'Call'));
    await click('#genericModal_ok_button');
    await page.waitForSelector('#phone__component');
    await waitFor('the dial again', () => platform.services.api.requestsTo('PUT', '/vexo/v1/interaction/outbound/start').length > starts, 15_000);
    expect(bodies('PUT', '/vexo/v1/interaction/outbound/start').at(-1)).toMatchObject({ to: '+13105550123' });
    await shot('history-call-back');
    const started = await waitFor('the outbound start\'s answer', () => outboundStarted);
    started.push('outboundInteractionCreated', { interactionId: (started.reply as { interactionId: string }).interactionId });
    await page.waitForSelector('#voiceAction_disconnect_button', { visible: true });
    await hangUpAndClose();
  }, 60_000);

  it('shows the ongoing call on top and the widget, whose Mute goes to the routing service and whose Return to Call shows the card', async () => {
    await takeCall('I2', '+13105550124');
    await toHistory();
    await waitFor('the ongoing row', async () => (await rowTexts())[0]?.includes('CONNECTED') ?? false);
    await page.waitForSelector('#voiceWidget__component');
    await shot('history-live-widget');
    await click('#voiceWidget_mute_button');
    await waitFor('the mute request', () => bodies('POST', '/vexo/v1/interactions/mute').some((body) => body.mute === true && body.interactionId === 'I2'));
    await click(byRole('button', 'Return to Call'));
    await page.waitForSelector('#phone__component #voice__component');
    await hangUpAndClose();
  }, 60_000);

  it('keeps Outbound and reopens its row when the agent leaves and comes back', async () => {
    await toHistory();
    await click(byRole('button', 'Outbound'));
    await waitFor('only the two outbound rows', async () => (await rowTexts()).length === 2);
    // The older row: the newest would open by itself 1000 ms after the page is shown.
    await click('#history__list > [role="button"]:nth-child(2)');
    await waitFor('the chosen row selected', async () => (await selectedRow())?.includes('+13105550188') ?? false);
    await shot('history-filter-outbound');
    await toHome();
    await toHistory();
    expect(await pressedFilter()).toEqual(['Outbound']);
    expect(await selectedRow()).toContain('+13105550188');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await selectedRow()).toContain('+13105550188');
  }, 60_000);
});

import { readFileSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { OfferedCall, VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { offerHoldBackEnded, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// One inbound call's road through the offer dialog in the real window of the stand-in build: the
// demo agent (user 9, tenant 5) on its WebRTC extension "1001", offers pushed by the stand-in hub
// without automatic accept, the routing stand-in answering the accept and ringing the voice SDK
// stand-in; then offers that run out, are declined, and a transfer request from another agent.

type HandleWindow = { __talveraTest: EndToEndHandle };

let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;
/** Every call the voice control offered the agent's device, with its parameters. */
const offeredCalls: OfferedCall[] = [];

const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const offerDialog = (title: string) => byRole('dialog', title);
const user = { userId: demoUserId };
const agentLeg = { id: 'CA-agent', agentId: demoUserId, isAgent: true, firstName: 'Demo', lastName: 'Agent', participantLabel: '5_agent_9_1001' };
const customerLeg = { id: 'CA-customer', phoneNumber: '+12125550100', participantLabel: 'customer_+12125550100' };

const bodies = (path: string) => platform.services.api.requestsTo('POST', path).map((request) => JSON.parse(request.body) as Record<string, unknown>);
const textOf = (id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.textContent ?? null, id);
const offerLines = () => page.$$eval('#offerModal__content p', (lines) => lines.map((line) => line.textContent));
const pointerAway = () => page.mouse.move(900, 650);
const sentOnBus = (name: string) =>
  page.evaluate(
    (eventName) => (window as unknown as HandleWindow).__talveraTest.events().filter((event) => event.name === eventName).map((event) => (event.payload as { id?: string }).id),
    name,
  );

function pushOffer(interactionId: string, workItemId: number, offeredTimeout: number): void {
  const offer = { interactionId, workItemId, queueId: 3, variables: { from: '+12125550100' }, workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout } };
  expect(platform.services.hub.push('interactionRequested', offer, user)).toBe(1);
}

async function click(selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true });
  await page.click(selector);
}

async function shot(name: string): Promise<void> {
  await pointerAway();
  await screenshot(run, name);
}

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  const offerCall = voice.offerCall.bind(voice);
  voice.offerCall = (call, ...rest) => {
    offeredCalls.push(call);
    offerCall(call, ...rest);
  };
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
  await offerHoldBackEnded(page);
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the voice road through the offer dialog', () => {
  it('shows an offered call with its number, the picture, and its backdrop inside the main page', async () => {
    pushOffer('I10', 8, 20);
    await page.waitForSelector(offerDialog('Incoming Call'));
    expect(await offerLines()).toEqual(['Incoming Call', '+12125550100', 'Unknown']);
    for (const button of ['Accept', 'Decline']) expect(await page.$(byRole('button', button))).not.toBeNull();
    await page.waitForFunction(() => {
      const picture = document.getElementById('offerModal_picture_image') as HTMLImageElement | null;
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    });
    const placed = await page.evaluate(() => {
      const root = document.getElementById('offerModal__component')!;
      const backdrop = root.querySelector('.MuiBackdrop-root')!;
      const main = document.getElementById('homePage__component')!;
      const box = (element: Element) => JSON.stringify(element.getBoundingClientRect());
      return { inside: backdrop.closest('#homePage__component') === main, sameArea: box(backdrop) === box(main) };
    });
    expect(placed).toEqual({ inside: true, sameArea: true });
    await shot('offer-incoming');
  });

  it('accepts the call: the accept request, the voice call answered with its parameters, and the card with its time running', async () => {
    await page.click(byRole('button', 'Accept'));
    await waitFor('the accept request', () => bodies('/vexo/v1/interaction/accept').length === 1);
    expect(bodies('/vexo/v1/interaction/accept')[0]).toMatchObject({ interactionId: 'I10', clientIdentifier: `ondrel-${version}`, userId: 9, tenantId: 5, state: 3 });
    const accepted = await voice.waitForRecord({ kind: 'accept' }, 20_000);
    expect(offeredCalls.find((call) => call.CallSid === accepted.callSid)?.Params).toBe('interactionId=I10&workItemId=8&ispbx=false');
    await page.waitForFunction(() => document.getElementById('voice_loading_panel') === null && document.getElementById('voice__component') !== null);
    expect(await page.$('#offerModal__component')).toBeNull();
    const first = await textOf('voice_durationTime_text');
    await waitFor('the duration to advance', async () => (await textOf('voice_durationTime_text')) !== first, 5000);
    await shot('offer-accepted-card');
  });

  it('brings the live transcript: the bubble, the panel with the line, and a drag that is remembered', async () => {
    expect(platform.services.hub.push('transcriptionLineReceived', { workItemId: 8, lineId: 'L1', text: 'Hello', participant: '[Agent 1]' }, user)).toBe(1);
    await click(byRole('button', 'Show Transcription'));
    const panel = await page.waitForSelector(byRole('region', 'Transcription'));
    expect(await panel!.evaluate((element) => element.textContent)).toContain('Hello');
    await shot('offer-transcript-open');

    const header = await page.$eval('#liveTranscript__header', (element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + 60, y: box.top + box.height / 2 };
    });
    await page.mouse.move(header.x, header.y);
    await page.mouse.down();
    await page.mouse.move(header.x - 100, header.y, { steps: 5 });
    await page.mouse.up();
    const stored = await page.evaluate(() => window.localStorage.getItem('tlv.transcript.position'));
    expect(JSON.parse(stored!)).toMatchObject({ right: 120 });
    await shot('offer-transcript-moved');
    await page.click(byRole('button', 'Close Transcription'));
  });

  it('holds and hangs up the conference of two, ends with the final time, and closes the panel into the history', async () => {
    expect(platform.services.hub.push('interactionConferenceUpdated', { interactionId: 'I10', status: 'ParticipantJoin', participants: [agentLeg, customerLeg] }, user)).toBe(1);
    await waitFor('the customer on the card', () => page.$$eval('#voiceParticipants__card', (cards) => cards.some((card) => card.textContent?.includes('+12125550100'))));
    await page.click('#voiceAction_hold_button');
    await waitFor('the hold request', () => bodies('/vexo/v1/interactions/hold').length === 1);
    expect(bodies('/vexo/v1/interactions/hold')[0]).toMatchObject({ interactionId: 'I10', userId: 9, tenantId: 5 });
    await waitFor('Hold to show held', async () => (await page.$eval('#voiceAction_hold_button', (button) => button.getAttribute('aria-pressed'))) === 'true');

    await page.click('#voiceAction_disconnect_button');
    await voice.waitForRecord({ kind: 'disconnect' }, 10_000);
    expect(platform.services.hub.push('interactionCompleted', { channelType: 2, interactionId: 'I10' }, user)).toBe(1);
    await page.waitForSelector('::-p-text(DISCONNECTED)');
    const ended = await textOf('voice_durationTime_text');
    expect(ended).toMatch(/^(\d+:)?\d+:\d{2}$/);
    expect(ended).not.toMatch(/^[0:]*$/);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await textOf('voice_durationTime_text')).toBe(ended);
    await shot('offer-call-ended');

    await page.click('#sideBarMenu_parkedCalls_button');
    await click(byRole('button', 'Close Call Panel'));
    await page.waitForSelector('#dialPadSimple__component');
    await shot('offer-wrapped-up');
    const history = await page.evaluate(() =>
      ((window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as { interactionsHistory: { id: string }[] }).interactionsHistory.map((item) => item.id),
    );
    expect(history).toContain('I10');
  }, 60_000);

  it('lets an unanswered offer go by itself when its time runs out, and declines another', async () => {
    pushOffer('I11', 9, 5);
    await page.waitForSelector(offerDialog('Incoming Call'));
    await page.waitForFunction(() => document.getElementById('offerModal__component') === null, { timeout: 10_000 });
    expect(await sentOnBus('sendNoAnswerInteraction')).toEqual(['I11']);
    expect(bodies('/vexo/v1/interaction/accept').map((body) => body.interactionId)).toEqual(['I10']);
    await shot('offer-timed-out');

    pushOffer('I12', 10, 20);
    await page.waitForSelector(offerDialog('Incoming Call'));
    await page.click(byRole('button', 'Decline'));
    await waitFor('the decline request', () => bodies('/vexo/v1/interaction/decline').some((body) => body.interactionId === 'I12'));
    await page.waitForFunction(() => document.getElementById('offerModal__component') === null);
    await shot('offer-declined');
  }, 30_000);

  it('shows a transfer request from another agent with who asks', async () => {
    const request = { action: 1, interactionId: 'I13', contactAgent: { fullName: 'Ann Lee', phone: '1002' } };
    expect(platform.services.hub.push('interactionActionRequested', request, user)).toBe(1);
    await page.waitForSelector(offerDialog('Transfer Request'));
    expect(await textOf('offerModal_from_text')).toBe('From: Ann Lee (1002)');
    await shot('offer-transfer-request');
  });
});

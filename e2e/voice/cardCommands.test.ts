import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { clickWithinReach, fadesSettled, fill, homeReplayed, offerHoldBackEnded, pageSwitches, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The voice card's commands and participants in the real window of the stand-in build: the demo
// agent (user 9, tenant 5) on its WebRTC extension "1001", calls offered by the hub with
// automatic accept, the routing stand-in answering every command with its default 200.


let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const agentLeg = { id: 'CA-agent', agentId: demoUserId, isAgent: true, firstName: 'Demo', lastName: 'Agent', participantLabel: '5_agent_9_1001' };
const customerLeg = (phoneNumber: string) => ({ id: `CA-${phoneNumber}`, phoneNumber, participantLabel: `customer_${phoneNumber}` });
const targetLeg = { id: 'CA-1003', phoneNumber: '1003', participantLabel: 'target_1003' };

/** Request bodies the routing stand-in received at that path. */
const bodies = (path: string) => platform.services.api.requestsTo('POST', path).map((request) => JSON.parse(request.body) as Record<string, unknown>);
/** Keeps the pointer off the buttons, whose tooltips would stand over the card in a screenshot. */
const pointerAway = () => page.mouse.move(900, 650);
const cardTexts = () => page.$$eval('#voiceParticipants__card', (cards) => cards.map((card) => card.textContent ?? ''));
const pressed = (id: string) => page.$eval(`#${id}`, (button) => button.getAttribute('aria-pressed'));

async function shot(name: string): Promise<void> {
  await pointerAway();
  await fadesSettled(page);
  await screenshot(run, name);
}

/** OK on every dialog shown: the card's and the main page's. */
async function dismissDialogs(): Promise<void> {
  for (const button of await page.$$('#genericModal_ok_button')) await button.click();
  await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

function pushConference(interactionId: string, participants: object[], status = 'ParticipantJoin'): void {
  platform.services.hub.push('interactionConferenceUpdated', { interactionId, status, participants }, { userId: demoUserId });
}

/** Offers a call with automatic accept, waits for its card and lists the agent and the customer. */
async function takeCall(interactionId: string, from: string): Promise<void> {
  const switches = await pageSwitches(page);
  await waitFor(
    'the hub to take the offer',
    () => platform.services.hub.push('interactionRequested', { interactionId, workItemId: Number(interactionId.slice(1)) + 70, queueId: 3, variables: { from }, workItemRequested: { channelProviderType: 2, automaticAccept: true } }, { userId: demoUserId }) > 0,
  );
  await waitFor(`the answered call ${interactionId}`, () => voice.records.filter((record) => record.kind === 'accept').length >= acceptedCalls + 1);
  acceptedCalls += 1;
  callSids.set(interactionId, voice.records.findLast((record) => record.kind === 'accept')!.callSid!);
  await page.waitForFunction(() => document.getElementById('voice_loading_panel') === null && document.getElementById('voice__component') !== null);
  pushConference(interactionId, [agentLeg, customerLeg(from)]);
  await waitFor(`the customer of ${interactionId} on the card`, async () => (await cardTexts()).some((text) => text.includes(from)));
  await homeReplayed(page, switches);
}
let acceptedCalls = 0;
/** The agent's voice call of each interaction. */
const callSids = new Map<string, string>();

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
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

describe('the voice card commands in the real window', () => {
  it('shows the customer of a two-party call as one card with "Add Contact"', async () => {
    await takeCall('I1', '+13105550123');
    const texts = await cardTexts();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('Unknown');
    expect(await page.$(byRole('button', 'Add Contact'))).not.toBeNull();
    await shot('commands-participants');
  });

  it('holds and resumes the whole call', async () => {
    await clickWithinReach(page, '#voiceAction_hold_button');
    await waitFor('the hold request', () => bodies('/vexo/v1/interactions/hold').length === 1);
    expect(bodies('/vexo/v1/interactions/hold')[0]).toMatchObject({ interactionId: 'I1', userId: 9, tenantId: 5, isOutbound: false });
    // As the platform does, the hub then lists the customer as held; every later list keeps the hold state from the parties' marks.
    pushConference('I1', [agentLeg, { ...customerLeg('+13105550123'), hold: true }], 'ParticipantHold');
    await waitFor('Hold to show held', async () => (await pressed('voiceAction_hold_button')) === 'true');
    await shot('commands-on-hold');
    await clickWithinReach(page, '#voiceAction_hold_button');
    await waitFor('the un-hold request', () => bodies('/vexo/v1/interactions/un-hold').length === 1);
    pushConference('I1', [agentLeg, customerLeg('+13105550123')], 'ParticipantUnHold');
    await waitFor('Hold to show resumed', async () => (await pressed('voiceAction_hold_button')) === 'false');
  });

  it('mutes the voice call and tells the routing service', async () => {
    await clickWithinReach(page, '#voiceAction_mute_button');
    await waitFor('the voice control to hear the mute', () => voice.records.some((record) => record.kind === 'mute' && record.value === true));
    await waitFor('the mute request', () => bodies('/vexo/v1/interactions/mute').length === 1);
    expect(bodies('/vexo/v1/interactions/mute')[0]).toEqual({ mute: true, participantLabel: '', tenantId: 5, userId: 9, interactionId: 'I1', isOutbound: false });
    await waitFor('Mute to show muted', async () => (await pressed('voiceAction_mute_button')) === 'true');
    await shot('commands-muted');
  });

  it('pauses the recording', async () => {
    await clickWithinReach(page, byRole('button', 'Pause Recording'));
    await waitFor('the pause request', () => bodies('/vexo/v1/interaction/pauserecording').length === 1);
    await page.waitForSelector('::-p-text(Recording has been paused.)');
    await page.waitForSelector(byRole('button', 'Resume Recording'));
    await shot('commands-recording-paused');
  });

  it('opens the dial pad page, whose keys go into the call', async () => {
    await clickWithinReach(page, '#voiceAction_dialPad_button');
    await page.waitForSelector('#dialPad__component');
    await clickWithinReach(page, '#dialPad_number5_icon');
    await waitFor('the digit on the call', () => voice.records.some((record) => record.kind === 'sendDigits' && record.value === '5'));
    await shot('commands-dial-pad-page');
  });

  it('conferences a number, and holds one party of the conference', async () => {
    await clickWithinReach(page, '#callOptions_conference_button');
    await clickWithinReach(page, byRole('menuitem', 'With Number'));
    // The closing menu's backdrop would take the next click.
    await page.waitForSelector('#callOptions_conference_menu', { hidden: true });
    await page.waitForSelector('#dialPad_conference_button');
    await fill(page, '#dialPad_dialNumber_input', '1003');
    await clickWithinReach(page, '#dialPad_conference_button');
    await waitFor('the conference request', () => bodies('/vexo/v1/interactions/conference/start').length === 1);
    expect(bodies('/vexo/v1/interactions/conference/start')[0]).toMatchObject({
      contactAgent: { agentId: 9, fullName: 'Demo Agent', phone: '1001' },
      requestVersion: 2,
      participantPoint: { phone: '1003' },
    });
    pushConference('I1', [agentLeg, customerLeg('+13105550123'), targetLeg]);
    await waitFor('the three-party cards', async () => (await page.$$('#voiceParticipants_disconnect_button')).length === 2);
    expect(await page.$$('#voiceParticipants_hold_button')).toHaveLength(2);
    await shot('commands-conference');
    const [customerHold] = await page.$$('#voiceParticipants_hold_button');
    await customerHold!.click();
    await waitFor('the party hold request', () => bodies('/vexo/v1/interactions/hold').length === 2);
    expect(bodies('/vexo/v1/interactions/hold')[1]).toMatchObject({ holdParticipant: true, participantLabel: 'customer_+13105550123', participantCallSid: 'CA-+13105550123' });
  });

  it('leaves a live three-party call by a warm transfer to the conference target', async () => {
    const ends = platform.services.api.requestsTo('POST', '/vexo/v1/interactions/participant/end').length;
    await clickWithinReach(page, '#voiceAction_disconnect_button');
    await waitFor('the warm transfer', () => bodies('/vexo/v1/interaction/transfer/start').length === 1);
    expect(bodies('/vexo/v1/interaction/transfer/start')[0]).toMatchObject({ toPhone: '1003' });
    expect(platform.services.api.requestsTo('POST', '/vexo/v1/interactions/participant/end')).toHaveLength(ends);
    expect(voice.records.some((record) => record.kind === 'disconnect')).toBe(false);
    await page.waitForSelector(byRole('button', 'Close Call Panel'));
    await shot('commands-warm-transfer');
    // The platform takes the agent's leg off the call it handed over.
    voice.hangup(callSids.get('I1')!);
  });

  it('parks a call with a comment, and shows the parking line', async () => {
    await takeCall('I2', '+13105550124');
    await clickWithinReach(page, '#voiceAction_park_button');
    await page.waitForSelector('::-p-text(Please provide a reason for parking this call.)');
    await shot('commands-park-dialog');
    await fill(page, '#genericModal_commentField_input', 'lunch');
    await clickWithinReach(page, '#genericModal_ok_button');
    await waitFor('the park request', () => bodies('/vexo/v1/interactions/park').length === 1);
    expect(bodies('/vexo/v1/interactions/park')[0]).toMatchObject({ interactionId: 'I2', park: true, comment: 'lunch', isOutbound: false, agentFullName: 'Demo Agent', contactPhone: '+13105550124' });
    await page.waitForSelector('::-p-text(Parking Call)');
    await shot('commands-parking');
    platform.services.hub.push('parkInteractionRequestUpdated', { interactionId: 'I2', requestType: 0, status: 0, parkLine: '3' }, { userId: demoUserId });
    // Both the card's dialog and the main page's come up; they share their title's element id, so find them by text.
    await page.waitForSelector('::-p-text(Call Parked)');
    await page.waitForSelector('::-p-text(Your call has been parked on line 3.)');
    await shot('commands-parked');
  });

  it('times a park out, hangs up, and closes the panel from the Parked Calls page', async () => {
    await dismissDialogs();
    await takeCall('I3', '+13105550125');
    await clickWithinReach(page, '#voiceAction_park_button');
    await clickWithinReach(page, '#genericModal_ok_button');
    await page.waitForSelector('::-p-text(The application timed out waiting on a response for parking call request.)', { timeout: 25_000 });
    await shot('commands-park-timeout');
    await dismissDialogs();
    const disconnects = voice.records.filter((record) => record.kind === 'disconnect').length;
    await clickWithinReach(page, '#voiceAction_disconnect_button');
    await waitFor('the voice call to end', () => voice.records.filter((record) => record.kind === 'disconnect').length > disconnects);
    await page.waitForSelector(byRole('button', 'Close Call Panel'));
    await shot('commands-hung-up');
    await clickWithinReach(page, '#sideBarMenu_parkedCalls_button');
    await clickWithinReach(page, byRole('button', 'Close Call Panel'));
    await page.waitForSelector('#dialPadSimple__component');
    await shot('commands-closed');
  }, 60_000);
});

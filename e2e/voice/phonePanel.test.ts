import { spawn } from 'node:child_process';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData.js';
import type { ReactionContext } from '../../tools/platform/routing/reactions.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { AgentShell, fill, offerHoldBackEnded, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The call panel of the signed-in main page in the real window of the stand-in build: the demo
// agent on its WebRTC extension "1001", the voice SDK stand-in behind the voice control, and the
// routing stand-in answering the dial and the case requests.

type HandleWindow = { __talveraTest: EndToEndHandle };

let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const textOf = (id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.textContent ?? null, id);
/** Keeps the pointer off the side bar, whose tooltip would stand over the card in a screenshot. */
const pointerAway = () => page.mouse.move(900, 500);
const dialPadReadyCount = () => run.shell.trace().filter((entry) => entry.channel === 'DialPadReady').length;
const requests = (method: string, path: string) => platform.services.api.requestsTo(method, path);
const outboundStarts = () => requests('PUT', '/vexo/v1/interaction/outbound/start');
const numberField = '#dialPadSimple_dialNumber_input';
const fieldValue = () => page.$eval(numberField, (field) => ({ value: (field as HTMLInputElement).value, disabled: (field as HTMLInputElement).disabled }));
const toastTexts = () => page.$$eval('[role="alert"]', (alerts) => alerts.map((alert) => alert.textContent ?? ''));

/** The call's action buttons that can be pressed now, by their text. */
const enabledActions = () =>
  page.$$eval('#voiceAction__component button', (buttons) => buttons.filter((button) => !(button as HTMLButtonElement).disabled).map((button) => button.textContent ?? button.getAttribute('aria-label')));

/** The duration shown now and 1500 ms later. */
async function durationTwice(): Promise<[string | null, string | null]> {
  const first = await textOf('voice_durationTime_text');
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return [first, await textOf('voice_durationTime_text')];
}

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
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

describe('the phone panel in the real window', () => {
  it('shows the dial pad with its logo on Home, and tells the shell once that the pad is ready', async () => {
    await page.waitForSelector('#phone__component #dialPadSimple__component');
    const logoWidth = await page.$eval('#dialPadSimple__component svg', (logo) => logo.getBoundingClientRect().width);
    expect(logoWidth).toBeGreaterThan(0);
    await waitFor('the ready signal', () => dialPadReadyCount() === 1);
    await screenshot(run, 'phone-dial-face');

    await page.click(byRole('button', 'History'));
    await page.waitForFunction(() => document.getElementById('phone__component') === null);
    await page.click(byRole('button', 'Home'));
    await pointerAway();
    await page.waitForSelector('#phone__component #dialPadSimple__component');
    expect(dialPadReadyCount()).toBe(1);
  });

  it('fills the pad with a number a later start hands over, and dials nothing', async () => {
    const second = spawn(run.install.launcher, ['tel:+1%20212%20555%200100'], { env: AgentShell.environment(run.display, run.install), stdio: 'ignore' });
    expect(await new Promise<number | null>((resolve) => second.once('exit', resolve))).toBe(0);
    await waitFor('the handed-over number in the field', async () => (await fieldValue()).value === '+12125550100');
    await pointerAway();
    await screenshot(run, 'phone-link-filled');
    expect(outboundStarts()).toEqual([]);
  });

  let created: ReactionContext | undefined;
  let callSid = '';

  it('dials a typed number, shows the dialling look, and the call card once the interaction and its case are created', async () => {
    // The start is answered at once; its creation event waits until the dialling look is seen.
    platform.services.api.setReaction('outboundStart', (context) => void (created = context));
    await fill(page, numberField, '(212) 555-0100');
    await page.click(byRole('button', 'Dial'));
    await waitFor('the outbound start', () => outboundStarts().length === 1);
    expect(JSON.parse(outboundStarts()[0].body)).toMatchObject({
      userId: demoUserId,
      tenantId: demoTenantId,
      to: '+12125550100',
      channelType: 2,
      channelProviderType: 2,
      completeActiveInteractions: false,
    });
    const connect = await voice.waitForRecord({ kind: 'connect' });
    expect((connect.value as { params: Record<string, string> }).params.To).toBe('+12125550100');
    callSid = connect.callSid!;
    await waitFor('the dialling look', async () => (await fieldValue()).disabled);
    await pointerAway();
    await screenshot(run, 'phone-dialing');

    await waitFor('the start\'s answer', () => created);
    created!.push('outboundInteractionCreated', { interactionId: (created!.reply as { interactionId: string }).interactionId });
    platform.services.api.resetReactions();
    await page.waitForSelector('#phone__component #voice__component');
    await page.waitForFunction(() => (document.getElementById('voiceAction_addCase_button') as HTMLButtonElement | null)?.disabled === true, { timeout: 15_000 });
    const [before, after] = await durationTwice();
    expect(after).not.toBe(before);
    await screenshot(run, 'phone-outbound-call');
  });

  it('shows "Call Connected" when the customer answers, and stops the duration when the far end hangs up', async () => {
    const interactionId = (created!.reply as { interactionId: string }).interactionId;
    platform.services.hub.push('interactionOutboundUpdated', { interactionId, status: 'ParticipantAnswer', isAgent: false, dialNumber: '+12125550100' }, { userId: demoUserId });
    await waitFor('the answer toast', async () => (await toastTexts()).includes('Call Connected'));

    voice.hangup(callSid);
    await waitFor('the ended call', async () => (await enabledActions()).join() === 'Close Call Panel');
    const [before, after] = await durationTwice();
    expect(after).toBe(before);
    await screenshot(run, 'phone-call-ended');
  });

  it('takes an offer with automatic accept without a dialog and shows its call card with the duration running', async () => {
    await offerHoldBackEnded(page);
    platform.services.hub.push(
      'interactionRequested',
      { interactionId: 'I1', workItemId: 7, queueId: 3, variables: { from: '+13105550123' }, workItemRequested: { channelProviderType: 2, automaticAccept: true } },
      { userId: demoUserId },
    );
    await page.waitForSelector('#phone__component #voice__component');
    await waitFor('the agent\'s call to be answered', () => voice.records.some((record) => record.kind === 'accept'));
    expect(await page.$('[role="dialog"]')).toBeNull();
    await page.waitForFunction(() => document.getElementById('voice_loading_panel') === null);
    const first = await textOf('voice_durationTime_text');
    await waitFor('the duration to advance', async () => (await textOf('voice_durationTime_text')) !== first, 5000);
    await pointerAway();
    await screenshot(run, 'phone-inbound-call');
  });
  it('shows the transcript bubble with the call\'s first line', async () => {
    platform.services.hub.push('transcriptionLineReceived', { workItemId: 7, lineId: 'L1', text: 'Hello', participant: '[Agent 1]' }, { userId: demoUserId });
    await page.waitForSelector(byRole('button', 'Show Transcription'));
    await screenshot(run, 'phone-transcript-bubble');
  });

  it('associates a case with the call, and the rebuilt card still shows its transcript', async () => {
    await page.evaluate(async () => {
      const handle = (window as unknown as HandleWindow).__talveraTest;
      const current = (handle.get('ApplicationStateManager') as { interactionSubject: { value: unknown } }).interactionSubject.value;
      await (handle.get('ApplicationManager') as { associateTicketWithOutboundCall(interaction: unknown, ticketId: number): Promise<void> }).associateTicketWithOutboundCall(current, 12);
    });
    const association = await waitFor('the association', () =>
      requests('POST', '/vexo/v1/interactions/outbound/associate-ticket')
        .map((request) => JSON.parse(request.body) as { interactionId?: string })
        .find((body) => body.interactionId === 'I1'),
    );
    expect(association).toEqual({ interactionId: 'I1', ticketId: 12, tenantId: demoTenantId, userId: demoUserId });
    await page.waitForFunction(() => (document.getElementById('voiceAction_addCase_button') as HTMLButtonElement | null)?.disabled === true);
    await page.click(byRole('button', 'Show Transcription'));
    await page.waitForSelector('#liveTranscript__component');
    expect(await page.$eval('#liveTranscript__component [role="list"]', (list) => list.textContent)).toContain('Hello');
    await waitFor('the rebuilt card\'s first tick', async () => (await textOf('voice_durationTime_text')) !== '00:00:00');
    await pointerAway();
    await screenshot(run, 'phone-rebuilt-keeps-transcript');
  });
});

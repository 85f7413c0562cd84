import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { TappedEvent } from '../src/renderer/standin/BusTap.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoExtension, demoRoutingProfile, demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { fingerprint, type VoiceControl } from '../tools/platform/voice/VoiceControl.js';
import { offerHoldBackEnded, ProgramRun, signIn, waitFor } from './harness/index.js';

// The voice device of a signed-in agent in the real window of the stand-in build: the demo
// agent's one WebRTC extension, the voice SDK stand-in over the voice control's socket, and
// Chromium's fake audio devices. Calls come as the platform sends them: the routing stand-in
// rings the agent's phone once an offer is accepted through the engine.

let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;
const voiceTokens: string[] = [];

type HandleWindow = { __talveraTest: EndToEndHandle };
type Bus = { emit(name: string, payload?: unknown): void };

const events = () => page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events());

function nextEvent(what: string, test: (event: TappedEvent) => boolean): Promise<TappedEvent> {
  return waitFor(what, async () => (await events()).find(test));
}

/** Calls a method of the page's application manager. */
function manager<T>(method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    (name, values) => {
      const target = (window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as Record<string, (...a: unknown[]) => unknown>;
      return target[name](...values) as T;
    },
    method,
    args,
  );
}

/** Accepts the offer of `interactionId` that the page raised, as the offer dialog's answer does. */
async function acceptOffer(interactionId: string): Promise<void> {
  await nextEvent(`the offer of ${interactionId}`, (event) => event.name === 'showOfferModal' && (event.payload as { id?: string }).id === interactionId);
  await page.evaluate((id) => {
    const handle = (window as unknown as HandleWindow).__talveraTest;
    const offer = handle.events().find((event) => event.name === 'showOfferModal' && (event.payload as { id?: string }).id === id)?.payload;
    (handle.get('IEmitter') as Bus).emit('sendAcceptInteraction', offer);
  }, interactionId);
}

/** The agent's call that was answered last, once there is one. */
function answeredCall(): Promise<string> {
  return waitFor('the answered call', () => voice.records.findLast((record) => record.kind === 'accept')?.callSid);
}

const heldParams = () =>
  page.evaluate(() => ((window as unknown as HandleWindow).__talveraTest.get('TwilioService') as { connection?: { parameters: Record<string, string> } }).connection?.parameters.Params);

const callKinds = (callSid: string) => voice.callRecords(callSid).map((record) => (record.value === undefined ? record.kind : `${record.kind} ${String(record.value)}`));

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  const mint = platform.tokens.mintVoiceToken.bind(platform.tokens);
  platform.tokens.mintVoiceToken = async (...args) => {
    const token = await mint(...args);
    voiceTokens.push(token);
    return token;
  };
  // The registration's voice token is one that the device must renew at once.
  platform.tokens.lifetimes.voiceSeconds = 181;
  voice.waitForRecord({ kind: 'register' }, 90_000).then(
    () => platform.tokens.resetLifetimes(),
    () => undefined,
  );
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the voice device of a signed-in agent', () => {
  it('registers one device with the three options on the WebRTC extension and reports connecting, connected and ready', async () => {
    await nextEvent('the voice device to be ready', (event) => event.name === 'handle-recovery' && (event.payload as { eventType?: number }).eventType === 12);
    const devices = voice.deviceList();
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ state: 'registered', identity: demoExtension });
    expect(devices[0].options).toMatchObject({ tokenRefreshMs: 180_000, enableImprovedSignalingErrorPrecision: true });
    expect(devices[0].options).not.toHaveProperty('sounds');
    expect(voice.records.filter((record) => record.kind === 'register')).toHaveLength(1);

    const seen = (await events()).filter(
      (event) => (event.name === 'system-message' && /Twilio/i.test(String((event.payload as { message?: string }).message))) || event.name === 'handle-recovery',
    );
    const order = seen.map((event) => (event.name === 'system-message' ? (event.payload as { message: string }).message : `recovery ${(event.payload as { eventType: number }).eventType}`));
    expect(order.indexOf('connectingTwilio')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('twilioConnected')).toBeGreaterThan(order.indexOf('connectingTwilio'));
    expect(order).toContain('recovery 12');
  });

  it('renews the voice token that expires in 181 s', async () => {
    const registered = voice.records.find((record) => record.kind === 'register')!.value;
    const renewal = await voice.waitForRecord((record) => record.kind === 'updateToken' && record.value !== registered, 20_000);
    expect(renewal.value).toBe(fingerprint(voiceTokens.at(-1)!));
  });

  it('answers the call of an offer accepted through the engine, muted for the whisper and unmuted after, and tells the manager its CallSid', async () => {
    // Queue 3 of the stored profile whispers four words; Chromium here lists no voices, so none is spoken.
    const profile = structuredClone(demoRoutingProfile);
    Object.assign(profile.routingProfile.queues[0], { enableWhisper: true, whisperText: 'Billing queue, be kind' });
    await page.evaluate((key, value) => window.localStorage.setItem(key, value), StorageKeys.ROUTINGPROFILE, JSON.stringify(profile));

    await offerHoldBackEnded(page);
    expect(platform.services.hub.push('interactionRequested', offerPayload('I1', 7), { userId: demoUserId })).toBe(1);
    await acceptOffer('I1');
    const callSid = await answeredCall();
    await voice.waitForRecord({ kind: 'mute', callSid, value: false });
    expect(callKinds(callSid)).toEqual(['accept', 'mute true', 'mute false']);
    expect(await heldParams()).toBe('interactionId=I1&workItemId=7&ispbx=false');
    const information = await nextEvent('the call information', (event) => event.name === 'update-call-information');
    expect(information.payload).toMatchObject({ interactionId: callSid, isOutbound: false, provider: 1 });

    await manager('sendDigit', '5');
    await voice.waitForRecord({ kind: 'sendDigits', callSid, value: '5' });
    voice.hangup(callSid);
    const ended = await nextEvent('the customer\'s hang-up', (event) => event.name === 'interaction-customer-disconnected' && (event.payload as { conversationId?: string }).conversationId === callSid);
    expect(ended.payload).toEqual({ interactionId: 'I1', conversationId: callSid, interactionType: 1 });
  });

  it('leaves a direct call ringing until "sendAcceptInteraction" is emitted for it', async () => {
    voice.offerCall({ CallSid: 'CA-direct', From: 'client:1002', To: `client:${demoExtension}`, Params: 'interactionId=I5&workItemId=8&ispbx=TRUE' });
    await nextEvent('the direct call\'s offer', (event) => event.name === 'showOfferModal' && (event.payload as { id?: string }).id === 'I5');
    expect(voice.callRecords('CA-direct')).toEqual([]);
    await acceptOffer('I5');
    await voice.waitForRecord({ kind: 'accept', callSid: 'CA-direct' });
    voice.hangup('CA-direct');
    await nextEvent('the direct call\'s end', (event) => event.name === 'interaction-customer-disconnected' && (event.payload as { conversationId?: string }).conversationId === 'CA-direct');
  });

  it('dials an outbound call of the manager with the six parameters in order', async () => {
    voice.reactions.answerOutbound = false;
    await expect(manager('makeCall', '+15551234567', undefined)).resolves.toBe(true);
    const connect = await voice.waitForRecord({ kind: 'connect' });
    expect(Object.entries((connect.value as { params: Record<string, string> }).params)).toEqual([
      ['InteractionId', expect.stringMatching(/.+/)],
      ['OutboundPhoneNumber', '+15551234567'],
      ['From', `client:${demoExtension}`],
      ['Caller', `client:${demoExtension}`],
      ['To', '+15551234567'],
      ['Called', '+15551234567'],
    ]);
    await page.evaluate(() => ((window as unknown as HandleWindow).__talveraTest.get('TwilioService') as { disconnectAll(): void }).disconnectAll());
    await voice.waitForRecord({ kind: 'disconnect', callSid: connect.callSid });
  });

  it('reports going offline to the error handler, which marks the voice channel bad', async () => {
    voice.unregister();
    const offline = await nextEvent('the offline report', (event) => event.name === 'handle-error' && (event.payload as { source?: number }).source === 11);
    expect(offline.payload).toMatchObject({ provider: 1 });
    const badChannels = await waitFor('the bad voice channel', async () => {
      const entries = await page.evaluate(
        () =>
          ((window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as { appStateManager: { channelsBadState: unknown[] } }).appStateManager.channelsBadState,
      );
      return entries.length > 0 ? entries : undefined;
    });
    expect(badChannels).toEqual([{ ChannelProvider: 1 }]);
  });

  it('destroys the device at sign-out, and the shell\'s log holds no voice token', async () => {
    await manager('logout', 'AgentSessionTooltipComponent');
    await voice.waitForRecord({ kind: 'destroy' });
    const log = run.shell.log();
    expect(log).toContain('start(). Starting Twilio device');
    expect(voiceTokens.length).toBeGreaterThanOrEqual(2);
    for (const token of voiceTokens) expect(log).not.toContain(token.split('.')[2]);
  });
});

function offerPayload(interactionId: string, workItemId: number) {
  return {
    interactionId,
    queueId: 3,
    tenantId: demoTenantId,
    workItemId,
    variables: { from: '+15551230000' },
    workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 30, workItemId },
  };
}

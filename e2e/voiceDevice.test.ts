import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import type { TappedEvent } from '../src/renderer/standin/BusTap.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenant, demoTenantId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { fingerprint } from '../tools/platform/voice/VoiceControl.js';
import { ProgramRun, waitFor } from './harness/index.js';

// The voice device service in the real window of the stand-in build, on the voice SDK
// stand-in that the build puts in place of the vendor's, against the stand-in voice
// control over its WebSocket, with Chromium's fake audio devices. The application
// manager is not there yet, so the test starts the service through the end-to-end
// handle as the connection supervisor does on the hub's channel registration.

const extension = '1001';
let platform: Platform;
let run: ProgramRun;
let page: Page;
const tokens: string[] = [];

type HandleWindow = { __talveraTest: EndToEndHandle };

/** Calls a method of the page's voice device service. */
function voiceDevice<T>(method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    (name, values) => {
      const service = (window as unknown as HandleWindow).__talveraTest.get('TwilioService') as Record<string, (...a: unknown[]) => unknown>;
      return service[name](...values) as T;
    },
    method,
    args,
  );
}

const events = () => page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events());

async function nextEvent(test: (event: TappedEvent) => boolean, what: string): Promise<TappedEvent> {
  return waitFor(what, async () => (await events()).find(test));
}

async function mintToken(lifetimeSeconds?: number): Promise<string> {
  const token = await platform.tokens.mintVoiceToken(extension, lifetimeSeconds);
  tokens.push(token);
  return token;
}

beforeAll(async () => {
  platform = await Platform.start(['api', 'voice']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
  await page.evaluate(
    (key, user) => window.localStorage.setItem(key, JSON.stringify(user)),
    StorageKeys.USERINFO,
    { tenantId: demoTenant.tenantId, userId: demoTenant.userId, firstName: demoTenant.firstName ?? '', lastName: demoTenant.lastName ?? '' },
  );
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the voice device in the real window', () => {
  it('creates one device with the three options and no sounds, registers it, and reports connecting, connected and ready', async () => {
    const settings = { displayName: '', userName: '', phoneType: { type: 'WebRTC', extension, landline: '', extensionModel: {} }, proxyAccounts: [], showInteractionEndModal: true };
    await voiceDevice('start', await mintToken(), settings);
    await nextEvent((event) => event.name === 'handle-recovery', 'the device to be ready');

    const [device] = platform.services.voice.deviceList();
    expect(device.options).toMatchObject({ tokenRefreshMs: 180_000, enableImprovedSignalingErrorPrecision: true });
    expect(device.options).not.toHaveProperty('sounds');
    expect(device).toMatchObject({ state: 'registered', identity: extension });
    expect(platform.services.voice.records.filter((record) => record.kind === 'register')).toHaveLength(1);
    const seen = (await events()).filter((event) => ['system-message', 'handle-recovery'].includes(event.name));
    expect(seen.map((event) => event.payload)).toEqual([
      { message: 'connectingTwilio', error: false },
      { message: 'twilioConnected', error: false },
      { eventType: 12, provider: 1 },
    ]);
    expect(await voiceDevice('isInReadyState')).toBe(true);
  });

  it('places an outbound call with its six parameters, sends digits on it and reports the far end\'s hang-up', async () => {
    const interaction = await voiceDevice<{ isOutbound: boolean; tenantId: number }>('call', '+15551234567', 'I2', extension, demoTenantId);
    expect(interaction).toMatchObject({ isOutbound: true, tenantId: demoTenantId });
    const connect = await platform.services.voice.waitForRecord({ kind: 'connect' });
    expect(Object.entries((connect.value as { params: Record<string, string> }).params)).toEqual([
      ['InteractionId', 'I2'],
      ['OutboundPhoneNumber', '+15551234567'],
      ['From', 'client:1001'],
      ['Caller', 'client:1001'],
      ['To', '+15551234567'],
      ['Called', '+15551234567'],
    ]);
    const callSid = connect.callSid!;
    const accepted = await nextEvent((event) => event.name === 'update-call-information', 'the answered call');
    expect(accepted.payload).toMatchObject({ interactionId: callSid, isOutbound: true, provider: 1 });

    await voiceDevice('sendDigit', '5');
    await platform.services.voice.waitForRecord({ kind: 'sendDigits', callSid, value: '5' });
    platform.services.voice.hangup(callSid);
    const ended = await nextEvent((event) => event.name === 'interaction-customer-disconnected', 'the far end\'s hang-up');
    expect(ended.payload).toEqual({ conversationId: callSid, interactionType: 1 });
    expect(await voiceDevice('isBusy')).toBe(false);
  });

  it('reports going offline, takes a renewed token, is destroyed, and writes no voice token to the log', async () => {
    platform.services.voice.unregister();
    const offline = await nextEvent((event) => event.name === 'handle-error' && (event.payload as { source?: number }).source === 11, 'the offline report');
    expect(offline.payload).toMatchObject({ provider: 1 });

    const renewed = await mintToken(181);
    await voiceDevice('updateToken', renewed);
    await platform.services.voice.waitForRecord({ kind: 'updateToken', value: fingerprint(renewed) });

    await voiceDevice('destroy');
    await platform.services.voice.waitForRecord({ kind: 'destroy' });
    expect(await voiceDevice('getToken')).toBe('');

    await run.shell.waitForLog('the destroy line', /destroy\(\)\. destroying the Twilio device/);
    const log = run.shell.log();
    expect(log).toContain('start(). Starting Twilio device');
    for (const token of tokens) expect(log).not.toContain(token.split('.')[2]);
  });
});

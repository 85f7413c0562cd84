import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { AgentSettings, StoredMediaDevice } from '../src/renderer/core/storage/StorageRecords.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import type { TappedEvent } from '../src/renderer/standin/BusTap.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount, demoExtension, demoTenant } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, waitFor } from './harness/index.js';

// The media device service in the real window of the stand-in build, with Chromium's fake
// devices: the agent session runs on WebRTC against the stand-ins, and a device change is
// dispatched on the page's own media devices.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type HandleWindow = { __talveraTest: EndToEndHandle };
interface Manager {
  start(): void;
  logout(reason: string): Promise<unknown>;
}

const agentClientPath = '/vexo/v1/agent-client';
const deviceEvents = new Set(['reloadAudioDevicesSettingsPage', 'toast-message']);
const goneSpeaker: StoredMediaDevice = { deviceId: 'gone-id', kind: 'audiooutput', label: 'Fake Audio Output 1', groupId: '' };
const unpluggedMicrophone: StoredMediaDevice = { deviceId: 'x', kind: 'audioinput', label: 'Unplugged Headset', groupId: '' };

const storedSettings = async () =>
  page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as AgentSettings, StorageKeys.SETTINGS);

const deviceEventsSeen = async () =>
  (await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events())).filter((event: TappedEvent) => deviceEvents.has(event.name));

async function changeDevices(): Promise<void> {
  await page.evaluate(() => {
    const test = (window as unknown as HandleWindow).__talveraTest;
    test.clearEvents();
    navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
  });
}

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api', 'voice']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
  const idToken = await platform.services.identity.mintIdToken(demoAccount.signInName);
  const settings = {
    phoneType: { type: 'WebRTC', extension: demoExtension, landline: '', extensionModel: { extension: demoExtension, settings: { extensionType: 1, voicemailEnabled: false } } },
    speakerDevice: goneSpeaker,
    microphoneDevice: unpluggedMicrophone,
  };
  await page.evaluate(
    (keys, token, user, stored) => {
      window.localStorage.setItem(keys.IDTOKEN, token);
      window.localStorage.setItem(keys.USERINFO, JSON.stringify(user));
      window.localStorage.setItem(keys.SETTINGS, JSON.stringify({ displayName: '', userName: '', proxyAccounts: [], showInteractionEndModal: true, ...stored }));
      ((window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as Manager).start();
    },
    { IDTOKEN: StorageKeys.IDTOKEN, USERINFO: StorageKeys.USERINFO, SETTINGS: StorageKeys.SETTINGS },
    idToken,
    { tenantId: demoTenant.tenantId, userId: demoTenant.userId, firstName: demoTenant.firstName ?? '', lastName: demoTenant.lastName ?? '' },
    settings,
  );
  await platform.services.voice.waitForRecord({ kind: 'register' }, 30_000);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('a device change in the real window', () => {
  it('re-finds the speaker by its label, applies, stores and reports it, and asks to configure the missing microphone', async () => {
    const realSpeaker = await page.evaluate(async () => {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.find((d) => d.kind === 'audiooutput' && d.label === 'Fake Audio Output 1')?.deviceId;
    });
    expect(realSpeaker).toBeTruthy();
    const voice = platform.services.voice;
    // The session's start has already routed the speaker by its label; only what follows the change counts here.
    await voice.waitForRecord({ kind: 'ringtone', value: [realSpeaker] });
    const recordsBefore = voice.records.length;
    platform.services.api.clearRequests();
    await changeDevices();

    await waitFor('the device change report', () => platform.services.api.requestsTo('PATCH', agentClientPath).length > 0);
    expect((await deviceEventsSeen()).map(({ name, style, payload }) => [name, style, payload])).toEqual([
      ['reloadAudioDevicesSettingsPage', 'publish', undefined],
      ['toast-message', 'emit', expect.objectContaining({ type: 1, message: 'audioDeviceChangedDetectedMessage', id: 'deviceChangeDetected', duration: 6000, data: '' })],
      ['toast-message', 'emit', expect.objectContaining({ type: 4, message: 'audioDeviceChangedMessage', id: 'deviceDisconnectedDetected', duration: 6000, data: '' })],
    ]);
    const settings = await storedSettings();
    expect(settings.speakerDevice).toMatchObject({ deviceId: realSpeaker, kind: 'audiooutput', label: 'Fake Audio Output 1' });
    expect(settings.microphoneDevice).toEqual(unpluggedMicrophone);

    const applied = () => voice.records.slice(recordsBefore).map(({ kind, value }) => [kind, value]);
    await waitFor('the speaker and ringtone sets', () => applied().length >= 2);
    expect(applied()).toEqual([
      ['speaker', [realSpeaker]],
      ['ringtone', [realSpeaker]],
    ]);

    const reports = platform.services.api.requestsTo('PATCH', agentClientPath);
    expect(reports).toHaveLength(1);
    const report = JSON.parse(reports[0].body) as { agentClientInfo: { speaker: Record<string, unknown> } };
    expect(report.agentClientInfo.speaker).toMatchObject({ deviceId: realSpeaker, label: 'Fake Audio Output 1' });
  });

  it('tells the agent nothing once the agent has signed out', async () => {
    await page.evaluate(() => ((window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as Manager).logout('test'));
    // Listeners run within the dispatch, and the service publishes before it waits for anything.
    await changeDevices();
    expect(await deviceEventsSeen()).toEqual([]);
  });
});

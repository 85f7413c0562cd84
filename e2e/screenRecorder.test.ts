import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { WebmElements } from '../src/renderer/testing/webmElements.js';
import { controlPrefix } from '../tools/platform/control/controlRoutes.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount, demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { loadVoiceProbe, type VoiceProbe } from './fixtures/voiceProbe.js';
import { ProgramRun, waitFor } from './harness/index.js';
import { recordingUploadOf } from './harness/recordingUpload.js';

// The screen recorder in the stand-in build's window: the screen through the auto-select
// switch, the microphone from the fake device, the caller's audio from a stand-in call's tone.

const uploadPath = '/file-storage/v1/recording/stream';
const toneHz = 600;
const partOrder = [
  'attachment',
  'tenantId',
  'interactionId',
  'workItemId',
  'channelType',
  'channelProvider',
  'channelUniqueIdentifier',
  'direction',
  'from',
  'to',
  'agentId',
  'durationSeconds',
  'fileType',
  'queueId',
  'ticketId',
];

let platform: Platform;
let run: ProgramRun;
let page: Page;

type TestWindow = { __talveraTest: EndToEndHandle; voiceProbe: VoiceProbe; recorderTest: Record<string, any> };

async function control(name: string, body: unknown): Promise<void> {
  const response = await fetch(`${platform.services.api.url}${controlPrefix}${name}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`control ${name} answered ${response.status}: ${await response.text()}`);
}

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api', 'voice']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__talveraTest !== undefined);
  await loadVoiceProbe(page);
  // The agent is signed in: the identity token and the user the page stores at sign-in.
  const idToken = await platform.services.identity.mintIdToken(demoAccount.signInName, { lifetimeSeconds: 3600 });
  await page.evaluate(
    (idToken, user) => {
      localStorage.setItem('tlv.id_token', idToken);
      localStorage.setItem('tlv.userInfo', JSON.stringify(user));
    },
    idToken,
    { firstName: 'Ana', tenantId: demoTenantId, userId: demoUserId, lastName: 'Diaz' },
  );
  const voiceToken = await platform.tokens.mintVoiceToken('1001');
  await page.evaluate(async (voiceToken) => {
    const win = window as unknown as TestWindow;
    const device = new win.voiceProbe.Device(voiceToken);
    win.recorderTest = { device };
    device.on('incoming', (call: unknown) => (win.recorderTest.call = call));
    await device.register();
    win.__talveraTest.classes.ScreenRecorderUtils.preSetRecord();
  }, voiceToken);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/** A stand-in call with its tone, accepted, handed to the recorder as the voice device hands it over. */
async function acceptedCall(callSid: string): Promise<void> {
  await control('voice/offer', { call: { CallSid: callSid, From: '+15551234567', To: 'client:1001', Params: 'interactionId=I1&workItemId=7&ispbx=false' }, toneHz });
  await page.evaluate(async () => {
    const win = window as unknown as TestWindow;
    while (!win.recorderTest.call) await new Promise((resolve) => setTimeout(resolve, 20));
    const { call } = win.recorderTest;
    win.recorderTest.call = undefined;
    await new Promise((resolve) => {
      call.once('accept', resolve);
      call.accept();
    });
    win.__talveraTest.classes.ScreenRecorderUtils.setCallContext(call, undefined);
  });
}

/** Starts a recording of the call, lets it run for `ms` and stops it with the voice card's model. */
function recordCall(interactionId: string, ms: number): Promise<void> {
  return page.evaluate(
    async (interactionId, ms) => {
      const recorder = (window as unknown as TestWindow).__talveraTest.classes.ScreenRecorderUtils;
      await recorder.startRecord('Interaction', interactionId, 11, 3, `key-${interactionId}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      recorder.stopRecord(
        {
          interactionId,
          ticketId: 11,
          workItemId: 7,
          channelUniqueIdentifier: `key-${interactionId}`,
          queueId: 3,
          from: '+15551234567',
          to: '1001',
          direction: 0,
          durationSeconds: 5.3,
        },
        'test',
      );
      recorder.clearCallContext();
    },
    interactionId,
    ms,
  );
}

/** What a player makes of the file, and how strong the call's tone is in its audio against tones beside it. */
function playAndListen(bytes: Buffer): Promise<{ duration: number; tone: number; beside: number }> {
  return page.evaluate(
    async (base64, toneHz) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error(`the player refused the file: ${video.error?.message}`));
      });
      const duration = video.duration;
      const context = new OfflineAudioContext(1, 48000, 48000);
      const audio = await context.decodeAudioData(bytes.buffer.slice(0));
      const samples = audio.getChannelData(0);
      // Goertzel: the power of one frequency over the whole recording.
      const power = (hz: number) => {
        const coefficient = 2 * Math.cos((2 * Math.PI * hz) / audio.sampleRate);
        let [previous, beforePrevious] = [0, 0];
        for (const sample of samples) [previous, beforePrevious] = [sample + coefficient * previous - beforePrevious, previous];
        return previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious;
      };
      return { duration, tone: power(toneHz), beside: Math.max(power(toneHz - 130), power(toneHz + 130)) };
    },
    bytes.toString('base64'),
    toneHz,
  );
}

const routingLines = () =>
  platform.services.api.requestsTo('POST', '/vexo/v1/log').map((request) => JSON.parse(request.body) as Record<string, unknown>);

describe('the screen recorder in the window', () => {
  it('records 5 s of the screen and the call, uploads it seekable with its parts in order, logs its steps and deletes the staged copy', async () => {
    const interactionId = 'I-screen-1';
    await acceptedCall('CA-rec-1');
    await recordCall(interactionId, 5000);
    const [request] = await waitFor('the upload', () => {
      const uploads = platform.services.api.requestsTo('POST', uploadPath);
      return uploads.length > 0 ? uploads : undefined;
    });
    const upload = await recordingUploadOf(request);

    expect(upload.partNames).toEqual(partOrder);
    expect(upload.fileName).toMatch(new RegExp(`^Interaction-ScreenRecord-${interactionId}-agent${demoUserId}--\\w{3}, \\d{2} \\w{3} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT\\.webm$`));
    const header = WebmElements.decode(new Uint8Array(upload.bytes)).header();
    const ownSeconds = (header.values('Duration')[0] * header.values('TimestampScale')[0]) / 1e9;
    expect(upload.fields).toEqual({
      tenantId: String(demoTenantId),
      interactionId,
      workItemId: '7',
      channelType: '2',
      channelProvider: '2',
      channelUniqueIdentifier: `key-${interactionId}`,
      direction: '0',
      from: '+15551234567',
      to: '1001',
      agentId: String(demoUserId),
      durationSeconds: String(Math.round(ownSeconds)),
      fileType: '1',
      queueId: '3',
      ticketId: '11',
    });
    expect(ownSeconds).toBeGreaterThan(3);

    const heard = await playAndListen(upload.bytes);
    expect(Number.isFinite(heard.duration)).toBe(true);
    expect(heard.tone).toBeGreaterThan(10 * heard.beside);

    const texts = routingLines().filter((line) => line.interactionId === interactionId);
    expect(texts.map((line) => line.messageTemplate)).toEqual([
      'Starting Screen Recording (callerAudio=true, agentAudio=true)',
      'Stopping Screen Recording',
      `Screen Recording pushed correctly, Name: ${upload.fileName}`,
    ]);
    for (const line of texts) {
      expect(Object.keys(line).sort()).toEqual(['interactionId', 'messageTemplate', 'queueId', 'tenantId', 'ticketId', 'userId']);
      expect(line).toMatchObject({ tenantId: demoTenantId, userId: demoUserId, ticketId: 11, queueId: 3 });
    }
    expect(existsSync(join(run.install.userDataDir, 'temp', `screenrecord-${interactionId}.webm`))).toBe(false);
  });

  it('a refused upload is tried again 5 s later under the same name', async () => {
    const interactionId = 'I-screen-2';
    platform.services.api.routeOnce('POST', uploadPath, { status: 500, body: '' });
    await acceptedCall('CA-rec-2');
    await recordCall(interactionId, 2000);
    const tries = await waitFor(
      'the second try',
      () => {
        const uploads = platform.services.api.requestsTo('POST', uploadPath).filter((request) => request.body.includes(interactionId));
        return uploads.length === 2 ? uploads : undefined;
      },
      20_000,
    );
    const [first, second] = await Promise.all(tries.map(recordingUploadOf));
    expect(second.fileName).toBe(first.fileName);
    expect(tries[1].time - tries[0].time).toBeGreaterThanOrEqual(4900);
    await waitFor('the pushed line', () => routingLines().some((line) => line.messageTemplate === `Screen Recording pushed correctly, Name: ${first.fileName}`));
  });
});

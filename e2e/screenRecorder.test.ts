import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { WebmElements } from '../src/renderer/testing/webmElements.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { acceptOfferedCall, pretendOnline, ProgramRun, waitFor } from './harness/index.js';
import { recordingUploadOf } from './harness/recordingUpload.js';
import { signIn } from './harness/signIn.js';

// The screen recorder in the stand-in build's window, the demo agent signed in and a stand-in
// call accepted through the engine: the screen through the auto-select switch, the microphone
// from the fake device, the caller's audio from the stand-in call's tone.

const uploadPath = '/file-storage/v1/recording/stream';
/** The stand-in call's tone. */
const toneHz = 440;
const interactionId = 'I-screen';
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

type TestWindow = { __talveraTest: EndToEndHandle };

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__talveraTest !== undefined);
  await pretendOnline(page);
  await signIn(run);
  await acceptedCall(interactionId);
}, 90_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/**
 * A call offered by the hub and accepted through the engine: the routing service's answer
 * rings the agent's voice device with the stand-in call and its tone, and the voice device
 * answers it and hands it to the recorder.
 */
async function acceptedCall(interactionId: string): Promise<void> {
  await acceptOfferedCall(run, platform, { interactionId, variables: { from: '+15551234567' }, workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 60 } });
  await waitFor(
    'the voice device to hand the answered call to the recorder',
    () => page.evaluate(() => (window as unknown as TestWindow).__talveraTest.classes.ScreenRecorderUtils.activeCall !== undefined),
    30_000,
  );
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

    const texts = routingLines().filter((line) => line.interactionId === interactionId && String(line.messageTemplate).includes('Screen Recording'));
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
    const earlier = platform.services.api.requestsTo('POST', uploadPath).length;
    platform.services.api.routeOnce('POST', uploadPath, { status: 500, body: '' });
    await recordCall(interactionId, 2000);
    const tries = await waitFor(
      'the second try',
      () => {
        const uploads = platform.services.api.requestsTo('POST', uploadPath).slice(earlier);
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

import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlPrefix } from '../tools/platform/control/controlRoutes.js';
import { Platform } from '../tools/platform/Platform.js';
import { loadVoiceProbe, type VoiceProbe } from './fixtures/voiceProbe.js';
import { ProgramRun } from './harness/index.js';

// The voice SDK stand-in and the vendor's real diagnostics library in the
// window, built as the stand-in build's page is, against the stand-in platform.

let run: ProgramRun;
let page: Page;
let platform: Platform;

declare global {
  interface Window {
    voiceProbe: VoiceProbe;
    /** What the page keeps between steps. */
    voiceState: Record<string, any>;
  }
}

async function control(name: string, body: unknown): Promise<[number, any]> {
  const response = await fetch(`${platform.services.api.url}${controlPrefix}${name}`, { method: 'POST', body: JSON.stringify(body) });
  return [response.status, await response.json()];
}

beforeAll(async () => {
  platform = await Platform.start(['api', 'voice', 'turn']);
  run = await ProgramRun.start();
  page = run.page;
  // The window's microphone prompt, answered as the agent would; the grant lasts as long as this session.
  const session = await page.browser().target().createCDPSession();
  await session.send('Browser.grantPermissions', { permissions: ['audioCapture'] });
  await loadVoiceProbe(page);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the voice SDK stand-in in the window', () => {
  it('registers a minted token, takes an offered call with live caller audio, and records digits, mute and a far-end hangup in order', async () => {
    const token = await platform.tokens.mintVoiceToken('1001');
    await page.evaluate(async (token) => {
      const device = new window.voiceProbe.Device(token, { tokenRefreshMs: 180_000 });
      const events: unknown[] = [];
      for (const name of ['registered', 'unregistered', 'destroyed', 'error']) {
        device.on(name, (arg?: { code?: number }) => events.push(name === 'error' ? ['error', arg?.code] : name));
      }
      window.voiceState = { device, events };
      device.on('incoming', (call) => (window.voiceState.call = call));
      await device.register();
    }, token);

    await control('voice/offer', { call: { CallSid: 'CA1', From: '+15551234567', To: 'client:1001', Params: 'interactionId=I1&workItemId=7&ispbx=false' }, toneHz: 600 });
    const answered = await page.evaluate(async () => {
      while (!window.voiceState.call) await new Promise((resolve) => setTimeout(resolve, 20));
      const { call } = window.voiceState;
      const params = call.parameters.Params;
      await new Promise((resolve) => {
        call.once('accept', resolve);
        call.accept();
      });
      const [track] = call.getRemoteStream().getAudioTracks();
      const peak = await window.voiceProbe.peakOf(call.getRemoteStream());
      call.sendDigits('5');
      call.mute(true);
      const [microphone] = call.getLocalStream().getAudioTracks();
      window.voiceState.disconnected = new Promise((resolve) => call.once('disconnect', () => resolve(true)));
      const tracks = call.getRemoteStream().getAudioTracks().length;
      return { params, status: call.status(), tracks, live: track.readyState, peak, microphone: [microphone.label, microphone.enabled] };
    });
    expect(answered).toMatchObject({ params: 'interactionId=I1&workItemId=7&ispbx=false', status: 'open', tracks: 1, live: 'live' });
    expect(answered.microphone).toEqual(['Fake Default Audio Input', false]);
    expect(answered.peak).toBeGreaterThan(0.05);

    await platform.services.voice.waitForRecord({ kind: 'mute', callSid: 'CA1' });
    expect(await control('voice/hangup', { callSid: 'CA1' })).toEqual([200, {}]);
    expect(await page.evaluate(() => window.voiceState.disconnected)).toBe(true);
    expect(platform.services.voice.callRecords('CA1').map((r) => [r.kind, r.value])).toEqual([
      ['accept', undefined],
      ['sendDigits', '5'],
      ['mute', true],
      ['hangup', undefined],
    ]);
  });

  it('records an outbound connect with its six parameters and refuses a second while it is active', async () => {
    const params = { InteractionId: 'I2', OutboundPhoneNumber: '+15551234567', From: 'client:1001', Caller: 'client:1001', To: '+15551234567', Called: '+15551234567' };
    const second = await page.evaluate(async (params) => {
      const { device } = window.voiceState;
      window.voiceState.outbound = await device.connect({ params });
      return device.connect({ params }).then(
        () => 'placed',
        (error: Error) => error.name,
      );
    }, params);
    expect(second).toBe('InvalidStateError');
    const connect = await platform.services.voice.waitForRecord({ kind: 'connect' });
    expect(connect.value).toMatchObject({ params });
    await page.evaluate(() => window.voiceState.outbound.disconnect());
  });

  it('reports raised errors, an expired token and destroy as the vendor does, and answers 400 for an unknown call', async () => {
    await control('voice/error', { code: 31002, message: 'Connection declined' });
    await control('voice/expire-token', {});
    const afterExpiry = await page.evaluate(async () => {
      const { events } = window.voiceState;
      while (!events.includes('unregistered')) await new Promise((resolve) => setTimeout(resolve, 20));
      return events.slice(1);
    });
    expect(afterExpiry).toEqual([
      ['error', 31002],
      ['error', 20104],
      'unregistered',
    ]);

    const fresh = await platform.tokens.mintVoiceToken('1001');
    const destroyed = await page.evaluate(async (fresh) => {
      const { device, events } = window.voiceState;
      device.updateToken(fresh);
      await device.register();
      events.length = 0;
      device.destroy();
      const register = await device.register().then(
        () => 'registered',
        (error: Error) => error.name,
      );
      return { events: [...events], audio: device.audio, register };
    }, fresh);
    expect(destroyed).toEqual({ events: ['unregistered', 'destroyed'], audio: null, register: 'InvalidStateError' });

    const [status, reply] = await control('voice/answer', { callSid: 'CA404' });
    expect([status, reply.error]).toEqual([400, 'no call with CallSid "CA404"']);
  });
});

describe('the diagnostics library in the window against the stand-in TURN server', () => {
  const iceServers = async () => {
    const idToken = await platform.services.identity.mintIdToken(undefined, { lifetimeSeconds: 600 });
    const response = await fetch(`${platform.services.api.url}/vexo/v1/agent-client/twilio/token-resource?tenantId=5`, { headers: { Authorization: `Bearer ${idToken}` } });
    return ((await response.json()) as { iceServers: RTCIceServer[] }).iceServers;
  };

  it('measures a bitrate through the TURN server in 6 s', async () => {
    const servers = await iceServers();
    const report = await page.evaluate(async (servers) => {
      const test = window.voiceProbe.testMediaConnectionBitrate({ iceServers: servers });
      const ended = new Promise<{ averageBitrate: number; values: number[] }>((resolve, reject) => {
        test.on('end', resolve);
        test.on('error', (error: Error) => reject(new Error(error.message)));
      });
      setTimeout(() => test.stop(), 6000);
      return ended;
    }, servers);
    expect(report.averageBitrate).toBeGreaterThan(0);
  });

  it('times out with a credential the TURN server refuses', async () => {
    await control('turn', { wrongCredential: true });
    const servers = await iceServers();
    await control('turn', { wrongCredential: false });
    const failure = await page.evaluate(async (servers) => {
      const test = window.voiceProbe.testMediaConnectionBitrate({ iceServers: servers });
      const failed = new Promise<string>((resolve) => {
        test.on('error', (error: Error) => resolve(error.message));
        test.on('end', () => resolve('ended without an error'));
      });
      const stopper = setTimeout(() => test.stop(), 20_000);
      const message = await failed;
      clearTimeout(stopper);
      test.stop();
      return message;
    }, servers);
    expect(failure).toBe('Network timeout; exceeded limit of 15000ms');
  }, 40_000);

  it('records the fake microphone for 4 s with volumes and plays the recording back with volumes', async () => {
    const result = await page.evaluate(async () => {
      const probe = window.voiceProbe;
      const input = await new Promise<{ values: number[]; recordingUrl?: string }>((resolve, reject) => {
        const test = probe.testAudioInputDevice({ enableRecording: true, duration: 4000 });
        test.on('end', resolve);
        test.on('error', (error: Error) => reject(new Error(error.message)));
      });
      const output = await new Promise<{ values: number[] }>((resolve, reject) => {
        const test = probe.testAudioOutputDevice({ testURI: input.recordingUrl, doLoop: false });
        test.on('end', resolve);
        test.on('error', (error: Error) => reject(new Error(error.message)));
      });
      return { inputVolumes: input.values.length, recordingUrl: input.recordingUrl, outputVolumes: output.values.length };
    });
    expect(result.inputVolumes).toBeGreaterThan(0);
    expect(result.recordingUrl).toMatch(/^blob:/);
    expect(result.outputVolumes).toBeGreaterThan(0);
  });
});

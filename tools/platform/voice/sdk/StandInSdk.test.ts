// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineClock } from '../../../../src/renderer/engine/time/EngineClock.js';
import { ManualEngineClock } from '../../../../src/renderer/engine/time/ManualEngineClock.js';
import { Platform } from '../../Platform.js';
import { PlatformTokens } from '../../tokens/PlatformTokens.js';
import type { VoiceControl } from '../VoiceControl.js';
import { Device, Logger } from './index.js';
import type { Call } from './Call.js';

const tokenRefreshMs = 180_000;

let platform: Platform;
let control: VoiceControl;
let clock: ManualEngineClock;

/** A voice token of the platform, or of a stranger that names the same control. */
function voiceToken({ lifetimeSeconds = 3600, foreign = false } = {}): Promise<string> {
  const tokens = foreign ? Object.assign(new PlatformTokens(), { voiceControlUrl: control.socketUrl }) : platform.tokens;
  return tokens.mintVoiceToken('1001', lifetimeSeconds);
}

/** Every event of the device by name, in order, with its first argument. */
function eventsOf(device: Device): { name: string; arg: unknown }[] {
  const events: { name: string; arg: unknown }[] = [];
  for (const name of ['registering', 'registered', 'unregistered', 'destroyed', 'error', 'incoming', 'tokenWillExpire']) {
    device.on(name, (arg: unknown) => events.push({ name, arg }));
  }
  return events;
}

const until = async (test: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never: ${what}`);
};

async function registeredDevice(): Promise<{ device: Device; events: { name: string; arg: unknown }[] }> {
  const device = new Device(await voiceToken(), { tokenRefreshMs, logLevel: 'error', enableImprovedSignalingErrorPrecision: true });
  const events = eventsOf(device);
  await device.register();
  return { device, events };
}

async function incomingCall(device: Device, params = 'interactionId=I1&workItemId=7&ispbx=false'): Promise<Call> {
  const incoming = new Promise<Call>((resolve) => device.once('incoming', resolve));
  control.offerCall({ CallSid: 'CA1', From: '+15551234567', To: 'client:1001', Params: params });
  return incoming;
}

beforeEach(async () => {
  clock = EngineClock.install(new ManualEngineClock(Date.now()));
  platform = await Platform.start(['voice']);
  control = platform.services.voice;
});

afterEach(async () => {
  await platform.stop();
});

describe('the voice SDK stand-in: registration and tokens', () => {
  it('registers a platform token, records the options and a fingerprint, and warns tokenRefreshMs before exp on the engine clock', async () => {
    const token = await voiceToken({ lifetimeSeconds: 600 });
    const device = new Device(token, { tokenRefreshMs, logLevel: 'error', enableImprovedSignalingErrorPrecision: true });
    const events = eventsOf(device);
    await device.register();

    expect(events.map((e) => e.name)).toEqual(['registering', 'registered']);
    expect(device.state).toBe('registered');
    expect(control.records.map((r) => r.kind)).toEqual(['options', 'register']);
    expect(control.records[0].value).toEqual({ tokenRefreshMs, logLevel: 'error', enableImprovedSignalingErrorPrecision: true });
    expect(JSON.stringify(control.records)).not.toContain(token);

    // The service tells the SDK what is left in whole seconds, so the warning may come up to a second early.
    const exp = JSON.parse(atob(token.split('.')[1])).exp as number;
    clock.advance(exp * 1000 - tokenRefreshMs - clock.now() - 1500);
    expect(events.map((e) => e.name)).not.toContain('tokenWillExpire');
    clock.advance(1500);
    expect(events.filter((e) => e.name === 'tokenWillExpire')).toEqual([{ name: 'tokenWillExpire', arg: device }]);
  });

  it.each([
    { token: 'expired', make: () => voiceToken({ lifetimeSeconds: -10 }), code: 20104 },
    { token: 'signed by someone else', make: () => voiceToken({ foreign: true }), code: 20101 },
  ])('refuses a token $token with $code, at register and at updateToken', async ({ make, code }) => {
    const device = new Device(await make());
    const events = eventsOf(device);
    await expect(device.register()).rejects.toMatchObject({ code });
    expect(events.map((e) => e.name)).toEqual(['registering', 'error', 'unregistered']);
    expect(device.state).toBe('unregistered');

    const { device: registered, events: later } = await registeredDevice();
    registered.updateToken(await make());
    await until(() => later.some((e) => e.name === 'error'), 'the error of updateToken');
    expect(later.find((e) => e.name === 'error')?.arg).toMatchObject({ code });
    expect(registered.state).toBe('registered');
  });

  it('expireToken gives 20104 and "unregistered"; unregister only "unregistered"', async () => {
    const { device, events } = await registeredDevice();
    control.expireToken();
    await until(() => device.state === 'unregistered', 'unregistered');
    expect(events.slice(2).map((e) => [e.name, (e.arg as { code?: number } | undefined)?.code])).toEqual([
      ['error', 20104],
      ['unregistered', undefined],
    ]);
    expect(() => control.unregister()).toThrow('no voice device is registered');
  });
});

describe('the voice SDK stand-in: calls', () => {
  it('offers a call with the given parameters, accepts it and records what the agent did in order; a far-end hangup disconnects', async () => {
    const { device } = await registeredDevice();
    const call = await incomingCall(device);
    expect(call.parameters).toEqual({ CallSid: 'CA1', From: '+15551234567', To: 'client:1001', Params: 'interactionId=I1&workItemId=7&ispbx=false' });
    expect(call.callerInfo).toBeNull();
    expect(call.status()).toBe('pending');
    expect(device.calls).toEqual([call]);

    const accepted = new Promise((resolve) => call.once('accept', resolve));
    call.accept();
    await accepted;
    expect(call.status()).toBe('open');
    expect(device.isBusy).toBe(true);
    call.sendDigits('5');
    call.mute(true);
    const disconnected = new Promise((resolve) => call.once('disconnect', resolve));
    await control.waitForRecord({ kind: 'mute' });
    control.hangup('CA1');
    await disconnected;

    expect(call.status()).toBe('closed');
    expect(device.isBusy).toBe(false);
    expect(device.calls).toEqual([]);
    expect(control.callRecords('CA1').map((r) => [r.kind, r.value])).toEqual([
      ['accept', undefined],
      ['sendDigits', '5'],
      ['mute', true],
      ['hangup', undefined],
    ]);
  });

  it('places an outbound call that gets its CallSid and "accept" when answered; a second connect throws InvalidStateError', async () => {
    const { device } = await registeredDevice();
    control.reactions.answerOutbound = false;
    const params = { InteractionId: 'I9', OutboundPhoneNumber: '+15551234567', From: 'client:1001', Caller: 'client:1001', To: '+15551234567', Called: '+15551234567' };
    const call = await device.connect({ params });
    expect(call.outboundConnectionId).toEqual(expect.any(String));
    expect(call.parameters.CallSid).toBeUndefined();
    await expect(device.connect({ params })).rejects.toMatchObject({ name: 'InvalidStateError' });

    const connect = await control.waitForRecord({ kind: 'connect' });
    expect(connect.value).toEqual({ outboundConnectionId: call.outboundConnectionId, params });
    const accepted = new Promise((resolve) => call.once('accept', resolve));
    control.answer(connect.callSid as string);
    await accepted;
    expect(call.parameters.CallSid).toBe(connect.callSid);
    expect(call.status()).toBe('open');
  });

  it('refuses the next connect with the scripted error and lets the one after through', async () => {
    const { device } = await registeredDevice();
    control.refuseNextConnect({ name: 'InvalidStateError', message: 'Device not ready' });
    await expect(device.connect({ params: {} })).rejects.toMatchObject({ name: 'InvalidStateError', message: 'Device not ready' });
    expect(device.isBusy).toBe(false);
    await expect(device.connect({ params: {} })).resolves.toBeDefined();
  });

  it('raises errors on the device and on the named call, and reconnects a call on the engine clock', async () => {
    const { device, events } = await registeredDevice();
    const call = await incomingCall(device);
    call.accept();
    await until(() => call.status() === 'open', 'open');
    const callEvents: string[] = [];
    for (const name of ['error', 'reconnecting', 'reconnected']) call.on(name, () => callEvents.push(name));

    control.raiseError(31002, 'Connection declined', 'CA1');
    control.reconnect('CA1');
    await until(() => call.status() === 'reconnecting', 'reconnecting');
    clock.advance(1000);
    expect(call.status()).toBe('open');
    expect(callEvents).toEqual(['error', 'reconnecting', 'reconnected']);
    expect(events.filter((e) => e.name === 'error').map((e) => (e.arg as { code: number }).code)).toEqual([31002]);
  });

  it.each([
    { doing: 'answer an unknown call', act: () => control.answer('CA404'), text: 'no call with CallSid "CA404"' },
    { doing: 'answer an offered call', act: () => control.answer('CA1'), text: 'only an outbound call can be answered' },
    { doing: 'hang up a ringing call', act: () => control.hangup('CA1'), text: 'call CA1 is ringing: only a open call can be hung up' },
    { doing: 'offer a CallSid in use', act: () => control.offerCall({ CallSid: 'CA1', From: 'a', To: 'b', Params: '' }), text: 'call CA1 is already ringing' },
    { doing: 'name an unknown device', act: () => control.unregister('nobody'), text: 'no voice device "nobody"' },
  ])('refuses to $doing with a text saying which, changing nothing', async ({ act, text }) => {
    const { device } = await registeredDevice();
    const call = await incomingCall(device);
    expect(act).toThrow(text);
    call.accept();
    await until(() => call.status() === 'open', 'the offered call still answers');
  });
});

describe('the voice SDK stand-in: audio and destroy', () => {
  it('sets only devices that enumerateDevices lists', async () => {
    const { device } = await registeredDevice();
    const audio = device.audio!;
    await audio.setAudioConstraints({ echoCancellation: true });
    await expect(audio.setInputDevice('unplugged')).rejects.toThrow('Device not found: unplugged');
    await audio.setInputDevice('headset-mic');
    await audio.speakerDevices.set('headset-out');
    await audio.ringtoneDevices.set('headset-out');
    await expect(audio.speakerDevices.set('headset-mic')).rejects.toThrow('Device not found: headset-mic');
    await control.waitForRecord({ kind: 'ringtone' });
    expect(control.records.slice(2).map((r) => [r.kind, r.value])).toEqual([
      ['constraints', { echoCancellation: true }],
      ['input', 'headset-mic'],
      ['speaker', ['headset-out']],
      ['ringtone', ['headset-out']],
    ]);
  });

  it('destroys in the vendor\'s order, after which audio is null and register, connect and updateToken throw', async () => {
    const { device, events } = await registeredDevice();
    const call = await incomingCall(device);
    const callEvents: string[] = [];
    call.on('reject', () => callEvents.push('reject'));
    device.on('unregistered', () => callEvents.push('unregistered'));
    device.on('destroyed', () => callEvents.push('destroyed'));

    device.destroy();

    expect(callEvents).toEqual(['reject', 'unregistered', 'destroyed']);
    expect(events.slice(-2).map((e) => e.name)).toEqual(['unregistered', 'destroyed']);
    expect(device.listenerCount('incoming')).toBe(0);
    expect(device.audio).toBeNull();
    expect(device.state).toBe('destroyed');
    await expect(device.register()).rejects.toMatchObject({ name: 'InvalidStateError' });
    await expect(device.connect()).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(() => device.updateToken('x')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    await control.waitForRecord({ kind: 'destroy' });
    expect(control.callRecords('CA1').map((r) => r.kind)).toEqual(['reject']);
    expect(control.deviceList()[0].state).toBe('destroyed');
  });
});

describe('the voice SDK stand-in: preflight', () => {
  const options = { edge: 'roaming', codecPreferences: ['pcmu' as const, 'opus' as const], signalingTimeoutMs: 10_000, fakeMicInput: true };

  it('completes roaming with the report the diagnostics read, and records the options without the TURN credential', async () => {
    const iceServers = [{ urls: 'turn:127.0.0.1:3478?transport=udp', username: 'agent', credential: 'secret-credential' }];
    Logger.setLevel('error');
    const test = Device.runPreflight(await voiceToken(), { ...options, iceServers });
    const seen: string[] = [];
    for (const name of ['connected', 'sample', 'failed']) test.on(name, () => seen.push(name));
    const completed = new Promise<Record<string, any>>((resolve) => test.once('completed', resolve));
    const record = await control.waitForRecord({ kind: 'preflight' });
    expect(record.value).toMatchObject(options);
    expect(JSON.stringify(record.value)).not.toContain('secret-credential');
    await control.waitForRecord({ kind: 'logLevel', value: 'error' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    clock.advance(10_000);

    const report = await completed;
    expect(seen).toEqual(['connected', 'sample', 'sample']);
    expect(report).toMatchObject({ callQuality: 'excellent', stats: { mos: { average: 4.42 } }, edge: 'ashburn', selectedEdge: 'roaming' });
    expect(report.samples.at(-1)).toMatchObject({ codecName: 'pcmu', bytesReceived: expect.any(Number) });
  });

  it('fails as scripted after connected', async () => {
    control.scriptPreflight('roaming', { outcome: 'failed', error: { code: 31003, message: 'ConnectionTimeoutError' }, afterConnected: true });
    const test = Device.runPreflight(await voiceToken(), options);
    const seen: string[] = [];
    test.on('connected', () => seen.push('connected'));
    const failed = new Promise((resolve) => test.once('failed', resolve));
    await control.waitForRecord({ kind: 'preflight' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    clock.advance(10_000);
    await expect(failed).resolves.toMatchObject({ code: 31003 });
    expect(seen).toEqual(['connected']);
  });
});

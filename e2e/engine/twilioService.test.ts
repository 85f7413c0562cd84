// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../src/common/ChannelContract';
import { PageLogLevel } from '../../src/common/PageLogLevel';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { ApiIdentifier } from '../../src/renderer/core/records/ApiIdentifier';
import { InteractionProvider } from '../../src/renderer/core/records/InteractionProvider';
import { InteractionType } from '../../src/renderer/core/records/InteractionType';
import { newAgentSettings, type AgentSettings, type StoredRoutingProfile } from '../../src/renderer/core/storage/StorageRecords';
import { PermissionNames } from '../../src/renderer/engine/interaction/EngineRecords';
import { Interaction } from '../../src/renderer/engine/interaction/Interaction';
import type { TwilioIncomingCallRequest } from '../../src/renderer/engine/offers/requests';
import type { SpeechEngine, SpeechReports, SpeechVoice } from '../../src/renderer/engine/voice/SpeechEngine';
import type { TTSService } from '../../src/renderer/engine/voice/TTSService';
import { TwilioCallParams } from '../../src/renderer/engine/voice/TwilioCallParams';
import { fingerprint, type VoiceControl, type VoiceRecord } from '../../tools/platform/voice/VoiceControl';
import { openEnginePage, type EnginePage } from './harness';

// The voice device service on an engine page's modules against the stand-in platform's
// voice control in this process: the vendor's SDK is the stand-in, the whisper speaks
// through a scripted synthesis, and the offer intake's handler is a small fake that
// takes every call `shouldAcceptConnection` lets through.

const extension = '1001';
const levelNames = new Map(Object.entries(PageLogLevel).map(([name, level]) => [level, name]));
const zira: SpeechVoice = { name: 'Microsoft Zira - English (United States)', lang: 'en-US' };
const tenWords = 'one two three four five six seven eight nine ten';
const directParams = 'interactionId=I9&workItemId=3&ispbx=TRUE';
const plainParams = 'interactionId=I1&workItemId=7&ispbx=false';

/** What the synthesis does with each utterance. */
type SpeechScript = 'end' | 'never' | 'error';

class ScriptedSpeech implements SpeechEngine {
  script: SpeechScript = 'end';
  readonly spoken: { text: string; voice: SpeechVoice | undefined; reports: SpeechReports }[] = [];
  getVoices(): SpeechVoice[] {
    return [zira];
  }
  onVoicesChanged(): void {}
  cancel(): void {}
  speak(request: { text: string; voice: SpeechVoice | undefined }, reports: SpeechReports): void {
    this.spoken.push({ ...request, reports });
    if (this.script === 'end') reports.onEnd();
    if (this.script === 'error') reports.onError({ error: 'synthesis-failed' });
  }
}

const routingProfile: StoredRoutingProfile = {
  routingProfile: {
    queues: [
      { queueId: 2, enableWhisper: false, whisperText: 'not for you' },
      { queueId: 3, enableWhisper: true, whisperText: 'Billing queue, be kind' },
      { queueId: 4, enableWhisper: true, whisperText: tenWords },
    ],
  },
};

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/** The offer intake's answer to one call, as far as the voice device reads it. */
function offerOf(request: TwilioIncomingCallRequest): Interaction | undefined {
  if (!TwilioCallParams.shouldAcceptConnection(request.device, request.currentConnection, request.connection)) return undefined;
  const interaction = new Interaction(false);
  interaction.id = TwilioCallParams.GetInteractionId(request.connection) ?? '';
  interaction.isDirectCall = TwilioCallParams.IsDirectCall(request.connection);
  return interaction;
}

async function voicePage(granted: string[] = []) {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  const speech = new ScriptedSpeech();
  const requests: TwilioIncomingCallRequest[] = [];
  const auth = { isGranted: (name: string) => granted.includes(name) };
  page = await openEnginePage({ services: ['voice'], signedOut: true });
  const opened = page;
  const voice: VoiceControl = opened.platform.services.voice;
  // The page's own modules, which a fresh page loaded after this file's.
  const { TTSService } = await import('../../src/renderer/engine/voice/TTSService');
  const { TwilioService } = await import('../../src/renderer/engine/voice/TwilioService');
  const { MediaDeviceHelper } = await import('../../src/renderer/engine/voice/MediaDeviceHelper');
  MediaDeviceHelper.source = {
    enumerateDevices: async () => voice.mediaDeviceList.map((device) => ({ groupId: '', ...device })),
    addDeviceChangeListener: () => undefined,
    removeDeviceChangeListener: () => undefined,
  };
  const { ScreenRecorderUtils } = await import('../../src/renderer/engine/recording/ScreenRecorderUtils');
  const { LocalStorageService } = opened.modules;
  LocalStorageService.storeAgentRoutingProfile(routingProfile);
  const logger = opened.get(ServiceTokens.ILogger);
  let whisper: TTSService | undefined;
  const service = new TwilioService({
    emitter: opened.get(ServiceTokens.IEmitter),
    logger,
    // Made on first use, as the container makes the page's.
    whisper: () => (whisper ??= new TTSService(logger, speech)),
    incomingCallHandler: () => ({
      handle: async (request) => {
        requests.push(request);
        return offerOf(request);
      },
    }),
    permissions: () => auth,
  });

  /** The service's log lines as [level, template, ...values]. */
  const logLines = () =>
    opened.bridge.sent
      .filter(([channel, values]) => channel === IPCConstants.Logger && (values as unknown[])[1] === 'TwilioService')
      .map(([, values]) => {
        const [level, , ...rest] = values as unknown[];
        return [levelNames.get(level as PageLogLevel), ...rest];
      });
  const templates = () => logLines().map(([, template]) => template);

  /** Starts the device on a fresh token and waits until it is registered. */
  async function startDevice(settings: AgentSettings = newAgentSettings(), lifetimeSeconds?: number): Promise<string> {
    const token = await opened.platform.tokens.mintVoiceToken(extension, lifetimeSeconds);
    const ready = opened.tap.next('handle-recovery', 'emit');
    service.start(token, settings);
    await ready;
    return token;
  }

  /** Offers a call and waits until the service has had the offer intake's answer. */
  async function offer(Params: string, CallSid = 'CA1'): Promise<void> {
    const before = requests.length;
    voice.offerCall({ CallSid, From: '+15551234567', To: `client:${extension}`, Params });
    await vi.waitFor(() => expect(requests.length).toBe(before + 1));
    await settle();
  }

  /** The call's records as [kind, value]. */
  const callRecords = (callSid: string) => voice.callRecords(callSid).map((record) => [record.kind, record.value]);
  const storeInteraction = (id: string, queueId: number) => LocalStorageService.saveInteractions([{ id, queueId, type: InteractionType.Voice }]);

  return { page: opened, voice, service, speech, requests, recorder: ScreenRecorderUtils, logLines, templates, startDevice, offer, callRecords, storeInteraction };
}

/** Lets the in-process link's messages and the handlers they start run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the voice device: start, registration and device events', () => {
  it('creates one device with the three options, registers it and reports connecting, connected and ready', async () => {
    const bed = await voicePage();
    const token = await bed.startDevice();

    const [device] = bed.voice.deviceList();
    expect(device.options).toEqual({ tokenRefreshMs: 180_000, logLevel: 'debug', enableImprovedSignalingErrorPrecision: true });
    expect(bed.voice.records.filter((record) => record.kind === 'register')).toEqual([{ kind: 'register', deviceId: device.deviceId, value: fingerprint(token) }]);
    const sent = bed.page.tap.events.filter((event) => ['system-message', 'handle-recovery'].includes(event.name));
    expect(sent.map((event) => [event.name, event.style, event.payload])).toEqual([
      ['system-message', 'emit', { message: 'connectingTwilio', error: false }],
      ['system-message', 'emit', { message: 'twilioConnected', error: false }],
      ['handle-recovery', 'emit', { data: undefined, eventType: ApiIdentifier.TwilioReady, provider: InteractionProvider.Twilio }],
    ]);
    expect([bed.service.started, bed.service.isInReadyState(), bed.service.isInGoodState(), bed.service.deviceStatus()]).toEqual([true, true, true, 'registered']);
    expect(bed.service.getToken()).toBe(token);
  });

  it('reports a 31002 error to the outbound call\'s screen and every error to the error handler, and going offline as TwilioOffline', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    const failures = () =>
      bed.page.tap.events
        .filter((event) => ['handle-error', 'twilio-outbound-no-connection'].includes(event.name))
        .map((event) => {
          const { error, source, provider } = event.payload as { error?: { code?: number }; source: ApiIdentifier; provider: InteractionProvider };
          return [event.name, event.style, error?.code, source, provider];
        });

    bed.voice.raiseError(31002, 'Connection declined');
    bed.voice.raiseError(31005, 'Connection error');
    await settle();
    expect(failures()).toEqual([
      ['twilio-outbound-no-connection', 'publish', 31002, ApiIdentifier.TwilioError, InteractionProvider.Twilio],
      ['handle-error', 'emit', 31002, ApiIdentifier.TwilioError, InteractionProvider.Twilio],
      ['handle-error', 'emit', 31005, ApiIdentifier.TwilioError, InteractionProvider.Twilio],
    ]);

    bed.page.tap.clear();
    bed.voice.unregister();
    await settle();
    expect(failures()).toEqual([['handle-error', 'emit', undefined, ApiIdentifier.TwilioOffline, InteractionProvider.Twilio]]);
    expect(bed.templates()).toContain('Twilio event: offline, review your connection or twilio settings');
    expect([bed.service.isInReadyState(), bed.service.isInGoodState()]).toEqual([false, false]);
    expect(bed.logLines()).toContainEqual(['Error', 'isInGoodState(). {message}', 'The agent has an expired or invalid Access Token.']);
  });

  it('publishes "twilio-token-about-to-expire" 180 s before the token ends, and a renewed token reaches the device', async () => {
    const bed = await voicePage();
    await bed.startDevice(newAgentSettings(), 181);
    const expiring = bed.page.tap.next('twilio-token-about-to-expire', 'publish');
    bed.page.clock.advance(2_000);
    await expiring;
    expect(bed.templates()).toContain('Twilio event: tokenWillExpire. 3 minutes before token expires.');

    const renewed = await bed.page.platform.tokens.mintVoiceToken(extension);
    bed.service.updateToken(renewed);
    const update = await bed.voice.waitForRecord({ kind: 'updateToken' });
    expect(update.value).toBe(fingerprint(renewed));
    expect(bed.service.getToken()).toBe(renewed);
  });

  it('restarts on a new device, whose old one reports offline and forgets its calls; without a token nothing changes', async () => {
    const bed = await voicePage();
    const token = await bed.startDevice();
    await bed.offer(plainParams);
    const [first] = bed.voice.deviceList();

    bed.service.restartConnection('');
    bed.service.restartConnection(null);
    expect(bed.voice.deviceList()).toHaveLength(1);
    expect(bed.service.connection).toBeDefined();
    expect(bed.logLines().filter(([level]) => level === 'Error').map(([, template]) => template)).toEqual([
      'restartConnection(). token is null',
      'restartConnection(). token is null',
    ]);

    bed.page.tap.clear();
    const ready = bed.page.tap.next('handle-recovery', 'emit');
    bed.service.restartConnection(token);
    await ready;
    expect(bed.service.connection).toBeUndefined();
    expect(bed.voice.deviceList().map((device) => device.state)).toEqual(['destroyed', 'registered']);
    expect(bed.voice.records.find((record) => record.kind === 'destroy')?.deviceId).toBe(first.deviceId);
    const sources = bed.page.tap.payloadsOf<{ source?: ApiIdentifier; eventType?: ApiIdentifier }>('handle-error').map((payload) => payload.source);
    expect(sources).toEqual([ApiIdentifier.TwilioOffline]);
  });
});

describe('incoming calls', () => {
  it('answers a call at once, mutes it for the whisper and unmutes it after, then tells the manager and closes the notification', async () => {
    const bed = await voicePage();
    const settings = newAgentSettings();
    settings.microphoneDevice = { deviceId: 'headset-mic', kind: 'audioinput', label: 'Headset microphone', groupId: '' };
    await bed.startDevice(settings);
    bed.storeInteraction('I1', 3);

    await bed.offer(plainParams);
    await bed.voice.waitForRecord({ kind: 'mute', callSid: 'CA1', value: true });
    const callInformation = bed.page.tap.next('update-call-information', 'emit');
    bed.page.clock.advance(0);
    await callInformation;

    expect(bed.callRecords('CA1')).toEqual([
      ['accept', undefined],
      ['mute', true],
      ['mute', false],
    ]);
    expect(bed.speech.spoken.map((utterance) => [utterance.text, utterance.voice])).toEqual([['Billing queue, be kind', zira]]);
    expect(bed.requests).toHaveLength(1);
    expect(bed.requests[0].currentConnection).toBeUndefined();
    expect(bed.service.interactionId).toBe('I1');
    expect(bed.service.getMuteState()).toBe(false);
    const [information] = bed.page.tap.payloadsOf<{ interactionId: string; isOutbound: boolean; connection: unknown; provider: number }>('update-call-information');
    expect(information).toMatchObject({ interactionId: 'CA1', isOutbound: false, provider: InteractionProvider.Twilio });
    expect(information.connection).toBe(bed.service.connection);
    expect(bed.page.tap.payloadsOf('close-desktop-notificaiton-di', 'publish')).toEqual(['I1']);
    expect([bed.recorder.activeCall, bed.recorder.micDeviceId]).toEqual([bed.service.connection, 'headset-mic']);
    expect(bed.templates()).toContain('Transcription is disabled or user lacks permission, skipping');
  });

  it('leaves a direct call ringing until the agent accepts, and a retrieved parked call to the offer handling, clearing its marker', async () => {
    const bed = await voicePage();
    await bed.startDevice();

    await bed.offer(directParams, 'CA9');
    expect(bed.callRecords('CA9')).toEqual([]);
    expect(bed.service.interactionId).toBe('I9');
    bed.service.accept();
    await bed.voice.waitForRecord({ kind: 'accept', callSid: 'CA9' });
    bed.page.clock.advance(0);
    bed.service.disconnect(false);
    await bed.voice.waitForRecord({ kind: 'disconnect', callSid: 'CA9' });
    await settle();

    bed.service.unParkRequest = { channelUniqueIdentifier: 'I1' };
    await bed.offer(plainParams, 'CA2');
    expect(bed.callRecords('CA2')).toEqual([]);
    expect(bed.service.unParkRequest).toEqual({});
    expect(bed.service.connection?.parameters.CallSid).toBe('CA2');
  });

  it('keeps the held call when the offer intake refuses a second call without an interaction id', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    await bed.offer('workItemId=1&ispbx=false', 'CA1');
    const held = bed.service.connection;
    await bed.offer('workItemId=2&ispbx=false', 'CA2');

    expect(bed.requests[1].currentConnection).toBe(held);
    expect(bed.service.connection).toBe(held);
    expect(bed.callRecords('CA2')).toEqual([]);
  });

  it('forgets the calls when the far end hangs up, and reports it as the customer\'s hang-up', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    await bed.offer(plainParams);
    await bed.voice.waitForRecord({ kind: 'mute', callSid: 'CA1', value: false });
    bed.page.clock.advance(0);

    const disconnected = bed.page.tap.next('interaction-customer-disconnected', 'emit');
    bed.voice.hangup('CA1');
    expect((await disconnected).payload).toEqual({ interactionId: 'I1', conversationId: 'CA1', interactionType: InteractionType.Voice });
    expect([bed.service.connection, bed.service.getMuteState(), bed.recorder.activeCall]).toEqual([undefined, false, undefined]);
  });

  it('sends the call\'s events to the bus: a caller who gives up closes the offer, a dropped call is handed to the recorder again', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    await bed.offer(directParams, 'CA9');
    bed.voice.cancel('CA9');
    await settle();
    expect(bed.page.tap.events.filter((event) => event.style === 'publish' && event.name.endsWith('-di')).map((event) => [event.name, event.payload])).toEqual([
      ['cancel-direct-call-di', 'I9'],
      ['close-desktop-notificaiton-di', 'I9'],
    ]);

    await bed.offer(plainParams, 'CA1');
    await bed.voice.waitForRecord({ kind: 'mute', callSid: 'CA1', value: false });
    const held = bed.service.connection;
    bed.recorder.clearCallContext();
    bed.voice.reconnect('CA1');
    await settle();
    bed.page.clock.advance(1_000);
    expect(bed.recorder.activeCall).toBe(held);
    expect(bed.templates()).toContain('Call event: reconnected. callSid: {CallSid}');
  });
});

describe('the whisper and the call\'s mute', () => {
  /** A page whose inbound call "I1" of queue `queueId` has been answered and muted for the whisper. */
  async function whisperingCall(queueId: number, script: SpeechScript) {
    const bed = await voicePage();
    bed.speech.script = script;
    await bed.startDevice();
    bed.storeInteraction('I1', queueId);
    await bed.offer(plainParams);
    await bed.voice.waitForRecord({ kind: 'mute', callSid: 'CA1', value: true });
    return bed;
  }

  const unmuted = (bed: Awaited<ReturnType<typeof whisperingCall>>) =>
    bed.voice.records.some((record: VoiceRecord) => record.kind === 'mute' && record.value === false);

  it('cuts off a ten-word whisper that never ends at 9000 ms and unmutes the call', async () => {
    const bed = await whisperingCall(4, 'never');
    bed.page.clock.advance(8_999);
    await settle();
    expect(unmuted(bed)).toBe(false);
    bed.page.clock.advance(1);
    await bed.voice.waitForRecord({ kind: 'mute', value: false });
    expect(bed.service.getMuteState()).toBe(false);
  });

  it('unmutes the call when the synthesis fails, logging the failure', async () => {
    const bed = await whisperingCall(3, 'error');
    bed.page.clock.advance(0);
    await bed.voice.waitForRecord({ kind: 'mute', value: false });
    const failure = bed.logLines().find(([, template]) => template === 'Failed to play TTS notification: {@Error}');
    expect(JSON.stringify(failure)).toContain('Error playing TTS notification');
  });

  it('speaks nothing for a queue whose whisper is off, and unmutes at once', async () => {
    const bed = await whisperingCall(2, 'end');
    await bed.voice.waitForRecord({ kind: 'mute', value: false });
    expect(bed.speech.spoken).toEqual([]);
  });

  it('leaves the mute the agent chose during the whisper as it is', async () => {
    const bed = await whisperingCall(3, 'never');
    bed.service.mute(false, true);
    bed.page.clock.advance(6_000);
    await settle();
    expect(bed.callRecords('CA1')).toEqual([
      ['accept', undefined],
      ['mute', true],
      ['mute', true],
    ]);
    expect(bed.service.getMuteState()).toBe(true);
    expect(bed.templates().filter((template) => String(template).startsWith('The agent set the mute'))).toHaveLength(1);
  });

  it('survives a far-end hang-up during the whisper, unmuting the call the handler holds', async () => {
    const bed = await whisperingCall(4, 'never');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      bed.voice.hangup('CA1');
      await settle();
      expect(bed.service.connection).toBeUndefined();
      bed.page.clock.advance(9_000);
      await settle();
      expect(bed.callRecords('CA1').map(([kind, value]) => `${kind}${value === undefined ? '' : ` ${value}`}`)).toEqual([
        'accept',
        'mute true',
        'hangup',
        'mute false',
      ]);
      expect(bed.page.tap.named('update-call-information')).toHaveLength(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('outbound calls and call commands', () => {
  it('places a call with the six parameters, mutes, sends digits and hangs up only that call', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    bed.voice.reactions.answerOutbound = false;

    const interaction = await bed.service.call('+15551234567', 'I2', extension, 5);
    const connect = await bed.voice.waitForRecord({ kind: 'connect' });
    const { params } = connect.value as { params: Record<string, string> };
    expect(Object.entries(params)).toEqual([
      ['InteractionId', 'I2'],
      ['OutboundPhoneNumber', '+15551234567'],
      ['From', 'client:1001'],
      ['Caller', 'client:1001'],
      ['To', '+15551234567'],
      ['Called', '+15551234567'],
    ]);
    expect(interaction).toMatchObject({ isOutbound: true, tenantId: 5, outboundConnectionId: bed.service.outboundConnection?.outboundConnectionId });
    expect(bed.service.interactionId).toBe('I2');

    const callSid = connect.callSid!;
    const accepted = bed.page.tap.next('update-call-information', 'emit');
    bed.voice.answer(callSid);
    expect((await accepted).payload).toMatchObject({ interactionId: callSid, isOutbound: true });
    bed.service.mute(true, true);
    bed.service.sendDigit('5');
    bed.service.disconnect(true);
    await bed.voice.waitForRecord({ kind: 'disconnect', callSid });
    expect(bed.callRecords(callSid)).toEqual([
      ['mute', true],
      ['sendDigits', '5'],
      ['disconnect', undefined],
    ]);
    expect(bed.service.getMuteState()).toBe(false);
  });

  it('says "busy" while a call is active before the registration state, and ends calls by call id or all at once', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    await bed.offer(directParams, 'CA9');
    bed.service.accept();
    await bed.voice.waitForRecord({ kind: 'accept', callSid: 'CA9' });
    await settle();

    expect([bed.service.deviceStatus(), bed.service.isInGoodState(), bed.service.isBusy()]).toEqual(['busy', false, true]);
    expect(bed.logLines()).toContainEqual(['Error', 'isInGoodState(). {message}', 'The agent has an active connection.']);

    bed.service.disconnectCall('CA404');
    bed.service.disconnectCall('');
    expect(bed.templates()).toContain('disconnectCall(). call not found, already ended. callSid: {callSid}');
    bed.service.disconnectCall('CA9');
    await bed.voice.waitForRecord({ kind: 'disconnect', callSid: 'CA9' });

    await bed.offer(directParams.replace('I9', 'I8'), 'CA8');
    bed.service.accept();
    await bed.voice.waitForRecord({ kind: 'accept', callSid: 'CA8' });
    await settle();
    bed.service.clean();
    expect(bed.service.connection).toBeUndefined();
    await bed.voice.waitForRecord({ kind: 'disconnect', callSid: 'CA8' });
    expect(bed.templates()).toContain('clean(). device is busy, it has active calls, ending all.');
  });

  it('warns and changes nothing for commands on calls that are not held', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    bed.service.mute(true, true);
    bed.service.mute(false, true);
    bed.service.accept();
    bed.service.reject();
    bed.service.disconnect(false);
    bed.service.sendDigit('5');
    expect(bed.service.getMuteState()).toBe(false);
    expect(bed.logLines().filter(([level]) => level === 'Warning').map(([, template]) => template)).toEqual([
      'mute(). call outbound connection not found, mute should be enable only for ongoing calls.',
      'mute(). call connection not found, mute should be enable only for ongoing calls.',
      'accept(). call connection not found.',
      'reject(). call connection not found.',
      'disconnect(). twilio call connection not found.',
    ]);
  });
});

describe('audio devices', () => {
  it('routes the stored microphone and speaker, found by label when their ids changed, to the device with echo cancellation', async () => {
    const bed = await voicePage();
    const settings = newAgentSettings();
    settings.microphoneDevice = { deviceId: 'old-mic-id', kind: 'audioinput', label: 'Headset microphone', groupId: '' };
    settings.speakerDevice = { deviceId: 'headset-out', kind: 'audiooutput', label: 'Headset', groupId: '' };
    await bed.startDevice(settings);
    await bed.voice.waitForRecord({ kind: 'ringtone' });
    await bed.voice.waitForRecord({ kind: 'input' });
    const audio = bed.voice.records.filter((record) => ['constraints', 'input', 'speaker', 'ringtone'].includes(record.kind));
    expect(audio.map((record) => [record.kind, record.value])).toEqual(
      expect.arrayContaining([
        ['constraints', { echoCancellation: true }],
        ['input', 'headset-mic'],
        ['speaker', ['headset-out']],
        ['ringtone', ['headset-out']],
      ]),
    );
    expect(bed.service.settings.microphoneDevice?.deviceId).toBe('headset-mic');
  });

  it('logs a speaker the system does not list and refused constraints as errors and keeps the choice, with nothing left unhandled', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    const missing = { deviceId: 'gone', kind: 'audiooutput', label: 'Unplugged', groupId: '' };
    bed.service.setOutputDevice(missing);
    await vi.waitFor(() => expect(bed.templates().filter((template) => template === 'updateOutputDevice(). error:{@Error}')).toHaveLength(2));
    expect(bed.service.settings.speakerDevice).toBe(missing);

    const audio = bed.service.twilioDevice!.audio!;
    vi.spyOn(audio, 'setAudioConstraints').mockRejectedValue(new Error('OverconstrainedError'));
    bed.service.updateMediaDevices(newAgentSettings());
    await vi.waitFor(() => expect(bed.templates()).toContain('updateMediaDevices(). setAudioConstraints error:{@Error}'));
  });

  it('treats a destroyed device as none: no audio calls, and a new token is only stored', async () => {
    const bed = await voicePage();
    await bed.startDevice();
    // A direct call still ringing: only a "destroyed" handler would forget it.
    await bed.offer(directParams, 'CA9');
    const before = bed.voice.records.length;

    bed.service.destroy();
    await settle();
    expect(bed.voice.deviceList()[0].state).toBe('destroyed');
    expect([bed.service.getToken(), bed.service.connection, bed.recorder.activeCall]).toEqual(['', undefined, undefined]);
    const settings = newAgentSettings();
    settings.microphoneDevice = { deviceId: 'headset-mic', kind: 'audioinput', label: 'Headset microphone', groupId: '' };
    bed.service.updateMediaDevices(settings);
    bed.service.setInputDevice(settings.microphoneDevice);
    bed.service.setOutputDevice({ deviceId: 'headset-out', kind: 'audiooutput', label: 'Headset', groupId: '' });
    bed.service.updateToken('next-token');
    await settle();
    expect(bed.service.getToken()).toBe('next-token');
    expect(bed.service.settings).not.toBe(settings);
    expect(bed.voice.records.slice(before).map((record) => record.kind)).toEqual(['reject', 'destroy']);
    expect(bed.templates()).toEqual(expect.arrayContaining(['updateMediaDevices(). twilioDevice not defined', 'updateInputDevice(). twilioDevice not defined']));

    // The forgotten call no longer refuses the next call of its interaction.
    const token = await bed.page.platform.tokens.mintVoiceToken(extension);
    const ready = bed.page.tap.next('handle-recovery', 'emit');
    bed.service.restartConnection(token);
    await ready;
    await bed.offer(directParams, 'CA8');
    expect(bed.requests.at(-1)?.currentConnection).toBeUndefined();
    expect(bed.service.connection?.parameters.CallSid).toBe('CA8');
  });
});

describe('the log', () => {
  it('holds no voice token on start, renewal, restart and destroy', async () => {
    const bed = await voicePage();
    const first = await bed.startDevice();
    const renewed = await bed.page.platform.tokens.mintVoiceToken(extension);
    bed.service.updateToken(renewed);
    const restarted = await bed.page.platform.tokens.mintVoiceToken(extension);
    const ready = bed.page.tap.next('handle-recovery', 'emit');
    bed.service.restartConnection(restarted);
    await ready;
    bed.service.destroy();

    const logged = JSON.stringify(bed.page.bridge.sent);
    for (const token of [first, renewed, restarted]) expect(logged).not.toContain(token.split('.')[2]);
    expect(bed.templates()).toEqual(expect.arrayContaining(['start(). Starting Twilio device', 'restartConnection(). twilio connection will be restarted...']));
  });
});

describe('the transcription gate', () => {
  const queues = [
    { queueId: 3, metaData: { enableAiVoiceTranscription: true } },
    { queueId: 6, metaData: { enableAiVoiceTranscription: false } },
  ];
  const outbound = (createCaseForOutboundCalls: boolean, queueIdForOutboundCalls?: number) => ({ metaData: { createCaseForOutboundCalls, queueIdForOutboundCalls } });

  it.each([
    ['without the permission', false, { queues }, 3, 'missingPermission', false],
    ['without queues in the routing profile', true, {}, 3, 'noRoutingProfileQueues', false],
    ['without a queue id and without the outbound queue', true, { queues, phoneChannelSettings: outbound(true) }, 0, 'noQueueIdAndOutboundFallbackUnavailable', false],
    ['with a queue the profile lacks', true, { queues }, 9, 'queueNotFoundInRoutingProfile', false],
    ['with the queue\'s flag off', true, { queues }, 6, 'enableAiVoiceTranscriptionFlagOff', false],
    ['with the queue\'s flag on', true, { queues }, 3, undefined, true],
    ['through the outbound queue', true, { queues, phoneChannelSettings: outbound(true, 3) }, 0, undefined, true],
  ])('%s', async (_case, permitted, profile, queueId, reason, allowed) => {
    const bed = await voicePage(permitted ? [PermissionNames.TranscriptionCreate] : []);
    bed.page.modules.LocalStorageService.storeAgentRoutingProfile({ routingProfile: profile });
    bed.storeInteraction('I1', queueId);
    bed.service.interactionId = 'I1';

    expect(bed.service.isTranscriptionAllowed()).toBe(allowed);
    const reasons = bed.templates().filter((template) => String(template).includes('reason='));
    expect(reasons.map((template) => /reason=(\w+)/.exec(String(template))?.[1])).toEqual(reason ? [reason] : []);
  });
});

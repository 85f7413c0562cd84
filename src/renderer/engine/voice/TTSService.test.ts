import { beforeEach, describe, expect, it } from 'vitest';
import { InteractionType } from '../../core/records/InteractionType';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import type { SpeechEngine, SpeechReports, SpeechRequest, SpeechVoice } from './SpeechEngine';
import { TTSService } from './TTSService';

const zira: SpeechVoice = { name: 'Microsoft Zira - English (United States)', lang: 'en-US' };
const david: SpeechVoice = { name: 'Microsoft David - English (United States)', lang: 'en-US' };
const tenWords = 'one two three four five six seven eight nine ten';

class FakeSpeech implements SpeechEngine {
  voices: SpeechVoice[];
  changed: (() => void) | undefined;
  spoken: { request: SpeechRequest; reports: SpeechReports }[] = [];
  calls: string[] = [];
  cancelFails = false;
  speakFails = false;

  constructor(...voices: SpeechVoice[]) {
    this.voices = voices;
  }
  getVoices(): SpeechVoice[] {
    return this.voices;
  }
  onVoicesChanged(handler: () => void): void {
    this.changed = handler;
  }
  cancel(): void {
    this.calls.push('cancel');
    if (this.cancelFails) throw new Error('cancel refused');
  }
  speak(request: SpeechRequest, reports: SpeechReports): void {
    this.calls.push('speak');
    if (this.speakFails) throw new Error('speak refused');
    this.spoken.push({ request, reports });
  }
  get last(): SpeechReports {
    return this.spoken.at(-1)!.reports;
  }
}

let clock: ManualEngineClock;
let lines: LogLine[];

function service(speech: SpeechEngine | undefined): TTSService {
  return new TTSService(recordingLogger(lines), speech);
}

/** Settles to the outcome's name, or "pending". */
function outcome(result: Promise<void>): () => Promise<string> {
  let state = 'pending';
  result.then(
    () => (state = 'done'),
    (error: Error) => (state = `failed: ${error.message}`),
  );
  return async () => {
    await Promise.resolve();
    await Promise.resolve();
    return state;
  };
}

beforeEach(() => {
  window.localStorage.clear();
  clock = EngineClock.install(new ManualEngineClock());
  lines = [];
  LocalStorageService.storeAgentRoutingProfile({
    routingProfile: {
      queues: [
        { queueId: 2, enableWhisper: false, whisperText: 'not for you' },
        { queueId: 3, enableWhisper: true, whisperText: 'Billing queue, be kind' },
        { queueId: 4, enableWhisper: true, whisperText: tenWords },
        { queueId: 5, enableWhisper: true, whisperText: '' },
      ],
    },
  });
  LocalStorageService.saveInteractions([
    { id: 'I1', queueId: 3, type: InteractionType.Voice },
    { id: 'I0', queueId: 0, type: InteractionType.Voice },
  ]);
});

describe('voices', () => {
  it('is initialized only by a non-empty voice list, now or reported later, and picks Zira when listed', () => {
    const speech = new FakeSpeech();
    const tts = service(speech);
    expect(tts.isInitialized).toBe(false);
    speech.changed!();
    expect(tts.isInitialized).toBe(false);
    speech.voices = [david, zira];
    speech.changed!();
    expect([tts.isInitialized, tts.voice]).toEqual([true, zira]);
    expect(lines).toContainEqual(['debug', 'Voice set to: {VoiceName} ({VoiceLang})', zira.name, 'en-US']);

    const ready = service(new FakeSpeech(david));
    expect([ready.isInitialized, ready.voice]).toEqual([true, undefined]);
  });

  it('without speech synthesis logs the error, stays uninitialized and lets the call go on at once', async () => {
    const tts = service(undefined);
    const settled = outcome(tts.playIncomingCallNotification('I1', 3));
    expect(await settled()).toBe('done');
    expect(lines.map(([level, text]) => [level, text])).toEqual([
      ['error', 'Speech synthesis not supported in this browser'],
      ['warning', 'TTS service not initialized'],
    ]);
  });
});

describe('getWhisperTimeoutMs', () => {
  it.each([
    ['five words', 'a b c d e', 6000],
    ['one word', ' hello ', 3600],
    ['blanks only', '   ', 3600],
    ['ten words across tabs and newlines', 'one two\tthree four\nfive six seven  eight nine ten', 9000],
  ])('%s', (_case, text, ms) => {
    expect(service(new FakeSpeech(zira)).getWhisperTimeoutMs(text)).toBe(ms);
  });
});

describe('playIncomingCallNotification', () => {
  it.each([
    ['a queue with whisper off but a text', 'I9', 2],
    ['a queue with an empty text', 'I9', 5],
    ['an unknown queue', 'I9', 77],
    ['no queue and the interaction not stored', 'I9', 0],
    ['no queue and a stored queue id of 0', 'I0', undefined],
  ])('speaks nothing and ends at once for %s', async (_case, interactionId, queueId) => {
    const speech = new FakeSpeech(zira);
    const settled = outcome(service(speech).playIncomingCallNotification(interactionId, queueId));
    expect(await settled()).toBe('done');
    expect(speech.calls).toEqual([]);
  });

  it('cancels first, speaks on the next turn with the default voice when Zira is missing, and ends with the utterance', async () => {
    const speech = new FakeSpeech(david);
    const settled = outcome(service(speech).playIncomingCallNotification('I1', 0));
    expect(speech.calls).toEqual(['cancel']);
    clock.advance(0);
    expect(speech.calls).toEqual(['cancel', 'speak']);
    expect(speech.spoken[0]!.request).toEqual({ text: 'Billing queue, be kind', volume: 1, rate: 1, pitch: 1, voice: undefined });
    expect(await settled()).toBe('pending');
    speech.last.onEnd();
    expect(await settled()).toBe('done');
    expect(clock.pendingTimers).toBe(0);
    expect(lines.filter(([level]) => level === 'debug').map(([, text]) => text)).toEqual([
      'Playing call notification',
      'Call notification played successfully',
    ]);
  });

  it('cuts a whisper that never ends off at its time-out, once, and ignores its late end', async () => {
    const speech = new FakeSpeech(zira);
    const settled = outcome(service(speech).playIncomingCallNotification('I9', 4));
    clock.advance(8999);
    expect(speech.spoken[0]!.request.voice).toBe(zira);
    expect(await settled()).toBe('pending');
    clock.advance(1);
    expect(await settled()).toBe('done');
    expect(speech.calls).toEqual(['cancel', 'speak', 'cancel']);
    speech.last.onEnd();
    speech.last.onError('late');
    expect(lines.filter(([level]) => level !== 'debug')).toEqual([
      ['warning', 'Call notification did not finish within {TimeoutMs} ms; cancelling it so the call is not left muted', 9000],
    ]);
  });

  it('fails on a synthesis error and stops the time-out', async () => {
    const speech = new FakeSpeech(zira);
    const settled = outcome(service(speech).playIncomingCallNotification('I1', 3));
    clock.advance(0);
    speech.last.onError({ error: 'synthesis-failed' });
    expect(await settled()).toBe('failed: Error playing TTS notification');
    expect(clock.pendingTimers).toBe(0);
    expect(lines).toContainEqual(['error', 'Error playing notification: {@Event}', { error: 'synthesis-failed' }]);
  });

  it.each([
    ['cancelling', 'cancelFails', 'Exception while cancelling speech: {@Error}', 'cancel refused'],
    ['speaking', 'speakFails', 'Exception while playing notification: {@Error}', 'speak refused'],
  ] as const)('fails when %s throws', async (_case, fault, line, message) => {
    const speech = new FakeSpeech(zira);
    speech[fault] = true;
    const settled = outcome(service(speech).playIncomingCallNotification('I1', 3));
    clock.advance(0);
    expect(await settled()).toBe(`failed: ${message}`);
    expect(clock.pendingTimers).toBe(0);
    expect(lines).toContainEqual(['error', line, new Error(message)]);
  });

  it('lets a new whisper cancel one still speaking; the cancelled one settles by its own report', async () => {
    const speech = new FakeSpeech(zira);
    const tts = service(speech);
    const first = outcome(tts.playIncomingCallNotification('I1', 3));
    clock.advance(0);
    const firstReports = speech.last;
    const second = outcome(tts.playIncomingCallNotification('I9', 4));
    clock.advance(0);
    expect(speech.calls).toEqual(['cancel', 'speak', 'cancel', 'speak']);
    firstReports.onError({ error: 'interrupted' });
    speech.last.onEnd();
    expect([await first(), await second()]).toEqual(['failed: Error playing TTS notification', 'done']);
  });
});

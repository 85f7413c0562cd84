import type { ILogger } from '../../core/logging/RendererLogger';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { StoredInteractionType } from '../../core/storage/StorageRecords';
import { EngineClock, type EngineTimer } from '../time/EngineClock';
import type { SpeechEngine, SpeechRequest, SpeechVoice } from './SpeechEngine';

const Key = 'TTSService';
const whisperVoiceName = 'Microsoft Zira - English (United States)';

interface StoredQueueInteraction extends StoredInteractionType {
  id?: string;
  queueId?: number;
}

/** Speaks a queue's whisper to the agent when its call is answered, bounded so the muted call always resumes. */
export class TTSService {
  static readonly WHISPER_BASE_TIMEOUT_MS = 3000;
  static readonly WHISPER_TIMEOUT_PER_WORD_MS = 600;

  readonly key = Key;
  isInitialized = false;
  voice: SpeechVoice | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly speech: SpeechEngine | undefined,
  ) {
    this.initialize();
  }

  initialize(): void {
    const speech = this.speech;
    if (!speech) {
      this.logger.error(Key, 'Speech synthesis not supported in this browser');
      return;
    }
    speech.onVoicesChanged(() => {
      // Chromium on Linux reports an empty list without a speech service: no whisper then.
      this.isInitialized = speech.getVoices().length > 0;
      this.logger.debug(Key, 'Voices loaded successfully');
      this.setVoice();
    });
    if (speech.getVoices().length > 0) {
      this.isInitialized = true;
      this.setVoice();
    }
  }

  setVoice(): void {
    this.voice = this.speech?.getVoices().find((voice) => voice.name === whisperVoiceName);
    if (this.voice) this.logger.debug(Key, 'Voice set to: {VoiceName} ({VoiceLang})', this.voice.name, this.voice.lang);
  }

  getQueueWhisperTextByQueueId(queueId: number): string {
    const queue = LocalStorageService.getAgentRoutingProfile()?.routingProfile?.queues?.find(
      (q) => q.queueId === queueId && q.enableWhisper,
    );
    return queue?.whisperText ?? '';
  }

  findQueueIdByInteractionId(interactionId: string): number {
    const stored = LocalStorageService.getInteractions<StoredQueueInteraction>().find((i) => i.id === interactionId);
    return stored?.queueId ? stored.queueId : -1;
  }

  getWhisperTimeoutMs(text: string): number {
    // A text of blanks only splits into one empty word.
    const words = text.trim().split(/\s+/).length;
    return TTSService.WHISPER_BASE_TIMEOUT_MS + TTSService.WHISPER_TIMEOUT_PER_WORD_MS * words;
  }

  playIncomingCallNotification(interactionId: string, queueId?: number): Promise<void> {
    const speech = this.speech;
    if (!this.isInitialized || !speech) {
      this.logger.warning(Key, 'TTS service not initialized');
      return Promise.resolve();
    }
    const queue = queueId !== undefined && queueId > 0 ? queueId : this.findQueueIdByInteractionId(interactionId);
    if (queue === -1) return Promise.resolve();
    const text = this.getQueueWhisperTextByQueueId(queue);
    if (!text) return Promise.resolve();

    const request: SpeechRequest = { text, volume: 1, rate: 1, pitch: 1, voice: this.voice };
    const timeoutMs = this.getWhisperTimeoutMs(text);
    const clock = EngineClock.current;

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timer: EngineTimer | undefined;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        outcome();
      };

      timer = clock.setTimeout(() => {
        settle(() => {
          this.logger.warning(
            Key,
            'Call notification did not finish within {TimeoutMs} ms; cancelling it so the call is not left muted',
            timeoutMs,
          );
          try {
            speech.cancel();
          } catch (error) {
            this.logger.error(Key, 'Exception while cancelling a stalled notification: {@Error}', error);
          }
          resolve();
        });
      }, timeoutMs);

      try {
        speech.cancel();
      } catch (error) {
        settle(() => {
          this.logger.error(Key, 'Exception while cancelling speech: {@Error}', error);
          reject(error);
        });
        return;
      }

      // The synthesis drops an utterance queued in the same turn as its cancel.
      clock.setTimeout(() => {
        if (settled) return;
        try {
          speech.speak(request, {
            onEnd: () =>
              settle(() => {
                this.logger.debug(Key, 'Call notification played successfully');
                resolve();
              }),
            onError: (event) =>
              settle(() => {
                this.logger.error(Key, 'Error playing notification: {@Event}', event);
                reject(new Error('Error playing TTS notification'));
              }),
          });
          this.logger.debug(Key, 'Playing call notification');
        } catch (error) {
          settle(() => {
            this.logger.error(Key, 'Exception while playing notification: {@Error}', error);
            reject(error);
          });
        }
      }, 0);
    });
  }
}

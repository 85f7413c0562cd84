import type {
  TranscriptionEventPayload,
  TranscriptionLinePayload,
  TranscriptionSentimentPayload,
  TranscriptionUnavailablePayload,
} from '../connection/HubEvents';
import type { SentimentExtras, TranscriptEntry } from './TranscriptShared';

export type TranscriptLineCallback = (entry: TranscriptEntry) => void;
export type TranscriptSentimentCallback = (lineId: string, label: string, confidence: number | undefined, extras: SentimentExtras) => void;

/** The live transcript's handler: the receiver of the hub's four transcription events and of the call state. */
export interface ITranscriptionHandlerService {
  appendTranscriptionLine(line: TranscriptionLinePayload): void;
  appendTranscriptionEvent(event: TranscriptionEventPayload): void;
  applyLineSentiment(sentiment: TranscriptionSentimentPayload): void;
  handleUnavailable(payload: TranscriptionUnavailablePayload): void;
  initialize(lineCallback: TranscriptLineCallback, sentimentCallback?: TranscriptSentimentCallback): void;
  unregister(lineCallback: TranscriptLineCallback, sentimentCallback?: TranscriptSentimentCallback): void;
  setCallActive(active: boolean, interactionId?: string | null, workItemId?: string | number | null): void;
  isInteractionInProgress(interactionId: string | null | undefined): boolean;
  cleanup(): void;
}

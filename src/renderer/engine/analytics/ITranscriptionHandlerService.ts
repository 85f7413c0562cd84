import type {
  TranscriptionEventPayload,
  TranscriptionLinePayload,
  TranscriptionSentimentPayload,
  TranscriptionUnavailablePayload,
} from '../connection/HubEvents';

/** The live transcript's receiver of the hub's four transcription events. */
export interface ITranscriptionHandlerService {
  appendTranscriptionLine(line: TranscriptionLinePayload): void;
  appendTranscriptionEvent(event: TranscriptionEventPayload): void;
  applyLineSentiment(sentiment: TranscriptionSentimentPayload): void;
  handleUnavailable(payload: TranscriptionUnavailablePayload): void;
}

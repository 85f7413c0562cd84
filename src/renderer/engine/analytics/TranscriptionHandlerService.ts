import type { ITranscriptionHandlerService } from './ITranscriptionHandlerService';

/** Stands in for the live transcript's handler until it is built: every line and event is let go. */
export class TranscriptionHandlerService implements ITranscriptionHandlerService {
  readonly key = 'TranscriptionHandlerService';

  appendTranscriptionLine(): void {}

  appendTranscriptionEvent(): void {}

  applyLineSentiment(): void {}

  handleUnavailable(): void {}
}

import type { ILogger } from '../../core/logging/RendererLogger';
import type { AIAnalysisHandlerService, AnalysisResult } from './AIAnalysisHandlerService';
import type { ITranscriptionHandlerService, TranscriptLineCallback, TranscriptSentimentCallback } from './ITranscriptionHandlerService';

const source = 'CallAnalyticsService';

/**
 * What the voice card uses of live transcription: it keeps the screens' callbacks and gives the
 * handler one pair that passes everything on to them.
 */
export class CallAnalyticsService {
  readonly key = 'CallAnalyticsService';
  readonly transcriptionCallbacks = new Set<TranscriptLineCallback>();
  readonly sentimentCallbacks = new Set<TranscriptSentimentCallback>();
  isInitialized = false;

  private readonly fanOutLine: TranscriptLineCallback = (entry) => {
    for (const callback of this.transcriptionCallbacks) callback(entry);
  };

  private readonly fanOutSentiment: TranscriptSentimentCallback = (lineId, label, confidence, extras) => {
    for (const callback of this.sentimentCallbacks) callback(lineId, label, confidence, extras);
  };

  constructor(
    private readonly logger: ILogger,
    readonly transcriptionHandler: ITranscriptionHandlerService,
    readonly analysisHandler: AIAnalysisHandlerService,
  ) {}

  initialize(transcriptionCallback: TranscriptLineCallback, sentimentCallback?: TranscriptSentimentCallback): void {
    this.transcriptionCallbacks.add(transcriptionCallback);
    if (sentimentCallback) this.sentimentCallbacks.add(sentimentCallback);
    this.logger.log(
      source,
      'Registered callbacks. Transcription: {TranscriptionCount}, Sentiment: {SentimentCount}',
      this.transcriptionCallbacks.size,
      this.sentimentCallbacks.size,
    );
    if (this.isInitialized) return;
    // Marked even when the handler refused for lack of permission: a later grant comes with a new sign-in and `cleanup()`.
    this.transcriptionHandler.initialize(this.fanOutLine, this.fanOutSentiment);
    this.isInitialized = true;
    this.logger.log(source, 'Services initialized');
  }

  setCallActive(active: boolean, interactionId?: string | null, workItemId?: string | number | null): void {
    this.transcriptionHandler.setCallActive(active, interactionId, workItemId);
    this.logger.log(
      source,
      `Call state: ${active ? 'ACTIVE' : 'INACTIVE'} interactionId={InteractionId} workItemId={WorkItemId}`,
      interactionId || 'null',
      workItemId === undefined || workItemId === null || workItemId === '' ? 'null' : String(workItemId),
    );
  }

  unregister(transcriptionCallback: TranscriptLineCallback, sentimentCallback?: TranscriptSentimentCallback): void {
    this.transcriptionCallbacks.delete(transcriptionCallback);
    if (sentimentCallback) this.sentimentCallbacks.delete(sentimentCallback);
    this.logger.log(source, 'Unregistered callback. Remaining: {Count}', this.transcriptionCallbacks.size);
  }

  cleanup(): void {
    this.transcriptionHandler.cleanup();
    this.transcriptionCallbacks.clear();
    this.sentimentCallbacks.clear();
    this.isInitialized = false;
    this.logger.log(source, 'Cleanup complete');
  }

  getSentimentColor(label: string | null | undefined): string | undefined {
    return this.analysisHandler.getSentimentColor(label);
  }

  createAnalysisResult(text: string, sentiment?: string, timestamp?: Date): AnalysisResult {
    return this.analysisHandler.createAnalysisResult(text, sentiment, timestamp);
  }
}

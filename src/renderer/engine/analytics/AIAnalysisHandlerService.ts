import type { ILogger } from '../../core/logging/RendererLogger';
import { EngineClock } from '../time/EngineClock';
import { isSentimentLabel, SentimentColors } from './TranscriptShared';

export interface AnalysisResult {
  sentiment: string;
  text: string;
  timestamp: Date;
}

/** A time the platform sent, read as absent when it is no text or does not parse. */
export function parsedTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

export function engineNow(): Date {
  return new Date(EngineClock.current.now());
}

/** The sentiment colours and the builders of analysis results. */
export class AIAnalysisHandlerService {
  readonly key = 'AIAnalysisHandlerService';

  constructor(readonly logger: ILogger) {}

  getSentimentColor(label: string | null | undefined): string | undefined {
    return label && isSentimentLabel(label) ? SentimentColors[label] : undefined;
  }

  createAnalysisResult(text: string, sentiment?: string, timestamp?: Date): AnalysisResult {
    return { sentiment: sentiment || 'neutral', text, timestamp: timestamp ?? engineNow() };
  }

  parseAnalysisFromPayload(payload: unknown): AnalysisResult {
    const fields = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const sentiment = typeof fields.sentiment === 'string' && fields.sentiment ? fields.sentiment : 'neutral';
    const text = typeof fields.text === 'string' ? fields.text : '';
    return { sentiment, text, timestamp: parsedTime(fields.timestamp) ?? engineNow() };
  }
}

import { describe, expect, it } from 'vitest';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { AIAnalysisHandlerService } from './AIAnalysisHandlerService';
import { TranscriptionHandlerService } from './TranscriptionHandlerService';
import { formatSentimentLog, speakerRole } from './TranscriptShared';
import { recordingLogger } from '../testing/interactionStoreBed';

describe('transcript helpers', () => {
  it.each([
    [0, '0s'],
    [59.4, '59s'],
    [59.5, '1m'],
    [61, '1m 1s'],
    [120, '2m'],
    [-1, undefined],
    [undefined, undefined],
  ])('formatEventDuration(%s) is %s', (seconds, text) => {
    expect(TranscriptionHandlerService.formatEventDuration(seconds)).toBe(text);
  });

  it.each([
    ['[Agent 1]', 'agent'],
    ['[1]', 'agent'],
    ['Bot', 'agent'],
    ['Internal', 'agent'],
    ['2', 'customer'],
    ['', 'customer'],
    [undefined, 'customer'],
  ])('speakerRole(%j) is %s', (label, role) => {
    expect(speakerRole(label)).toBe(role);
  });

  it('formats a sentiment log text, leaving out what is missing', () => {
    expect(formatSentimentLog({ sentiment: 'positive', confidence: 0.9, score: 0.8, emotions: ['joy', 'trust'], urgency: 'low', source: 'backend' })).toBe(
      'sentiment=positive conf=0.9 score=0.8 emotions=[joy,trust] urg=low src=backend',
    );
    expect(formatSentimentLog({ sentiment: 'neutral', emotions: [], target: 'billing' })).toBe('sentiment=neutral conf=N/A target=billing src=local');
  });

  it('gives sentiment colours and analysis results with their defaults', () => {
    const clock = EngineClock.install(new ManualEngineClock());
    const analysis = new AIAnalysisHandlerService(recordingLogger([]));
    expect(['positive', 'neutral', 'negative', 'mixed', 'Positive'].map((label) => analysis.getSentimentColor(label))).toEqual([
      '#4caf50',
      '#ff9800',
      '#f44336',
      undefined,
      undefined,
    ]);
    const now = new Date(clock.now());
    expect(analysis.createAnalysisResult('hi')).toEqual({ sentiment: 'neutral', text: 'hi', timestamp: now });
    expect(analysis.parseAnalysisFromPayload({ sentiment: 'negative', text: 'x', timestamp: '2026-03-01T10:00:00Z' })).toEqual({
      sentiment: 'negative',
      text: 'x',
      timestamp: new Date('2026-03-01T10:00:00Z'),
    });
    expect(analysis.parseAnalysisFromPayload({ timestamp: 'later' })).toEqual({ sentiment: 'neutral', text: '', timestamp: now });
  });
});

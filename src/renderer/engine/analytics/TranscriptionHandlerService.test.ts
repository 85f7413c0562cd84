import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../core/bus/Emitter';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { AIAnalysisHandlerService } from './AIAnalysisHandlerService';
import { CallAnalyticsService } from './CallAnalyticsService';
import { TranscriptionHandlerService } from './TranscriptionHandlerService';
import type { TranscriptEntry } from './TranscriptShared';

const permissionLine = 'Transcription disabled - user lacks permission (Pages.Tenant.Ims.Transcriptions.AIvoice.Create)';

let clock: ManualEngineClock;
let lines: LogLine[];

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock());
  lines = [];
});

function handlerBed(granted = true) {
  const logger = recordingLogger(lines);
  const emitter = new Emitter();
  const handler = new TranscriptionHandlerService({
    logger,
    emitter,
    analysis: new AIAnalysisHandlerService(logger),
    permissions: () => ({ isGranted: () => granted }),
  });
  const entries: TranscriptEntry[] = [];
  const sentiments: unknown[][] = [];
  handler.initialize(
    (entry) => void entries.push(entry),
    (...args) => void sentiments.push(args),
  );
  return { handler, emitter, entries, sentiments };
}

const templates = () => lines.map(([, template]) => template);

describe('TranscriptionHandlerService lines and events', () => {
  it.each([
    { name: 'a line again after 1500 ms is dropped', kind: 'line', afterMs: 1500, delivered: 1, counted: 'line/duplicate=1' },
    { name: 'a line again after 2500 ms is delivered', kind: 'line', afterMs: 2500, delivered: 2, counted: undefined },
    { name: 'an event again after 1999 ms is dropped', kind: 'event', afterMs: 1999, delivered: 1, counted: 'event/duplicate=1' },
    { name: 'an event again after 2000 ms is delivered', kind: 'event', afterMs: 2000, delivered: 2, counted: undefined },
  ])('$name', ({ kind, afterMs, delivered, counted }) => {
    const { handler, entries } = handlerBed();
    handler.setCallActive(true, 'I1');
    const send = () =>
      kind === 'line' ? handler.appendTranscriptionLine({ lineId: 'L1', text: 'Hello' }) : handler.appendTranscriptionEvent({ lineId: 'L1', eventType: 'hold-start' });
    send();
    clock.advance(afterMs);
    send();
    expect(entries).toHaveLength(delivered);
    handler.setCallActive(false);
    const discarded = templates().filter((template) => template.startsWith('Discarded'));
    expect(discarded).toEqual(counted ? [`Discarded SignalR messages this call: ${counted}`] : []);
  });

  it('keeps lines and events of one line id apart, and counts repeats in order of first occurrence once per call', () => {
    const { handler, entries } = handlerBed();
    handler.setCallActive(true, 'I1');
    handler.appendTranscriptionLine({ lineId: 'L1', text: 'Hi' });
    handler.appendTranscriptionEvent({ lineId: 'L1', eventType: 'hold-start' });
    handler.appendTranscriptionLine({ lineId: 'L1', text: 'Hi' });
    handler.appendTranscriptionEvent({ lineId: 'L1', eventType: 'hold-start' });
    handler.appendTranscriptionLine({ lineId: 'L1', text: 'Hi' });
    expect(entries.map((entry) => entry.isEvent ?? false)).toEqual([false, true]);
    handler.setCallActive(false);
    handler.setCallActive(true, 'I2');
    expect(templates().filter((template) => template.startsWith('Discarded'))).toEqual([
      'Discarded SignalR messages this call: line/duplicate=2 event/duplicate=1',
    ]);
  });

  it('learns the work item from the first line, drops another one, lets one without pass and compares numbers as text', () => {
    const { handler, entries } = handlerBed();
    handler.setCallActive(true, 'I1');
    handler.appendTranscriptionLine({ lineId: 'a', workItemId: 'W1' });
    handler.appendTranscriptionLine({ lineId: 'b', workItemId: 'W2' });
    handler.appendTranscriptionEvent({ lineId: 'c', workItemId: 'W2', eventType: 'mute-start' });
    handler.appendTranscriptionLine({ lineId: 'd' });
    expect(entries.map((entry) => entry.id)).toEqual(['a', 'd']);
    expect(lines).toContainEqual(['log', 'Active call WorkItemId learned from first line: {WorkItemId}', 'W1']);

    handler.setCallActive(true, 'I2', '7');
    handler.appendTranscriptionLine({ lineId: 'e', workItemId: 7 as unknown as string });
    expect(entries.map((entry) => entry.id)).toEqual(['a', 'd', 'e']);
    expect(templates()).toContain('Discarded SignalR messages this call: line/workitem-mismatch=1 event/workitem-mismatch=1');
  });

  it('outside a live call counts each kind, ignores an unmapped event uncounted and refuses an unknown sentiment', () => {
    const { handler, entries, sentiments } = handlerBed();
    handler.appendTranscriptionLine({ lineId: 'a' });
    handler.appendTranscriptionEvent({ lineId: 'b', eventType: 'hold-start' });
    handler.applyLineSentiment({ lineId: 'a', sentiment: { label: 'positive' } });
    handler.setCallActive(true, 'I1');
    handler.appendTranscriptionEvent({ lineId: 'c', eventType: 'interrupted' });
    handler.applyLineSentiment({ lineId: 'a', sentiment: { label: 'mixed' } });
    handler.cleanup();
    expect(entries).toEqual([]);
    expect(sentiments).toEqual([]);
    expect(lines).toContainEqual(['warning', 'Ignoring SignalR event - unmapped event type. lineId={LineId} eventType={EventType}', 'c', 'interrupted']);
    expect(lines).toContainEqual(['error', 'Unrecognized sentiment label. lineId={LineId} label={Label}', 'a', 'mixed']);
    expect(templates()).toContain('Discarded SignalR messages this call: line/no-active-call=1 event/no-active-call=1 sentiment/no-active-call=1');
  });

  it('builds entries from lines and events, with the time now when the server time does not parse', () => {
    const { handler, entries } = handlerBed();
    handler.setCallActive(true, 'I1');
    handler.appendTranscriptionLine({
      lineId: 'L1',
      text: 'Hello',
      participant: '[Agent 1]',
      confidence: 0.9,
      serverReceivedAt: '2026-03-01T10:00:00.000Z',
      workItemId: 'W1',
    });
    handler.appendTranscriptionEvent({ lineId: 'E1', eventType: 'park-start', durationSeconds: 61, occurredAt: 'soon' });
    expect(entries[0]).toEqual({
      id: 'L1',
      text: 'Hello',
      source: '[Agent 1]',
      role: 'agent',
      textConfidence: 0.9,
      timestamp: new Date('2026-03-01T10:00:00.000Z'),
      lineId: 'L1',
      participant: '[Agent 1]',
      workItemId: 'W1',
    });
    expect(entries[1]).toMatchObject({ id: 'E1', text: '', source: '', role: 'customer', isEvent: true, eventLabel: 'Parked', eventDuration: '1m 1s' });
    expect(entries[1].timestamp.getTime()).toBe(clock.now());
    expect(lines.flat().some((value) => String(value).includes('Hello'))).toBe(false);
  });
});

describe('TranscriptionHandlerService sentiments, call state and registration', () => {
  it('hands the lower-cased label and its extras on, without emotions that are no list', () => {
    const { handler, sentiments } = handlerBed();
    handler.setCallActive(true, 'I1');
    handler.applyLineSentiment({ lineId: 'L1', sentiment: { label: 'Positive', score: 0.8, confidence: 0.9, emotions: ['joy', 'trust'], urgency: 'low' } });
    handler.applyLineSentiment({ lineId: 'L2', sentiment: { label: 'negative', emotions: 'anger' as unknown as string[] } });
    expect(sentiments).toEqual([
      ['L1', 'positive', 0.9, { score: 0.8, emotions: ['joy', 'trust'], target: undefined, urgency: 'low', sentimentSource: 'backend' }],
      ['L2', 'negative', undefined, { score: undefined, emotions: undefined, target: undefined, urgency: undefined, sentimentSource: 'backend' }],
    ]);
    expect(templates()).toContain('sentiment=positive conf=0.9 score=0.8 emotions=[joy,trust] urg=low src=backend (from SignalR, lineId={LineId})');
  });

  it('without the permission registers nothing, so lines are dropped uncounted', () => {
    const { handler, entries } = handlerBed(false);
    handler.setCallActive(true, 'I1');
    handler.appendTranscriptionLine({ lineId: 'L1' });
    handler.setCallActive(false);
    expect(entries).toEqual([]);
    expect(templates()).toContain(permissionLine);
    expect(lines).toContainEqual(['error', 'No callbacks registered for SignalR line']);
    expect(templates().some((template) => template.startsWith('Discarded'))).toBe(false);
  });

  it('keeps the call when it is made active again with the same work item, taking over the interaction id', () => {
    const { handler, entries } = handlerBed();
    handler.setCallActive(true, 'I1', 'W1');
    handler.appendTranscriptionLine({ lineId: 'L1', workItemId: 'W1' });
    const before = lines.length;
    handler.setCallActive(true, 'I9', 'W1');
    expect(lines.length).toBe(before);
    expect(handler.isInteractionInProgress('I9')).toBe(true);
    handler.appendTranscriptionLine({ lineId: 'L1', workItemId: 'W1' });
    expect(entries).toHaveLength(1);

    handler.setCallActive(false);
    expect(handler.isInteractionInProgress('I9')).toBe(false);
    expect(handler.isInteractionInProgress('')).toBe(false);
    expect(lines.at(-1)).toEqual(['log', 'Call state changed: INACTIVE interactionId={InteractionId} workItemId={WorkItemId}', 'null', 'null']);
  });

  it('emits "transcription-unavailable" with the payload as it came', () => {
    const { handler, emitter } = handlerBed();
    const seen = vi.fn();
    emitter.on('test', 'transcription-unavailable', seen);
    const payload = { interactionId: 'I1', reason: 'stopped', interruptedAt: '2026-03-01T10:00:00Z', extra: 1 };
    handler.handleUnavailable(payload);
    expect(seen).toHaveBeenCalledWith(payload);
  });
});

describe('CallAnalyticsService', () => {
  it('fans one handler pair out to every screen, unregisters its own only and drops all at cleanup', () => {
    const { handler } = handlerBed();
    handler.cleanup();
    const logger = recordingLogger(lines);
    const facade = new CallAnalyticsService(logger, handler, handler.analysis);
    const first = vi.fn();
    const second = vi.fn();
    const sentiment = vi.fn();
    facade.initialize(first, sentiment);
    facade.initialize(second);
    expect(handler.callbacks.size).toBe(1);
    facade.setCallActive(true, 'I1');
    expect(lines.at(-1)).toEqual(['log', 'Call state: ACTIVE interactionId={InteractionId} workItemId={WorkItemId}', 'I1', 'null']);
    handler.appendTranscriptionLine({ lineId: 'L1' });
    handler.applyLineSentiment({ lineId: 'L1', sentiment: { label: 'neutral' } });
    expect([first.mock.calls.length, second.mock.calls.length, sentiment.mock.calls.length]).toEqual([1, 1, 1]);

    facade.unregister(second);
    expect(handler.callbacks.size).toBe(1);
    facade.cleanup();
    expect([handler.callbacks.size, handler.sentimentCallbacks.size, facade.transcriptionCallbacks.size, facade.isInitialized]).toEqual([0, 0, 0, false]);
  });

  it('counts itself initialised without the permission, so only a cleanup lets a later grant register', () => {
    let granted = false;
    const logger = recordingLogger(lines);
    const handler = new TranscriptionHandlerService({
      logger,
      emitter: new Emitter(),
      analysis: new AIAnalysisHandlerService(logger),
      permissions: () => ({ isGranted: () => granted }),
    });
    const facade = new CallAnalyticsService(logger, handler, handler.analysis);
    facade.initialize(vi.fn());
    granted = true;
    facade.initialize(vi.fn());
    expect(handler.callbacks.size).toBe(0);
    facade.cleanup();
    facade.initialize(vi.fn());
    expect(handler.callbacks.size).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import type { IVoiceTranscriptV4, IWorkItemVoiceTranscriptLine } from '../../../clients/routing/VexoServiceProxy';
import {
  formatDurationSeconds,
  formatElapsedMmSs,
  hasLinesOrEvents,
  mapV3TranscriptLines,
  mapV4TranscriptRecords,
  normalizeSentimentLabel,
  speakerRoleBySide,
} from './TranscriptAdapters';

const callStart = new Date('2026-03-02T10:00:00.000Z');
const at = (seconds: number) => new Date(callStart.getTime() + seconds * 1000);
const mappedAt = new Date('2026-03-02T11:00:00.000Z');
const now = () => mappedAt;

const workItem = (lines: unknown[]) => mapV3TranscriptLines(lines as IWorkItemVoiceTranscriptLine[], { startedAt: callStart }, now);
const spoken = (speaker: string | undefined, seconds = 1) => ({ speaker, text: { value: 'Hello' }, startedAt: at(seconds) });

/** A schema-4 transcript of work item 7 with a caller and the agent. */
const v4 = (changes: Record<string, unknown> = {}): IVoiceTranscriptV4 =>
  ({
    workItemId: 7,
    startedAt: callStart,
    participants: [
      { label: 'Caller', side: 'customer' },
      { label: 'Demo Agent', side: 'talvera' },
    ],
    lines: [],
    events: [],
    ...changes,
  }) as unknown as IVoiceTranscriptV4;

describe('formatElapsedMmSs', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [-5, '00:00'],
    [6_000_000, '100:00'],
    [Number.NaN, '00:00'],
  ])('%s ms reads %s', (milliseconds, text) => {
    expect(formatElapsedMmSs(milliseconds)).toBe(text);
  });
});

describe('formatDurationSeconds', () => {
  it.each([
    [59.4, '59s'],
    [59.5, '1m'],
    [125, '2m 5s'],
    [0.4, '0s'],
    [3600, '60m'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDurationSeconds(seconds)).toBe(text);
  });
});

describe('speakerRoleBySide and normalizeSentimentLabel', () => {
  it.each([
    [{ label: 'bot', side: 'talvera' }, 'bot'],
    [{ label: 'Demo Agent', side: 'talvera' }, 'agent'],
    [{ label: 'Caller', side: 'customer' }, 'customer'],
    [undefined, 'customer'],
  ])('participant %o speaks as %s', (participant, role) => {
    expect(speakerRoleBySide(participant)).toBe(role);
  });

  it.each([
    ['Positive', 'positive'],
    ['NEGATIVE', 'negative'],
    ['neutral', 'neutral'],
    ['mixed', undefined],
    [undefined, undefined],
    [3, undefined],
  ])('the label %s reads %s', (label, name) => {
    expect(normalizeSentimentLabel(label)).toBe(name);
  });
});

describe('mapV3TranscriptLines', () => {
  it.each([
    ['', 'caller', 'customer'],
    [undefined, 'caller', 'customer'],
    ['[Bot]', 'bot', 'agent'],
    [' Agent:7 ', 'Agent:7', 'agent'],
    ['1', 'agent', 'agent'],
    ['internal', 'agent', 'agent'],
  ])('the speaker %o gives source %s and role %s', (speaker, source, role) => {
    expect(workItem([spoken(speaker)])).toMatchObject([{ source, role, text: 'Hello' }]);
  });

  it('keeps lines and captioned events in the order of the lines, with ids, time labels and durations', () => {
    const entries = workItem([
      { lineId: 'L2', speaker: 'agent:9', text: { value: 'Second by time' }, sentiment: { label: 'Positive' }, startedAt: at(65) },
      { speaker: '', event: { type: 'hold-start', durationSeconds: 12.4 }, startedAt: at(30) },
      { speaker: '', kind: 'event', event: { type: 'hold-end' }, startedAt: at(42) },
      { lineId: 'L3', speaker: '', sentiment: { label: 'negative' }, startedAt: at(50) },
    ]);
    expect(entries).toEqual([
      { id: 'L2', text: 'Second by time', source: 'agent:9', role: 'agent', sentiment: 'Positive', timestamp: at(65), timeLabel: '01:05' },
      { id: '1', text: '', source: 'caller', timestamp: at(30), timeLabel: '00:30', isEvent: true, eventLabel: 'On Hold', eventDuration: '12s' },
      { id: '2', text: '', source: 'caller', timestamp: at(42), timeLabel: '00:42', isEvent: true, eventLabel: 'Off Hold' },
      { id: 'L3', text: '', source: 'caller', role: 'customer', sentiment: 'negative', timestamp: at(50), timeLabel: '00:50' },
    ]);
  });

  it.each([
    ['a line with neither text nor sentiment', { speaker: 'agent', startedAt: at(1) }],
    ['a sentiment without a label text', { speaker: 'agent', sentiment: {}, startedAt: at(1) }],
    ['an unknown event', { speaker: '', event: { type: 'coffee-break' }, startedAt: at(1) }],
    ['an event named after an object member', { speaker: '', event: { type: 'constructor' }, startedAt: at(1) }],
    ['"interrupted", known to the schema-4 form only', { speaker: '', event: { type: 'interrupted' }, startedAt: at(1) }],
    ['a kind without a known event', { speaker: '', kind: 'note', text: { value: 'x' }, startedAt: at(1) }],
  ])('%s gives no entry', (_case, line) => {
    expect(workItem([line])).toEqual([]);
  });

  it('a line before the call start, or without a start, has the empty time label; one without a time takes the moment of mapping', () => {
    const entries = mapV3TranscriptLines([spoken('agent', -3), { speaker: 'agent', text: { value: 'untimed' } }] as IWorkItemVoiceTranscriptLine[], { startedAt: callStart }, now);
    expect(entries.map(({ timeLabel, timestamp }) => [timeLabel, timestamp])).toEqual([
      ['', at(-3)],
      ['', mappedAt],
    ]);
    expect(mapV3TranscriptLines([spoken('agent', 5)] as IWorkItemVoiceTranscriptLine[], {}, now)[0].timeLabel).toBe('');
  });

  it('maps malformed records without throwing', () => {
    expect(mapV3TranscriptLines({} as never, { startedAt: callStart })).toEqual([]);
    const entries = mapV3TranscriptLines([null, 7, { speaker: 3, text: { value: 'odd' }, startedAt: new Date('nonsense'), event: null }] as never, { startedAt: 'never' } as never, now);
    expect(entries).toEqual([{ id: '2', text: 'odd', source: 'caller', role: 'customer', timestamp: mappedAt, timeLabel: '' }]);
  });
});

describe('mapV4TranscriptRecords', () => {
  it('gives lines and events in time order, with participants, roles, sentiments and labels from the call start', () => {
    const record = v4({
      callStartedAt: at(-10),
      lines: [
        { speaker: 0, startMs: 2000, text: 'My printer is on fire', sentiment: { label: 'Negative', source: 'model' } },
        { id: 'mine', speaker: 1, startMs: 5000, text: 'I can help with that', sentiment: { label: 'Positive', source: 'fallback' } },
      ],
      events: [
        { type: 'hold-start', atMs: 3000, party: 1, durationMs: 12000 },
        { type: 'interrupted', atMs: 9000 },
        { type: 'coffee-break', atMs: 4000 },
      ],
    });
    expect(mapV4TranscriptRecords([record])).toEqual([
      { id: 'v4-7-line-0', text: 'My printer is on fire', source: 'Caller', role: 'customer', sentiment: 'negative', timestamp: at(2), timeLabel: '00:12' },
      { id: 'v4-7-event-0', text: '', source: 'Demo Agent', timestamp: at(3), timeLabel: '00:13', isEvent: true, eventLabel: 'On Hold', eventDuration: '12s' },
      { id: 'mine', text: 'I can help with that', source: 'Demo Agent', role: 'agent', timestamp: at(5), timeLabel: '00:15' },
      { id: 'v4-7-event-1', text: '', source: '', timestamp: at(9), timeLabel: '00:19', isEvent: true, eventLabel: 'Transcription Interrupted' },
    ]);
  });

  it.each([
    ['a bot', { label: 'bot', side: 'talvera' }, 'agent'],
    ['a customer', { label: 'Caller', side: 'customer' }, 'customer'],
  ])('%s speaks as %s', (_case, participant, role) => {
    expect(mapV4TranscriptRecords([v4({ participants: [participant], lines: [{ speaker: 0, text: 'x' }] })])[0].role).toBe(role);
  });

  it('a line before the call start is labelled "00:00"', () => {
    expect(mapV4TranscriptRecords([v4({ callStartedAt: at(5), lines: [{ speaker: 0, startMs: 1000, text: 'early' }] })])[0].timeLabel).toBe('00:00');
  });

  it('keeps the first record of each work item (ids as text), then the records without one, and drops records without a start', () => {
    const entries = mapV4TranscriptRecords([
      null,
      v4({ workItemId: undefined, lines: [{ speaker: 0, startMs: 1000, text: 'no work item' }] }),
      v4({ lines: [{ speaker: 0, startMs: 3000, text: 'first of 7' }] }),
      v4({ workItemId: '7', lines: [{ speaker: 0, startMs: 2000, text: 'second of 7' }] }),
      v4({ workItemId: 8, startedAt: undefined, lines: [{ speaker: 0, text: 'no start' }] }),
    ]);
    expect(entries.map(({ id, text }) => `${id} ${text}`)).toEqual(['v4-call-line-0 no work item', 'v4-7-line-0 first of 7']);
  });

  it('entries of equal times keep the order of lines before events and of record after record', () => {
    const entries = mapV4TranscriptRecords([
      v4({ lines: [{ speaker: 0, startMs: 1000, text: 'a' }], events: [{ type: 'mute-start', atMs: 1000 }] }),
      v4({ workItemId: 8, lines: [{ speaker: 1, startMs: 1000, text: 'b' }, { speaker: 1, startMs: 1000, text: 'c' }] }),
    ]);
    expect(entries.map((entry) => entry.text || entry.eventLabel)).toEqual(['a', 'On Mute', 'b', 'c']);
  });

  it('maps malformed records without throwing', () => {
    const entries = mapV4TranscriptRecords([
      v4({ lines: {}, events: 'none', participants: null }),
      v4({ workItemId: 8, startedAt: new Date('nonsense') }),
      v4({ workItemId: 9, lines: [null, { speaker: 9, startMs: 'x', text: 4 }], events: [{ type: 'hold-end', party: -1, atMs: 'x', durationMs: -3 }] }),
    ]);
    expect(entries).toEqual([
      { id: 'v4-9-line-0', text: '', source: '', role: 'customer', timestamp: callStart, timeLabel: '00:00' },
      { id: 'v4-9-line-1', text: '', source: '', role: 'customer', timestamp: callStart, timeLabel: '00:00' },
      { id: 'v4-9-event-0', text: '', source: '', timestamp: callStart, timeLabel: '00:00', isEvent: true, eventLabel: 'Off Hold' },
    ]);
    expect(mapV4TranscriptRecords({} as never)).toEqual([]);
  });
});

describe('hasLinesOrEvents', () => {
  it.each([
    ['lines', v4({ lines: [{ text: 'x' }] }), true],
    ['events only', v4({ events: [{ type: 'hold-start' }] }), true],
    ['neither', v4(), false],
    ['lists that are not lists', v4({ lines: { 0: 'x' }, events: 'x' }), false],
    ['no record', null, false],
  ])('%s: %s', (_case, record, expected) => {
    expect(hasLinesOrEvents(record)).toBe(expected);
  });
});

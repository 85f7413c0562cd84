import type { IV4Event, IV4Line, IV4Participant, IVoiceTranscriptV4, IWorkItemVoiceTranscript, IWorkItemVoiceTranscriptLine } from '../../../clients/routing/VexoServiceProxy';
import { speakerRole, TranscriptEventLabels, type SpeakerRole, type TranscriptEntry } from '../../../engine/analytics/TranscriptShared';

// The two stored forms of a call's transcript turned into the entries the transcript panel shows.
// Records come from the platform as they were stored: a field of the wrong kind reads as absent,
// so that nothing here throws.

export type SentimentName = 'positive' | 'neutral' | 'negative';
export type SideRole = 'bot' | SpeakerRole;

/** The schema-4 form also records where the transcription broke off. */
export const TranscriptEventLabelsV4: Readonly<Record<string, string>> = Object.freeze({ ...TranscriptEventLabels, interrupted: 'Transcription Interrupted' });

const sentimentNames: ReadonlySet<string> = new Set<SentimentName>(['positive', 'neutral', 'negative']);
/** A schema-4 sentiment of this source was guessed, not measured, and is not shown. */
const guessedSentimentSource = 'fallback';
const agentSide = 'talvera';
const botLabel = 'bot';

/** Minutes and seconds, each of at least two digits; minutes are not capped. */
export function formatElapsedMmSs(milliseconds: number): string {
  const whole = Number.isFinite(milliseconds) ? Math.max(0, Math.floor(milliseconds / 1000)) : 0;
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** Seconds rounded half up: "59s", "1m", "2m 5s". */
export function formatDurationSeconds(seconds: number): string {
  const rounded = Math.floor(seconds + 0.5);
  if (rounded < 60) return `${rounded}s`;
  const minutes = Math.floor(rounded / 60);
  const rest = rounded % 60;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

export function speakerRoleBySide(participant: IV4Participant | undefined): SideRole {
  if (participant?.label === botLabel) return 'bot';
  return participant?.side === agentSide ? 'agent' : 'customer';
}

export function normalizeSentimentLabel(label: unknown): SentimentName | undefined {
  if (typeof label !== 'string') return undefined;
  const name = label.toLowerCase();
  return sentimentNames.has(name) ? (name as SentimentName) : undefined;
}

/** A schema-4 transcript with anything to show. */
export function hasLinesOrEvents(record: IVoiceTranscriptV4 | null | undefined): boolean {
  if (!isRecord(record)) return false;
  return listOf(record.lines).length > 0 || listOf(record.events).length > 0;
}

/** The entries of a work-item transcript's lines, in the order of the lines. */
export function mapV3TranscriptLines(
  lines: readonly IWorkItemVoiceTranscriptLine[] | null | undefined,
  record: IWorkItemVoiceTranscript | null | undefined,
  now: () => Date = () => new Date(),
): TranscriptEntry[] {
  const callStart = timeOf(isRecord(record) ? record.startedAt : undefined);
  return listOf<IWorkItemVoiceTranscriptLine>(lines)
    .map((item, index) => workItemEntry(recordOrNone<IWorkItemVoiceTranscriptLine>(item) ?? {}, index, callStart, now))
    .filter((entry) => !entry.isEvent || entry.eventLabel !== undefined);
}

function workItemEntry(line: IWorkItemVoiceTranscriptLine, index: number, callStart: number | undefined, now: () => Date): TranscriptEntry {
  const source = workItemSource(typeof line.speaker === 'string' ? line.speaker : '');
  const start = timeOf(line.startedAt);
  const timeLabel = callStart !== undefined && start !== undefined && start >= callStart ? formatElapsedMmSs(start - callStart) : '';
  const id = idText(line.lineId) ?? String(index);
  const timestamp = start !== undefined ? new Date(start) : now();
  const text = textOf(isRecord(line.text) ? line.text.value : undefined);
  const sentiment = textOf(isRecord(line.sentiment) ? line.sentiment.label : undefined);
  const event = isRecord(line.event) ? line.event : undefined;
  const isEvent = textOf(line.kind) !== undefined || event !== undefined || (text === undefined && sentiment === undefined);
  if (!isEvent) return withDefined({ id, text: text ?? '', source, role: speakerRole(source), sentiment, timestamp, timeLabel });
  const duration = event?.durationSeconds;
  return withDefined({
    id,
    text: '',
    source,
    timestamp,
    timeLabel,
    isEvent: true,
    eventLabel: captionOf(TranscriptEventLabels, event?.type),
    eventDuration: isDuration(duration) ? formatDurationSeconds(duration) : undefined,
  });
}

/** "bot", "caller", the agent's own "agent:<id>" label, or "agent". */
function workItemSource(speaker: string): string {
  const trimmed = speaker.trim();
  if (trimmed.toLowerCase().replace(/[[\]]/g, '') === botLabel) return 'bot';
  if (speakerRole(speaker) === 'customer') return 'caller';
  return trimmed.toLowerCase().startsWith('agent:') ? trimmed : 'agent';
}

/** The entries of schema-4 transcripts, one record per work item, in time order. */
export function mapV4TranscriptRecords(records: readonly (IVoiceTranscriptV4 | null | undefined)[] | null | undefined): TranscriptEntry[] {
  return byTime(firstPerWorkItem(listOf(records)).flatMap(v4RecordEntries));
}

/** The first record of each work item in order of appearance, then the records of none. */
function firstPerWorkItem(records: readonly unknown[]): IVoiceTranscriptV4[] {
  const firsts = new Map<string, IVoiceTranscriptV4>();
  const unnamed: IVoiceTranscriptV4[] = [];
  for (const record of records) {
    if (!isRecord(record)) continue;
    const workItem = idText(record.workItemId);
    if (workItem === undefined) unnamed.push(record);
    else if (!firsts.has(workItem)) firsts.set(workItem, record);
  }
  return [...firsts.values(), ...unnamed];
}

function v4RecordEntries(record: IVoiceTranscriptV4): TranscriptEntry[] {
  const base = timeOf(record.startedAt);
  if (base === undefined) return [];
  const callStart = timeOf(record.callStartedAt) ?? base;
  const tag = idText(record.workItemId) ?? 'call';
  const participants = listOf<IV4Participant>(record.participants);
  const participantAt = (index: unknown) => (Number.isInteger(index) ? participants[index as number] : undefined);
  const timed = (offset: unknown) => {
    const time = base + (isNumber(offset) ? offset : 0);
    return { timestamp: new Date(time), timeLabel: formatElapsedMmSs(time - callStart) };
  };
  const lines = listOf<unknown>(record.lines).map((item, index): TranscriptEntry => {
    const line = recordOrNone<IV4Line>(item) ?? {};
    const participant = recordOrNone<IV4Participant>(participantAt(line.speaker));
    const sentiment = isRecord(line.sentiment) && line.sentiment.source !== guessedSentimentSource ? line.sentiment : undefined;
    return withDefined({
      id: idText(line.id) ?? `v4-${tag}-line-${index}`,
      text: textOf(line.text) ?? '',
      source: textOf(participant?.label) ?? '',
      role: speakerRoleBySide(participant) === 'customer' ? 'customer' : 'agent',
      sentiment: normalizeSentimentLabel(sentiment?.label),
      ...timed(line.startMs),
    });
  });
  const events = listOf<unknown>(record.events).flatMap((item, index): TranscriptEntry[] => {
    const event = recordOrNone<IV4Event>(item) ?? {};
    const caption = captionOf(TranscriptEventLabelsV4, event.type);
    if (caption === undefined) return [];
    const party = recordOrNone<IV4Participant>(participantAt(event.party));
    const duration = event.durationMs;
    return [
      withDefined({
        id: idText(event.id) ?? `v4-${tag}-event-${index}`,
        text: '',
        source: textOf(party?.label) ?? '',
        ...timed(event.atMs),
        isEvent: true,
        eventLabel: caption,
        eventDuration: isDuration(duration) ? formatDurationSeconds(duration / 1000) : undefined,
      }),
    ];
  });
  return byTime([...lines, ...events]);
}

/** Sorted by time; entries of equal times keep their order. */
export function byTime(entries: TranscriptEntry[]): TranscriptEntry[] {
  return entries.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

function captionOf(table: Readonly<Record<string, string>>, type: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(table, type) ? table[type] : undefined;
}

/** Milliseconds of a point in time, or none for anything that does not read as one. */
function timeOf(value: unknown): number | undefined {
  const time = value instanceof Date ? value.getTime() : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(time) ? undefined : time;
}

/** An id as text: numbers and texts alike, the empty text counting as none. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return textOf(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isDuration(value: unknown): value is number {
  return isNumber(value) && value >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOrNone<T>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

function listOf<Item = unknown>(value: unknown): Item[] {
  return Array.isArray(value) ? (value as Item[]) : [];
}

/** The entry without the optional fields that came out empty, so that each entry carries only what it has. */
function withDefined(entry: { [Field in keyof TranscriptEntry]: TranscriptEntry[Field] | undefined }): TranscriptEntry {
  return Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined)) as unknown as TranscriptEntry;
}

// The live transcript's display record and the helpers that the voice and case screens share
// with the handler: one module, so that a stored transcript reads as the live one does.

export type SpeakerRole = 'agent' | 'customer';

/** One transcript line or transcript event as the transcript panels show it. */
export interface TranscriptEntry {
  id: string;
  text: string;
  /** The speaker's label as the platform gave it. */
  source: string;
  /** Absent on a stored line whose panel reads the role from `source`. */
  role?: SpeakerRole;
  textConfidence?: number;
  timestamp: Date;
  /** Minutes and seconds since the call's start, shown in place of the time of day. */
  timeLabel?: string;
  lineId?: string;
  participant?: string;
  workItemId?: string;
  isEvent?: boolean;
  eventLabel?: string;
  eventDuration?: string;
  /** Set by the live panel once the line's sentiment arrives. */
  sentiment?: string;
  sentimentConfidence?: number;
  extras?: SentimentExtras;
}

/** What a sentiment carries besides its label and confidence. */
export interface SentimentExtras {
  score?: number;
  emotions?: string[];
  target?: string;
  urgency?: string;
  sentimentSource: string;
}

/** Transcript event type -> the label shown in its place. */
export const TranscriptEventLabels: Readonly<Record<string, string>> = Object.freeze({
  'hold-start': 'On Hold',
  'hold-end': 'Off Hold',
  'mute-start': 'On Mute',
  'mute-end': 'Off Mute',
  'recording-pause': 'Recording Paused',
  'recording-resume': 'Recording Resumed',
  'park-start': 'Parked',
  'park-end': 'Unparked',
  redirected: 'Transferred',
  'party-connected': 'Party Connected',
  'party-disconnected': 'Party Disconnected',
  voicemail: 'Voicemail',
  'queue-connected': 'Queued',
  'queue-dequeued': 'Left Queue',
});

export const SentimentColors = Object.freeze({
  positive: '#4caf50',
  neutral: '#ff9800',
  negative: '#f44336',
});

export type SentimentLabel = keyof typeof SentimentColors;

export function isSentimentLabel(label: string): label is SentimentLabel {
  return Object.hasOwn(SentimentColors, label);
}

const agentLabels = new Set(['1', 'internal', 'bot']);

/** Who spoke, from the platform's speaker label: an empty label is the customer. */
export function speakerRole(label: string | null | undefined): SpeakerRole {
  if (!label) return 'customer';
  const name = label.toLowerCase().replace(/[[\]]/g, '');
  return agentLabels.has(name) || name.includes('agent') ? 'agent' : 'customer';
}

export interface SentimentLogFields {
  sentiment: string;
  confidence?: number;
  score?: number;
  emotions?: readonly string[];
  target?: string;
  urgency?: string;
  source?: string;
}

/** One sentiment as a single log text, leaving out what it does not carry. */
export function formatSentimentLog(fields: SentimentLogFields): string {
  const parts = [`sentiment=${fields.sentiment}`, `conf=${fields.confidence ?? 'N/A'}`];
  if (fields.score !== undefined) parts.push(`score=${fields.score}`);
  if (fields.emotions && fields.emotions.length > 0) parts.push(`emotions=[${fields.emotions.join(',')}]`);
  if (fields.target) parts.push(`target=${fields.target}`);
  if (fields.urgency) parts.push(`urg=${fields.urgency}`);
  parts.push(`src=${fields.source ?? 'local'}`);
  return parts.join(' ');
}

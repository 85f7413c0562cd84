import type { ScriptedReply } from '../HttpStandIn.js';

// The voice transcripts that the routing service keeps after calls, in both stored forms, as plain
// JSON in the wire shapes of `VoiceTranscriptV4` and `WorkItemVoiceTranscript`.

export type StoredTranscript = Record<string, unknown>;

export interface StoredTranscriptSet {
  /** Schema-4 transcripts by case id. */
  v4ByTicket: Map<string, StoredTranscript[]>;
  /** Work-item transcripts by case id. */
  workItemByTicket: Map<string, StoredTranscript[]>;
  /** The work-item transcript of an interaction, by interaction id. */
  workItemByInteraction: Map<string, StoredTranscript>;
}

export const transcriptCaseId = 5678;
export const transcriptInteractionId = 'I9';
const callStartedAt = '2024-01-05T15:00:00.000Z';

/** Case 5678's call, work item 7: a schema-4 transcript and the work-item transcript it covers. */
function demoTranscripts(): StoredTranscriptSet {
  const v4: StoredTranscript = {
    schemaVersion: 4,
    workItemId: 7,
    ticketId: transcriptCaseId,
    interactionId: transcriptInteractionId,
    startedAt: callStartedAt,
    callStartedAt,
    participants: [
      { label: 'Caller', side: 'customer' },
      { label: 'Demo Agent', side: 'talvera' },
    ],
    lines: [
      { id: 'v4-line-1', speaker: 0, startMs: 2000, text: 'My printer is on fire', sentiment: { label: 'Negative', source: 'model' } },
      { id: 'v4-line-2', speaker: 1, startMs: 5000, text: 'I can help with that' },
    ],
    events: [{ id: 'v4-event-1', type: 'hold-start', atMs: 8000, party: 1, durationMs: 12000 }],
  };
  const workItem: StoredTranscript = {
    workItemId: 7,
    ticketId: transcriptCaseId,
    interactionId: transcriptInteractionId,
    startedAt: callStartedAt,
    lines: [{ lineId: 'w-1', speaker: '', text: { value: 'My printer is on fire' }, startedAt: '2024-01-05T15:00:02.000Z' }],
  };
  return {
    v4ByTicket: new Map([[String(transcriptCaseId), [v4]]]),
    workItemByTicket: new Map([[String(transcriptCaseId), [workItem]]]),
    workItemByInteraction: new Map([[transcriptInteractionId, workItem]]),
  };
}

const noneStored: ScriptedReply = { status: 204 };

/**
 * The routing service's stored transcripts: the demo case's by default; tests replace or add
 * records in `records` and restore the default with `reset`. Nothing stored answers 204.
 */
export class StoredTranscripts {
  records: StoredTranscriptSet = demoTranscripts();

  reset(): void {
    this.records = demoTranscripts();
  }

  /** The three reads by the last segment of their paths. */
  handlers(): Record<string, (path: string) => ScriptedReply> {
    const listed = (stored: StoredTranscript[] | undefined): ScriptedReply => (stored && stored.length > 0 ? { body: stored } : noneStored);
    return {
      'GET /vexo/v4/voice-transcripts/by-ticket/{ticketId}': (path) => listed(this.records.v4ByTicket.get(lastSegment(path))),
      'GET /vexo/v1/voice-transcript/by-ticket/{ticketId}': (path) => listed(this.records.workItemByTicket.get(lastSegment(path))),
      'GET /vexo/v1/voice-transcript/by-interaction/{interactionId}': (path) => {
        const stored = this.records.workItemByInteraction.get(lastSegment(path));
        return stored ? { body: stored } : noneStored;
      },
    };
  }
}

function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

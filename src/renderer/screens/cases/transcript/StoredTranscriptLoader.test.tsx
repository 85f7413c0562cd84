import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../clients/routing/VexoServiceProxy';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { StoredTranscriptClients } from '../../../engine/analytics/StoredTranscriptClients';
import { StoredTranscriptLoader, type StoredTranscriptServices, type TranscriptLoadHost, type TranscriptSectionState } from './StoredTranscriptLoader';
import { StoredTranscriptSection } from './StoredTranscriptSection';

// The load of a case's stored transcript on fake timers, with both clients faked and the live
// transcription scripted, in a host that wires the loader and the section as the case editor does.

const callStart = '2026-03-02T10:00:00.000Z';
const at = (seconds: number) => new Date(Date.parse(callStart) + seconds * 1000);

/** Schema 4, work item 7: the caller's line, the agent's, and a 12 s hold. */
const v4Record = {
  workItemId: 7,
  startedAt: new Date(callStart),
  participants: [
    { label: 'Caller', side: 'customer' },
    { label: 'Demo Agent', side: 'talvera' },
  ],
  lines: [
    { speaker: 0, startMs: 2000, text: 'My printer is on fire', sentiment: { label: 'Negative' } },
    { speaker: 1, startMs: 5000, text: 'I can help with that' },
  ],
  events: [{ type: 'hold-start', atMs: 8000, durationMs: 12000 }],
};
const workItemTranscript = (workItemId: unknown, ...lines: [string, number][]) => ({
  workItemId,
  startedAt: new Date(callStart),
  lines: lines.map(([value, seconds]) => ({ speaker: 'agent', text: { value }, startedAt: at(seconds) })),
});

type Reply = () => Promise<unknown>;
const none: Reply = () => Promise.resolve(null);
const answer = (value: unknown): Reply => () => Promise.resolve(value);
const failing = (status?: number): Reply => () => Promise.reject(status === undefined ? new TypeError('Failed to fetch') : new ApiException('An unexpected server error occurred.', status, '', {}, null));

interface Script {
  v4?: Reply;
  byTicket?: Reply;
  byInteraction?: Reply;
  /** Whether live transcription runs, per attempt. */
  live?: (attempt: number) => boolean;
  clients?: () => StoredTranscriptClients;
}

interface Read {
  read: string;
  at: number;
}

let reads: Read[];
let logged: { level: string; line: string }[];
let liveChecks: number;
let shownSections: Partial<TranscriptSectionState>[];

const logger: ILogger = {
  log: (_key, line) => void logged.push({ level: 'log', line }),
  debug: (_key, line) => void logged.push({ level: 'debug', line }),
  warning: (_key, line, ...args) => void logged.push({ level: 'warning', line: `${line} ${args.join(' ')}` }),
  error: (_key, line, ...args) => void logged.push({ level: 'error', line: `${line} ${args.join(' ')}` }),
  restart: () => undefined,
};

function services({ v4 = none, byTicket = none, byInteraction = none, live = () => false, clients }: Script): StoredTranscriptServices {
  const recorded = (read: string, reply: Reply) => (...args: unknown[]) => {
    reads.push({ read: `${read} ${args.join(' ')}`, at: Date.now() });
    return reply() as never;
  };
  const fakes: StoredTranscriptClients = {
    v4: { byTicket: recorded('v4 by-ticket', v4) },
    workItem: { byTicket: recorded('work-item by-ticket', byTicket), byInteraction: recorded('work-item by-interaction', byInteraction) },
  };
  return {
    logger,
    logKey: 'CasedetailsComponent',
    transcription: () => ({ isInteractionInProgress: () => live(++liveChecks) }),
    clients: clients ?? (() => fakes),
    tenantId: () => 5,
    now: () => new Date(0),
  };
}

/** The editor's part in the load: its counter, its unmount flag, its case and its transcript section. */
class LoaderBed extends Component<{ services: StoredTranscriptServices; onRef(bed: LoaderBed): void }, TranscriptSectionState> implements TranscriptLoadHost {
  override state: TranscriptSectionState = { transcriptionLoading: false };
  transcriptionLoadSeq = 0;
  componentUnmounted = false;
  readonly loader = new StoredTranscriptLoader(this, this.props.services);

  override componentDidMount(): void {
    this.props.onRef(this);
  }

  override componentWillUnmount(): void {
    this.componentUnmounted = true;
    this.loader.stop();
  }

  transcriptTicketId(): number {
    return 5678;
  }

  showTranscription(section: Partial<TranscriptSectionState>): void {
    shownSections.push(section);
    this.setState(section as TranscriptSectionState);
  }

  override render() {
    return <StoredTranscriptSection loading={this.state.transcriptionLoading} entries={this.state.transcriptionEntries} />;
  }
}

let bed: LoaderBed;
let unmount: () => void;

async function load(script: Script, interactionId = 'I9', ticketId: number | undefined = 5678): Promise<void> {
  ({ unmount } = render(<LoaderBed services={services(script)} onRef={(mounted) => (bed = mounted)} />));
  await act(async () => {
    bed.loader.loadTranscription(interactionId, ticketId);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const advance = (milliseconds: number) => act(() => vi.advanceTimersByTimeAsync(milliseconds));
const spinnerShown = () => screen.queryByRole('progressbar', { name: 'loading transcript' }) !== null;
const entries = () => bed.state.transcriptionEntries;
const readTimes = (read: string) => reads.filter((entry) => entry.read.startsWith(read)).map((entry) => entry.at);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  reads = [];
  logged = [];
  liveChecks = 0;
  shownSections = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('loading the stored transcript of a case', () => {
  it.each([
    ['an empty reply', none],
    ['a failed read', failing(500)],
  ])('with nothing stored and %s by interaction: five rounds 3000 ms apart with the spinner on, then an empty section and no log line', async (_case, byInteraction) => {
    await load({ v4: answer([]), byTicket: none, byInteraction });
    for (let round = 1; round < 5; round += 1) {
      expect(spinnerShown()).toBe(true);
      await advance(3000);
    }
    expect(spinnerShown()).toBe(false);
    expect(entries()).toEqual([]);
    for (const read of ['v4 by-ticket 5678 5', 'work-item by-ticket 5678 5', 'work-item by-interaction I9 5']) expect(readTimes(read)).toEqual([0, 3000, 6000, 9000, 12000]);
    await advance(30_000);
    expect(reads).toHaveLength(15);
    expect(logged).toEqual([]);
    expect(document.body.textContent).toBe('');
  });

  it('schema 4 covering the work-item form gives its entries with the hold and its duration, without a read by interaction', async () => {
    await load({ v4: answer([v4Record]), byTicket: answer([workItemTranscript('7', ['work-item line', 1])]) });
    expect(entries()?.map((entry) => [entry.text || entry.eventLabel, entry.timeLabel, entry.eventDuration])).toEqual([
      ['My printer is on fire', '00:02', undefined],
      ['I can help with that', '00:05', undefined],
      ['On Hold', '00:08', '12s'],
    ]);
    expect(readTimes('work-item by-interaction')).toEqual([]);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Show Transcription' }), { key: 'Enter' });
    expect(screen.getByRole('region', { name: 'Transcription' }).textContent).toContain('On Hold 00:08 (12s)');
  });

  it.each([
    ['a work item that schema 4 lacks', [v4Record]],
    ['schema-4 records without lines or events', [{ ...v4Record, lines: [], events: [] }]],
  ])('%s gives the work-item form of all work items, sorted by time', async (_case, v4Records) => {
    await load({ v4: answer(v4Records), byTicket: answer([workItemTranscript(7, ['seven late', 9], ['seven early', 1]), workItemTranscript(8, ['eight', 4]), workItemTranscript(9)]) });
    expect(entries()?.map((entry) => entry.text)).toEqual(['seven early', 'eight', 'seven late']);
  });

  it('with nothing by case, the read by interaction gives its lines in their own order', async () => {
    await load({ v4: answer([{ ...v4Record, lines: [], events: [] }]), byInteraction: answer(workItemTranscript('7', ['later', 9], ['earlier', 1])) });
    expect(entries()?.map((entry) => entry.text)).toEqual(['later', 'earlier']);
    expect(spinnerShown()).toBe(false);
  });

  it('while the call is transcribed live nothing is read and no spinner shows, through all five attempts', async () => {
    await load({ live: () => true });
    await advance(12_000);
    expect(liveChecks).toBe(5);
    expect(reads).toEqual([]);
    expect(shownSections).toEqual([{ transcriptionEntries: [], transcriptionLoading: false }]);
  });

  it('once live transcription stops before attempt 5, the next attempt reads without the spinner', async () => {
    await load({ live: (attempt) => attempt < 3, byInteraction: answer(workItemTranscript('7', ['stored', 1])) });
    await advance(6000);
    expect(readTimes('v4 by-ticket')).toEqual([6000]);
    expect(entries()?.map((entry) => entry.text)).toEqual(['stored']);
    expect(shownSections.some((section) => section.transcriptionLoading)).toBe(false);
  });

  it('an unmount while an attempt waits leaves no further request', async () => {
    await load({});
    expect(reads).toHaveLength(3);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await advance(30_000);
    expect(reads).toHaveLength(3);
  });

  it('a newer load ends the earlier one, whose replies are dropped', async () => {
    let release: (records: unknown) => void = () => undefined;
    const held = new Promise((resolve) => (release = resolve));
    await load({ v4: () => (reads.length <= 2 ? held : Promise.resolve([v4Record])) });
    await act(async () => {
      bed.loader.loadTranscription('I9', 5678);
      await vi.advanceTimersByTimeAsync(0);
    });
    const newer = entries();
    await act(async () => {
      release([{ ...v4Record, lines: [{ speaker: 0, text: 'stale' }] }]);
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(entries()).toBe(newer);
    expect(newer?.[0].text).toBe('My printer is on fire');
    expect(bed.transcriptionLoadSeq).toBe(2);
  });

  it('without a case id the load reads the editor\'s case; without an interaction id it does not start', async () => {
    await load({}, 'I9', undefined);
    expect(reads[0].read).toBe('v4 by-ticket 5678 5');
    cleanup();
    reads = [];
    await load({}, '');
    expect(reads).toEqual([]);
    expect(bed.transcriptionLoadSeq).toBe(0);
  });

  it.each([
    ['v4', 500, ['warning: The schema-4 transcript read by-ticket failed; the work-item form is used. interactionId:{InteractionId} ticketId:{TicketId} status:{Status} error:{Error} I9 5678 500 An unexpected server error occurred.']],
    ['v4', 404, []],
    ['v4', undefined, ['warning: The schema-4 transcript read by-ticket failed; the work-item form is used. interactionId:{InteractionId} ticketId:{TicketId} status:{Status} error:{Error} I9 5678 none Failed to fetch']],
    ['byTicket', 503, ['warning: The work-item transcript read by-ticket failed; it counts as none stored. interactionId:{InteractionId} ticketId:{TicketId} status:{Status} error:{Error} I9 5678 503 An unexpected server error occurred.']],
    ['byTicket', 404, []],
  ] as const)('a %s read answering %s logs %j and the other form still serves', async (read, status, lines) => {
    const stored = read === 'v4' ? { byTicket: answer([workItemTranscript(7, ['work item', 1])]) } : { v4: answer([v4Record]) };
    await load({ ...stored, [read]: failing(status) });
    expect(logged.map(({ level, line }) => `${level}: ${line}`)).toEqual(lines);
    expect(entries()?.length).toBeGreaterThan(0);
  });

  it('a failure while reading by case ends the load with an error line and an empty section, without retry', async () => {
    await load({
      clients: () => {
        throw new Error('no routing address');
      },
    });
    expect(logged).toEqual([{ level: 'error', line: 'Rendering the voice transcript failed. interactionId:{InteractionId} ticketId:{TicketId} error:{Error} I9 5678 no routing address' }]);
    expect(entries()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    await advance(30_000);
    expect(logged).toHaveLength(1);
  });
});

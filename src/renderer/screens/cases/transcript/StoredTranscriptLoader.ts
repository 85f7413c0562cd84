import { ApiException, type IVoiceTranscriptV4, type IWorkItemVoiceTranscript } from '../../../clients/routing/VexoServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { ITranscriptionHandlerService } from '../../../engine/analytics/ITranscriptionHandlerService';
import { createStoredTranscriptClients, type StoredTranscriptClients } from '../../../engine/analytics/StoredTranscriptClients';
import type { TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import { byTime, hasLinesOrEvents, mapV3TranscriptLines, mapV4TranscriptRecords } from './TranscriptAdapters';
import { PendingTimers } from '../../shell/common/PendingTimers';

/** Right after a call the transcript may not be stored yet: the load asks again this often, and this many times. */
export const transcriptRetryDelayMs = 3000;
export const transcriptMaxAttempts = 5;

const notFound = 404;

/** What the case editor's transcript section shows. */
export interface TranscriptSectionState {
  /** Absent until a load finishes. */
  transcriptionEntries?: TranscriptEntry[];
  transcriptionLoading: boolean;
}

/** The editor that shows the transcript: its load counter, its unmount flag, its case and its section. */
export interface TranscriptLoadHost {
  transcriptionLoadSeq: number;
  readonly componentUnmounted: boolean;
  /** The editor's case, for a load that names none. */
  transcriptTicketId(): number;
  showTranscription(section: Partial<TranscriptSectionState>): void;
}

export interface StoredTranscriptServices {
  logger: ILogger;
  logKey: string;
  transcription(): Pick<ITranscriptionHandlerService, 'isInteractionInProgress'>;
  clients(): StoredTranscriptClients;
  tenantId(): number;
  /** The moment of mapping, for lines stored without a time. */
  now(): Date;
}

/** The page's own services, looked up when a load needs them. */
export function pageTranscriptServices(logger: ILogger, logKey: string): StoredTranscriptServices {
  return {
    logger,
    logKey,
    transcription: () => ServiceContainer.instance().get(ServiceTokens.TranscriptionHandlerService),
    clients: createStoredTranscriptClients,
    tenantId: () => AppSettings.getTenantId(),
    now: () => new Date(),
  };
}

type Attempt = Readonly<{ seq: number; interactionId: string; ticketId: number | undefined; number: number }>;

/**
 * Loads the stored transcript of a case's call into the editor's transcript section: both forms
 * by case, else the work-item form by interaction, asking again while none is stored or while
 * the call is still transcribed live. A newer load or the editor's unmount ends every earlier one.
 */
export class StoredTranscriptLoader {
  private readonly timers = new PendingTimers();

  constructor(
    private readonly host: TranscriptLoadHost,
    private readonly services: StoredTranscriptServices,
  ) {}

  loadTranscription(interactionId: string | undefined, ticketId: number | undefined): void {
    if (!interactionId) return;
    this.host.transcriptionLoadSeq += 1;
    void this.runTranscriptionLoad(this.host.transcriptionLoadSeq, interactionId, ticketId, 1);
  }

  /** At unmount: no request leaves for an editor that is gone. */
  stop(): void {
    this.timers.clear();
  }

  async runTranscriptionLoad(seq: number, interactionId: string, ticketId: number | undefined, attemptNumber: number): Promise<void> {
    const attempt: Attempt = { seq, interactionId, ticketId, number: attemptNumber };
    if (!this.isCurrent(attempt)) return;
    const caseId = ticketId ?? this.host.transcriptTicketId();
    let clients: StoredTranscriptClients;
    let tenantId: number;
    try {
      if (this.services.transcription().isInteractionInProgress(interactionId)) {
        this.retry(attempt);
        return;
      }
      if (attemptNumber === 1) this.host.showTranscription({ transcriptionLoading: true, transcriptionEntries: undefined });
      clients = this.services.clients();
      tenantId = this.services.tenantId();
      const [v4Records, workItemTranscripts] = await Promise.all([
        this.readV4ByTicket(clients, interactionId, caseId, tenantId),
        this.readV3ByTicket(clients, interactionId, caseId, tenantId),
      ]);
      if (!this.isCurrent(attempt)) return;
      const chosen = this.chooseByTicket(v4Records, workItemTranscripts);
      if (chosen) {
        this.show(chosen);
        return;
      }
    } catch (error) {
      this.services.logger.error(this.services.logKey, 'Rendering the voice transcript failed. interactionId:{InteractionId} ticketId:{TicketId} error:{Error}', interactionId, caseId, errorText(error));
      if (this.isCurrent(attempt)) this.show([]);
      return;
    }
    await this.loadByInteraction(attempt, clients, tenantId);
  }

  /** Schema-4 transcripts of the case that have a start; none on a failed read, which falls back to the work-item form. */
  async readV4ByTicket(clients: StoredTranscriptClients, interactionId: string, ticketId: number, tenantId: number): Promise<IVoiceTranscriptV4[]> {
    try {
      const records = listOf<IVoiceTranscriptV4>(await clients.v4.byTicket(ticketId, tenantId));
      return records.filter((record) => isRecord(record) && record.startedAt !== undefined && record.startedAt !== null);
    } catch (error) {
      this.warnAboutRead('The schema-4 transcript read by-ticket failed; the work-item form is used.', error, interactionId, ticketId);
      return [];
    }
  }

  async readV3ByTicket(clients: StoredTranscriptClients, interactionId: string, ticketId: number, tenantId: number): Promise<IWorkItemVoiceTranscript[]> {
    try {
      return listOf<IWorkItemVoiceTranscript>(await clients.workItem.byTicket(ticketId, tenantId));
    } catch (error) {
      this.warnAboutRead('The work-item transcript read by-ticket failed; it counts as none stored.', error, interactionId, ticketId);
      return [];
    }
  }

  /** The work-item transcript of the interaction; an empty reply is one without lines. */
  async readV3ByInteraction(clients: StoredTranscriptClients, interactionId: string, tenantId: number): Promise<IWorkItemVoiceTranscript> {
    return (await clients.workItem.byInteraction(interactionId, tenantId)) ?? {};
  }

  /**
   * The schema-4 form when it covers every work item that has lines in the work-item form, else
   * the work-item form by time; none when neither has anything to show.
   */
  private chooseByTicket(v4Records: IVoiceTranscriptV4[], workItemTranscripts: IWorkItemVoiceTranscript[]): TranscriptEntry[] | undefined {
    const candidates = v4Records.filter(hasLinesOrEvents);
    const withLines = workItemTranscripts.filter((transcript) => isRecord(transcript) && listOf(transcript.lines).length > 0);
    const covered = (transcript: IWorkItemVoiceTranscript) => {
      const workItem = workItemKey(transcript.workItemId);
      return workItem !== undefined && candidates.some((record) => workItemKey(record.workItemId) === workItem);
    };
    if (candidates.length > 0 && withLines.every(covered)) return mapV4TranscriptRecords(candidates);
    if (withLines.length === 0) return undefined;
    return byTime(withLines.flatMap((transcript) => mapV3TranscriptLines(transcript.lines, transcript, this.services.now)));
  }

  /** A failed read, or lines that do not map, count as nothing stored yet, without a log line. */
  private async loadByInteraction(attempt: Attempt, clients: StoredTranscriptClients, tenantId: number): Promise<void> {
    let entries: TranscriptEntry[] | undefined;
    try {
      const transcript = await this.readV3ByInteraction(clients, attempt.interactionId, tenantId);
      if (!this.isCurrent(attempt)) return;
      const lines = listOf<never>(isRecord(transcript) ? transcript.lines : undefined);
      if (lines.length > 0) entries = mapV3TranscriptLines(lines, transcript, this.services.now);
    } catch {
      entries = undefined;
    }
    if (entries) this.show(entries);
    else this.retry(attempt);
  }

  private isCurrent(attempt: Attempt): boolean {
    return !this.host.componentUnmounted && attempt.seq === this.host.transcriptionLoadSeq;
  }

  /** The next attempt after the delay, or, after the last, an empty section. */
  private retry(attempt: Attempt): void {
    if (!this.isCurrent(attempt)) return;
    if (attempt.number >= transcriptMaxAttempts) {
      this.show([]);
      return;
    }
    this.timers.later(() => void this.runTranscriptionLoad(attempt.seq, attempt.interactionId, attempt.ticketId, attempt.number + 1), transcriptRetryDelayMs);
  }

  private show(entries: TranscriptEntry[]): void {
    this.host.showTranscription({ transcriptionEntries: entries, transcriptionLoading: false });
  }

  /** Status 404 means nothing is stored and is not worth a line. */
  private warnAboutRead(message: string, error: unknown, interactionId: string, ticketId: number): void {
    const status = ApiException.isApiException(error) ? error.status : 'none';
    if (status === notFound) return;
    this.services.logger.warning(this.services.logKey, `${message} interactionId:{InteractionId} ticketId:{TicketId} status:{Status} error:{Error}`, interactionId, ticketId, status, errorText(error));
  }
}

/** Work item ids are compared as text: 7 and "7" are one work item. */
function workItemKey(id: unknown): string | undefined {
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function listOf<Item>(value: unknown): Item[] {
  return Array.isArray(value) ? (value as Item[]) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

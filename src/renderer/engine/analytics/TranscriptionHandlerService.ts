import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import type {
  TranscriptionEventPayload,
  TranscriptionLinePayload,
  TranscriptionSentimentPayload,
  TranscriptionUnavailablePayload,
} from '../connection/HubEvents';
import { PermissionNames } from '../interaction/EngineRecords';
import { EngineClock } from '../time/EngineClock';
import { engineNow, parsedTime, type AIAnalysisHandlerService } from './AIAnalysisHandlerService';
import type { ITranscriptionHandlerService, TranscriptLineCallback, TranscriptSentimentCallback } from './ITranscriptionHandlerService';
import {
  formatSentimentLog,
  isSentimentLabel,
  speakerRole,
  TranscriptEventLabels,
  type SentimentExtras,
  type TranscriptEntry,
} from './TranscriptShared';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.TranscriptionUnavailable]: TranscriptionUnavailablePayload;
  }
}

const source = 'TranscriptionHandlerService';

/** Where the handler asks whether the signed-in agent may see live transcription. */
export interface PermissionGate {
  isGranted(name: PermissionNames | string): boolean;
}

export interface TranscriptionHandlerDependencies {
  logger: ILogger;
  emitter: IEmitter;
  analysis: AIAnalysisHandlerService;
  /** Read at each `initialize`, so a new sign-in's permissions count. */
  permissions: () => PermissionGate;
}

export type DiscardReason =
  | 'line/no-active-call'
  | 'line/workitem-mismatch'
  | 'line/duplicate'
  | 'event/no-active-call'
  | 'event/workitem-mismatch'
  | 'event/duplicate'
  | 'sentiment/no-active-call';

/**
 * A work item id as text: the application manager passes text and the hub may send a number,
 * and both must compare equal. Empty or of another kind, it is none.
 */
function workItemText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;
}

/**
 * Turns the hub's transcription events into transcript entries for the registered callbacks,
 * keeping only what belongs to the live call and dropping repeats within a short window.
 */
export class TranscriptionHandlerService implements ITranscriptionHandlerService {
  static readonly DEDUP_WINDOW_MS = 2000;
  static readonly EVENT_LABELS = TranscriptEventLabels;

  readonly key = 'TranscriptionHandlerService';
  readonly callbacks = new Set<TranscriptLineCallback>();
  readonly sentimentCallbacks = new Set<TranscriptSentimentCallback>();
  isCallActive = false;
  currentInteractionId: string | undefined;
  currentWorkItemId: string | undefined;
  /** De-duplication key -> engine time of its last acceptance. */
  readonly recentTranscriptions = new Map<string, number>();
  /** Insertion order is the order of first occurrence. */
  readonly discardCounts = new Map<DiscardReason, number>();
  readonly analysis: AIAnalysisHandlerService;
  private readonly logger: ILogger;
  private readonly emitter: IEmitter;
  private readonly permissions: () => PermissionGate;

  constructor(dependencies: TranscriptionHandlerDependencies) {
    this.logger = dependencies.logger;
    this.emitter = dependencies.emitter;
    this.analysis = dependencies.analysis;
    this.permissions = dependencies.permissions;
  }

  /** Seconds as "42s", "2m" or "1m 1s"; none for a missing or negative value. */
  static formatEventDuration(seconds: number | null | undefined): string | undefined {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return undefined;
    const total = Math.round(seconds);
    if (total < 60) return `${total}s`;
    const minutes = Math.floor(total / 60);
    const rest = total % 60;
    return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
  }

  initialize(lineCallback: TranscriptLineCallback, sentimentCallback?: TranscriptSentimentCallback): void {
    if (!this.permissions().isGranted(PermissionNames.TranscriptionCreate)) {
      this.logger.log(source, `Transcription disabled - user lacks permission (${PermissionNames.TranscriptionCreate})`);
      return;
    }
    this.callbacks.add(lineCallback);
    if (sentimentCallback) this.sentimentCallbacks.add(sentimentCallback);
    this.logger.log(source, 'Registered callback. Total callbacks: {Count}', this.callbacks.size);
  }

  unregister(lineCallback: TranscriptLineCallback, sentimentCallback?: TranscriptSentimentCallback): void {
    this.callbacks.delete(lineCallback);
    if (sentimentCallback) this.sentimentCallbacks.delete(sentimentCallback);
    this.logger.log(source, 'Unregistered callback. Remaining callbacks: {Count}', this.callbacks.size);
  }

  isInteractionInProgress(interactionId: string | null | undefined): boolean {
    return this.isCallActive && !!interactionId && interactionId === this.currentInteractionId;
  }

  setCallActive(active: boolean, interactionId?: string | null, workItemId?: string | number | null): void {
    const workItem = workItemText(workItemId);
    if (active && this.isCallActive && workItem !== undefined && workItem === this.currentWorkItemId) {
      if (interactionId) this.currentInteractionId = interactionId;
      return;
    }
    this.logDiscards();
    this.isCallActive = active;
    this.currentInteractionId = active ? interactionId || undefined : undefined;
    this.currentWorkItemId = active ? workItem : undefined;
    this.logger.log(
      source,
      `Call state changed: ${active ? 'ACTIVE' : 'INACTIVE'} interactionId={InteractionId} workItemId={WorkItemId}`,
      this.currentInteractionId ?? 'null',
      this.currentWorkItemId ?? 'null',
    );
  }

  appendTranscriptionLine(line: TranscriptionLinePayload): void {
    if (this.callbacks.size === 0) {
      this.logger.error(source, 'No callbacks registered for SignalR line');
      return;
    }
    if (!this.isCallActive) return this.discard('line/no-active-call');
    const workItemId = workItemText(line.workItemId);
    if (!this.matchesWorkItem(workItemId, 'line/workitem-mismatch', true)) return;
    const lineId = String(line.lineId ?? '');
    if (!this.firstWithinWindow(`signalr:${lineId}`, 'line/duplicate')) return;
    const participant = optionalText(line.participant);
    const entry: TranscriptEntry = {
      id: lineId,
      text: optionalText(line.text) ?? '',
      source: participant ?? '',
      role: speakerRole(participant),
      textConfidence: optionalNumber(line.confidence),
      timestamp: parsedTime(line.serverReceivedAt) ?? engineNow(),
      lineId,
      participant,
      workItemId,
    };
    this.logger.log(
      source,
      'SignalR line received. lineId={LineId} workItemId={WorkItemId} participant={Participant} source={Source}',
      lineId,
      workItemId ?? 'null',
      participant,
      line.source,
    );
    for (const callback of this.callbacks) callback(entry);
  }

  appendTranscriptionEvent(event: TranscriptionEventPayload): void {
    if (this.callbacks.size === 0) {
      this.logger.error(source, 'No callbacks registered for SignalR event');
      return;
    }
    if (!this.isCallActive) return this.discard('event/no-active-call');
    const workItemId = workItemText(event.workItemId);
    if (!this.matchesWorkItem(workItemId, 'event/workitem-mismatch', false)) return;
    const lineId = String(event.lineId ?? '');
    const eventType = optionalText(event.eventType);
    const eventLabel = eventType !== undefined && Object.hasOwn(TranscriptEventLabels, eventType) ? TranscriptEventLabels[eventType] : undefined;
    if (eventLabel === undefined) {
      this.logger.warning(source, 'Ignoring SignalR event - unmapped event type. lineId={LineId} eventType={EventType}', lineId, event.eventType);
      return;
    }
    if (!this.firstWithinWindow(`signalr-event:${lineId}`, 'event/duplicate')) return;
    const participant = optionalText(event.participant);
    const durationSeconds = optionalNumber(event.durationSeconds);
    const entry: TranscriptEntry = {
      id: lineId,
      text: '',
      source: participant ?? '',
      role: speakerRole(participant ?? ''),
      timestamp: parsedTime(event.occurredAt) ?? engineNow(),
      lineId,
      participant,
      workItemId,
      isEvent: true,
      eventLabel,
      eventDuration: TranscriptionHandlerService.formatEventDuration(durationSeconds),
    };
    this.logger.log(
      source,
      'SignalR event received. lineId={LineId} workItemId={WorkItemId} eventType={EventType} durationSeconds={DurationSeconds}',
      lineId,
      workItemId ?? 'null',
      eventType,
      durationSeconds,
    );
    for (const callback of this.callbacks) callback(entry);
  }

  applyLineSentiment(payload: TranscriptionSentimentPayload): void {
    if (this.sentimentCallbacks.size === 0) return;
    if (!this.isCallActive) return this.discard('sentiment/no-active-call');
    const lineId = String(payload.lineId ?? '');
    const sentiment = (typeof payload.sentiment === 'object' && payload.sentiment !== null ? payload.sentiment : {}) as Record<string, unknown>;
    const label = typeof sentiment.label === 'string' ? sentiment.label.toLowerCase() : '';
    if (!isSentimentLabel(label)) {
      this.logger.error(source, 'Unrecognized sentiment label. lineId={LineId} label={Label}', lineId, sentiment.label);
      return;
    }
    const confidence = optionalNumber(sentiment.confidence);
    const extras: SentimentExtras = {
      score: optionalNumber(sentiment.score),
      emotions: textList(sentiment.emotions),
      target: optionalText(sentiment.target),
      urgency: optionalText(sentiment.urgency),
      sentimentSource: 'backend',
    };
    const logText = formatSentimentLog({ sentiment: label, confidence, ...extras, source: extras.sentimentSource });
    this.logger.log(source, `${logText} (from SignalR, lineId={LineId})`, lineId);
    for (const callback of this.sentimentCallbacks) callback(lineId, label, confidence, extras);
  }

  handleUnavailable(payload: TranscriptionUnavailablePayload): void {
    this.logger.log(
      source,
      'Transcription unavailable for interaction {InteractionId}. reason={Reason} interruptedAt={InterruptedAt}',
      payload?.interactionId,
      payload?.reason,
      payload?.interruptedAt,
    );
    this.emitter.emit(AppEvent.TranscriptionUnavailable, payload);
  }

  cleanup(): void {
    this.logDiscards();
    this.callbacks.clear();
    this.sentimentCallbacks.clear();
    this.recentTranscriptions.clear();
    this.isCallActive = false;
    this.currentInteractionId = undefined;
    this.currentWorkItemId = undefined;
    this.logger.log(source, 'Cleanup complete');
  }

  /** A line learns the call's work item when none is known yet; a message without one always passes. */
  private matchesWorkItem(workItemId: string | undefined, reason: DiscardReason, logLearned: boolean): boolean {
    if (workItemId === undefined) return true;
    if (this.currentWorkItemId === undefined) {
      this.currentWorkItemId = workItemId;
      if (logLearned) this.logger.log(source, 'Active call WorkItemId learned from first line: {WorkItemId}', workItemId);
      return true;
    }
    if (workItemId === this.currentWorkItemId) return true;
    this.discard(reason);
    return false;
  }

  private firstWithinWindow(key: string, reason: DiscardReason): boolean {
    const now = EngineClock.current.now();
    const last = this.recentTranscriptions.get(key);
    if (last !== undefined && now - last < TranscriptionHandlerService.DEDUP_WINDOW_MS) {
      this.discard(reason);
      return false;
    }
    this.recentTranscriptions.set(key, now);
    return true;
  }

  private discard(reason: DiscardReason): void {
    this.discardCounts.set(reason, (this.discardCounts.get(reason) ?? 0) + 1);
  }

  private logDiscards(): void {
    if (this.discardCounts.size === 0) return;
    const pairs = [...this.discardCounts].map(([reason, count]) => `${reason}=${count}`).join(' ');
    this.discardCounts.clear();
    this.logger.log(source, `Discarded SignalR messages this call: ${pairs}`);
  }
}

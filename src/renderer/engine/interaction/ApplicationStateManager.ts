import { BehaviorSubject } from 'rxjs';
import type { ILogger } from '../../core/logging/RendererLogger';
import type { ChannelBadState } from '../../core/records/ChannelBadState';
import { InteractionState } from '../../core/records/InteractionState';
import type { ParticipantView } from '../../core/records/ParticipantView';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { InteractionUpdatedWithErrorPayload } from '../connection/HubEvents';
import type { ContactsCacheService } from './ContactsCacheService';
import { HistoryFilterType, HistoryPage, type HistoryQuery } from './EngineRecords';
import type { HistoryItem } from './HistoryItem';
import type { Interaction } from './Interaction';
import type { InteractionEventHandler, InteractionEventName } from './InteractionEventName';
import { InteractionHelper } from './InteractionHelper';
import type { InteractionMonitor, InteractionMonitorFactory } from './InteractionMonitor';

const source = 'ApplicationStateManager';
const defaultVoiceMaxInteractions = 1;
const ongoingStates: readonly InteractionState[] = [InteractionState.Connected, InteractionState.Dialing, InteractionState.Offering];

function endTimeMs(item: HistoryItem): number {
  return new Date(item.endTime).getTime();
}

function matchesFilter(item: HistoryItem, filter: HistoryFilterType): boolean {
  if (filter === HistoryFilterType.All) return true;
  return item.isOutbound === (filter === HistoryFilterType.Outbound);
}

/**
 * The page's live interactions, the offers waiting for an answer, one monitor per live
 * interaction and the local history, with the subjects through which screens follow them. A new
 * subscriber of a subject gets its current value at once; every emission is synchronous.
 */
export class ApplicationStateManager {
  readonly key = source;
  interactions: Interaction[] = [];
  offeringInteractions: Interaction[] = [];
  interactionsState: InteractionMonitor[] = [];
  interactionsHistory: HistoryItem[] = [];
  /** Kept by the error and recovery handling; it outlives a sign-out. */
  channelsBadState: ChannelBadState[] = [];
  unParkingInteraction: Interaction | undefined;
  twilioInteractionPending: Interaction | undefined;
  transferInteractionPending: Interaction | undefined;
  readonly interactionsSubject = new BehaviorSubject<Interaction[]>([]);
  readonly interactionSubject = new BehaviorSubject<Interaction | undefined>(undefined);
  readonly historySubject = new BehaviorSubject<HistoryItem[]>([]);
  readonly interactionConferenceSubject = new BehaviorSubject<Interaction | undefined>(undefined);
  readonly voiceMaxInteractionsSubject = new BehaviorSubject<number>(defaultVoiceMaxInteractions);

  constructor(
    private readonly logger: ILogger,
    private readonly contactsCache: ContactsCacheService,
    private readonly createMonitor: InteractionMonitorFactory,
  ) {}

  get interactionsValue(): Interaction[] {
    return this.interactionsSubject.value;
  }

  set interactionsValue(list: Interaction[]) {
    this.interactionsSubject.next(list);
  }

  private get current(): Interaction | undefined {
    return this.interactionSubject.value;
  }

  storeInteraction(interaction: Interaction): Promise<boolean> {
    this.monitor(interaction);
    this.interactions.push(interaction);
    this.interactionSubject.next(interaction);
    this.interactionsValue = this.interactions;
    return Promise.resolve(true);
  }

  /** One monitor per interaction id: a second one for the same id is never started. */
  private monitor(interaction: Interaction): void {
    const monitor = this.createMonitor(this, interaction);
    if (this.interactionsState.some((existing) => existing.interaction.id === interaction.id)) {
      this.logger.log(source, 'monitor(). interaction {InteractionId} is monitored already', interaction.id);
      return;
    }
    this.interactionsState.push(monitor);
    monitor.start();
  }

  /** Shows an outbound call being set up, before it is a live interaction. */
  storeDialingInteraction(interaction: Interaction): Promise<boolean> {
    this.interactionSubject.next(interaction);
    return Promise.resolve(true);
  }

  removeDialingInteraction(): void {
    if (this.current?.outboundDialing) this.interactionSubject.next(undefined);
  }

  storeOfferingInteraction(interaction: Interaction): void {
    this.offeringInteractions.push(interaction);
  }

  removeInteraction(id: string): void {
    const monitor = this.getInteractionMonitor(id);
    InteractionHelper.removeInteractionById(this.interactions, id);
    LocalStorageService.saveInteractions(this.interactions);
    this.interactionsValue = this.interactions;
    monitor?.endCall();
    if (monitor) this.interactionsState.splice(this.interactionsState.indexOf(monitor), 1);
    if (this.current?.id === id) this.interactionSubject.next(undefined);
  }

  /**
   * Every live interaction of that id takes the state. One that disconnects has its monitor
   * stopped and its history item recorded once, current or not (a consult call or a conference
   * must not lose the earlier call from the history); the current one is emitted again.
   */
  updateInteractionState(interaction: Interaction, state: InteractionState): void {
    for (const live of this.interactions) if (live.id === interaction.id) live.state = state;
    this.interactionsValue = this.interactions;
    if (state !== InteractionState.Disconnected) return;
    const current = this.current;
    if (current?.id === interaction.id) {
      current.state = state;
      this.interactionSubject.next(current);
    }
    const monitor = this.getInteractionMonitor(interaction.id);
    if (!monitor) return;
    monitor.stop();
    this.recordHistory(monitor.interaction);
  }

  private recordHistory(interaction: Interaction): void {
    if (this.interactionsHistory.some((item) => item.id === interaction.id)) return;
    this.interactionsHistory.push(InteractionHelper.createHistoryItem(interaction, this.contactsCache));
    this.historySubject.next(this.interactionsHistory);
    LocalStorageService.saveHistory(this.interactionsHistory);
  }

  updateParticipantsDebug(id: string, parties: ParticipantView[]): void {
    const live = InteractionHelper.getInteractionById(this.interactions, id);
    if (live) live.participants = parties;
    this.interactionsValue = this.interactions;
  }

  /** Changes nothing: the store's records are the ones its callers change. */
  updateInteraction(_interaction: Interaction): void {}

  updateInteractionTicket(id: string | undefined, ticketId: number): void {
    if (!id) return;
    const current = this.current;
    if (current?.id === id && current.workItemRequested) {
      current.workItemRequested.ticketId = ticketId;
      this.interactionSubject.next(current);
    }
    this.getInteractionMonitor(id)?.updateTicketId(ticketId);
  }

  /**
   * Whether the case of the live interaction holds unsaved edits, which closing the program would
   * discard; the list is announced again when the mark changes.
   */
  updateHasUnSavedChanges(id: string, hasUnSavedChanges: boolean): void {
    const changed = this.interactions.filter((live) => live.id === id && live.hasUnSavedChanges !== hasUnSavedChanges);
    if (changed.length === 0) return;
    for (const live of changed) live.hasUnSavedChanges = hasUnSavedChanges;
    this.interactionsValue = this.interactions;
  }

  updateMaxInteractions(count: number): void {
    this.voiceMaxInteractionsSubject.next(count);
  }

  /** The last monitor of that interaction id. */
  getInteractionMonitor(id: string | undefined): InteractionMonitor | undefined {
    if (!id) return undefined;
    return this.interactionsState.findLast((monitor) => monitor.interaction.id === id);
  }

  subscribe<E extends InteractionEventName>(id: string, clientKey: string, event: E, handler: InteractionEventHandler<E>): void {
    this.getInteractionMonitor(id)?.subscribe(clientKey, event, handler);
  }

  unsubscribe(id: string, clientKey: string): void {
    this.getInteractionMonitor(id)?.unsubscribe(clientKey);
  }

  mute(id: string, mute: boolean): void {
    this.getInteractionMonitor(id)?.updateMuteState(mute);
  }

  hold(id: string, hold: boolean): void {
    this.getInteractionMonitor(id)?.updateHoldState(hold);
  }

  record(id: string, recording: boolean): void {
    this.getInteractionMonitor(id)?.updateRecordingState(recording);
  }

  warmTransferUpdate(id: string, newId: string): void {
    this.getInteractionMonitor(id)?.warmTransfer(newId);
  }

  conferenceUpdate(interaction: Interaction, newId: string): void {
    const monitor = this.getInteractionMonitor(interaction.id);
    if (!monitor) return;
    monitor.warmTransfer(newId);
    interaction.id = newId;
    interaction.hasUnSavedChanges = false;
    this.interactionConferenceSubject.next(interaction);
  }

  handleInteractionError(message: InteractionUpdatedWithErrorPayload): void {
    const monitor = this.getInteractionMonitor(message.interactionId) ?? this.getInteractionMonitor(message.relatedInteractionId);
    if (!monitor) {
      this.logger.log(source, 'handleInteractionError(). no monitor for interaction {InteractionId} or {RelatedInteractionId}', message.interactionId, message.relatedInteractionId);
      return;
    }
    monitor.handleInteractionError(message);
  }

  /** One page of the history, latest end first; pages are counted from 1. */
  getHistory(query: HistoryQuery): HistoryPage {
    this.interactionsHistory.sort((a, b) => endTimeMs(b) - endTimeMs(a));
    const matching = this.interactionsHistory.filter((item) => matchesFilter(item, query.filterType));
    const page = new HistoryPage();
    page.total = matching.length;
    if (query.page >= 1) page.items = matching.slice((query.page - 1) * query.items, query.page * query.items);
    return page;
  }

  isThereOngoinCall(): boolean {
    const current = this.current;
    return !!current && ongoingStates.includes(current.state);
  }

  isThereOngoingDisconnectedCall(): boolean {
    return this.current?.state === InteractionState.Disconnected;
  }

  /**
   * At sign-out: the monitors stop and every list, the history in memory, the current
   * interaction and the pending ones go, so the next agent on this page sees none of them.
   */
  reset(): void {
    for (const monitor of this.interactionsState) monitor.stop();
    this.interactionsState = [];
    this.interactions = [];
    this.offeringInteractions = [];
    this.interactionsHistory = [];
    this.unParkingInteraction = undefined;
    this.twilioInteractionPending = undefined;
    this.transferInteractionPending = undefined;
    this.interactionSubject.next(undefined);
    this.interactionConferenceSubject.next(undefined);
    this.interactionsValue = this.interactions;
    this.historySubject.next(this.interactionsHistory);
  }
}

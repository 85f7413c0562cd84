import { BehaviorSubject } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { singleton, type BindingList } from '../../../core/container/ServiceBinding';
import type { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { AppEventPayload } from '../../../core/bus/AppEventPayloads';
import { Emitter, type EventHandler } from '../../../core/bus/Emitter';
import type { InteractionState } from '../../../core/records/InteractionState';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import type { ToastMessage } from '../../../core/records/ToastMessage';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { CallAnalyticsService } from '../../../engine/analytics/CallAnalyticsService';
import type { TranscriptLineCallback, TranscriptSentimentCallback } from '../../../engine/analytics/ITranscriptionHandlerService';
import type { SentimentExtras, TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import { ApplicationStateManager } from '../../../engine/interaction/ApplicationStateManager';
import type { HistoryPage, HistoryQuery } from '../../../engine/interaction/EngineRecords';
import type { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import type { HistoryItem } from '../../../engine/interaction/HistoryItem';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionCallState } from '../../../engine/interaction/InteractionCallState';
import { InteractionEventName, type InteractionEventHandler, type InteractionEventPayloads } from '../../../engine/interaction/InteractionEventName';
import { MonitorClientRegistry } from '../../../engine/interaction/MonitorClientRegistry';
import { ScreenRecorderUtils } from '../../../engine/recording/ScreenRecorderUtils';
import type { ScreenRecordUploadModel } from '../../../engine/recording/ScreenRecordUploadModel';
import { provideScreenServices, type recordingLogger } from '../../testing/screenServices';

/** An operation of the manager that a test can script. */
export type ManagerOperation = {
  [Name in keyof ApplicationManager]: ApplicationManager[Name] extends (...args: never[]) => unknown ? Name : never;
}[keyof ApplicationManager];

type Reply<Name extends ManagerOperation> = (...args: Parameters<ApplicationManager[Name]>) => ReturnType<ApplicationManager[Name]>;

const notOperations = new Set(['then', 'toJSON', 'constructor', 'asymmetricMatch', 'nodeType', '$$typeof']);

export interface RecordedCall {
  operation: ManagerOperation;
  args: unknown[];
}

/**
 * An `ApplicationManager` that records every operation the screens call and answers with what
 * the test scripted; an operation nobody scripted rejects, so that a test sees what it missed.
 */
export class RecordingApplicationManager {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<ManagerOperation, (...args: unknown[]) => unknown>();
  readonly manager: ApplicationManager;
  /** The permissions `auth.isGranted` answers true for. */
  readonly granted = new Set<string>();

  constructor(
    readonly emitter: Emitter,
    appStateManager?: FakeStateManager,
  ) {
    const auth = { isGranted: (name: string) => this.granted.has(name) };
    const members: Partial<ApplicationManager> = { emitter, auth: auth as ApplicationManager['auth'] };
    if (appStateManager) Object.assign(members, { appStateManager: appStateManager as unknown as ApplicationStateManager });
    this.manager = new Proxy(members as ApplicationManager, {
      get: (target, name) => {
        if (name in target) return target[name as keyof ApplicationManager];
        // Not an operation: what the container and the test tools probe an object for.
        if (typeof name === 'symbol' || notOperations.has(name)) return undefined;
        return this.operation(name as ManagerOperation);
      },
    });
  }

  /** From now on the operation answers with the reply's result: a value, a promise, or a throw. */
  script<Name extends ManagerOperation>(operation: Name, reply: Reply<Name>): this {
    this.replies.set(operation, reply as (...args: unknown[]) => unknown);
    return this;
  }

  /** The arguments of each call of the operation, in order. */
  callsOf(operation: ManagerOperation): unknown[][] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  private operation(operation: ManagerOperation) {
    return (...args: unknown[]) => {
      this.calls.push({ operation, args });
      const reply = this.replies.get(operation);
      return reply ? reply(...args) : Promise.reject(new Error(`${operation} is not scripted`));
    };
  }
}

/** The real bus, counting what each owner key holds, so that a test sees what a screen left behind. */
export class CountingEmitter extends Emitter {
  private readonly listening = new Map<string, number>();
  private readonly subscribed = new Map<string, number>();

  override on<Name extends string>(ownerKey: string, eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void {
    this.listening.set(ownerKey, (this.listening.get(ownerKey) ?? 0) + 1);
    super.on(ownerKey, eventName, handler);
  }

  override subscribe<Name extends string>(ownerKey: string, eventName: Name, handler: EventHandler<AppEventPayload<Name>>): void {
    this.subscribed.set(ownerKey, (this.subscribed.get(ownerKey) ?? 0) + 1);
    super.subscribe(ownerKey, eventName, handler);
  }

  override removeListeners(ownerKey: string): void {
    this.listening.delete(ownerKey);
    super.removeListeners(ownerKey);
  }

  override disposeSubscribers(ownerKey: string): void {
    this.subscribed.delete(ownerKey);
    super.disposeSubscribers(ownerKey);
  }

  /** Listeners and subscriptions that the owner key holds now. */
  heldBy(ownerKey: string): number {
    return (this.listening.get(ownerKey) ?? 0) + (this.subscribed.get(ownerKey) ?? 0);
  }
}

/**
 * The monitor of one interaction as the screens see it: a client registry that the test publishes
 * on, and, like the real one, the call state and the interaction published at once to whoever
 * subscribes to them.
 */
export class FakeMonitor {
  readonly clients: MonitorClientRegistry;
  state = new InteractionCallState();
  /** How often a screen handed the call state back. */
  callStateUpdates = 0;

  constructor(
    readonly interaction: Interaction,
    logger: ConstructorParameters<typeof MonitorClientRegistry>[0],
  ) {
    this.clients = new MonitorClientRegistry(logger);
  }

  subscribe<E extends InteractionEventName>(clientKey: string, event: E, handler: InteractionEventHandler<E>): void {
    this.clients.subscribe(clientKey, event, handler);
    if (event === InteractionEventName.InteractionStateUpdated) this.publish(InteractionEventName.InteractionStateUpdated, this.state);
    if (event === InteractionEventName.InteractionUpdated) this.publish(InteractionEventName.InteractionUpdated, this.interaction);
  }

  unsubscribe(clientKey: string): void {
    this.clients.unsubscribe(clientKey);
  }

  /** Like the real monitor: the record becomes the call state and is published. */
  updateCallState(state: InteractionCallState): void {
    this.callStateUpdates += 1;
    this.state = state;
    this.publish(InteractionEventName.InteractionStateUpdated, state);
  }

  /** Like the real monitor: the party joins the interaction's list, which is published. */
  addParticipant(party: ParticipantView): void {
    this.interaction.participants.push(party);
    this.publish(InteractionEventName.ParticipantUpdated, this.interaction.participants);
  }

  publish<E extends InteractionEventName>(event: E, payload: InteractionEventPayloads[E]): void {
    this.clients.publish(event, payload);
  }

  /** The client keys subscribed now. */
  clientKeys(): string[] {
    return [...(this.clients as unknown as { clients: Map<string, unknown> }).clients.keys()];
  }
}

/** The interaction state store with its four subjects, one `FakeMonitor` per stored interaction, recording its state changes. */
export class FakeStateManager {
  readonly interactionsSubject = new BehaviorSubject<Interaction[]>([]);
  readonly interactionSubject = new BehaviorSubject<Interaction | undefined>(undefined);
  readonly historySubject = new BehaviorSubject<HistoryItem[]>([]);
  readonly interactionConferenceSubject = new BehaviorSubject<Interaction | undefined>(undefined);
  readonly monitors = new Map<string, FakeMonitor>();
  readonly stateUpdates: { id: string; state: InteractionState }[] = [];
  /** The session's history, paged by the store's own rule. */
  interactionsHistory: HistoryItem[] = [];

  constructor(private readonly logger: ConstructorParameters<typeof MonitorClientRegistry>[0]) {}

  get interactions(): Interaction[] {
    return this.interactionsSubject.value;
  }

  /** Stores the interaction live and current, with a new monitor. */
  store(interaction: Interaction): FakeMonitor {
    const monitor = new FakeMonitor(interaction, this.logger);
    this.monitors.set(interaction.id, monitor);
    this.interactionsSubject.next([...this.interactions, interaction]);
    this.interactionSubject.next(interaction);
    return monitor;
  }

  get current(): Interaction | undefined {
    return this.interactionSubject.value;
  }

  /** Replaces the history and tells its followers, as the store does when a call ends. */
  setHistory(items: HistoryItem[]): void {
    this.interactionsHistory = items;
    this.historySubject.next(items);
  }

  getHistory(query: HistoryQuery): HistoryPage {
    return ApplicationStateManager.prototype.getHistory.call(this as unknown as ApplicationStateManager, query);
  }

  isThereOngoinCall(): boolean {
    return ApplicationStateManager.prototype.isThereOngoinCall.call(this as unknown as ApplicationStateManager);
  }

  getInteractionMonitor(id: string | undefined): FakeMonitor | undefined {
    return id ? this.monitors.get(id) : undefined;
  }

  subscribe<E extends InteractionEventName>(id: string, clientKey: string, event: E, handler: InteractionEventHandler<E>): void {
    this.getInteractionMonitor(id)?.subscribe(clientKey, event, handler);
  }

  unsubscribe(id: string, clientKey: string): void {
    this.getInteractionMonitor(id)?.unsubscribe(clientKey);
  }

  updateInteractionState(interaction: Interaction, state: InteractionState): void {
    this.stateUpdates.push({ id: interaction.id, state });
    interaction.state = state;
  }

  /** The monitor follows the interaction under a new id, as after a warm transfer. */
  rekey(oldId: string, newId: string): void {
    const monitor = this.monitors.get(oldId);
    if (!monitor) return;
    this.monitors.set(newId, monitor);
    monitor.publish(InteractionEventName.InteractionWarmTransferCompleted, newId);
  }
}

/** `CallAnalyticsService` as the voice card uses it: it keeps the callbacks so that a test sends lines and sentiments through them. */
export class FakeCallAnalytics {
  readonly lineCallbacks = new Set<TranscriptLineCallback>();
  readonly sentimentCallbacks = new Set<TranscriptSentimentCallback>();
  readonly callActive: { active: boolean; interactionId?: string | null }[] = [];
  cleanups = 0;

  initialize(line: TranscriptLineCallback, sentiment?: TranscriptSentimentCallback): void {
    this.lineCallbacks.add(line);
    if (sentiment) this.sentimentCallbacks.add(sentiment);
  }

  unregister(line: TranscriptLineCallback, sentiment?: TranscriptSentimentCallback): void {
    this.lineCallbacks.delete(line);
    if (sentiment) this.sentimentCallbacks.delete(sentiment);
  }

  setCallActive(active: boolean, interactionId?: string | null): void {
    this.callActive.push({ active, interactionId });
  }

  cleanup(): void {
    this.cleanups += 1;
    this.lineCallbacks.clear();
    this.sentimentCallbacks.clear();
  }

  line(entry: TranscriptEntry): void {
    for (const callback of [...this.lineCallbacks]) callback(entry);
  }

  sentiment(lineId: string, label: string, confidence: number | undefined, extras: SentimentExtras = { sentimentSource: 'test' }): void {
    for (const callback of [...this.sentimentCallbacks]) callback(lineId, label, confidence, extras);
  }
}

/** The contacts cache, recording what the screens save. */
export class FakeContactsCache {
  readonly saved: unknown[] = [];

  save(contact: unknown): void {
    this.saved.push(contact);
  }

  getContact(): undefined {
    return undefined;
  }

  /** Contacts a test lists under a channel participant id. */
  readonly byParticipantId = new Map<string, unknown>();

  getContactByParticipantId(participantId: string): unknown {
    return this.byParticipantId.get(participantId);
  }

  searchContact(): undefined {
    return undefined;
  }
}

/** The screen recorder's starts and stops, which the fake records instead of recording. */
export interface RecorderCalls {
  starts: [prefix: string, interactionId: string, ticketId: number | string, queueId: number | string, callKey: string][];
  stops: [model: ScreenRecordUploadModel, reason: string][];
}

function fakeRecorder(): RecorderCalls {
  const calls: RecorderCalls = { starts: [], stops: [] };
  vi.spyOn(ScreenRecorderUtils, 'startRecord').mockImplementation(async (...args) => void calls.starts.push(args));
  vi.spyOn(ScreenRecorderUtils, 'stopRecord').mockImplementation((...args) => void calls.stops.push(args));
  return calls;
}

/**
 * The unit-test kit of the voice, case and contact screens: a fresh container under the real
 * tokens, holding the recording manager, the real event bus, the state store with its fake
 * monitors, the analytics, contacts and recorder fakes, a logger that keeps its lines, and the
 * test's own `bindings` after them. Undo with `vi.restoreAllMocks`.
 */
export class FakeVoiceEngine {
  readonly emitter = new CountingEmitter();
  readonly logger: ReturnType<typeof recordingLogger>;
  readonly appStateManager: FakeStateManager;
  readonly applicationManager: RecordingApplicationManager;
  readonly callAnalytics = new FakeCallAnalytics();
  readonly contactsCache = new FakeContactsCache();
  readonly recorder: RecorderCalls;
  readonly container: ServiceContainer;
  /** Every toast sent on the bus, in order. */
  readonly toasts: ToastMessage[] = [];
  readonly dialPadReady: Mock<(value?: unknown) => void>;

  constructor(bindings: BindingList = []) {
    const appStateManager = new FakeStateManager({ log: () => undefined, debug: () => undefined, warning: () => undefined, error: (...line) => this.logger.error(...line), restart: () => undefined });
    this.appStateManager = appStateManager;
    this.applicationManager = new RecordingApplicationManager(this.emitter, appStateManager);
    ({ logger: this.logger, container: this.container } = provideScreenServices([
      singleton(ServiceTokens.IEmitter, () => this.emitter),
      singleton(ServiceTokens.ApplicationManager, () => this.applicationManager.manager),
      singleton(ServiceTokens.ApplicationStateManager, () => appStateManager as unknown as ApplicationStateManager),
      singleton(ServiceTokens.CallAnalyticsService, () => this.callAnalytics as unknown as CallAnalyticsService),
      singleton(ServiceTokens.ContactsCacheService, () => this.contactsCache as unknown as ContactsCacheService),
      ...bindings,
    ]));
    this.recorder = fakeRecorder();
    // The shell's bridge as the voice screens use it: the first dial pad of a page load tells it the page is ready.
    this.dialPadReady = vi.fn();
    window.envVars = { isProduction: true, isCommandDefaultApp: false, updateProtocols: () => undefined, dialPadReady: this.dialPadReady };
    this.emitter.on('FakeVoiceEngine', AppEvent.ToastMessage, (toast) => void this.toasts.push(toast));
  }

  /** Stores the interaction live and current and gives its monitor. */
  store(interaction: Interaction): FakeMonitor {
    return this.appStateManager.store(interaction);
  }

  /** Lines logged at that level. */
  linesAt(level: 'log' | 'debug' | 'warning' | 'error'): unknown[][] {
    return this.logger.lines.filter((line) => line[0] === level);
  }
}

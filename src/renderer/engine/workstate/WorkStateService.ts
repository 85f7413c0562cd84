import { BehaviorSubject, map, Subject, type Subscription } from 'rxjs';
import { AgentSubState, ChangeWorkStateCommand, ChannelType, type VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { EngineClock } from '../time/EngineClock';
import type { TimeManagerService } from '../time/TimeManagerService';
import { TimeTracker, type TrackerValue } from '../time/TimeTracker';
import type { IWorkStateService } from './IWorkStateService';
import {
  subStateLabel,
  WorkStateChangedMessage,
  WorkStateKind,
  workStateIcon,
  type AgentSessionReport,
  type ChannelWorkState,
  type ConditionalSettings,
  type DurationStyle,
  type ReportedWorkState,
  type WorkStateItem,
  type WorkStateReport,
  type WorkStateTimer,
} from './WorkStateRecords';

const source = 'WorkStateService';

/** How long offers wait after a session starts in Available. */
export const offerHoldBackMs = 15_000;

/** The elapsed-time tracker's id in the tracker registry. */
export const workstateTimeelapsedKey = 'workstatetimer';

/** The sticky missed-call warning that leaving Out of Service takes away. */
export const outOfServiceToastId = 'outofservicetoastmessage';

const defaultStateColor = '#ffb822';

export interface WorkStateServiceDependencies {
  emitter: IEmitter;
  logger: ILogger;
  timeManager: TimeManagerService;
  /** The routing-service client the container holds now. */
  vexo: () => VexoServiceProxy;
  /** Calls back after each rebuild of the REST clients. */
  onProxiesReset: (callback: () => void) => unknown;
}

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The first phone entry of a report's channels. */
function phoneChannel(channels: unknown[]): ChannelWorkState | undefined {
  return channels.find(
    (entry): entry is ChannelWorkState => typeof entry === 'object' && entry !== null && (entry as ChannelWorkState).type === ChannelType.Phone,
  );
}

/** The stored list of an earlier session, or none when it is missing or unreadable. */
function storedAgentStates(logger: ILogger): WorkStateItem[] {
  let stored: unknown;
  try {
    stored = LocalStorageService.getAgentStates<WorkStateItem>();
  } catch (error) {
    logger.warning(source, 'The stored work states cannot be read and are left out: {Error}', String(error));
    return [];
  }
  if (Array.isArray(stored)) return stored as WorkStateItem[];
  logger.warning(source, 'The stored work states are no list and are left out');
  return [];
}

/** A work state the list lacks, made up so that the header still shows one. */
function defaultWorkState(id: number, message: WorkStateReport): WorkStateItem {
  const item: WorkStateItem = { id, visible: false, icon: '', conditionalSettings: undefined, subState: message.subState ?? AgentSubState.None };
  switch (id) {
    case WorkStateKind.ACW:
      return { ...item, name: 'ACW', color: defaultStateColor, ...timerFields(message) };
    case WorkStateKind.Unavailable:
      return { ...item, name: 'Unavailable', color: defaultStateColor };
    case WorkStateKind.LoggedOff:
      return { ...item, name: 'Logged Off', color: 'rgb(255, 238, 0)' };
    default:
      return item;
  }
}

function timerFields({ timerChangedAt, timerTimeout, dateTimeUtcNow }: WorkStateReport): Pick<WorkStateItem, 'timerChangedAt' | 'timerTimeout' | 'dateTimeUtcNow'> {
  return { timerChangedAt, timerTimeout, dateTimeUtcNow };
}

/** The rule that holds for `seconds`; the below rule wins when both do. Both bounds are strict. */
function durationRule(settings: ConditionalSettings, seconds: number): DurationStyle | undefined {
  let rule: DurationStyle | undefined;
  if (settings.aboveDuration && settings.aboveDuration < seconds && settings.aboveDurationSettings) rule = settings.aboveDurationSettings;
  if (settings.belowDuration && settings.belowDuration > seconds && settings.belowDurationSettings) rule = settings.belowDurationSettings;
  return rule;
}

/**
 * Turns the routing service's work-state reports into the one work state the header shows,
 * with the time spent in it (or the after-call-work countdown) styled by the routing
 * profile's duration rules; sends the agent's own choices; holds offers back for a while
 * after a session starts in Available.
 */
export class WorkStateService implements IWorkStateService {
  readonly key = source;
  agentStates: WorkStateItem[] = [];
  actualState: WorkStateItem | undefined;
  delayAcceptInteraction = false;

  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly timeManager: TimeManagerService;
  private readonly currentVexo: () => VexoServiceProxy;
  private vexo: VexoServiceProxy;
  private readonly workState = new BehaviorSubject<WorkStateItem | undefined>(undefined);
  private readonly workStates = new BehaviorSubject<WorkStateItem[]>([]);
  private readonly timer = new BehaviorSubject<TrackerValue>({ durationStringFormat: '00:00', durationElapsedSeconds: 0 });
  private readonly delayEnded = new Subject<boolean>();
  private elapsedSubscription: Subscription | undefined;
  private countdown: { tracker: TimeTracker; subscription: Subscription } | undefined;

  constructor(dependencies: WorkStateServiceDependencies) {
    this.emitter = dependencies.emitter;
    this.logger = dependencies.logger;
    this.timeManager = dependencies.timeManager;
    this.currentVexo = dependencies.vexo;
    this.vexo = dependencies.vexo();
    dependencies.onProxiesReset(() => this.resetApiProxies());
    const stored = storedAgentStates(this.logger);
    if (stored.length > 0) this.agentStates = stored;
  }

  resetApiProxies(): void {
    this.vexo = this.currentVexo();
  }

  get workStateValue(): WorkStateItem | undefined {
    return this.workState.value;
  }

  set workStateValue(state: WorkStateItem | undefined) {
    this.actualState = state;
    this.workState.next(state);
  }

  get workStatesValue(): WorkStateItem[] {
    return this.workStates.value;
  }

  set workStatesValue(states: WorkStateItem[]) {
    this.workStates.next(states);
  }

  subscribeWorkState(callback: (state: WorkStateItem | undefined) => void): Subscription {
    return this.workState.subscribe(callback);
  }

  subscribeWorkStates(callback: (states: WorkStateItem[]) => void): Subscription {
    return this.workStates.subscribe(callback);
  }

  subscribeTimerWorkState(callback: (timer: WorkStateTimer) => void): Subscription {
    return this.timer.pipe(map((record) => this.getWorkstateDurationSettings(record))).subscribe(callback);
  }

  subscribeDelayTimer(callback: (ended: boolean) => void): Subscription {
    return this.delayEnded.subscribe(callback);
  }

  handleAgentRegistered(payload: AgentSessionReport | null | undefined): void {
    const reported = payload?.agentStates;
    if (!Array.isArray(reported) || reported.length === 0) return;
    this.logger.log(source, 'workStateValue(). agent states found, updating this in app and store It in local storage.');
    LocalStorageService.storeAgentStates(reported);
    LocalStorageService.storeInitialState(String(payload?.workstateId));
    this.agentStates = (reported as unknown[])
      .filter((entry): entry is ReportedWorkState => typeof entry === 'object' && entry !== null)
      .map(({ id, name, color, conditionalSettings }) => ({
        id: id as number,
        name,
        color,
        conditionalSettings: conditionalSettings as ConditionalSettings | null | undefined,
        visible: id !== WorkStateKind.ACW,
        icon: workStateIcon(id as number),
        subState: AgentSubState.None,
      }));
    this.workStatesValue = this.agentStates;

    const message = new WorkStateChangedMessage();
    const { subState, channels, workstateId, pendingWorkstateId, status, timerChangedAt, dateTimeUtcNow, timerTimeout, workstateItem } = payload ?? {};
    Object.assign(message, { subState, channels, workstateId, pendingWorkstateId, status, timerChangedAt, dateTimeUtcNow, timerTimeout, workstateItem });
    this.delayCallDelivered(workstateId);
    this.handleWorkStateChanged(message);
  }

  handleWorkStateChanged(message: WorkStateReport | null | undefined): void {
    if (!message) return;
    const workstateId = message.workstateId ?? -1;
    const subState = message.subState ?? AgentSubState.None;
    if (this.actualState?.subState === AgentSubState.OutOfService && subState !== AgentSubState.OutOfService) {
      this.emitter.emit(AppEvent.CloseToastMessage, { id: outOfServiceToastId });
    }

    if (positive(subState)) {
      let [id, shownSubState] = [workstateId, subState];
      const phone = subState === AgentSubState.Working && Array.isArray(message.channels) ? phoneChannel(message.channels) : undefined;
      if (phone && positive(phone.workstateId) && phone.subState === AgentSubState.AtCapacity) {
        this.logger.log(
          source,
          'handleWorkStateChange(). Available with Working substate found, but channel voice reports At Capacity, using this as workstate. ',
        );
        [id, shownSubState] = [phone.workstateId, phone.subState];
      }
      this.setSubStateWorkState(id, shownSubState);
    } else if (positive(message.pendingWorkstateId)) {
      this.logger.log(source, 'handleWorkStateChange(). pending workstate found, pendingStateId: {pendingWorkstateId}', message.pendingWorkstateId);
      this.setPendingWorkState(message.pendingWorkstateId);
    } else if (workstateId !== -1) {
      const item = this.getWorkstate(message);
      this.acwProcess(item);
      this.workStateValue = item;
    }

    if (workstateId !== WorkStateKind.ACW) {
      // One tracker feeds the timer at a time: leaving after-call work by any report ends its countdown.
      this.stopCountdown();
      this.restartElapsedTimer();
    }
  }

  async changeWorkState(workStateId: number): Promise<boolean> {
    this.logger.log(source, 'changeWorkState(). changing work state to workStateId:{StateId}', workStateId);
    const command = new ChangeWorkStateCommand({
      tenantId: AppSettings.getTenantId(),
      userId: AppSettings.getAgentId(),
      workstateId: workStateId,
      clientIdentifier: AppSettings.getClientIdentifier(),
    });
    try {
      await this.vexo.change(command);
      return true;
    } catch (error) {
      this.logger.error(source, 'changeWorkState(). Failed to change workState, error:{@Error}', error);
      this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiChangeWorstate });
      throw error;
    }
  }

  getDisplayWorkState(item: WorkStateItem, hasOngoingCall: boolean): WorkStateItem | undefined {
    if (!positive(item.subState)) return copyOf(item);
    let [id, subState] = [item.id, item.subState];
    if (subState === AgentSubState.Working && hasOngoingCall) [id, subState] = [WorkStateKind.Unavailable, AgentSubState.AtCapacity];
    const entry = this.agentStates.find((state) => state.id === id);
    return entry ? { ...copyOf(entry), name: subStateLabel(subState), subState } : undefined;
  }

  private setSubStateWorkState(id: number, subState: number): void {
    this.logger.debug(source, 'setSubStateWorkState(). workStateId:{WorkStateId}, subState:{SubState}', id, subState);
    const entry = this.agentStates.findLast((state) => state.id === id);
    if (entry) {
      this.workStateValue = { ...copyOf(entry), name: subStateLabel(subState), subState };
    } else if (subState === AgentSubState.OutOfService && id === WorkStateKind.Unavailable) {
      this.workStateValue = { id, name: subStateLabel(subState), subState, color: defaultStateColor, visible: true, icon: '' };
    } else {
      this.workStateValue = undefined;
    }
  }

  private setPendingWorkState(id: number): void {
    const entry = this.agentStates.find((state) => state.id === id);
    if (entry) this.workStateValue = { ...copyOf(entry), name: `Pending: ${entry.name ?? ''}` };
  }

  /** The list's own entry (not a copy), or a made-up one when the list lacks it. */
  private getWorkstate(message: WorkStateReport): WorkStateItem {
    const id = message.workstateId ?? -1;
    const entry = this.agentStates.find((state) => state.id === id);
    if (!entry) {
      this.logger.log(
        source,
        'getWorkstate(). We do not have the ACW workstate in workstate set, inconsistency identified, using a default in client',
      );
      return defaultWorkState(id, message);
    }
    if (id === WorkStateKind.ACW) Object.assign(entry, timerFields(message));
    return entry;
  }

  private acwProcess(item: WorkStateItem): void {
    this.stopCountdown();
    if (item.id !== WorkStateKind.ACW) return;
    this.endElapsedTimer();
    const tracker = new TimeTracker('');
    // The tracker's first value is its "00:00" placeholder: the countdown's own ticks start at once.
    let placeholder = true;
    const subscription = tracker.subscribe((value) => {
      if (placeholder) placeholder = false;
      else this.timer.next(value);
    });
    tracker.startWith(item.timerChangedAt, item.timerTimeout ?? 0, item.dateTimeUtcNow);
    this.countdown = { tracker, subscription };
  }

  private stopCountdown(): void {
    if (!this.countdown) return;
    this.countdown.tracker.unsubscribe(this.countdown.subscription);
    this.countdown.tracker.stop();
    this.countdown = undefined;
  }

  private restartElapsedTimer(): void {
    if (this.elapsedSubscription) {
      this.timeManager.resetTime(workstateTimeelapsedKey);
      return;
    }
    this.elapsedSubscription = this.timeManager.subscribe(workstateTimeelapsedKey, (value) => this.timer.next(value));
  }

  private endElapsedTimer(): void {
    this.timeManager.unsubscribe(this.elapsedSubscription);
    this.elapsedSubscription = undefined;
    this.timeManager.end(workstateTimeelapsedKey);
  }

  private delayCallDelivered(id: number | undefined): void {
    if (id !== WorkStateKind.Available) return;
    this.delayAcceptInteraction = true;
    EngineClock.current.setTimeout(() => {
      this.delayAcceptInteraction = false;
      this.delayEnded.next(true);
    }, offerHoldBackMs);
  }

  /** The list entry whose duration rules style the timer: Unavailable's while at capacity or out of service. */
  private findCurrentWorkState(): WorkStateItem | undefined {
    const current = this.actualState;
    if (!current) return undefined;
    const id = current.name === 'At Capacity' || current.name === 'Out of Service' ? WorkStateKind.Unavailable : current.id;
    return this.agentStates.find((state) => state.id === id);
  }

  private getWorkstateDurationSettings(record: TrackerValue): WorkStateTimer {
    const settings = this.findCurrentWorkState()?.conditionalSettings;
    const rule = settings ? durationRule(settings, record.durationElapsedSeconds) : undefined;
    if (!rule) return record;
    const styled: WorkStateTimer = { ...record };
    if (rule.bold === true) styled.durationBoldFormat = 'bold';
    if (rule.italic === true) styled.durationItalicFormat = 'Italic';
    if (rule.color) styled.durationColorFormat = rule.color;
    return styled;
  }
}

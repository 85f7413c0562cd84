import { AgentSubState, AgentWorkstateStatus, ChangeStatus, type ChannelType } from '../../clients/routing/VexoServiceProxy';
import type { TrackerValue } from '../time/TimeTracker';

/** The work-state ids the client knows by number; every other id is a tenant's own state, known only from the list. */
export enum WorkStateKind {
  Null = 0,
  Available = 1,
  Unavailable = 2,
  LoggedOff = 3,
  /** After-call work. */
  ACW = 4,
}

const subStateLabels: ReadonlyMap<number, string> = new Map([
  [AgentSubState.None, 'None'],
  [AgentSubState.AtCapacity, 'At Capacity'],
  [AgentSubState.OutOfService, 'Out of Service'],
  [AgentSubState.Outbound, 'Outbound Call'],
  [AgentSubState.Working, 'Working'],
  [AgentSubState.Inbound, 'Inbound Call'],
]);

/** The name shown in place of the work state's own while a sub state is set. */
export function subStateLabel(subState: number): string {
  return subStateLabels.get(subState) ?? 'None';
}

export interface DurationStyle {
  color?: string;
  bold?: boolean;
  italic?: boolean;
}

/** How the routing profile styles the timer text: below or above a number of seconds. */
export interface ConditionalSettings {
  belowDuration?: number;
  belowDurationSettings?: DurationStyle;
  aboveDuration?: number;
  aboveDurationSettings?: DurationStyle;
}

/** One work state as the client shows it. Items of a stored list are plain objects, so this stays an interface. */
export interface WorkStateItem {
  id: number;
  name?: string;
  color?: string;
  visible: boolean;
  icon: string;
  subState: number;
  conditionalSettings?: ConditionalSettings | null;
  /** Only on the after-call-work item: when its countdown began and how long it runs, in server time. */
  timerChangedAt?: string;
  timerTimeout?: number;
  dateTimeUtcNow?: string;
}

/** The work-state list's icon of a state; no screen shows it. */
export function workStateIcon(id: number): string {
  return id === WorkStateKind.LoggedOff ? 'flaticon2-delete' : '';
}

/** One entry of a report's `channels`. */
export interface ChannelWorkState {
  type?: ChannelType;
  workstateId?: number;
  subState?: number;
}

/** A work-state report as the hub sends it: any field may be absent. */
export interface WorkStateReport {
  workstateId?: number;
  pendingWorkstateId?: number | null;
  subState?: number;
  status?: unknown;
  timerChangedAt?: string;
  dateTimeUtcNow?: string;
  timerTimeout?: number;
  workstateItem?: unknown;
  channels?: unknown[] | null;
}

/** One entry of a session's work-state list, as the hub sends it. */
export interface ReportedWorkState {
  id?: number;
  name?: string;
  color?: string;
  conditionalSettings?: unknown;
}

/** The session payload of "agent-registered": a report and the agent's work-state list. */
export interface AgentSessionReport extends WorkStateReport {
  agentStates?: ReportedWorkState[] | unknown;
}

/** A report the service builds itself, with the start values of one. */
export class WorkStateChangedMessage implements WorkStateReport {
  workstateId = -1;
  pendingWorkstateId = -1;
  subState: number = AgentSubState.None;
  status: unknown = ChangeStatus.Unknown;
  timerChangedAt = '';
  dateTimeUtcNow = '';
  timerTimeout = -1;
  workstateItem: unknown = new AgentWorkstateStatus();
  channels?: unknown[] | null;
}

/** What the timer subscription hands out: the tracker's text and seconds, styled by the duration rules. */
export interface WorkStateTimer extends TrackerValue {
  durationBoldFormat?: 'bold';
  durationItalicFormat?: 'Italic';
  durationColorFormat?: string;
}

import type { Subscription } from 'rxjs';
import type { AgentSessionReport, WorkStateItem, WorkStateReport, WorkStateTimer } from './WorkStateRecords';

/** The agent's work state with the routing service, as the header shows it. */
export interface IWorkStateService {
  /** The agent's work states; the contacts page replaces them with the stored list. */
  agentStates: WorkStateItem[];
  /** The last published work state. */
  readonly actualState: WorkStateItem | undefined;
  /** True while offers are held back after a session started in Available. */
  readonly delayAcceptInteraction: boolean;
  /** Setting it publishes it. */
  workStateValue: WorkStateItem | undefined;
  /** Setting it publishes it. */
  workStatesValue: WorkStateItem[];
  handleAgentRegistered(payload: AgentSessionReport | null | undefined): void;
  handleWorkStateChanged(message: WorkStateReport | null | undefined): void;
  /** Asks the routing service for the work state; resolves true once it took the request. */
  changeWorkState(workStateId: number): Promise<boolean>;
  subscribeWorkState(callback: (state: WorkStateItem | undefined) => void): Subscription;
  subscribeWorkStates(callback: (states: WorkStateItem[]) => void): Subscription;
  subscribeTimerWorkState(callback: (timer: WorkStateTimer) => void): Subscription;
  /** Called with true each time an offer hold-back ends after the subscription; never with an earlier one. */
  subscribeDelayTimer(callback: (ended: boolean) => void): Subscription;
  /** How another agent's work state reads in a list. */
  getDisplayWorkState(item: WorkStateItem, hasOngoingCall: boolean): WorkStateItem | undefined;
}

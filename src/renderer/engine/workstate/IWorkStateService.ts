/** The agent's work state with the routing service. */
export interface IWorkStateService {
  /** Asks the routing service for the work state; resolves true once it took the request. */
  changeWorkState(workStateId: number): Promise<boolean>;
}

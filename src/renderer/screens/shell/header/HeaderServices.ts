import type { Subscribable } from 'rxjs';
import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import type { InteractionCounters } from '../../../core/records/InteractionCounters';
import type { IWorkStateService } from '../../../engine/workstate/IWorkStateService';

/** What the header asks of the application manager. */
export interface HeaderApplication {
  getInteractionsState(): InteractionCounters;
  logout(reason: string, fullLogout?: boolean): Promise<unknown>;
  readonly auth: { isGranted(name: string): boolean };
  readonly stuckVoiceInteractions: {
    find(): Promise<string[]>;
    end(interactionId: string): Promise<unknown>;
  };
}

/** What the header reads of the interaction store: the voice capacity, current value first. */
export interface HeaderInteractionStore {
  readonly voiceMaxInteractionsSubject: Subscribable<number>;
}

/** What the work-state selector and the header's clearing use of the work-state service. */
export type HeaderWorkStates = Pick<IWorkStateService, 'subscribeWorkState' | 'subscribeWorkStates' | 'subscribeTimerWorkState' | 'changeWorkState'>;

// The type check fails once the engine's services, as their tokens declare them, can no longer serve the header.
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends HeaderApplication ? true : false) : true;
true satisfies ServiceTypes extends { ApplicationStateManager: infer Declared } ? (Declared extends HeaderInteractionStore ? true : false) : true;
true satisfies ServiceTypes extends { WorkStateService: infer Declared } ? (Declared extends HeaderWorkStates ? true : false) : true;

export const headerApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<HeaderApplication>;
export const headerInteractionStoreToken = ServiceTokens.ApplicationStateManager as ServiceToken<HeaderInteractionStore>;
export const headerWorkStatesToken = ServiceTokens.WorkStateService as ServiceToken<HeaderWorkStates>;

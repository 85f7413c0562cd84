import type { Subscribable } from 'rxjs';
import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import type { ApplicationStateManager } from '../../../engine/interaction/ApplicationStateManager';
import type { Interaction } from '../../../engine/interaction/Interaction';
import type { SelectCaseApplication } from '../../cases/selectcase/TicketLlistModalComponent';

/** What the home host reads of the application manager: the store's current interaction, and the case search of its dialog. */
export interface HomeApplication extends SelectCaseApplication {
  readonly appStateManager: {
    readonly interactionSubject: Subscribable<Interaction | undefined>;
  };
}

// The type check fails when the engine's store, or the application manager once the engine
// declares its token, can no longer serve the home host.
true satisfies ApplicationStateManager extends HomeApplication['appStateManager'] ? true : false;
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends HomeApplication ? true : false) : true;

export const homeApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<HomeApplication>;

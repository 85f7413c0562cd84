import type { Subscribable } from 'rxjs';
import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import type { ApplicationStateManager } from '../../../engine/interaction/ApplicationStateManager';
import type { Interaction } from '../../../engine/interaction/Interaction';

/** What the phone panel calls of the application manager. */
export interface PhoneApplication {
  readonly appStateManager: {
    readonly interactionSubject: Subscribable<Interaction | undefined>;
    /** Announces an interaction that goes on under a new id after a warm transfer. */
    readonly interactionConferenceSubject: Subscribable<Interaction | undefined>;
  };
  disconnectInteraction(interaction: Interaction, clientClose: boolean, closePanel: boolean): Promise<unknown>;
  disconnectOutboundInteraction(interaction: Interaction, clientClose: boolean, closePanel: boolean): Promise<unknown>;
  mute(mute: boolean, interaction: Interaction): Promise<unknown>;
  muteOutboundCall(mute: boolean, interaction: Interaction): Promise<unknown>;
  hold(interaction: Interaction, hold: boolean): Promise<unknown>;
  sendDigit(digit: string): void;
}

// The type check fails when the engine's store, or the application manager once the engine
// declares its token, can no longer serve the phone panel.
true satisfies ApplicationStateManager extends PhoneApplication['appStateManager'] ? true : false;
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends PhoneApplication ? true : false) : true;

export const phoneApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<PhoneApplication>;

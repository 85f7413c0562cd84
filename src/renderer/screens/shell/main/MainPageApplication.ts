import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import type { Interaction } from '../../../engine/interaction/Interaction';
import type { HomeApplication } from '../home/HomeApplication';

/** What the main page calls of the application manager. */
export interface MainPageApplication extends HomeApplication {
  readonly appStateManager: HomeApplication['appStateManager'] & {
    /** The current interaction is connected, dialing or offering. */
    isThereOngoinCall(): boolean;
    /** A disconnected call is still shown. */
    isThereOngoingDisconnectedCall(): boolean;
  };
  isSignalRConnected(): boolean;
  /** Starts the agent session; the main page calls it only when the hub is not connected. */
  start(): unknown;
  /** Registers the agent session again after the settings dialog saved a new phone. */
  updateAgentSession(): unknown;
  /** Records the case on the interaction and tells the routing service. */
  associateTicketWithOutboundCall(interaction: Interaction, ticketId: number): unknown;
  logout(reason: string): Promise<unknown>;
}

/** What the main page asks of the connection supervisor. */
export interface MainPageConnection {
  /** With `force`, takes over the session that another client holds. */
  registerAgent(force?: boolean): Promise<unknown>;
  reconnect(reason: string): Promise<unknown>;
}

// The type check fails when the application manager, once the engine declares its token, can
// no longer serve the main page.
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends MainPageApplication ? true : false) : true;
true satisfies ServiceTypes extends { ConnectionStateService: infer Declared } ? (Declared extends MainPageConnection ? true : false) : true;

export const mainPageApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<MainPageApplication>;
export const mainPageConnectionToken = ServiceTokens.ConnectionStateService as ServiceToken<MainPageConnection>;

import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import type { TenantInfo } from '../../../core/storage/StorageRecords';

/** A tenant of the sign-in's list; the picker marks the agent's favourites on it. */
export type TenantRecord = TenantInfo & { tenantId: number; favorite?: boolean };

/** What the start-up page asks of the application manager. */
export interface StartupApplication {
  getTenants(): TenantRecord[];
  /** Fetches and stores the agent's routing profile. */
  getRoutingProfile(): Promise<unknown>;
  /** Negotiate, hub connection and agent registration; progress arrives as "system-message". */
  start(): unknown;
  /** Stores the tenant as user and tenant, then `start`. */
  restartForTenant(tenant: TenantRecord): unknown;
  logout(reason: string, fullLogout?: boolean): Promise<unknown>;
  readonly auth: { setup(tenant: TenantInfo): void };
}

/** What the page asks of the connection supervisor: taking over a session another client holds. */
export interface StartupConnection {
  registerAgent(force?: boolean): Promise<unknown>;
}

// Fails to type-check once the engine declares a manager or supervisor that cannot serve the page.
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends StartupApplication ? true : false) : true;
true satisfies ServiceTypes extends { ConnectionStateService: infer Declared } ? (Declared extends StartupConnection ? true : false) : true;

export const startupApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<StartupApplication>;
export const startupConnectionToken = ServiceTokens.ConnectionStateService as ServiceToken<StartupConnection>;

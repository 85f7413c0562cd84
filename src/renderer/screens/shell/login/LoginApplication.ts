import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';

/** What the login page asks of the application manager. */
export interface LoginApplication {
  /** True when this client must be updated first; fails when the routing service cannot be asked. */
  verifyMinimumVersion(): Promise<boolean>;
  /** The tenants stored by the last sign-in. */
  getTenants(): unknown[];
  /** The identity provider's login window; completes once the token and tenants are stored. */
  showLoginPage(): Promise<unknown>;
  environmentChanged(): void;
}

// Fails to type-check once the engine declares a manager that cannot serve the login page.
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends LoginApplication ? true : false) : true;

export const loginApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<LoginApplication>;

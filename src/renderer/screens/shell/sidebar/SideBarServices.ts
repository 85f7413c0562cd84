import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';

/** What the profile popup asks of the application manager. */
export interface SideBarApplication {
  getUser(): { firstName?: string; lastName?: string };
  /** The full sign-out: the agent session and the identity provider's sign-in. */
  logout(reason: string, fullLogout?: boolean): Promise<unknown>;
}

// The type check fails once the application manager, as its token declares it, can no longer serve the side bar.
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends SideBarApplication ? true : false) : true;

export const sideBarApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<SideBarApplication>;

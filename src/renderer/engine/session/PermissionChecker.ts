import type { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import type { TenantInfo } from '../../core/storage/StorageRecords';
import type { PermissionNames } from '../interaction/EngineRecords';

/**
 * Whether the agent holds a permission in the chosen tenant. The client only hides or
 * offers what the agent may do; the platform decides on each command itself.
 */
export class PermissionChecker {
  /** The chosen tenant, none until the start-up page sets one. */
  authorizationInfo: TenantInfo | undefined;

  /** Made anew over the routing client of each environment, so a switch forgets the old tenant. */
  constructor(readonly client: VexoServiceProxy) {}

  setup(tenant: TenantInfo | null | undefined): void {
    this.authorizationInfo = tenant ?? undefined;
  }

  isGranted(name: PermissionNames | string): boolean {
    const tenant = this.authorizationInfo;
    if (!tenant) return false;
    if (tenant.isAdmin === true) return true;
    return Array.isArray(tenant.permissions) && tenant.permissions.includes(name);
  }
}

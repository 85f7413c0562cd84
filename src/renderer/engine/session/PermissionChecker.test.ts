import { describe, expect, it } from 'vitest';
import type { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import type { TenantInfo } from '../../core/storage/StorageRecords';
import { PermissionNames } from '../interaction/EngineRecords';
import { PermissionChecker } from './PermissionChecker';

const recording = PermissionNames.CallRecording;

describe('PermissionChecker.isGranted', () => {
  it.each<[string, TenantInfo | undefined, string, boolean]>([
    ['no tenant chosen', undefined, recording, false],
    ['an admin, whatever the list', { isAdmin: true, permissions: [] }, recording, true],
    ['an admin without a list', { isAdmin: true }, 'Pages.Anything.At.All', true],
    ['isAdmin only truthy', { isAdmin: 'true', permissions: [] }, recording, false],
    ['no admin, empty list', { isAdmin: false, permissions: [] }, recording, false],
    ['no admin, no list', { isAdmin: false }, recording, false],
    ['listed exactly', { isAdmin: false, permissions: [PermissionNames.Contacts, recording] }, recording, true],
    ['listed in another case', { isAdmin: false, permissions: [recording.toLowerCase()] }, recording, false],
    ['only a longer name listed', { isAdmin: false, permissions: [`${recording}.Extra`] }, recording, false],
    ['only its prefix listed', { isAdmin: false, permissions: ['Pages.Tenant.Ims.Channels.Voice'] }, recording, false],
  ])('%s', (_case, tenant, name, granted) => {
    const checker = new PermissionChecker({} as VexoServiceProxy);
    checker.setup(tenant);
    expect(checker.isGranted(name)).toBe(granted);
  });

  it('answers for the tenant set last; a new checker has none', () => {
    const checker = new PermissionChecker({} as VexoServiceProxy);
    const granting: TenantInfo = { tenantId: 5, isAdmin: false, permissions: [recording] };
    checker.setup(granting);
    expect(checker.authorizationInfo).toBe(granting);
    checker.setup({ tenantId: 6, isAdmin: false, permissions: [] });
    expect(checker.isGranted(recording)).toBe(false);
    expect(new PermissionChecker({} as VexoServiceProxy).isGranted(recording)).toBe(false);
  });
});

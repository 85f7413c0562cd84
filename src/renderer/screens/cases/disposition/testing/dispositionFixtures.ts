import { crmDispositionSets } from '../../../../../../tools/platform/crm/crmDemoData';
import { DispositionSetDto } from '../../../../clients/crm/CrmAdminServiceProxy';

const disposition = (id: number, name: string, isDeleted = false) => ({ id, tenantId: 5, name, description: '', isDeleted });

const set = (id: number, displayName: string, parentId: number | null, dispositions: ReturnType<typeof disposition>[], isDeleted = false) => ({
  tenantId: 5,
  id,
  displayName,
  isDeleted,
  parentId,
  dispositions,
});

/** The CRM stand-in's tree of the demo tenant, as JSON on the wire. */
export const standInSets = crmDispositionSets;

/** A root with four sets under it, one inside the other; the deepest holds disposition 40. */
export const deepChain = [
  set(60, 'Level 1', null, []),
  set(61, 'Level 2', 60, []),
  set(62, 'Level 3', 61, []),
  set(63, 'Level 4', 62, []),
  set(64, 'Level 5', 63, [disposition(40, 'Deep')]),
];

/** Two sets that name each other as parent, one holding disposition 41. */
export const parentLoop = [set(70, 'Loop A', 71, [disposition(41, 'Looped')]), set(71, 'Loop B', 70, [])];

/** The sets as the client builds them from a reply. */
export function asReceived(sets: unknown[]): DispositionSetDto[] {
  return sets.map((entry) => DispositionSetDto.fromJS(entry));
}

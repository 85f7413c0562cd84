import type { StatusSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import type { StatusDto } from '../../../clients/crm/CrmMainServiceProxy';
import { listOf } from '../fields/CaseFieldValues';

/** Which of the tenant's case statuses a case's queue lets the agent choose. */
export const StatusSetFilter = {
  /** The first set with the id; none when the queue names no set (an empty or zero id). */
  findStatusSet(sets: StatusSetDto[], id: number | undefined): StatusSetDto | undefined {
    if (!id) return undefined;
    return listOf<StatusSetDto>(sets).find((set) => set?.id === id);
  },

  /** With no set, every status; otherwise, in their order, those the set holds and the extra ones. */
  filterStatuses(statuses: StatusDto[], set: StatusSetDto | undefined, extraIds: readonly (number | undefined)[]): StatusDto[] {
    const all = listOf<StatusDto>(statuses);
    if (!set) return all;
    const allowed = new Set<number | undefined>(extraIds);
    for (const entry of listOf<{ statusId?: number }>(set.statuses)) allowed.add(entry?.statusId);
    return all.filter((status) => status?.id !== undefined && allowed.has(status.id));
  },
};

import { describe, expect, it } from 'vitest';
import { StatusSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import { StatusDto } from '../../../clients/crm/CrmMainServiceProxy';
import { StatusSetFilter } from './StatusSetFilter';

const statuses = [1, 2, 3, 4].map((id) => StatusDto.fromJS({ id, name: `status ${id}` }));
const sets = [StatusSetDto.fromJS({ id: 10, statuses: [{ statusId: 3 }, { statusId: 1 }] }), StatusSetDto.fromJS({ id: 10, statuses: [] })];
const ids = (list: StatusDto[]) => list.map((status) => status.id);

describe('StatusSetFilter', () => {
  it.each([
    ['no set id', undefined, [], [1, 2, 3, 4]],
    ['set id 0', 0, [2], [1, 2, 3, 4]],
    ['an unknown set', 99, [], [1, 2, 3, 4]],
    ['set 10, in status order', 10, [], [1, 3]],
    ['set 10 with the loaded and the chosen status', 10, [4, 2], [1, 2, 3, 4]],
  ])('%s', (_case, setId, extraIds, expected) => {
    const set = StatusSetFilter.findStatusSet(sets, setId);
    expect(ids(StatusSetFilter.filterStatuses(statuses, set, extraIds))).toEqual(expected);
  });

  it('takes the first set of an id, and reads lists that are not lists as empty', () => {
    expect(StatusSetFilter.findStatusSet(sets, 10)).toBe(sets[0]);
    expect(StatusSetFilter.findStatusSet('no list' as never, 10)).toBeUndefined();
    expect(ids(StatusSetFilter.filterStatuses(statuses, StatusSetDto.fromJS({ id: 10, statuses: 'x' }), [2]))).toEqual([2]);
  });
});

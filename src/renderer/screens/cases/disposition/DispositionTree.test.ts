import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../testing/screenServices';
import { DispositionTree, type DispositionEntry } from './DispositionTree';
import { asReceived, deepChain, parentLoop, standInSets } from './testing/dispositionFixtures';

const sets = asReceived([...standInSets, ...deepChain, ...parentLoop]);
const setById = (id: number) => sets.find((set) => set.id === id)!;
const captions = (entries: DispositionEntry[]) => entries.map((entry) => DispositionTree.captionOf(entry));

describe('DispositionTree', () => {
  it.each([
    ['level 1 without a queue set: the roots that are not deleted', () => captions(DispositionTree.loadSet1(sets, 0)), ['Outcome', 'Sales', 'Level 1']],
    ['level 1 with the queue set 50', () => captions(DispositionTree.loadSet1(sets, 50)), ['Outcome']],
    ['level 1 with a queue set that is not a root', () => captions(DispositionTree.loadSet1(sets, 51)), []],
    ['level 1 with a deleted queue set', () => captions(DispositionTree.loadSet1(sets, 52)), []],
    ['the content of 50: its dispositions but the deleted one, then its child sets', () => captions(DispositionTree.loadSet(sets, setById(50))), ['Resolved', 'Escalated']],
    ['the content of a set with nothing in it', () => captions(DispositionTree.loadSet(sets, setById(53))), []],
    ['the chain for 7', () => DispositionTree.getPreSelectedLevels(sets, 0, 7), [50, 7]],
    ['the chain for 9', () => DispositionTree.getPreSelectedLevels(sets, 0, 9), [50, 51, 9]],
    ['the chain for 9 with the queue set 50, which holds it only below', () => DispositionTree.getPreSelectedLevels(sets, 50, 9), []],
    ['the chain for a disposition no set holds', () => DispositionTree.getPreSelectedLevels(sets, 0, 999), []],
    ['a chain longer than four keeps its first four', () => DispositionTree.getPreSelectedLevels(sets, 0, 40), [60, 61, 62, 63]],
    ['a parentId loop ends', () => DispositionTree.getPreSelectedLevels(sets, 0, 41), [71, 70, 41]],
  ])('%s', (_case, result, expected) => {
    expect(result()).toEqual(expected);
  });

  it('counts a reply that is not a list as empty, leaves out a set without an id and keeps one without a list as a disposition, warning for each', () => {
    const logger = recordingLogger();
    expect(DispositionTree.usableSets({ items: [] }, logger, 'DispositionInput')).toEqual([]);
    const usable = DispositionTree.usableSets(asReceived([{ displayName: 'No id', dispositions: [] }, null, { id: 80, displayName: 'Flat', dispositions: 'none' }]), logger, 'DispositionInput');
    expect(usable.map((set) => set.id)).toEqual([80]);
    expect(DispositionTree.isSet(usable[0])).toBe(false);
    expect(DispositionTree.loadSet1(usable, 0)).toEqual([]);
    expect(logger.lines.map(([level, source, , value]) => [level, source, value])).toEqual([
      ['warning', 'DispositionInput', '{"displayName":"No id","dispositions":[]}'],
      ['warning', 'DispositionInput', '{}'],
      ['warning', 'DispositionInput', 80],
    ]);
  });
});

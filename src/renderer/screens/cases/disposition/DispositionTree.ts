import type { DispositionDto, DispositionSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import type { ILogger } from '../../../core/logging/RendererLogger';

/** What a drop-down offers: a set to open, or a disposition to choose. */
export type DispositionEntry = DispositionSetDto | DispositionDto;

/** The deepest drop-down; ids of a longer chain are not replayed. */
export const deepestLevel = 4;

const hasParent = (set: DispositionSetDto) => set.parentId !== undefined && set.parentId !== null;

/** The tree rules of the disposition selector, over the tenant's sets as loaded. */
export const DispositionTree = {
  /** An entry that carries a list of dispositions, also an empty one, is a set. */
  isSet(entry: DispositionEntry): entry is DispositionSetDto & { dispositions: DispositionDto[] } {
    return Array.isArray((entry as DispositionSetDto).dispositions);
  },

  captionOf(entry: DispositionEntry): string {
    return (entry as DispositionSetDto).displayName ?? (entry as DispositionDto).name ?? '';
  },

  /**
   * The reply as the selector works on it: anything but a list counts as empty, and a set
   * without an id is left out. Entries without a disposition list stay, as dispositions.
   */
  usableSets(reply: unknown, logger: ILogger, source: string): DispositionSetDto[] {
    if (!Array.isArray(reply)) return [];
    return (reply as (DispositionSetDto | null | undefined)[]).filter((set): set is DispositionSetDto => {
      if (set?.id === undefined || set.id === null) {
        logger.warning(source, 'A disposition set without an id is left out: {Set}', JSON.stringify(set ?? null));
        return false;
      }
      if (!DispositionTree.isSet(set)) logger.warning(source, 'The disposition set {SetId} carries no list of dispositions; it counts as a disposition', set.id);
      return true;
    });
  },

  /** Level 1: the root sets that are not deleted, only the queue's own when it names one. */
  loadSet1(sets: readonly DispositionSetDto[], dispositionSetId: number): DispositionSetDto[] {
    return sets.filter((set) => DispositionTree.isSet(set) && !hasParent(set) && !set.isDeleted && (!dispositionSetId || set.id === dispositionSetId));
  },

  /** A deeper level for the chosen set: its dispositions, then its child sets, none deleted. */
  loadSet(sets: readonly DispositionSetDto[], chosen: DispositionSetDto): DispositionEntry[] {
    const dispositions = (chosen.dispositions ?? []).filter((disposition) => !disposition.isDeleted);
    const children = sets.filter((set) => hasParent(set) && Number(set.parentId) === chosen.id && !set.isDeleted);
    return [...dispositions, ...children];
  },

  /**
   * The ids to replay for the saved disposition: root set, ..., the set that holds it, the
   * disposition; at most the first four. Empty when no considered set holds it.
   */
  getPreSelectedLevels(sets: readonly DispositionSetDto[], dispositionSetId: number, dispositionId: number): number[] {
    const considered = dispositionSetId ? sets.filter((set) => set.id === dispositionSetId) : sets;
    const holders = considered.filter((set) => DispositionTree.isSet(set) && !set.isDeleted && set.dispositions.some((disposition) => disposition.id === dispositionId));
    if (holders.length === 0) return [];
    const chain = [dispositionId, ...holders.map((set) => set.id as number)];
    for (;;) {
      const last = chain[chain.length - 1];
      const parents = sets.filter((set) => set.id === last && hasParent(set)).map((set) => Number(set.parentId));
      // A parent already in the chain is a loop in the tree: the walk ends before it.
      if (parents.length === 0 || parents.some((parent) => chain.includes(parent))) break;
      chain.push(...parents);
    }
    return chain.reverse().slice(0, deepestLevel);
  },
};

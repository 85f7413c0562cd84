import type { HistoryFilterType } from '../../../engine/interaction/EngineRecords';
import type { HistoryItem } from '../../../engine/interaction/HistoryItem';

/** What the history page restores when the agent returns to it: the row last opened and the filter. */
export class HistoryPageState {
  interactionSelected?: HistoryItem;
  filterType?: HistoryFilterType;
}

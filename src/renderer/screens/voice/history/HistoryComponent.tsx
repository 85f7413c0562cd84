import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { HistoryPageState } from '../../shell/events/HistoryPageState';
import type { UiEventPageProps } from '../../shell/events/PageProtocol';

export interface HistoryComponentProps extends UiEventPageProps {
  /** What it restores: the row last opened and the filter. */
  pageState: HistoryPageState;
  /** Hands back the record whenever the agent opens a row or changes the filter. */
  onPageState(state: HistoryPageState): void;
}

/** The interaction history page of the main page's left-hand column. */
export class HistoryComponent extends PagePlaceholder<HistoryComponentProps> {}

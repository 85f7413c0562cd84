import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { UiEventPageProps } from '../../shell/events/PageProtocol';

export interface CaseViewerProps extends UiEventPageProps {
  /** The cases it starts with. */
  caseList: TicketDto[];
}

/** The case viewer of the right-hand column. */
export class CaseViewerComponent extends PagePlaceholder<CaseViewerProps> {}

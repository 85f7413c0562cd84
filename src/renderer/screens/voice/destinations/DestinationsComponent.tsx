import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { UiEventPageProps } from '../../shell/events/PageProtocol';

export interface DestinationsProps extends UiEventPageProps {
  heightFix: number;
}

/** The destinations page. */
export class DestinationsComponent extends PagePlaceholder<DestinationsProps> {}

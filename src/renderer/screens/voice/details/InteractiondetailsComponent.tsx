import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { UiEventPageProps } from '../../shell/events/PageProtocol';

/** The interaction details page. */
export class InteractiondetailsComponent extends PagePlaceholder<UiEventPageProps> {}

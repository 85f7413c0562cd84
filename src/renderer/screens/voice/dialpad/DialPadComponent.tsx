import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { UiEventPageProps } from '../../shell/events/PageProtocol';

/** The dial pad page. */
export class DialPadComponent extends PagePlaceholder<UiEventPageProps> {}

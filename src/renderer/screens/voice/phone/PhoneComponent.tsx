import type { PageIndex } from '../../../core/records/PageIndex';
import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';

/** What the main page reaches of the phone panel beside the page protocol. */
export interface PhonePanel extends UiEventPage {
  /** Shows the current interaction's default page on the right; `skipExternalPop` keeps its web page from opening again. */
  openInteractionDetails(skipExternalPop?: boolean): void;
}

export interface PhoneComponentProps extends UiEventPageProps {
  onRef(panel: PhonePanel): void;
  /** The main page's page on screen. */
  pageIndex: PageIndex;
}

/** The call panel of the main page's left-hand column. */
export class PhoneComponent extends PagePlaceholder<PhoneComponentProps> implements PhonePanel {
  openInteractionDetails(): void {}
}

import { PagePlaceholder } from '../../shell/common/PagePlaceholder';
import type { UiEventPageProps } from '../../shell/events/PageProtocol';

export interface ContactsProps extends UiEventPageProps {
  openFromExternalRequest: boolean;
  activeCall: boolean;
  /** A page of the main window, rather than a panel of the right-hand column. */
  isPage: boolean;
  heightFix: number;
}

/** The contacts page, also shown as a panel of the right-hand column. */
export class ContactsComponent extends PagePlaceholder<ContactsProps> {}

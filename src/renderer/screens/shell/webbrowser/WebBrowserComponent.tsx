import { PagePlaceholder } from '../common/PagePlaceholder';
import type { UiEventPageProps } from '../events/PageProtocol';

export interface WebBrowserComponentProps extends UiEventPageProps {
  heightFix: number;
}

/** The embedded web browser page, kept mounted by the main page on every page. */
export class WebBrowserComponent extends PagePlaceholder<WebBrowserComponentProps> {}

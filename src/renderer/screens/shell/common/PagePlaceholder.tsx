import { Component } from 'react';
import type { UiEventPage, UiEventPageProps } from '../events/PageProtocol';

/** Stands at a page's place until the page is built: it registers with its host, ignores every record and shows nothing. */
export class PagePlaceholder<Props extends UiEventPageProps> extends Component<Props> implements UiEventPage {
  override componentDidMount(): void {
    this.props.onRef(this);
  }

  handleEvent(): void {}

  override render() {
    return <div />;
  }
}

import { Component } from 'react';
import type { UiEventPage } from '../../shell/events/PageProtocol';

export interface ParkedCallsComponentProps {
  onRef(page: UiEventPage): void;
}

/** The tenant's parked calls; it receives nothing from its host. */
export class ParkedCallsComponent extends Component<ParkedCallsComponentProps> implements UiEventPage {
  override componentDidMount(): void {
    this.props.onRef(this);
  }

  handleEvent(): void {}

  override render() {
    return <div />;
  }
}

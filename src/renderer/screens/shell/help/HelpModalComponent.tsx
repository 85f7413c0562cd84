import { Component } from 'react';

export interface HelpModalComponentProps {
  open: boolean;
  handleCLose(): void;
  /** Called when an update has been downloaded. */
  downloadComplete(): void;
}

/** The help and update dialog. */
export class HelpModalComponent extends Component<HelpModalComponentProps> {
  override render() {
    return null;
  }
}

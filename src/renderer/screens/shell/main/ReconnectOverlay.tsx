import { Component } from 'react';

export interface ReconnectOverlayProps {
  open: boolean;
  /** A reconnect is running: a progress bar and no Try Again. */
  reconnecting: boolean;
  /** A translation key. */
  message: string;
  retryConnection(): void;
}

/** Covers the window while the connection is lost or being rebuilt. */
export class ReconnectOverlay extends Component<ReconnectOverlayProps> {
  override render() {
    return null;
  }
}

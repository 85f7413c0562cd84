import { Component } from 'react';
import type { PageIndex } from '../../../core/records/PageIndex';

export interface SideBarMenuProps {
  /** The entry shown as active. */
  page: PageIndex;
  onNavigate(page: PageIndex): void;
  /** The help entry shows no badge. */
  hideBadge: boolean;
  openSettingsPanel(): void;
  openMonitor(): void;
  openHelpPanel(): void;
}

/** The main page's left navigation bar. */
export class SideBarMenu extends Component<SideBarMenuProps> {
  override render() {
    return <div />;
  }
}

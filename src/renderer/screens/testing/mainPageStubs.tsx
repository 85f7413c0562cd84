import { Component } from 'react';
import { PageIndex } from '../../core/records/PageIndex';
import type { HelpModalComponentProps } from '../shell/help/HelpModalComponent';
import type { SettingsPanelConfig } from '../shell/settings/SettingsPanelConfig';
import type { SideBarMenuProps } from '../shell/sidebar/SideBarMenu';
import { RecordingPage } from './recordingPages';

/** Each `openInteractionDetails` call of a stub phone panel: which mount, and its flag. */
export const detailsOpened: { panel: number; skipExternalPop: boolean }[] = [];

/** The phone panel as a recording page that also records `openInteractionDetails`. */
export class RecordingPhonePanel extends RecordingPage {
  readonly pageName = 'PhonePanel';

  openInteractionDetails(skipExternalPop = false): void {
    detailsOpened.push({ panel: this.serial, skipExternalPop });
  }
}

const pageNames = Object.entries(PageIndex).filter(([, value]) => typeof value === 'number') as [string, PageIndex][];

/** The side bar as one button per page and one per dialog; the help entry's badge shows as a status. */
export class StubSideBar extends Component<SideBarMenuProps> {
  override render() {
    const { onNavigate, openSettingsPanel, openHelpPanel, openMonitor, hideBadge, page } = this.props;
    return (
      <nav aria-label="side bar" data-page={page}>
        {pageNames.map(([name, index]) => (
          <button key={name} onClick={() => onNavigate(index)}>
            go {name}
          </button>
        ))}
        <button onClick={openSettingsPanel}>settings</button>
        <button onClick={openHelpPanel}>help</button>
        <button onClick={openMonitor}>monitor</button>
        {!hideBadge && <span role="status">update badge</span>}
      </nav>
    );
  }
}

/** What the main page hands the settings dialog. */
interface SettingsPanelInputs {
  open: boolean;
  close(): void;
  settingsSaved(): void;
  config: SettingsPanelConfig;
}

/** The settings dialog while open: the tab it was asked for, and Save. */
export class StubSettingsPanel extends Component<SettingsPanelInputs> {
  override render() {
    const { open, config, settingsSaved, close } = this.props;
    if (!open) return null;
    return (
      <div role="dialog" aria-label="Settings">
        <span>tab {config.forceTab}</span>
        <button onClick={settingsSaved}>save</button>
        <button onClick={close}>close settings</button>
      </div>
    );
  }
}

/** The help dialog; the update's download reports through a button shown open or closed. */
export class StubHelp extends Component<HelpModalComponentProps> {
  override render() {
    const { open, handleCLose, downloadComplete } = this.props;
    return (
      <>
        <button onClick={downloadComplete}>update downloaded</button>
        {open && (
          <div role="dialog" aria-label="Help">
            <button onClick={handleCLose}>close help</button>
          </div>
        )}
      </>
    );
  }
}

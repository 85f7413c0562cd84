/**
 * How a host shows the settings dialog. The dialog reacts to fields that change from one
 * showing to the next, so each host keeps one record and hands it a fresh copy every time.
 */
export class SettingsPanelConfig {
  /** Turning true disables "apply" and "save" until the phone type is complete. */
  forceUpdate = false;
  /** While false the tab headers are inert; turning false shows `forceTab`. */
  switchTabs = true;
  /** Turning false disables "close". */
  enableClose = true;
  /** 0 audio devices, 1 phone type, 2 audio and network test. */
  forceTab = 0;

  copy(): SettingsPanelConfig {
    return Object.assign(new SettingsPanelConfig(), this);
  }
}

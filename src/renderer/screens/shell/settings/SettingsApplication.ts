import type { ServiceToken } from '../../../core/container/ServiceToken';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import type { AgentSettings } from '../../../core/storage/StorageRecords';

/** What the settings panel asks of the application manager. */
export interface SettingsApplication {
  /** Fetches and stores the agent's routing profile, which says whether landline/mobile numbers are allowed. */
  getRoutingProfile(): Promise<unknown>;
  /** Re-reads the agent's extensions; success arrives as "getPhoneExtensionsSuccess". */
  initUserExtensions(): void;
  /** The voice device takes the devices and the routing service hears of them. */
  updateMediaDevices(settings: AgentSettings): void;
}

// Fails to type-check once the engine declares a manager that cannot serve the panel.
true satisfies ServiceTypes extends { ApplicationManager: infer Declared } ? (Declared extends SettingsApplication ? true : false) : true;

export const settingsApplicationToken = ServiceTokens.ApplicationManager as ServiceToken<SettingsApplication>;

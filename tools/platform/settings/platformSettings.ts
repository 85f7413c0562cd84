// Points an installation's packaged settings at a running stand-in platform,
// for local runs, end-to-end tests and the engine harness alike.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthConfig } from '../../../src/common/ChannelContract.js';
import type { AppSettingsFile, EnvironmentKey } from '../../../src/renderer/core/settings/AppSettingsRecords.js';

/** Where an installation keeps the settings that the page copies into its settings folder at every start. */
export function packagedSettingsPath(installDir: string): string {
  return join(installDir, 'resources', 'assets', 'appsettings.json');
}

/** The addresses of the platform's services that settings name; a service not running keeps its address. */
export interface PlatformAddresses {
  services: {
    api?: { url: string };
    elastic?: { url: string };
    identity?: { authConfig(): AuthConfig };
  };
}

/** The same address on another origin: paths such as the logging prefix stay. */
function moveTo(address: string, origin: string): string {
  return address.replace(new URL(address).origin, origin);
}

/**
 * A copy of the settings whose environments, user guide, documentation links, portal hosts and
 * log-shipping accounts point at the platform's services; the given object is left as it is.
 */
export function settingsPointedAt(packaged: AppSettingsFile, platform: PlatformAddresses): AppSettingsFile {
  const settings = structuredClone(packaged);
  const { api, elastic, identity } = platform.services;
  for (const environment of settings.environments) {
    if (api) environment.apiServerUrl = moveTo(environment.apiServerUrl, api.url);
    if (identity) environment.appMSALSettings = { ...environment.appMSALSettings, ...identity.authConfig() };
  }
  const installation = settings.installation;
  for (const name of ['userGuideUrl', 'diagnosticsSignallingHelpUrl', 'diagnosticsMediaHelpUrl'] as const) {
    const address = installation?.[name];
    if (api && installation && address) installation[name] = moveTo(address, api.url);
  }
  // No portal stands in: its links lead to the API service rather than to a port nothing listens on.
  const portals = installation?.kpwhost ?? {};
  for (const key of Object.keys(portals) as EnvironmentKey[]) {
    const host = portals[key];
    if (api && host) portals[key] = moveTo(host, api.url);
  }
  for (const account of Object.values(installation?.logging ?? {})) {
    if (elastic && account?.esUrl) account.esUrl = moveTo(account.esUrl, elastic.url);
  }
  return settings;
}

/** Rewrites the installation's packaged settings to point at the platform. */
export function pointInstallationAt(installDir: string, platform: PlatformAddresses): void {
  const path = packagedSettingsPath(installDir);
  const packaged = JSON.parse(readFileSync(path, 'utf8')) as AppSettingsFile;
  writeFileSync(path, JSON.stringify(settingsPointedAt(packaged, platform), null, 2));
}

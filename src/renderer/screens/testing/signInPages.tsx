import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi, type Mock } from 'vitest';
import { Emitter } from '../../core/bus/Emitter';
import { singleton } from '../../core/container/ServiceBinding';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ConfigData, EnvironmentSettings } from '../../core/settings/AppSettingsRecords';
import { builtInApplicationSettings } from '../../core/settings/builtInApplicationSettings';
import type { TenantInfo } from '../../core/storage/StorageRecords';
import type { LoginApplication } from '../shell/login/LoginApplication';
import { startupApplicationToken, startupConnectionToken, type StartupApplication, type StartupConnection, type TenantRecord } from '../shell/startup/StartupApplication';
import type { NavigationProps } from '../shell/entry/Navigation';
import { AppThemes } from '../shell/entry/AppThemes';
import { installFakeDesktopBridge } from '../../testing/fakeDesktopBridge';
import { provideScreenServices } from './screenServices';

export function environment(name: string, extra: Partial<EnvironmentSettings> = {}): EnvironmentSettings {
  return {
    name,
    apiServerUrl: `https://${name.toLowerCase()}.example.test`,
    appMSALSettings: { clientID: 'client', urlPartialPath: 'https://login.example.test/', authority: 'tenant/B2C_1_signin' },
    ...extra,
  };
}

/** Settings with these environments, the first selected. */
export function useSettings(environments: EnvironmentSettings[], selectEnvironment: unknown = false): void {
  AppSettings.configData = {
    environments,
    selectEnvironment,
    selectedEnvironment: environments[0],
    directLineToken: '',
    application: builtInApplicationSettings(),
  } as ConfigData;
}

/** An unsigned token that expires this many seconds after `now` (whole seconds); only its `exp` is read. */
export function identityToken(secondsLeft: number, now = Date.now()): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part({ exp: now / 1000 + secondsLeft })}.`;
}

export function tenant(tenantId: number, tenantName: string): TenantRecord {
  return { tenantId, tenantName, userId: 9, firstName: 'Demo', lastName: 'Agent', isAdmin: false, permissions: [] };
}

/** The manager as the login and start-up pages see it; `calls()` names its calls in the order they came. */
export function fakeApplication(tenants: TenantRecord[] = []) {
  const mocks = {
    verifyMinimumVersion: vi.fn(() => Promise.resolve(false)),
    getTenants: vi.fn(() => tenants),
    showLoginPage: vi.fn(() => Promise.resolve<unknown>('Agent app started successfully')),
    environmentChanged: vi.fn(),
    getRoutingProfile: vi.fn(() => Promise.resolve<unknown>({})),
    start: vi.fn((): unknown => undefined),
    restartForTenant: vi.fn((_tenant: TenantRecord): unknown => undefined),
    logout: vi.fn((_reason: string, _full?: boolean) => Promise.resolve<unknown>(true)),
  };
  const auth = { setup: vi.fn((_tenant: TenantInfo) => undefined) };
  const named: [string, Mock][] = [...Object.entries(mocks).filter(([name]) => name !== 'getTenants'), ['auth.setup', auth.setup]];
  const calls = (): string[] =>
    named
      .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((order) => [order, name] as const))
      .sort(([a], [b]) => a - b)
      .map(([, name]) => name);
  const application = { ...mocks, auth } satisfies LoginApplication & StartupApplication;
  return { ...application, calls };
}

export type FakeApplication = ReturnType<typeof fakeApplication>;

/** The page's container with the fake manager and supervisor beside a real bus and a recording logger. */
export function provideSignInServices(application: FakeApplication) {
  const emitter = new Emitter();
  const connection = { registerAgent: vi.fn((_force?: boolean) => Promise.resolve(true as const)) } satisfies StartupConnection;
  const { logger } = provideScreenServices([
    singleton(ServiceTokens.IEmitter, () => emitter),
    singleton(startupApplicationToken, () => application),
    singleton(startupConnectionToken, () => connection),
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The pages' signed-out header listens to the window's state; a test's own bridge stays.
  if (!window.desktopBridge) installFakeDesktopBridge();
  return { emitter, connection, logger };
}

/** Renders the page in the dark theme with version 4.2.1; the `navigate` it gets is returned. */
export function renderPage(Page: ComponentType<NavigationProps>) {
  AppSettings.appVersion = '4.2.1';
  const navigate = vi.fn();
  render(
    <ThemeProvider theme={AppThemes.dark()}>
      <Page navigate={navigate} />
    </ThemeProvider>,
  );
  return navigate;
}

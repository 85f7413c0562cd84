import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IPCConstants, SIGN_IN_REDIRECT_URL } from '../../../common/ChannelContract';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { AppSettings } from './AppSettings';
import type { AppSettingsFile, EnvironmentSettings } from './AppSettingsRecords';
import { installationFolderOf } from './installationFolder';
import { LocalStorageService } from '../storage/LocalStorageService';

const installation = '/srv/build/Programs/talvera-agent/';
const pageAddress = `file://${installation}resources/app/dist/renderer/index.html`;
const packagedPath = `${installation}resources/assets/appsettings.json`;
const dataFolder = '/srv/build/talvera-agent-data';
const settingsPath = `${dataFolder}/appsettings.json`;
const perUserFolder = '/home/agent/.local/share/talvera-agent-data/users/agent';

function environment(name: string, extra: Partial<EnvironmentSettings> = {}): EnvironmentSettings {
  return {
    name,
    apiServerUrl: `http://127.0.0.1:4000/${name}`,
    appMSALSettings: {
      clientID: `client-${name}`,
      urlPartialPath: 'http://127.0.0.1:4001/',
      authority: `tenant/${name}-signin`,
      passwordResetPolicy: `${name}-reset`,
    },
    ...extra,
  };
}

const standInInstallation: AppSettingsFile['installation'] = {
  userGuideUrl: 'http://127.0.0.1:4000/guide',
  diagnosticsSignallingHelpUrl: 'https://docs.example/connectivity#signalling',
  kpwhost: { dev: 'http://127.0.0.1:4002', prod: 'http://127.0.0.1:4003' },
  logging: {
    dev: { esUrl: 'http://127.0.0.1:9243', user: 'shipper', password: 'fixture-secret' },
    prod: { user: 'shipper' },
  },
};

function settingsFile(environments: EnvironmentSettings[], extra: Partial<AppSettingsFile> = {}): AppSettingsFile {
  return { environments, selectEnvironment: true, installation: standInInstallation, ...extra };
}

let fake: FakeBridge;

function writeFile(path: string, content: unknown): void {
  fake.fs.files.set(path, typeof content === 'string' ? content : JSON.stringify(content));
}

function fileOnDisk(path: string): AppSettingsFile {
  return JSON.parse(fake.fs.readFileSync(path)) as AppSettingsFile;
}

/** Log lines sent to the shell as [level, template]. */
function logLines(): [number, string][] {
  return fake.sent
    .filter(([channel]) => channel === IPCConstants.Logger)
    .map(([, payload]) => {
      const [level, , template] = payload as [number, string, string];
      return [level, template];
    });
}

function loadWith(user: AppSettingsFile | undefined, packaged?: AppSettingsFile): void {
  fake.fs.folders.add(dataFolder);
  if (user) writeFile(settingsPath, user);
  if (packaged) writeFile(packagedPath, packaged);
  AppSettings.load(pageAddress);
}

/** The page's console: the expected warnings and errors are kept here instead of being printed. */
let consoleWarnings: MockInstance<typeof console.warn>;
let consoleErrors: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleWarnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  fake = installFakeDesktopBridge({ userDataPath: perUserFolder });
  AppSettings.app = undefined;
});

afterEach(() => vi.restoreAllMocks());

describe('installation folder', () => {
  it.each([
    ['Linux', pageAddress, installation],
    [
      'Linux, percent-encoded',
      'file:///opt/Talvera%20Agent/Programs/talvera-agent/resources/app/dist/renderer/index.html',
      '/opt/Talvera Agent/Programs/talvera-agent/',
    ],
    [
      'Windows',
      'file:///C:/Users/Ana%20R/AppData/Local/Programs/talvera-agent/resources/app/dist/renderer/index.html',
      'C:/Users/Ana R/AppData/Local/Programs/talvera-agent/',
    ],
  ])('%s', (_platform, address, folder) => {
    expect(installationFolderOf(address)).toBe(folder);
  });

  it('refuses a page that is not loaded from a file', () => {
    expect(() => installationFolderOf('http://localhost:5173/index.html')).toThrow(/not loaded from an installation/);
  });
});

describe('loading', () => {
  it.each([
    { case: 'two marked: the later wins', marks: [true, true, false], selected: 'Staging' },
    { case: 'none marked: the first', marks: [false, false, false], selected: 'Development' },
    { case: 'one marked', marks: [false, false, true], selected: 'Prod' },
  ])('environment choice, $case', ({ marks, selected }) => {
    const names = ['Development', 'Staging', 'Prod'];
    loadWith(settingsFile(names.map((name, i) => environment(name, { defaultEnvironment: marks[i] }))));
    expect(AppSettings.configData.selectedEnvironment.name).toBe(selected);
    expect(AppSettings.getApiServerUrl()).toBe(`http://127.0.0.1:4000/${selected}`);
    expect(AppSettings.config).toBe(AppSettings.configData);
  });

  it("replaces the file's application block and clears its chat token", () => {
    const application = { style: 'light', features: { BotFrameworkChat: { Enabled: true } } };
    loadWith(settingsFile([environment('Development')], { application, directLineToken: 'bot-token' }));
    expect(AppSettings.getStyle()).toBe('dark');
    expect(AppSettings.isFeatureEnabled('BotFrameworkChat')).toBe(false);
    expect(AppSettings.isFeatureEnabled('TwilioInboundCall')).toBe(true);
    expect(AppSettings.isFeatureEnabled('NoSuchFeature')).toBe(false);
    expect(AppSettings.configData.application.apiTimeoutInSec).toBe('15');
    expect(AppSettings.configData.directLineToken).toBe('');
  });

  it('fails with the reason in the log when no settings file can be read', () => {
    fake.fs.folders.add(dataFolder);
    expect(() => AppSettings.load(pageAddress)).toThrow(/ENOENT/);
    expect(logLines()).toEqual([[4, 'Loading the settings failed: {Reason}']]);
    expect(consoleErrors).toHaveBeenCalledExactlyOnceWith(
      expect.stringContaining('[Error] [AppSettings] Loading the settings failed: {Reason}'),
      [expect.stringContaining('ENOENT')],
    );
  });

  it.each([
    ['an empty file while the folders are unknown', '  ', 'appsettings.json not found'],
    ['invalid JSON', '{"environments": [', 'is not valid JSON'],
    ['no environments', '{"environments": []}', 'holds no environments'],
  ])('fails on %s', (_case, text, message) => {
    fake.fs.folders.add(dataFolder);
    writeFile(settingsPath, text);
    expect(() => AppSettings.load(pageAddress)).toThrow(message);
    expect(logLines()).toEqual([[4, 'Loading the settings failed: {Reason}']]);
  });
});

describe('packaged copy', () => {
  const packaged = settingsFile([environment('Development'), environment('Staging', { defaultAppForVoiceCalls: true })]);

  it("rewrites the settings file from it, keeping the agent's voice-link choice by environment name", () => {
    const user = settingsFile([
      environment('Staging', { apiServerUrl: 'http://old', defaultAppForVoiceCalls: false }),
      environment('Development', { defaultAppForVoiceCalls: false }),
      environment('Gone', { defaultAppForVoiceCalls: false }),
    ]);
    loadWith(user, packaged);
    const onDisk = fileOnDisk(settingsPath);
    expect(onDisk.environments.map((entry) => [entry.name, entry.apiServerUrl, entry.defaultAppForVoiceCalls])).toEqual([
      ['Development', 'http://127.0.0.1:4000/Development', false],
      ['Staging', 'http://127.0.0.1:4000/Staging', false],
    ]);
    expect(fake.fs.readFileSync(settingsPath)).toBe(JSON.stringify(onDisk, null, 2));
    expect(AppSettings.defaultAppForVoiceCalls()).toBe(false);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unparsable', '{"environments": ['],
  ])('a %s settings file becomes the packaged copy', (_case, user) => {
    fake.fs.folders.add(dataFolder);
    if (user !== undefined) writeFile(settingsPath, user);
    loadWith(undefined, packaged);
    expect(fileOnDisk(settingsPath)).toEqual(packaged);
  });

  it('a read-only folder above the installation sends the settings to the per-user folder', () => {
    fake.fs.readOnlyFolders.add('/srv/build');
    writeFile(packagedPath, packaged);
    AppSettings.load(pageAddress);

    expect(fileOnDisk(`${perUserFolder}/appsettings.json`)).toEqual(packaged);
    expect(logLines()).toEqual([[3, 'Settings folder {Folder} cannot be written ({Reason}); using {Fallback}']]);
    const [, payload] = fake.sent[0] as [string, unknown[]];
    expect(payload).toContain(dataFolder);
    expect(payload).toContain(perUserFolder);

    const saved = AppSettings.getAppSettings();
    saved.environments[0].defaultAppForVoiceCalls = false;
    AppSettings.saveAppSettings(saved);
    expect(fileOnDisk(`${perUserFolder}/appsettings.json`).environments[0].defaultAppForVoiceCalls).toBe(false);
  });

  it("on macOS uses the per-user folder and marks this version's copy as done", () => {
    fake = installFakeDesktopBridge({ userDataPath: perUserFolder, isMac: true });
    writeFile(packagedPath, packaged);
    AppSettings.load(pageAddress);
    expect(fileOnDisk(`${perUserFolder}/appsettings.json`)).toEqual(packaged);
    expect(LocalStorageService.isAppConfigured('')).toBe(true);
  });
});

describe('saving the voice-link choice', () => {
  it('writes the file that was read and leaves the selected environment in memory unchanged, across a restart', () => {
    const packaged = settingsFile([environment('Development', { defaultEnvironment: true })]);
    loadWith(undefined, packaged);
    const selected = AppSettings.configData.selectedEnvironment;

    const file = AppSettings.getAppSettings();
    file.environments.find((entry) => entry.name === selected.name)!.defaultAppForVoiceCalls = false;
    AppSettings.saveAppSettings(file);
    expect(AppSettings.configData.selectedEnvironment).toBe(selected);
    expect(AppSettings.defaultAppForVoiceCalls()).toBe(true);

    AppSettings.load(pageAddress);
    expect(fileOnDisk(settingsPath).environments[0].defaultAppForVoiceCalls).toBe(false);
    expect(AppSettings.defaultAppForVoiceCalls()).toBe(false);
  });

  it('reads the per-user installation folder when the file is empty and the folders are known', () => {
    loadWith(settingsFile([environment('Development')]));
    writeFile(settingsPath, '');
    AppSettings.app = {
      appVersion: '1.2.3',
      appPath: 'C:\\Users\\Ana\\AppData\\Local\\Programs\\talvera-agent\\resources\\app.asar',
      appPathHome: 'C:\\Users\\Ana',
      tempPath: 'C:\\temp',
      logPath: 'C:\\logs',
    };
    writeFile('C:/Users/Ana/AppData/Local/talvera-agent-data/appsettings.json', settingsFile([environment('Prod')]));
    expect(AppSettings.getAppSettings().environments[0].name).toBe('Prod');
    expect(AppSettings.getAppLocation()).toBe('C:/Users/Ana/AppData/Local/Programs/talvera-agent/resources');
    expect(AppSettings.getTempPath()).toBe('C:\\temp');
  });
});

describe('getters of the selected environment', () => {
  const environments = [
    environment('Development', { defaultAppForVoiceCalls: false, allowConfigurations: ['recording'] }),
    environment('Prod'),
    environment('Lab'),
  ];

  beforeEach(() => loadWith(settingsFile(environments)));

  const select = (name: string) =>
    AppSettings.updateEnvironment(AppSettings.configData.environments.find((entry) => entry.name === name)!);

  it('maps the known names to the installation blocks', () => {
    expect(AppSettings.getESSettings()).toEqual({
      esUrl: 'http://127.0.0.1:9243',
      user: 'shipper',
      password: 'fixture-secret',
      level: 'debug',
    });
    expect(AppSettings.getKpwHost()).toBe('http://127.0.0.1:4002');
    expect(AppSettings.isProduction()).toBe(false);
    expect(AppSettings.getUserGuideUrlPath()).toBe('http://127.0.0.1:4000/guide');
    expect([AppSettings.getDiagnosticsSignallingHelpUrl(), AppSettings.getDiagnosticsMediaHelpUrl()]).toEqual(['https://docs.example/connectivity#signalling', '']);

    select('Prod');
    expect(AppSettings.getESSettings()).toBeUndefined(); // its entry has no esUrl
    expect(AppSettings.getKpwHost()).toBe('http://127.0.0.1:4003');
    expect(AppSettings.isProduction()).toBe(true);
  });

  it('an unknown name has no log shipping, no portal, and the password reset of Development', () => {
    select('Lab');
    expect(AppSettings.getESSettings()).toBeUndefined();
    expect(AppSettings.getKpwHost()).toBe('');
    expect(AppSettings.isProduction()).toBe(false);
    const reset = new URL(AppSettings.getPasswordResetUrl());
    expect(reset.origin + reset.pathname).toBe('http://127.0.0.1:4001/tenant/Development-signin/oauth2/v2.0/authorize');
    expect(Object.fromEntries(reset.searchParams)).toEqual({
      p: 'Development-reset',
      client_id: 'client-Development',
      nonce: 'defaultNonce',
      redirect_uri: SIGN_IN_REDIRECT_URL,
      scope: 'openid',
      response_type: 'id_token',
      prompt: 'login',
    });
  });

  it('voice-link choice and configurations', () => {
    expect(AppSettings.defaultAppForVoiceCalls()).toBe(false);
    expect(AppSettings.isConfigurationAllowed('recording')).toBe(true);
    select('Prod');
    expect(AppSettings.defaultAppForVoiceCalls()).toBe(true);
    expect(AppSettings.isConfigurationAllowed('recording')).toBe(false);
  });

  it('sign-in addresses and the client identifier', () => {
    AppSettings.appVersion = '';
    expect(AppSettings.getClientIdentifier()).toBe('ondrel-');
    AppSettings.appVersion = '1.2.3';
    expect(AppSettings.getClientIdentifier()).toBe('ondrel-1.2.3');
    expect(AppSettings.getRedirectUrl()).toBe(SIGN_IN_REDIRECT_URL);
    expect(AppSettings.getLogOutUri()).toBe('http://localhost:3000');
    expect(AppSettings.getPostLogoutRedirectUri()).toBe('http://localhost:3000');
  });

  it.each([
    ['http://10.1.2.3:8080', true],
    ['http://api.example.test', true],
    ['https://api.example.test', false],
    ['http://127.0.0.1:5080', false],
    ['http://localhost:5080', false],
    ['http://[::1]:5080', false],
  ])('a client build against %s warns: %s', (apiServerUrl, warns) => {
    AppSettings.updateEnvironment(environment('Lab', { apiServerUrl }));
    fake.sent.length = 0;
    AppSettings.warnOnPlainHttpApiServer();
    expect(logLines()).toEqual(warns ? [[3, 'Environment {Environment} reaches its API server over plain http: {Url}']] : []);
    expect(consoleWarnings).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});

describe('stored identity and routing profile', () => {
  beforeEach(() => loadWith(settingsFile([environment('Development')])));

  it('answers 0 and "" without a stored user', () => {
    expect([AppSettings.getAgentId(), AppSettings.getTenantId(), AppSettings.getAgentFullName()]).toEqual([0, 0, '']);
    LocalStorageService.storeUserInfo({ firstName: 'Ana', lastName: 'Ruiz', tenantId: 5, userId: 9 });
    expect([AppSettings.getAgentId(), AppSettings.getTenantId(), AppSettings.getAgentFullName()]).toEqual([9, 5, 'Ana Ruiz']);
  });

  const flags = () => ({
    parking: AppSettings.isParkingEnabled(),
    pstn: AppSettings.allowPstn(),
    webViewer: AppSettings.isWebViewerEnabled(),
    webpage: AppSettings.getAgentAppBrowserWebpage(),
    pop: AppSettings.getAgentAppBrowserPop(),
  });

  it.each([
    ['no profile', null, { parking: true, pstn: true, webViewer: false, webpage: null, pop: false }],
    ['no metaData', { routingProfile: { phoneChannelSettings: {} } }, { parking: true, pstn: true, webViewer: false, webpage: null, pop: false }],
    [
      'metaData without flags, empty webpage',
      { routingProfile: { phoneChannelSettings: { metaData: { agentAppBrowserWebpage: '' }, casePop: {} } } },
      { parking: false, pstn: false, webViewer: false, webpage: null, pop: false },
    ],
    [
      'every flag set',
      {
        routingProfile: {
          phoneChannelSettings: {
            metaData: { callParking: true, allowPstn: true, agentAppWebViewer: true, agentAppBrowserWebpage: 'https://crm.test' },
            casePop: { agentAppBrowserPop: true },
          },
        },
      },
      { parking: true, pstn: true, webViewer: true, webpage: 'https://crm.test', pop: true },
    ],
  ])('%s', (_case, profile, expected) => {
    if (profile) LocalStorageService.storeAgentRoutingProfile(profile);
    expect(flags()).toEqual(expected);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants, type LoggerSettings } from '../../../common/ChannelContract';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { AppSettings } from '../settings/AppSettings';
import { builtInApplicationSettings } from '../settings/builtInApplicationSettings';
import { LocalStorageService } from '../storage/LocalStorageService';
import { RendererLogger } from './RendererLogger';
import { newAgentSettings } from '../storage/StorageRecords';

const development = {
  name: 'Development',
  apiServerUrl: 'http://127.0.0.1:4000',
  appMSALSettings: { clientID: 'client', urlPartialPath: 'http://127.0.0.1:4001/', authority: 'tenant/signin' },
};
const shipping = { esUrl: 'http://127.0.0.1:9243', user: 'shipper', password: 'fixture-secret' };
const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhZ2VudCJ9.c2lnbmF0dXJl';

let fake: FakeBridge;

function sentOn(channel: string): unknown[][] {
  return fake.sent.filter(([sent]) => sent === channel).map(([, payload]) => payload as unknown[]);
}

beforeEach(() => {
  window.localStorage.clear();
  fake = installFakeDesktopBridge();
  AppSettings.configData = {
    environments: [development],
    selectedEnvironment: development,
    directLineToken: '',
    application: builtInApplicationSettings({ logging: { dev: shipping } }),
  };
  AppSettings.appVersion = '1.4.2';
});

afterEach(() => vi.restoreAllMocks());

describe('RendererLogger settings', () => {
  it('starts the shell logger when created: no user gives -1 as agent and tenant', () => {
    new RendererLogger();
    expect(sentOn(IPCConstants.StartLogger)).toEqual([
      [
        {
          esSettings: { ...shipping, level: 'debug' },
          agentId: -1,
          tenantId: -1,
          sendLogs: true,
          applicationName: 'vexo-agent-client',
          appVersion: '1.4.2',
          phoneType: { ...newAgentSettings().phoneType },
          instanceId: null,
        } satisfies LoggerSettings,
      ],
    ]);
  });

  it('restarts it with the stored user, phone type and instance', () => {
    const logger = new RendererLogger();
    LocalStorageService.storeUserInfo({ userId: 41, tenantId: 7, firstName: 'Ada', lastName: 'Lane' });
    LocalStorageService.storeInstanceId('instance-9');
    const settings = newAgentSettings();
    settings.phoneType = { type: 'SIP', extension: '2001', landline: '', extensionModel: { extension: '2001' } };
    LocalStorageService.storeSettings(settings);
    logger.restart();
    expect(sentOn(IPCConstants.ReStartLogger)).toEqual([
      [expect.objectContaining({ agentId: 41, tenantId: 7, instanceId: 'instance-9', phoneType: settings.phoneType })],
    ]);
    expect(sentOn(IPCConstants.StartLogger)).toHaveLength(1);
  });
});

describe('RendererLogger lines', () => {
  it.each([
    ['log', 1, 'info'],
    ['debug', 2, 'debug'],
    ['warning', 3, 'warn'],
    ['error', 4, 'error'],
  ] as const)('%s sends level %s on "logger", then prints with console.%s', (method, level, consoleMethod) => {
    const sentWhenPrinted: number[] = [];
    const print = vi.spyOn(console, consoleMethod).mockImplementation(() => {
      sentWhenPrinted.push(sentOn(IPCConstants.Logger).length);
    });
    new RendererLogger()[method]('WorkStateService', 'Changed {InteractionId} to {@State}', 12, { id: 3 });
    expect(sentOn(IPCConstants.Logger)).toEqual([[level, 'WorkStateService', 'Changed {InteractionId} to {@State}', 12, { id: 3 }]]);
    expect(sentWhenPrinted).toEqual([1]);
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/^\d{4}-\d\d-\d\dT\S+ \[\w+\] \[WorkStateService\] Changed \{InteractionId\}/), [
      12,
      { id: 3 },
    ]);
  });

  it('never prints or sends a token held in a logged record', () => {
    const print = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    new RendererLogger().log('TwilioService', 'Token renewed {@Result} {Header}', { accessToken: 'opaque-voice-token', expiresIn: 3600 }, `Bearer ${jwt}`);
    const everything = JSON.stringify([sentOn(IPCConstants.Logger), print.mock.calls]);
    expect(everything).not.toContain('opaque-voice-token');
    expect(everything).not.toContain(jwt);
    expect(sentOn(IPCConstants.Logger)[0]).toEqual([1, 'TwilioService', expect.any(String), { accessToken: '***', expiresIn: 3600 }, 'Bearer ***']);
  });
});

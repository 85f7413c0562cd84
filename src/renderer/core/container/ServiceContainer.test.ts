import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../../common/ChannelContract';
import type { VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import type { EnvironmentSettings } from '../settings/AppSettingsRecords';
import { builtInApplicationSettings } from '../settings/builtInApplicationSettings';
import { Emitter, type IEmitter } from '../bus/Emitter';
import type { ILogger } from '../logging/RendererLogger';
import type { singleton } from './ServiceBinding';
import type { ServiceContainer } from './ServiceContainer';
import { serviceToken, type ServiceToken } from './ServiceToken';
import { ServiceTokens } from './ServiceTokens';

const environment = (name: string, apiServerUrl: string): EnvironmentSettings => ({
  name,
  apiServerUrl,
  appMSALSettings: { clientID: 'client', urlPartialPath: 'http://127.0.0.1:4001/', authority: 'tenant/signin' },
});
const first = environment('Development', 'http://127.0.0.1:4100');
const second = environment('Staging', 'http://api.staging.example.test');

const restClientTokens: readonly ServiceToken<unknown>[] = [
  ServiceTokens.VexoServiceProxy,
  ServiceTokens.FsServiceProxy,
  ServiceTokens.CrmMainServiceProxy,
  ServiceTokens.CrmAdminServiceProxy,
  ServiceTokens.VexomServiceProxy,
  ServiceTokens.VexolServiceProxy,
];

let fake: FakeBridge;

/** A page whose modules load afresh, so every test meets a container not yet created. */
async function freshPage(settingsLoaded = true) {
  vi.resetModules();
  const { AppSettings } = await import('../settings/AppSettings');
  const { ServiceContainer } = await import('./ServiceContainer');
  const { composePageServices } = await import('../../pageServices');
  composePageServices();
  if (settingsLoaded) {
    AppSettings.configData = {
      environments: [first, second],
      selectedEnvironment: first,
      directLineToken: '',
      application: builtInApplicationSettings(),
    };
  }
  return { AppSettings, ServiceContainer };
}

function sentOn(channel: string): unknown[][] {
  return fake.sent.filter(([sent]) => sent === channel).map(([, payload]) => payload as unknown[]);
}

beforeEach(() => {
  window.localStorage.clear();
  fake = installFakeDesktopBridge();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ServiceContainer lifetimes', () => {
  it('gives one singleton, a new transient each time, and fails for an unbound token', async () => {
    const { ServiceContainer } = await freshPage();
    const container = ServiceContainer.instance();
    expect(ServiceContainer.instance()).toBe(container);
    expect(container.get(ServiceTokens.IEmitter)).toBe(container.get(ServiceTokens.IEmitter));
    expect(container.getForMediator('IEmitter')).toBe(container.get(ServiceTokens.IEmitter));

    expect(() => container.get(ServiceTokens.signalr)).toThrow(/No bindings found for service: "Symbol\(signalr\)"/);
    class Handler {}
    container.bindForMediator(ServiceTokens.signalr, Handler);
    const handler = container.get(ServiceTokens.signalr);
    expect(handler).toBeInstanceOf(Handler);
    expect(container.get(ServiceTokens.signalr)).not.toBe(handler);
    container.unbind(ServiceTokens.signalr);
    expect(() => container.get(ServiceTokens.signalr)).toThrow(/No bindings found/);
  });

  it('starts the shell logger at the first get(ILogger), not at creation, and only once', async () => {
    const { ServiceContainer } = await freshPage();
    const container = ServiceContainer.instance();
    expect(sentOn(IPCConstants.StartLogger)).toEqual([]);
    expect(container.get(ServiceTokens.ILogger)).toBe(container.get(ServiceTokens.ILogger));
    expect(sentOn(IPCConstants.StartLogger)).toEqual([
      [expect.objectContaining({ agentId: -1, tenantId: -1, applicationName: 'vexo-agent-client' })],
    ]);
  });

  it('tries a failed singleton again at the next get', async () => {
    const { AppSettings, ServiceContainer } = await freshPage(false);
    AppSettings.configData = { environments: [first], selectedEnvironment: first } as never;
    const container = ServiceContainer.instance();
    expect(() => container.get(ServiceTokens.ILogger)).toThrow();
    AppSettings.configData.application = builtInApplicationSettings();
    expect(container.get(ServiceTokens.ILogger)).toBeDefined();
  });
});

describe('ServiceContainer REST clients', () => {
  it('builds them at creation on the selected environment and rebuilds them on the next after resetProxies', async () => {
    const requested: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        requested.push(url);
        return new Response('null', { status: 200, headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const { AppSettings, ServiceContainer } = await freshPage();
    const container = ServiceContainer.instance();
    const before = restClientTokens.map((token) => container.get(token));
    const received: boolean[] = [];
    container.subscribe((reset) => received.push(reset));

    AppSettings.updateEnvironment(second);
    container.resetProxies();
    const lateSubscriber: boolean[] = [];
    container.subscribe((reset) => lateSubscriber.push(reset));

    const after = restClientTokens.map((token) => container.get(token));
    after.forEach((client, index) => expect(client).not.toBe(before[index]));
    expect(received).toEqual([true]);
    expect(lateSubscriber).toEqual([]);

    await container.get<VexoServiceProxy>(ServiceTokens.VexoServiceProxy).agentGET(3, 41);
    await (before[0] as VexoServiceProxy).agentGET(3, 41);
    expect(requested.map((url) => new URL(url).origin)).toEqual(['http://api.staging.example.test', 'http://127.0.0.1:4100']);

    container.resetProxies();
    expect(received).toEqual([true, true]);
    expect(lateSubscriber).toEqual([true]);
  });

  it('warns once per build about a plain-http API server beyond this machine', async () => {
    const { AppSettings, ServiceContainer } = await freshPage();
    const container = ServiceContainer.instance();
    AppSettings.updateEnvironment(second);
    container.resetProxies();
    const warnings = sentOn(IPCConstants.Logger).filter(([level, source]) => level === 3 && source === 'AppSettings');
    expect(warnings).toEqual([[3, 'AppSettings', expect.stringContaining('plain http'), 'Staging', 'http://api.staging.example.test']]);
  });

  it('keeps telling the other holders when one of them fails', async () => {
    const { ServiceContainer } = await freshPage();
    const container = ServiceContainer.instance();
    container.subscribe(() => {
      throw new Error('holder broke');
    });
    const received: boolean[] = [];
    container.subscribe((reset) => received.push(reset));
    container.resetProxies();
    expect(received).toEqual([true]);
    expect(sentOn(IPCConstants.Logger)).toContainEqual([4, 'ServiceContainer', expect.any(String), 'holder broke']);
  });
});

describe('ServiceContainer bindings', () => {
  it('gives each factory its dependencies from the container, fakes bound to the real tokens', async () => {
    const { ServiceContainer } = await freshPage();
    const { singleton } = await import('./ServiceBinding');
    const logged: string[] = [];
    const fakeLogger = { log: (_source: string, template: string) => void logged.push(template) } as ILogger;
    class Greeter {
      constructor(private readonly logger: ILogger) {}
      greet(): void {
        this.logger.log('Greeter', 'hello');
      }
    }
    const greeterToken = serviceToken<Greeter>('Greeter');
    const container = ServiceContainer.create([
      singleton(ServiceTokens.ILogger, () => fakeLogger),
      singleton(greeterToken, (get) => new Greeter(get(ServiceTokens.ILogger))),
    ]);
    container.get(greeterToken).greet();
    expect(logged).toEqual(['hello']);
    expect(container.get(greeterToken)).toBe(container.get(greeterToken));
    expect(() => container.get(ServiceTokens.IEmitter)).toThrow(/No bindings found/);
  });

  it('takes added bindings after the core own before the first instance, and refuses them later', async () => {
    const { ServiceContainer } = await freshPage();
    const { singleton } = await import('./ServiceBinding');
    const token = serviceToken<{ id: string }>('AddedLater');
    ServiceContainer.addBindings([singleton(token, () => ({ id: 'added' }))]);
    expect(ServiceContainer.instance().get(token)).toEqual({ id: 'added' });
    expect(() => ServiceContainer.addBindings([])).toThrow('Bindings must be added before the service container is created.');
  });
});

// Checked by the type check, not at run time: tokens carry their service's type.
export function typedTokens(container: ServiceContainer, bind: typeof singleton): void {
  const logger: ILogger = container.get(ServiceTokens.ILogger);
  logger.log('Typed', 'no cast needed');
  // @ts-expect-error the emitter is not a logger
  bind(ServiceTokens.ILogger, () => new Emitter());
  // @ts-expect-error a token's type is its service's
  const wrong: IEmitter = container.get(ServiceTokens.ILogger);
  void wrong;
}

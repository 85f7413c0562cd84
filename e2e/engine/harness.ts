// The engine's test bed: a fresh page under jsdom for each test, set up as the page
// entry sets it up, against the stand-in platform in this process. Engine timers run on
// a manual clock; the SignalR client, the stand-ins and the network keep real time.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { IPCConstants } from '../../src/common/ChannelContract';
import type { BindingList, ServiceBinding } from '../../src/renderer/core/container/ServiceBinding';
import type { ServiceContainer } from '../../src/renderer/core/container/ServiceContainer';
import type { ManualEngineClock } from '../../src/renderer/engine/time/ManualEngineClock';
import type { ServiceToken } from '../../src/renderer/core/container/ServiceToken';
import { BusTap } from '../../src/renderer/standin/BusTap';
import { installFakeDesktopBridge, type FakeBridge } from '../../src/renderer/testing/fakeDesktopBridge';
import type { AppSettingsFile } from '../../src/renderer/core/settings/AppSettingsRecords';
import { Platform, type ServiceName } from '../../tools/platform/Platform';
import type { RecordedRequest } from '../../tools/platform/HttpStandIn';
import { demoAccount, demoTenant } from '../../tools/platform/routing/demoData';
import { packagedSettingsPath, settingsPointedAt } from '../../tools/platform/settings/platformSettings';

// Vitest's jsdom puts jsdom's own Uint8Array and ArrayBuffer on the global object, and Node's
// crypto, jose, fetch and ws, which the stand-ins and the page's clients share in this
// process, take only Node's (as Vitest's own node environment keeps them).
const NodeUint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
Object.assign(globalThis, { Uint8Array: NodeUint8Array, ArrayBuffer: new NodeUint8Array(0).buffer.constructor });

/** Where the fake installation lies; the page's address and the shell's folders follow from it. */
const installDir = '/opt/stand-in/Programs/talvera-agent/';
const pageAddress = `file://${installDir}resources/app/dist/renderer/index.html`;

/** The settings file that every installation packages. */
const packagedSource = join(dirname(fileURLToPath(import.meta.url)), '../../assets/appsettings.json');

/** The services an engine test talks to unless it names others. */
const defaultServices: ServiceName[] = ['identity', 'hub', 'api'];

type PageModules = Awaited<ReturnType<typeof loadPageModules>>;

/** The page's modules as one fresh page loads them: none is shared with an earlier test. */
async function loadPageModules() {
  const [settings, storage, container, tokens, ipc, clock, manualClock, pageServices, engine] = await Promise.all([
    import('../../src/renderer/core/settings/AppSettings'),
    import('../../src/renderer/core/storage/LocalStorageService'),
    import('../../src/renderer/core/container/ServiceContainer'),
    import('../../src/renderer/core/container/ServiceTokens'),
    import('../../src/renderer/core/IpcBridge'),
    import('../../src/renderer/engine/time/EngineClock'),
    import('../../src/renderer/engine/time/ManualEngineClock'),
    import('../../src/renderer/pageServices'),
    import('../../src/renderer/engine/engineBindings'),
  ]);
  return {
    AppSettings: settings.AppSettings,
    LocalStorageService: storage.LocalStorageService,
    ServiceContainer: container.ServiceContainer,
    ServiceTokens: tokens.ServiceTokens,
    IpcBridge: ipc.IpcBridge,
    EngineClock: clock.EngineClock,
    ManualEngineClock: manualClock.ManualEngineClock,
    composePageServices: pageServices.composePageServices,
    engineBindings: engine.engineBindings,
  };
}

export interface EnginePageOptions {
  /**
   * Stand-ins for services whose own code comes later (see `recordingFake`), bound to
   * their real tokens: each takes the place of the engine's binding of its token (a
   * placeholder) or is added after the engine's list.
   */
  fakes?: BindingList;
  /** The stand-in services to start; the routing service, the hub and the identity provider by default. */
  services?: ServiceName[];
  /** Leaves the identity token and the user out of storage, as before sign-in. */
  signedOut?: boolean;
}

/** A request as an engine test compares it: the query as the stand-in records it, the body parsed as JSON. */
export interface SeenRequest {
  method: string;
  path: string;
  query: RecordedRequest['query'];
  headers: RecordedRequest['headers'];
  body: unknown;
}

/** One test's page, its fake shell and its stand-in platform. */
export interface EnginePage {
  readonly platform: Platform;
  readonly bridge: FakeBridge;
  readonly clock: ManualEngineClock;
  /** Every emit and publish of the page's bus since the page was made. */
  readonly tap: BusTap;
  readonly modules: PageModules;
  readonly container: ServiceContainer;
  /** The identity token stored under "tlv.id_token", empty when signed out. */
  readonly idToken: string;
  get<T>(token: ServiceToken<T>): T;
  /** The routing service's requests of one operation, in arrival order. */
  requests(method: string, path: string): SeenRequest[];
  /** The page's log lines of one source, in order, as [level, template, ...values]. */
  logLines(source: string): unknown[][];
  close(): Promise<void>;
}

function seen(request: RecordedRequest): SeenRequest {
  const body = request.body === '' ? undefined : (JSON.parse(request.body) as unknown);
  return { method: request.method, path: request.path, query: request.query, headers: request.headers, body };
}

function packagedSettings(platform: Platform): AppSettingsFile {
  const packaged = JSON.parse(readFileSync(packagedSource, 'utf8')) as AppSettingsFile;
  return settingsPointedAt(packaged, platform);
}

/** The engine's list with each fake in the place of its token's binding, the other fakes after it. */
function withFakes(bindings: BindingList, fakes: BindingList): BindingList {
  const byToken = new Map(fakes.map((fake) => [fake.token, fake]));
  const replaced = bindings.map((binding) => byToken.get(binding.token) ?? binding);
  const bound = new Set(bindings.map((binding) => binding.token));
  return [...replaced, ...fakes.filter((fake) => !bound.has(fake.token))];
}

/**
 * The page entry composes its services unchanged; only the engine's list it reads carries the
 * fakes. The list is this page's own fresh module, changed in place before it is composed, so a
 * fake lives exactly as long as its page. (A module mock of the list would go through Vitest's
 * queue of pending mocks, which the page's parallel imports resolve concurrently: under load one
 * of them now and then unregistered the new mock again while another import read the list.)
 */
function bindFakes(engineBindings: BindingList, fakes: BindingList): void {
  if (fakes.length === 0) return;
  const list = engineBindings as ServiceBinding[];
  list.splice(0, list.length, ...withFakes(list, fakes));
}

/**
 * A new page: modules loaded afresh, storage empty, the manual clock installed, the
 * settings loaded from the packaged file pointed at a new stand-in platform, the shell's
 * "app-version" answered, the page's bindings (with the test's fakes) handed to the
 * container, and, unless signed out, an identity token for the demo agent and that agent
 * stored.
 */
export async function openEnginePage(options: EnginePageOptions = {}): Promise<EnginePage> {
  const platform = await Platform.start(options.services ?? defaultServices);
  try {
    return await preparePage(platform, options);
  } catch (error) {
    await platform.stop();
    throw error;
  }
}

async function preparePage(platform: Platform, options: EnginePageOptions): Promise<EnginePage> {
  vi.resetModules();
  window.localStorage.clear();
  window.sessionStorage.clear();
  const bridge = installFakeDesktopBridge();
  bridge.appVersion.appPath = `${installDir}resources/app`;
  bridge.fs.folders.add(packagedSettingsPath(installDir).replace(/\/[^/]*$/, ''));
  bridge.fs.files.set(packagedSettingsPath(installDir), JSON.stringify(packagedSettings(platform)));

  const modules = await loadPageModules();
  bindFakes(modules.engineBindings, options.fakes ?? []);
  const { AppSettings, LocalStorageService, ServiceContainer, ServiceTokens, IpcBridge, EngineClock, ManualEngineClock } = modules;
  const clock = EngineClock.install(new ManualEngineClock());

  AppSettings.load(pageAddress);
  modules.composePageServices();

  // As the page entry takes the shell's answer.
  const app = await IpcBridge.initApp();
  AppSettings.appVersion = app.appVersion;
  LocalStorageService.appVersion = app.appVersion;
  AppSettings.app = app;

  let idToken = '';
  if (!options.signedOut && platform.services.identity) {
    idToken = await platform.services.identity.mintIdToken(demoAccount.signInName);
    LocalStorageService.storeToken(idToken);
    LocalStorageService.storeUserInfo(demoTenant);
  }

  const container = ServiceContainer.instance();
  const tap = BusTap.attach(container.get(ServiceTokens.IEmitter));
  return {
    platform,
    bridge,
    clock,
    tap,
    modules,
    container,
    idToken,
    get: (token) => container.get(token),
    requests: (method, path) => (platform.services.api?.requestsTo(method, path) ?? []).map(seen),
    logLines: (source) =>
      bridge.sent
        .filter(([channel]) => channel === IPCConstants.Logger)
        .map(([, line]) => line as unknown[])
        .filter(([, lineSource]) => lineSource === source)
        .map(([level, , ...rest]) => [level, ...rest]),
    close: async () => {
      tap.detach();
      await platform.stop();
    },
  };
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** A service stand-in that records every method call and answers from `answers` (undefined otherwise). */
export type RecordingFake<T> = T & {
  readonly calls: RecordedCall[];
  /** The argument lists of one method's calls, in call order. */
  callsOf(method: keyof T & string): unknown[][];
};

/**
 * A fake for a service whose code comes later, behind the interface the engine
 * expects of it: any method may be called, and is recorded.
 */
export function recordingFake<T extends object>(answers: Partial<T> = {}): RecordingFake<T> {
  const calls: RecordedCall[] = [];
  const callsOf = (method: string) => calls.filter((call) => call.method === method).map((call) => call.args);
  const methods = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy(answers as RecordingFake<T>, {
    get(target, property) {
      if (property === 'calls') return calls;
      if (property === 'callsOf') return callsOf;
      // Not a promise: awaiting the fake gives the fake.
      if (typeof property !== 'string' || property === 'then') return undefined;
      const answer = (target as Record<string, unknown>)[property];
      if (answer !== undefined && typeof answer !== 'function') return answer;
      let method = methods.get(property);
      if (!method) {
        method = (...args: unknown[]) => {
          calls.push({ method: property, args });
          return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown).apply(target, args) : undefined;
        };
        methods.set(property, method);
      }
      return method;
    },
  });
}

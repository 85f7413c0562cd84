// @vitest-environment jsdom
import { HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthChannels, IPCConstants, type SystemIdleInformation } from '../../src/common/ChannelContract';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import type { IWorkStateService } from '../../src/renderer/engine/workstate/IWorkStateService';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage } from './harness';

let page: EnginePage | undefined;
const connections: HubConnection[] = [];

afterEach(async () => {
  await Promise.all(connections.splice(0).map((connection) => connection.stop()));
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

async function open(...args: Parameters<typeof openEnginePage>): Promise<EnginePage> {
  // The page's log lines go to the console as well (a time-out is logged as an error).
  for (const level of ['log', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  page = await openEnginePage(...args);
  return page;
}

/** Negotiates through the page's own routing client and connects the real SignalR client to what it names. */
async function connectHub(opened: EnginePage): Promise<{ connection: HubConnection; hubToken: string }> {
  const { NegotiateCommand, ClientKind } = await import('../../src/renderer/clients/routing/VexoServiceProxy');
  const { AppSettings } = opened.modules;
  const command = new NegotiateCommand({
    tenantId: AppSettings.getTenantId(),
    clientIdentifier: AppSettings.getClientIdentifier(),
    clientIdentity: ClientKind.VexoAgentClient,
  });
  const negotiated = await opened.get(ServiceTokens.VexoServiceProxy).negotiate(command);
  const hubToken = negotiated?.accessToken ?? '';
  const connection = new HubConnectionBuilder()
    .withUrl(negotiated?.url ?? '', { accessTokenFactory: () => hubToken })
    .configureLogging(LogLevel.None)
    .build();
  connections.push(connection);
  await connection.start();
  return { connection, hubToken };
}

function nextMessage<T>(connection: HubConnection, name: string): Promise<T> {
  return new Promise((resolve) => {
    const handler = (payload: T) => {
      connection.off(name, handler);
      resolve(payload);
    };
    connection.on(name, handler);
  });
}

describe('a fresh page per test', () => {
  const firstPage: { emitter?: unknown; clock?: unknown } = {};

  it.each(['first', 'second'])('%s page: new singletons and clock, and only the harness\'s own keys in storage', async (which) => {
    const opened = await open();
    expect(Object.keys(window.localStorage).sort()).toEqual(['tlv.id_token', 'tlv.userInfo']);
    expect(window.sessionStorage).toHaveLength(0);
    const emitter = opened.get(ServiceTokens.IEmitter);
    expect(opened.get(ServiceTokens.IEmitter)).toBe(emitter);
    expect(opened.modules.EngineClock.current).toBe(opened.clock);
    if (which === 'first') {
      Object.assign(firstPage, { emitter, clock: opened.clock });
      window.localStorage.setItem('left.behind', '1');
      window.sessionStorage.setItem('left.behind', '1');
    } else {
      expect(emitter).not.toBe(firstPage.emitter);
      expect(opened.clock).not.toBe(firstPage.clock);
    }
  });
});

describe('the page entry\'s steps', () => {
  it('loads the packaged settings pointed at the stand-ins, takes the shell\'s version and folders, and stores the demo agent', async () => {
    const opened = await open();
    const { AppSettings, LocalStorageService } = opened.modules;
    const { api, identity } = opened.platform.services;
    expect(AppSettings.configData.selectedEnvironment).toMatchObject({
      name: 'Development',
      apiServerUrl: api.url,
      appMSALSettings: identity.authConfig(),
    });
    expect(AppSettings.app).toEqual(opened.bridge.appVersion);
    expect(AppSettings.getClientIdentifier()).toBe(`ondrel-${opened.bridge.appVersion.appVersion}`);
    expect(AppSettings.getAppLocation()).toBe('/opt/stand-in/Programs/talvera-agent/resources');
    expect([AppSettings.getTenantId(), AppSettings.getAgentId()]).toEqual([demoTenantId, demoUserId]);
    expect(LocalStorageService.getToken()).toBe(opened.idToken);
    await expect(identity.verifyIdToken(opened.idToken)).resolves.toMatchObject({ email: 'demo.agent@talvera.test' });
  });

  it('leaves the token and the user out when signed out', async () => {
    const opened = await open({ signedOut: true });
    expect(opened.idToken).toBe('');
    expect(window.localStorage).toHaveLength(0);
    expect(opened.modules.AppSettings.getAgentId()).toBe(0);
  });
});

describe('the real clients against the stand-ins', () => {
  it('negotiates with the identity token, connects the SignalR client with the hub token, and hears a push', async () => {
    const opened = await open();
    const { connection, hubToken } = await connectHub(opened);

    const [negotiate] = opened.requests('POST', '/vexo/v1/negotiate');
    expect(negotiate.headers.authorization).toBe(`Bearer ${opened.idToken}`);
    expect(negotiate.body).toEqual({ tenantId: demoTenantId, clientIdentifier: `ondrel-${opened.bridge.appVersion.appVersion}`, clientIdentity: 1 });
    const hub = opened.platform.services.hub;
    expect(hub.openConnections({ userId: demoUserId })).toEqual([
      expect.objectContaining({ connectionId: connection.connectionId, tenantId: demoTenantId, accessToken: hubToken, tokenFrom: 'header' }),
    ]);

    const heard = nextMessage(connection, 'agentWorkstateChanged');
    expect(hub.push('agentWorkstateChanged', { workstateId: 2, subState: 0 }, { userId: demoUserId })).toBe(1);
    await expect(heard).resolves.toEqual({ workstateId: 2, subState: 0 });
  });

  it('moves engine timers on the manual clock only: 60 s pass for the engine while the hub connection lives on in real time', async () => {
    const opened = await open();
    const { connection } = await connectHub(opened);
    const fired: number[] = [];
    opened.modules.EngineClock.current.setTimeout(() => fired.push(opened.clock.monotonic()), 60_000);

    opened.clock.advance(59_999);
    expect(fired).toEqual([]);
    opened.clock.advance(1);
    expect(fired).toEqual([60_000]);

    expect(connection.state).toBe(HubConnectionState.Connected);
    const heard = nextMessage(connection, 'agentWorkstateChanged');
    opened.platform.services.hub.push('agentWorkstateChanged', { workstateId: 1 }, { userId: demoUserId });
    await expect(heard).resolves.toEqual({ workstateId: 1 });
  });

  it('records the bus from the page\'s start: an engine service\'s time-out on the manual clock is in the tap', async () => {
    const opened = await open();
    const { InteractionActionIdentifier } = await import('../../src/renderer/core/records/InteractionActionIdentifier');
    const signal = opened.get(ServiceTokens.ApiTimeoutControllerService).getSignalForKey('offer-7', InteractionActionIdentifier.Accept);

    await opened.clock.advanceAsync(31_000);
    expect(signal.aborted).toBe(true);
    expect(opened.tap.named(`${InteractionActionIdentifier.Accept}offer-7`)).toEqual([
      { name: `${InteractionActionIdentifier.Accept}offer-7`, style: 'publish', payload: undefined },
    ]);
  });
});

describe('the fake shell', () => {
  it('answers "system-iddle-information" at once, or only when the test releases a held reply', async () => {
    const opened = await open();
    const { IpcBridge } = opened.modules;
    const answers: SystemIdleInformation[] = [];
    IpcBridge.on(IPCConstants.SystemIddleInformation, (information) => answers.push(information));

    IpcBridge.send(IPCConstants.SystemIddleInformation);
    await Promise.resolve();
    expect(answers).toEqual([{ iddleTime: 0, iddleState: 'active' }]);

    opened.bridge.idle.hold();
    IpcBridge.send(IPCConstants.SystemIddleInformation);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answers).toHaveLength(1);
    expect(opened.bridge.idle.heldRequests).toBe(1);

    opened.bridge.idle.information = { iddleTime: 320, iddleState: 'locked' };
    opened.bridge.idle.release();
    expect(answers).toEqual([{ iddleTime: 0, iddleState: 'active' }, { iddleTime: 320, iddleState: 'locked' }]);
  });

  it('pushes a shell message to the page\'s listeners and clears both storages on "logout"', async () => {
    const opened = await open();
    const { IpcBridge } = opened.modules;
    const suspended: unknown[][] = [];
    IpcBridge.on(IPCConstants.POWER_MONITOR_SUSPEND, (...values) => suspended.push(values));
    opened.bridge.push(IPCConstants.POWER_MONITOR_SUSPEND);
    expect(suspended).toEqual([[]]);

    window.sessionStorage.setItem('tlv.session', 'x');
    IpcBridge.send(IPCConstants.Logout);
    expect([window.localStorage.length, window.sessionStorage.length]).toEqual([0, 0]);
  });

  it('answers the sign-in calls as the test scripts them and fails an unscripted one by name', async () => {
    const opened = await open();
    opened.bridge.answerSignIn(AuthChannels.AcquireTokenSilent, { success: true, token: opened.idToken, account: null });
    await expect(window.desktopBridge.auth.acquireTokenSilent()).resolves.toEqual({ success: true, token: opened.idToken, account: null });
    await expect(window.desktopBridge.auth.login()).rejects.toThrow('"auth:login"');
    expect(opened.bridge.invoked).toEqual([[AuthChannels.AcquireTokenSilent], [AuthChannels.Login]]);
  });
});

describe('recording fakes for services still to come', () => {
  interface Speech {
    speak(text: string): void;
    voice: string;
  }

  it('take the place of the engine\'s placeholder or join its list, on the real tokens, recording each call', async () => {
    const workStates = recordingFake<IWorkStateService>({ changeWorkState: async () => true });
    const speech = recordingFake<Speech>({ voice: 'en-GB' });
    const opened = await open({
      fakes: [singleton(ServiceTokens.WorkStateService, () => workStates), singleton(ServiceTokens.signalr, () => speech)],
    });

    const service = opened.get(ServiceTokens.WorkStateService);
    expect(service).toBe(workStates);
    await expect(service.changeWorkState(2)).resolves.toBe(true);
    const tts = opened.get(ServiceTokens.signalr) as Speech;
    expect(tts.voice).toBe('en-GB');
    expect(tts.speak('hello')).toBeUndefined();
    expect(workStates.calls).toEqual([{ method: 'changeWorkState', args: [2] }]);
    expect(speech.callsOf('speak')).toEqual([['hello']]);
    await expect(Promise.resolve(workStates)).resolves.toBe(workStates);
  });

  it('leave the next page with the engine\'s own bindings', async () => {
    const opened = await open();
    const { WorkStateService } = await import('../../src/renderer/engine/workstate/WorkStateService');
    expect(opened.get(ServiceTokens.WorkStateService)).toBeInstanceOf(WorkStateService);
    expect(() => opened.get(ServiceTokens.signalr)).toThrow(/No bindings found/);
  });
});

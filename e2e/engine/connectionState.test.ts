// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthChannels, IPCConstants, type AuthResult } from '../../src/common/ChannelContract';
import { maskedValue } from '../../src/renderer/core/logging/logMasking';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { ToastType } from '../../src/renderer/core/records/ToastType';
import type { PhoneType } from '../../src/renderer/core/storage/StorageRecords';
import type { ConnectionStateService } from '../../src/renderer/engine/connection/ConnectionStateService';
import type { ITwilioService } from '../../src/renderer/engine/voice/ITwilioService';
import type { HandlersOwner } from '../../src/renderer/engine/session/SessionHandlerDependencies';
import { demoAccount, demoExtension, demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage, type RecordingFake, type SeenRequest } from './harness';

const registerPath = '/vexo/v1/agent-session/register';
const sessionStatePath = '/vexo/v1/agent-client/session-state';
const negotiatePath = '/vexo/v1/negotiate';
const accessTokenPath = '/vexo/v1/agent-client/twilio/access-token';
const heartbeatPath = '/vexo/v1/agent-session/heartbeat';
const source = 'ConnectionStateService';

const extensionModel = { extension: demoExtension, settings: { extensionType: 1, voicemailEnabled: false } };

let page: EnginePage | undefined;
let supervisor: ConnectionStateService | undefined;

afterEach(async () => {
  supervisor?.stop();
  supervisor = undefined;
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

interface BedOptions {
  phoneType?: PhoneType;
  /** Leaves the stored phone type without its extension model. */
  noExtensionModel?: boolean;
}

interface Bed {
  page: EnginePage;
  supervisor: ConnectionStateService;
  device: RecordingFake<ITwilioService>;
  /** What the fake voice device answers. */
  deviceState: { ready: boolean; token: string };
  hubToken: string;
  /** The page's log lines of one source, as [level, template, ...values]. */
  lines(from?: string): unknown[][];
  registers(): unknown[];
  sessionStates(): SeenRequest[];
  /** Starts the supervisor's hub connection and waits until it is up. */
  connect(): Promise<void>;
  /** Mints a voice token valid for so many seconds from now. */
  voiceToken(seconds: number): Promise<string>;
  /** Every "retry-reconnect", "application-bad-state" and "logout-app" so far. */
  emitted(name: string): unknown[];
}

async function openSupervisor(options: BedOptions = {}): Promise<Bed> {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const deviceState = { ready: false, token: '' };
  const device = recordingFake<ITwilioService>({ isInReadyState: () => deviceState.ready, getToken: () => deviceState.token });
  const opened = await openEnginePage({ fakes: [singleton(ServiceTokens.TwilioService, () => device)] });
  page = opened;
  const { LocalStorageService } = opened.modules;
  const settings = LocalStorageService.getSettings();
  settings.phoneType = {
    type: options.phoneType ?? 'WebRTC',
    extension: demoExtension,
    landline: '',
    extensionModel: options.noExtensionModel ? {} : structuredClone(extensionModel),
  };
  LocalStorageService.storeSettings(settings);

  const service = opened.get(ServiceTokens.ConnectionStateService);
  supervisor = service;
  const emitter = opened.get(ServiceTokens.IEmitter);
  // As the application manager hands the phone channel's registration over.
  emitter.on('test', 'channel-registered', (data) => service.channelRegistered(data));
  const hubToken = await opened.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId });
  service.initializeSignalR(hubToken, opened.platform.services.hub.url);
  const lines = (from = source) =>
    opened.bridge.sent
      .filter(([channel]) => channel === IPCConstants.Logger)
      .map(([, line]) => line as unknown[])
      .filter(([, lineSource]) => lineSource === from)
      .map(([level, , ...rest]) => [level, ...rest]);
  return {
    page: opened,
    supervisor: service,
    device,
    deviceState,
    hubToken,
    lines,
    registers: () => opened.requests('POST', registerPath).map((request) => request.body),
    sessionStates: () => opened.requests('GET', sessionStatePath),
    connect: async () => {
      const connected = opened.tap.next('signalr-connected', 'emit');
      service.start();
      await connected;
    },
    voiceToken: (seconds) => opened.platform.tokens.mintVoiceToken(demoExtension, seconds),
    emitted: (name) => opened.tap.payloadsOf(name, 'emit'),
  };
}

const Information = 1;
const Warning = 3;

describe('registration and the channel registration', () => {
  it('connects with the hub token and registers the phone capability, adding force only when asked', async () => {
    const bed = await openSupervisor();
    await bed.connect();
    const [connection] = bed.page.platform.services.hub.openConnections();
    expect(connection).toMatchObject({ userId: demoUserId, tenantId: demoTenantId, accessToken: bed.hubToken });
    expect(bed.supervisor.isSignalRConnected()).toBe(true);
    expect(bed.supervisor.isRebuiltConnection()).toBe(false);

    await expect(bed.supervisor.registerAgent()).resolves.toBe(true);
    await expect(bed.supervisor.registerAgent(true)).resolves.toBe(true);
    const [plain, forced] = bed.registers() as Array<Record<string, unknown>>;
    expect(plain).toEqual({
      userId: demoUserId,
      tenantId: demoTenantId,
      changeDefaultState: true,
      clientIdentifier: `ondrel-${bed.page.bridge.appVersion.appVersion}`,
      agentClientInfo: expect.objectContaining({ appVersion: bed.page.bridge.appVersion.appVersion, phoneExtension: demoExtension, phoneExtensionType: 'WebRTC' }),
      capabilities: [{ channelType: 2, channelProvider: 2, metaData: expect.any(String) }],
    });
    const instanceId = bed.page.modules.LocalStorageService.getInstanceId();
    const metaData = (body: Record<string, unknown>) => JSON.parse((body.capabilities as Array<{ metaData: string }>)[0].metaData) as unknown;
    expect(metaData(plain)).toEqual({ phoneExtension: extensionModel, instanceId });
    expect(metaData(forced)).toEqual({ phoneExtension: extensionModel, instanceId, force: true });
    expect(bed.emitted('system-message')).toContainEqual({ message: 'agentRegistered', error: false });
  });

  it('without an extension model sends nothing: an error toast and the rejection "phone settings not found"', async () => {
    const bed = await openSupervisor({ noExtensionModel: true });
    await expect(bed.supervisor.registerAgent()).rejects.toThrow('phone settings not found');
    expect(bed.emitted('toast-message')).toEqual([expect.objectContaining({ type: ToastType.Error, message: 'phoneSettingsNotFound' })]);
    expect(bed.lines()).toContainEqual([Warning, 'registerAgent(). current phone extension type not found.']);
    expect(bed.registers()).toEqual([]);
  });

  it('a channel registration stores the voice token, starts the heartbeat and the token check, reports the good state and starts the device', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    await bed.connect();
    const token = await bed.voiceToken(3600);
    bed.supervisor.channelRegistered({ channelType: 2, twilioAccessToken: token });
    expect(bed.page.modules.LocalStorageService.getTwilioToken()).toBe(token);
    expect(bed.emitted('application-bad-state')).toEqual([false]);
    expect(bed.device.callsOf('start')).toEqual([[token, bed.page.modules.LocalStorageService.getSettings()]]);
    expect(bed.lines('HeartbeatService')).toContainEqual([Information, 'init(). HeartbeatService started']);
    expect(bed.lines()).toContainEqual([Information, 'startTokenValidationTimer(). starting the token check']);

    // The heartbeat runs from now, not from the delayed start of the checks.
    await bed.page.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(bed.page.requests('POST', heartbeatPath)).toHaveLength(1));
  });
});

describe('the reconnect', () => {
  it('a drop that the hub client repairs on its own asks nothing and registers nothing', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    await bed.connect();
    const reconnected = bed.page.tap.next('signalr-reconnected', 'emit');
    bed.page.platform.services.hub.drop();
    await reconnected;
    await bed.page.clock.advanceAsync(20_000);
    expect(bed.emitted('signalr-closed')).toEqual([]);
    expect(bed.sessionStates()).toEqual([]);
    expect(bed.registers()).toEqual([]);
  });

  it.each(['a channel registration arrives during the wait', 'no channel registration arrives'])(
    'a final close without a session at the routing service rebuilds the hub and registers once; %s',
    async (variant) => {
      const bed = await openSupervisor();
      const { hub, api } = bed.page.platform.services;
      const storage = bed.page.modules.LocalStorageService;
      await bed.connect();
      api.setReaction('register', null);
      // As the application manager's handler: a rebuilt connection's registration is the rebuild's own.
      const atConnected: boolean[] = [];
      bed.page.get(ServiceTokens.IEmitter).on('test', 'signalr-connected', () => {
        atConnected.push(bed.supervisor.isRebuiltConnection());
        if (!bed.supervisor.isRebuiltConnection()) void bed.supervisor.registerAgent();
      });
      storage.storeTwilioToken(await bed.voiceToken(3600));

      hub.close({ allowReconnect: false });
      await vi.waitFor(() => expect(bed.sessionStates()).toHaveLength(1));
      expect(bed.emitted('signalr-closed')).toHaveLength(1);
      expect(bed.sessionStates()[0].query).toEqual({ clientIdentity: '1', tenantId: String(demoTenantId), userId: String(demoUserId) });
      await vi.waitFor(() => expect(atConnected).toEqual([true]));
      await vi.waitFor(() => expect(storage.getTwilioToken()).toBeNull());
      expect(bed.page.requests('POST', negotiatePath)).toHaveLength(1);
      expect(bed.registers()).toHaveLength(1);
      expect(hub.connections).toHaveLength(2);
      expect(hub.openConnections()).toEqual([expect.objectContaining({ userId: demoUserId })]);
      expect(hub.openConnections()[0].accessToken).not.toBe(bed.hubToken);

      if (variant === 'a channel registration arrives during the wait') {
        const token = await bed.voiceToken(3600);
        const registered = bed.page.tap.next('channel-registered', 'emit');
        hub.push('agentChannelRegistered', { channelType: 2, twilioAccessToken: token, possibleInteractionsNumber: 1 }, { userId: demoUserId });
        await registered;
        expect(bed.device.callsOf('restartConnection')).toEqual([[token]]);
        expect(bed.device.callsOf('start')).toEqual([]);
        await bed.page.clock.advanceAsync(30_000);
        expect(bed.page.requests('GET', accessTokenPath)).toEqual([]);
      } else {
        // Ready until the wait ends, so that the watchdog, back 5 s after the registration, leaves the device alone.
        bed.deviceState.ready = true;
        await bed.page.clock.advanceAsync(29_999);
        expect(bed.page.requests('GET', accessTokenPath)).toEqual([]);
        bed.deviceState.ready = false;
        await bed.page.clock.advanceAsync(1);
        await vi.waitFor(() => expect(bed.device.callsOf('restartConnection')).toHaveLength(1));
        const [request] = bed.page.requests('GET', accessTokenPath);
        expect(request.query).toEqual({ tenantId: String(demoTenantId), userId: String(demoUserId), requestedExtension: demoExtension });
        expect(bed.device.callsOf('restartConnection')[0][0]).toBe(storage.getTwilioToken());
      }
      expect(bed.registers()).toHaveLength(1);
    },
  );

  it.each<[string, PhoneType, { ready?: boolean; storedSeconds?: number }, { tokenRequests: number; restartWith: 'none' | 'stored' | 'new' }]>([
    ['SIP', 'SIP', {}, { tokenRequests: 0, restartWith: 'none' }],
    ['a ready WebRTC device', 'WebRTC', { ready: true }, { tokenRequests: 0, restartWith: 'none' }],
    ['WebRTC with a stored token valid 200 s', 'WebRTC', { storedSeconds: 200 }, { tokenRequests: 0, restartWith: 'stored' }],
    ['WebRTC with a stored token valid 170 s', 'WebRTC', { storedSeconds: 170 }, { tokenRequests: 1, restartWith: 'new' }],
    ['WebRTC with no stored token', 'WebRTC', {}, { tokenRequests: 1, restartWith: 'new' }],
  ])('the session still held, hub up, %s: no registration, only the voice device; good state 5000 ms later', async (_, phoneType, device, expected) => {
    const bed = await openSupervisor({ phoneType });
    const storage = bed.page.modules.LocalStorageService;
    bed.deviceState.ready = device.ready ?? false;
    const stored = device.storedSeconds === undefined ? undefined : await bed.voiceToken(device.storedSeconds);
    if (stored) storage.storeTwilioToken(stored);
    await bed.connect();
    bed.page.platform.services.api.routeOnce('GET', sessionStatePath, { body: true });

    await bed.supervisor.reconnect('Resume PC');
    expect(bed.registers()).toEqual([]);
    expect(bed.page.requests('POST', negotiatePath)).toEqual([]);
    expect(bed.page.requests('GET', accessTokenPath)).toHaveLength(expected.tokenRequests);
    const restarts = bed.device.callsOf('restartConnection');
    if (expected.restartWith === 'none') expect(restarts).toEqual([]);
    else expect(restarts).toEqual([[expected.restartWith === 'stored' ? stored : storage.getTwilioToken()]]);
    if (expected.restartWith === 'new') expect(storage.getTwilioToken()).not.toBe(stored);

    await bed.page.clock.advanceAsync(4999);
    expect(bed.emitted('application-bad-state')).toEqual([]);
    await bed.page.clock.advanceAsync(1);
    expect(bed.emitted('application-bad-state')).toEqual([false]);
    expect(bed.emitted('retry-reconnect')).toEqual([]);
  });

  it('without a stored user signs the agent out and asks nothing', async () => {
    const bed = await openSupervisor();
    window.localStorage.removeItem('tlv.userInfo');
    await bed.supervisor.reconnect('Resume PC');
    expect(bed.emitted('logout-app')).toEqual([{ reason: 'user-not-found', message: null }]);
    expect(bed.sessionStates()).toEqual([]);
  });
});

/** No line of the supervisor's got a token to mask: replies that hold one are logged without it. */
function expectNoTokenLogged(bed: Bed): void {
  expect(JSON.stringify(bed.lines())).not.toContain(maskedValue);
}

const silentSignIn = AuthChannels.AcquireTokenSilent;

function silentSignIns(bed: Bed): number {
  return bed.page.bridge.invoked.filter(([channel]) => channel === silentSignIn).length;
}

/** A silent sign-in that answers when the test says so. */
function heldSignIn(bed: Bed): (answer: AuthResult) => void {
  let answer: (result: AuthResult) => void = () => undefined;
  bed.page.bridge.answerSignIn(silentSignIn, () => new Promise<AuthResult>((resolve) => (answer = resolve)));
  return (result) => answer(result);
}

const unauthorizedLine = 'reconnect report: 401 error while requesting sessionState to Vexo, attempting B2C token refresh';

describe('the session-state request', () => {
  it.each(['succeeds', 'fails', 'succeeds, shared with the periodic renewal running'] as const)(
    'refused 401: one silent sign-in, which %s',
    async (outcome) => {
      const bed = await openSupervisor();
      const storage = bed.page.modules.LocalStorageService;
      const renewed = await bed.page.platform.services.identity.mintIdToken(demoAccount.signInName);
      const answer = heldSignIn(bed);
      if (outcome === 'succeeds, shared with the periodic renewal running') {
        storage.storeToken(await bed.page.platform.services.identity.mintIdToken(demoAccount.signInName, { lifetimeSeconds: 590 }));
        bed.supervisor.startTokenValidationTimer();
        await bed.page.clock.advanceAsync(5000);
        expect(silentSignIns(bed)).toBe(1);
      }
      bed.page.platform.services.api.routeOnce('GET', sessionStatePath, { status: 401, body: '' });
      const reconnect = bed.supervisor.reconnect('Resume PC');
      await vi.waitFor(() => expect(bed.lines()).toContainEqual([Warning, unauthorizedLine]));
      answer(outcome === 'fails' ? { success: false, error: 'interaction_required' } : { success: true, token: renewed });
      await reconnect;
      expect(silentSignIns(bed)).toBe(1);

      if (outcome === 'fails') {
        expect(bed.emitted('logout-app')).toEqual([{ reason: '401-error-session-state', message: null }]);
        await bed.page.clock.advanceAsync(2000);
        expect(bed.sessionStates()).toHaveLength(1);
        return;
      }
      expect(storage.getToken()).toBe(renewed);
      expect(bed.emitted('logout-app')).toEqual([]);
      await bed.page.clock.advanceAsync(1999);
      expect(bed.sessionStates()).toHaveLength(1);
      await bed.page.clock.advanceAsync(1);
      await vi.waitFor(() => expect(bed.sessionStates()).toHaveLength(2));
      expect(bed.sessionStates()[1].headers.authorization).toBe(`Bearer ${renewed}`);
    },
  );

  it('offline: retries every 1000 ms without asking; back online it asks once', async () => {
    const bed = await openSupervisor();
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    await bed.supervisor.reconnect('unlock screen');
    await bed.page.clock.advanceAsync(4000);
    const offlineLines = bed.lines().filter(([, template]) => template === 'reconnect() navigator offline try again in 1 second');
    expect(offlineLines).toHaveLength(5);
    expect(bed.sessionStates()).toEqual([]);

    online.mockReturnValue(true);
    await bed.page.clock.advanceAsync(1000);
    // The answer (no session) rebuilds the hub and registers; nothing asks again meanwhile.
    await vi.waitFor(() => expect(bed.registers()).toHaveLength(1));
    expect(bed.sessionStates()).toHaveLength(1);
  });

  it('a reconnect while an earlier one waits for its retry starts at once, and the retry never comes', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    await bed.connect();
    bed.page.platform.services.api.routeOnce('GET', sessionStatePath, { status: 500, body: 'down' });
    await bed.supervisor.reconnect('StateCheck: SignalR not connected');
    expect(bed.sessionStates()).toHaveLength(1);
    await bed.supervisor.reconnect('unlock screen');
    expect(bed.sessionStates()).toHaveLength(2);
    await bed.page.clock.advanceAsync(2000);
    expect(bed.sessionStates()).toHaveLength(2);
  });
});

describe('the token checks', () => {
  it('a hub token expiring in 50 s is renewed at the next tick; the hub client presents the new one at its next connect', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    bed.supervisor.initializeSignalR(await bed.page.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId }, 50), bed.page.platform.services.hub.url);
    await bed.connect();
    bed.supervisor.startTokenValidationTimer();
    await bed.page.clock.advanceAsync(4999);
    expect(bed.page.requests('POST', negotiatePath)).toEqual([]);
    await bed.page.clock.advanceAsync(1);
    await vi.waitFor(() => expect(bed.page.requests('POST', negotiatePath)).toHaveLength(1));
    const renewed = await vi.waitFor(() => {
      const token = bed.supervisor.signalR.getAccessToken();
      expect(token).not.toBe(bed.page.platform.services.hub.connections[0].accessToken);
      return token;
    });

    const reconnected = bed.page.tap.next('signalr-reconnected', 'emit');
    bed.page.platform.services.hub.drop();
    await reconnected;
    expect(bed.page.platform.services.hub.openConnections()[0].accessToken).toBe(renewed);
    expectNoTokenLogged(bed);
  });

  it.each([
    [200, false],
    [170, true],
  ])('a voice token valid %s s is renewed: %s', async (seconds, renewed) => {
    const bed = await openSupervisor();
    bed.deviceState.token = await bed.voiceToken(seconds);
    bed.supervisor.startTokenValidationTimer();
    await bed.page.clock.advanceAsync(5000);
    if (!renewed) {
      expect(bed.lines()).not.toContainEqual([Information, 'Twilio token is about to expire, updating token']);
      expect(bed.device.callsOf('updateToken')).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(bed.device.callsOf('updateToken')).toHaveLength(1));
    const [request] = bed.page.requests('GET', accessTokenPath);
    expect(request.query).toEqual({ tenantId: String(demoTenantId), userId: String(demoUserId), requestedExtension: demoExtension });
    const [[token]] = bed.device.callsOf('updateToken');
    expect(token).not.toBe(bed.deviceState.token);
    expect(bed.page.modules.LocalStorageService.getTwilioToken()).toBe(token);
    expectNoTokenLogged(bed);
  });

  it.each([
    [590, 1],
    [610, 0],
  ])('an identity token valid %s s gets %s silent sign-ins over several ticks', async (seconds, expected) => {
    const bed = await openSupervisor();
    const storage = bed.page.modules.LocalStorageService;
    storage.storeToken(await bed.page.platform.services.identity.mintIdToken(demoAccount.signInName, { lifetimeSeconds: seconds }));
    const renewed = await bed.page.platform.services.identity.mintIdToken(demoAccount.signInName);
    const answer = heldSignIn(bed);
    bed.supervisor.startTokenValidationTimer();
    await bed.page.clock.advanceAsync(15_000);
    answer({ success: true, token: renewed });
    await bed.page.clock.advanceAsync(15_000);
    expect(silentSignIns(bed)).toBe(expected);
    if (expected === 1) expect(storage.getToken()).toBe(renewed);
  });
});

describe('start and stop', () => {
  it('stop closes the hub without a reconnect or "signalr-closed", and leaves no timer behind', async () => {
    const bed = await openSupervisor();
    await bed.connect();
    bed.supervisor.stop();
    await vi.waitFor(() => expect(bed.page.platform.services.hub.connections[0].endedBy).toBe('client'));
    expect(bed.page.clock.pendingTimers).toBe(0);
    await bed.page.clock.advanceAsync(60_000);
    expect(bed.emitted('signalr-closed')).toEqual([]);
    expect(bed.sessionStates()).toEqual([]);
    expect(bed.device.callsOf('destroy')).toHaveLength(1);
  });

  it.each([
    ['a registration wait', { body: false }],
    ['a reconnect retry', { status: 500, body: 'down' }],
  ])('%s pending at stop never fires', async (_, sessionState) => {
    const bed = await openSupervisor();
    await bed.connect();
    bed.page.platform.services.api.setReaction('register', null);
    bed.page.platform.services.api.routeOnce('GET', sessionStatePath, sessionState);
    await bed.supervisor.reconnect('unlock screen');
    bed.supervisor.stop();
    expect(bed.page.clock.pendingTimers).toBe(0);
    await bed.page.clock.advanceAsync(60_000);
    expect(bed.sessionStates()).toHaveLength(1);
    expect(bed.page.requests('GET', accessTokenPath)).toEqual([]);
    expect(bed.device.callsOf('restartConnection')).toEqual([]);
  });

  it('stop, then a reconnect, subscribes the session events once: one heartbeat start per session start', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    const { hub, api } = bed.page.platform.services;
    api.reactionsOff();
    await bed.connect();
    bed.supervisor.stop();
    await bed.supervisor.reconnect('Resume PC');
    await vi.waitFor(() => expect(hub.openConnections()).toHaveLength(1));
    bed.supervisor.startStateCheckServices();

    const starts = () => bed.lines('HeartbeatService').filter(([, template]) => template === 'init(). HeartbeatService starting').length;
    for (let round = 1; round <= 2; round++) {
      const before = starts();
      const published = bed.page.tap.next('app.vexo.agent.sessionStarted', 'publish');
      hub.push('agentSessionStarted', { workstateId: 1 }, { userId: demoUserId });
      await published;
      expect(starts() - before).toBe(1);
    }
  });

  it('start twice leaves one live connection, which delivers each event once', async () => {
    const bed = await openSupervisor();
    bed.supervisor.start();
    await bed.connect();
    const { hub } = bed.page.platform.services;
    await vi.waitFor(() => expect(hub.connections.filter((connection) => connection.endedBy === undefined)).toHaveLength(1));
    const changed = bed.page.tap.next('workstate-changed', 'emit');
    hub.push('agentWorkstateChanged', { workstateId: 2 }, { userId: demoUserId });
    await changed;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bed.emitted('workstate-changed')).toHaveLength(1);
  });

  it('a resume and an unlock together ask the session state once and register once', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    bed.page.platform.services.api.setReaction('register', null);
    await bed.connect();
    const { PowerMonitorSubscriber } = await import('../../src/renderer/engine/session/PowerMonitorSubscriber');
    const owner = recordingFake<HandlersOwner>({ appStarted: true, appStateManager: bed.page.get(ServiceTokens.ApplicationStateManager) });
    new PowerMonitorSubscriber(bed.page.get(ServiceTokens.ILogger), owner, bed.supervisor).subscribeToEvents();

    bed.page.bridge.push(IPCConstants.POWER_MONITOR_RESUME);
    bed.page.bridge.push(IPCConstants.POWER_MONITOR_UNLOCK_SCREEN);
    await vi.waitFor(() => expect(bed.registers()).toHaveLength(1));
    expect(bed.sessionStates()).toHaveLength(1);
    expect(bed.lines()).toContainEqual([Information, 'reconnect() reason = {ReconnectReason}: a reconnect is under way, this one is dropped', 'unlock screen']);
  });
});

describe('with the real heartbeat, watchdog, error and recovery handlers', () => {
  it('a heartbeat refused 500, then one answered, registers once, then reports the good state', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    const { ErrorHandler } = await import('../../src/renderer/engine/session/ErrorHandler');
    const { RecoveryHandler } = await import('../../src/renderer/engine/session/RecoveryHandler');
    const emitter = bed.page.get(ServiceTokens.IEmitter);
    const logger = bed.page.get(ServiceTokens.ILogger);
    const owner = recordingFake<HandlersOwner>({ appStarted: true, appStateManager: bed.page.get(ServiceTokens.ApplicationStateManager) });
    new ErrorHandler(emitter, logger, owner, bed.supervisor);
    new RecoveryHandler(emitter, logger, owner, bed.supervisor);
    // Its session start and channel registration would report the good state too.
    bed.page.platform.services.api.setReaction('register', null);
    await bed.connect();

    bed.page.platform.services.api.routeOnce('POST', heartbeatPath, { status: 500, body: 'down' });
    await bed.page.clock.advanceAsync(5000 + 30_000);
    await vi.waitFor(() => expect(bed.emitted('application-bad-state')).toEqual([true]));
    expect(bed.registers()).toEqual([]);

    await bed.page.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(bed.registers()).toHaveLength(1));
    expect(bed.emitted('application-bad-state')).toEqual([true, false]);
    expectNoTokenLogged(bed);
  });
});

describe('the reconnect layer', () => {
  it('when enabled, follows the steps of a re-registration to the agent configured, and closes 5000 ms later', async () => {
    const bed = await openSupervisor();
    bed.deviceState.ready = true;
    vi.spyOn(bed.page.modules.AppSettings, 'isReconnectStatusEnabled').mockReturnValue(true);
    await bed.connect();
    await bed.supervisor.reconnect('User click on Try Again Button');
    await vi.waitFor(() => expect(bed.emitted('retry-reconnect')).toContainEqual(expect.objectContaining({ message: 'agentConfiguredSuccessfully' })));
    await bed.page.clock.advanceAsync(5000);
    const steps = bed.emitted('retry-reconnect').map((status) => ({ ...(status as object) }));
    expect(steps).toEqual([
      { open: true, message: 'reconnectingWithServer', retry: false, step: 1 },
      { open: true, message: 'serverResponding', retry: false, step: 2 },
      { open: true, message: 'agentFoundNotRegistered', retry: false, step: 3 },
      { open: true, message: 'agentRegisteredMessage', retry: false, step: 3 },
      { open: true, message: 'agentConfiguredSuccessfully', retry: false, step: 5 },
      { open: false, message: '', retry: false, step: 5 },
    ]);
  });

  it('without automatic reconnect, offline: ten further tries, then the retry button', async () => {
    const bed = await openSupervisor();
    const { AppSettings } = bed.page.modules;
    vi.spyOn(AppSettings, 'isReconnectStatusEnabled').mockReturnValue(true);
    vi.spyOn(AppSettings, 'shouldReconnectAutomatically').mockReturnValue(false);
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    await bed.supervisor.reconnect('Resume PC');
    await bed.page.clock.advanceAsync(20_000);
    const statuses = bed.emitted('retry-reconnect') as Array<{ message: string; retry: boolean; step: number }>;
    expect(statuses.filter((status) => status.message === 'reconnectingWithServer')).toHaveLength(11);
    expect(statuses.at(-1)).toMatchObject({ message: 'pcOfflinePleaseTryAgain', retry: true, step: 0 });
    expect(bed.page.clock.pendingTimers).toBe(0);
  });
});

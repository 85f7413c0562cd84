// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthChannels, IPCConstants } from '../../src/common/ChannelContract';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { ApiIdentifier } from '../../src/renderer/core/records/ApiIdentifier';
import { InteractionState } from '../../src/renderer/core/records/InteractionState';
import type { PhoneTypeSetting } from '../../src/renderer/core/storage/StorageRecords';
import type { ApplicationManager } from '../../src/renderer/engine/ApplicationManager';
import type { ITwilioService } from '../../src/renderer/engine/voice/ITwilioService';
import { demoExtension, demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage, type RecordingFake } from './harness';

const negotiatePath = '/vexo/v1/negotiate';
const registerPath = '/vexo/v1/agent-session/register';
const unregisterPath = '/vexo/v1/agent-session/unregister';
const extensionsPath = '/vexom/v1/phone-extensions';
const source = 'ApplicationManager';
const user = { userId: demoUserId };
const Warning = 3;

const sipType = 0;
const webRtcType = 1;

function extensionOf(extension: string, extensionType: number): Record<string, unknown> {
  return { tenantId: demoTenantId, userId: demoUserId, extension, settings: { extensionType, voicemailEnabled: false } };
}

const webRtcExtension = extensionOf(demoExtension, webRtcType);
const sipExtension = extensionOf('2002', sipType);

function phoneType(type: PhoneTypeSetting['type'], extension: Record<string, unknown>): PhoneTypeSetting {
  return { type, extension: String(extension.extension), landline: '', extensionModel: structuredClone(extension) };
}

let page: EnginePage | undefined;
let manager: ApplicationManager | undefined;
const servers: Server[] = [];

afterEach(async () => {
  manager?.connectionStateService.stop();
  manager = undefined;
  await page?.close();
  page = undefined;
  for (const server of servers.splice(0)) server.close();
  vi.restoreAllMocks();
});

interface BedOptions {
  /** The stored phone type; none by default. */
  phoneType?: PhoneTypeSetting;
  /** The agent's extensions as the routing administration lists them; the demo WebRTC extension by default. */
  extensions?: Record<string, unknown>[];
  /** Whether the routing stand-in pushes what follows a registration (session start, channel registration). */
  reactions?: boolean;
}

async function openManager(options: BedOptions = {}) {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const device: RecordingFake<ITwilioService> = recordingFake<ITwilioService>({ isInReadyState: () => false, getToken: () => '' });
  const opened = await openEnginePage({ fakes: [singleton(ServiceTokens.TwilioService, () => device)] });
  page = opened;
  const { LocalStorageService } = opened.modules;
  const api = opened.platform.services.api;
  const hub = opened.platform.services.hub;
  if (options.reactions === false) api.setReaction('register', null);
  if (options.extensions) api.route('GET', extensionsPath, { body: { totalCount: options.extensions.length, items: options.extensions } });
  if (options.phoneType) {
    const settings = LocalStorageService.getSettings();
    settings.phoneType = options.phoneType;
    LocalStorageService.storeSettings(settings);
  }
  opened.bridge.answerSignIn(AuthChannels.Logout, { success: true });
  const created = opened.get(ServiceTokens.ApplicationManager);
  manager = created;
  const emitted = (name: string) => opened.tap.payloadsOf(name, 'emit');
  return {
    page: opened,
    manager: created,
    device,
    api,
    hub,
    storage: LocalStorageService,
    emitted,
    systemMessages: () => emitted('system-message').map((payload) => (payload as { message: string }).message),
    registers: () => opened.requests('POST', registerPath),
    push: (name: string, payload: unknown) => expect(hub.push(name, payload, user)).toBe(1),
    /** The manager's own log lines, as [level, template, ...values]. */
    lines: () => opened.logLines(source),
  };
}

type Bed = Awaited<ReturnType<typeof openManager>>;

/** Starts the session and waits for its hub connection. */
async function startConnected(bed: Bed): Promise<void> {
  const connected = bed.page.tap.next('signalr-connected', 'emit');
  bed.manager.start();
  await connected;
}

/** Starts a session with a stored WebRTC phone and waits until the hub reported it started. */
async function startRegistered(bed: Bed): Promise<void> {
  const started = bed.page.tap.next('application-started', 'emit');
  bed.manager.start();
  await started;
}

/** Lets the page's pending promise reactions run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

describe('session start', () => {
  it('negotiates, loads the extensions, registers the only WebRTC extension after the hub handshake, and applies the session start and channel registration', async () => {
    const bed = await openManager({ reactions: false });
    await startConnected(bed);
    await expect.poll(() => bed.registers().length).toBe(1);

    const [negotiate] = bed.page.requests('POST', negotiatePath);
    expect(negotiate.body).toEqual({ tenantId: demoTenantId, clientIdentity: 1 });
    expect(negotiate.headers.authorization).toBe(`Bearer ${bed.page.idToken}`);
    const messages = bed.systemMessages();
    expect(messages.indexOf('vexoNegotiate')).toBeLessThan(messages.indexOf('signalRConnecting'));
    expect(bed.page.requests('GET', extensionsPath).map((request) => request.query)).toEqual([
      { userId: String(demoUserId), tenantId: String(demoTenantId), skipCount: '0', maxResultCount: '10' },
    ]);
    const [connection] = bed.hub.connections;
    const [register] = bed.api.requestsTo('POST', registerPath);
    expect(connection.handshakeDone).toBe(true);
    expect(register.time).toBeGreaterThanOrEqual(connection.openedAt);
    expect((bed.registers()[0].body as { capabilities: unknown[] }).capabilities).toHaveLength(1);
    expect(bed.manager.currentPhoneType).toMatchObject({ type: 'WebRTC', extension: demoExtension });

    const started = { agentStates: [], workstateId: 1, subState: 0, dateTimeUtcNow: new Date().toISOString() };
    bed.push('agentSessionStarted', started);
    await expect.poll(() => bed.emitted('application-started')).toEqual(['Agent registered successfully']);
    bed.push('agentSessionStarted', started);
    await expect.poll(() => bed.emitted('agent-registered')).toHaveLength(2);
    expect(bed.emitted('application-started')).toHaveLength(1);

    const voiceToken = await bed.page.platform.tokens.mintVoiceToken(demoExtension);
    bed.push('agentChannelRegistered', { channelType: 2, twilioAccessToken: voiceToken, possibleInteractionsNumber: 2, extensionType: 'TwilioWebRTC' });
    await expect.poll(() => bed.device.callsOf('start')).toHaveLength(1);
    expect(bed.device.callsOf('start')[0][0]).toBe(voiceToken);
    expect(window.localStorage.getItem('tlv.twilioToken')).toBe(voiceToken);
    expect(window.localStorage.getItem('tlv.interactions.max.voice')).toBe('2');
    expect(bed.manager.appStateManager.voiceMaxInteractionsSubject.value).toBe(2);
    expect(JSON.stringify(bed.lines())).not.toContain(voiceToken);
  });

  it.each([
    ['TwilioWebRTC', [{ message: 'twilioInvalidToken', error: true }], 1],
    ['TwilioSip', [], 0],
  ])('a phone channel registration without a voice token for %s', async (extensionType, messages: unknown[], warnings) => {
    const bed = await openManager();
    bed.manager.channelRegistered({ channelType: 2, possibleInteractionsNumber: 2, extensionType });
    expect(bed.emitted('system-message')).toEqual(messages);
    expect(bed.lines().filter(([level]) => level === Warning)).toHaveLength(warnings);
    expect(window.localStorage.getItem('tlv.interactions.max.voice')).toBeNull();
  });

  it('a start made twice handles a pushed work-state change once', async () => {
    // Without the session start, which hands the work state over by itself.
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension), reactions: false });
    const handled = vi.spyOn(bed.manager.workStateService, 'handleWorkStateChanged');
    bed.manager.start();
    bed.manager.start();
    await expect.poll(() => bed.page.requests('POST', negotiatePath)).toHaveLength(2);
    // Both hub connections settled: the first one connected (and was then closed) or failed on
    // being stopped while it connected; only then is the one left open the second start's.
    const startFailures = () => bed.emitted('handle-error').filter((payload) => (payload as { source: ApiIdentifier }).source === ApiIdentifier.SignalRStart);
    await expect.poll(() => bed.emitted('signalr-connected').length + startFailures().length).toBe(2);
    await expect.poll(() => bed.hub.openConnections()).toHaveLength(1);
    bed.push('agentWorkstateChanged', { workstateId: 2, subState: 0, dateTimeUtcNow: new Date().toISOString() });
    await expect.poll(() => bed.emitted('workstate-changed')).toHaveLength(1);
    expect(handled).toHaveBeenCalledOnce();
  });
});

describe('the registration decision', () => {
  // The phone type registered, or none when the agent is asked first.
  it.each<[string, BedOptions & { lastUserId?: number }, string?]>([
    ['a stored SIP phone, where the extensions would ask, registers SIP', { phoneType: phoneType('SIP', sipExtension), extensions: [sipExtension, webRtcExtension] }, 'SIP'],
    ['one SIP and no WebRTC extension registers SIP', { extensions: [sipExtension] }, 'SIP'],
    ['no SIP and one WebRTC extension registers WebRTC', { extensions: [webRtcExtension] }, 'WebRTC'],
    [
      'another last user: the stored phone is reset and the extensions counted, which ask',
      { phoneType: phoneType('SIP', sipExtension), extensions: [sipExtension, webRtcExtension], lastUserId: 8 },
    ],
  ])('%s', async (_name, options, registered) => {
    const bed = await openManager(options);
    if (options.lastUserId) bed.storage.storeLastUserInfo({ firstName: 'Other', lastName: 'Agent', tenantId: demoTenantId, userId: options.lastUserId });
    await startConnected(bed);
    if (!registered) {
      await expect.poll(() => bed.emitted('SetSettings')).toHaveLength(1);
      expect(bed.registers()).toEqual([]);
      expect(bed.storage.getSettings().phoneType.type).toBe('');
      return;
    }
    await expect.poll(() => bed.registers()).toHaveLength(1);
    expect(bed.manager.currentPhoneType?.type).toBe(registered);
    expect(bed.storage.getSettings().phoneType.type).toBe(registered);
    expect(bed.emitted('SetSettings')).toEqual([]);
  });

  it('a stored phone registers without waiting for the extension list', async () => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    bed.api.route('GET', extensionsPath, { hang: true });
    await startConnected(bed);
    await expect.poll(() => bed.registers()).toHaveLength(1);
  });

  it('one SIP and one WebRTC extension ask for a phone type; the settings panel\'s save continues the registration', async () => {
    const bed = await openManager({ extensions: [sipExtension, webRtcExtension] });
    await startConnected(bed);
    await expect.poll(() => bed.emitted('SetSettings')).toHaveLength(1);
    expect(bed.emitted('system-message')).toContainEqual({ message: 'needToSetAPhoneType', error: false });
    expect(bed.registers()).toEqual([]);

    const settings = bed.storage.getSettings();
    settings.phoneType = phoneType('SIP', sipExtension);
    bed.storage.storeSettings(settings);
    bed.page.get(ServiceTokens.IEmitter).emit('continueWithRegistration');
    await expect.poll(() => bed.registers()).toHaveLength(1);
    expect(bed.manager.currentPhoneType?.type).toBe('SIP');
  });

  it('waits for an extension list that arrives after the hub handshake, then registers once', async () => {
    const bed = await openManager();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    bed.api.route('GET', extensionsPath, async () => {
      await released;
      return { body: { totalCount: 1, items: [webRtcExtension] } };
    });
    await startConnected(bed);
    expect(bed.hub.openConnections()).toHaveLength(1);
    await settle();
    expect(bed.registers()).toEqual([]);
    expect(bed.emitted('SetSettings')).toEqual([]);
    release();
    await expect.poll(() => bed.registers()).toHaveLength(1);
    await settle();
    expect(bed.registers()).toHaveLength(1);
  });

  it('decides with the list as it is when the extension list never comes, 15 s after the start', async () => {
    const bed = await openManager();
    bed.api.route('GET', extensionsPath, { hang: true });
    await startConnected(bed);
    bed.page.clock.advance(14_999);
    await settle();
    expect(bed.emitted('SetSettings')).toEqual([]);
    bed.page.clock.advance(1);
    await expect.poll(() => bed.emitted('SetSettings')).toHaveLength(1);
    expect(bed.registers()).toEqual([]);
  });

  it('a rebuilt hub connection registers nothing of its own', async () => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    vi.spyOn(bed.manager.connectionStateService, 'isRebuiltConnection').mockReturnValue(true);
    await startConnected(bed);
    await settle();
    expect(bed.registers()).toEqual([]);
  });
});

/** An interaction of the store, as the call screens would hold it. */
async function liveCall(id: string, isOutbound: boolean, state: InteractionState) {
  const { Interaction } = await import('../../src/renderer/engine/interaction/Interaction');
  const call = new Interaction(isOutbound);
  call.id = id;
  call.state = state;
  return call;
}

describe('sign-out', () => {
  async function signedInWithCalls() {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    await startRegistered(bed);
    const inbound = await liveCall('in-1', false, InteractionState.Connected);
    const outbound = await liveCall('out-1', true, InteractionState.Dialing);
    bed.manager.appStateManager.interactions.push(inbound, outbound);
    bed.manager.contactsCacheService.save({ id: 7, phone: '+15551230000', firstName: 'Ann' } as never);
    const ended = vi.spyOn(bed.manager, 'disconnectInteraction').mockResolvedValue();
    const endedOutbound = vi.spyOn(bed.manager, 'disconnectOutboundInteraction').mockResolvedValue(true);
    return { bed, inbound, ended, endedOutbound };
  }

  it('from the profile pop-up ends the inbound call, unregisters, closes the hub for good and cleans up fully', async () => {
    const { bed, inbound, ended, endedOutbound } = await signedInWithCalls();
    const instanceId = bed.storage.getInstanceId();
    await expect(bed.manager.logout('AgentSessionTooltipComponent')).resolves.toBe(true);

    expect(ended.mock.calls).toEqual([[inbound, false, true]]);
    expect(endedOutbound).not.toHaveBeenCalled();
    expect(bed.page.requests('PATCH', unregisterPath).map((request) => request.body)).toEqual([
      { userId: demoUserId, tenantId: demoTenantId, clientIdentifier: `ondrel-${bed.page.bridge.appVersion.appVersion}` },
    ]);
    await expect.poll(() => bed.hub.openConnections()).toEqual([]);
    bed.page.clock.advance(60_000);
    await settle();
    expect(bed.page.requests('POST', negotiatePath)).toHaveLength(1);
    expect(bed.hub.connections).toHaveLength(1);

    expect(bed.storage.getToken() || null).toBeNull();
    expect(bed.storage.getInstanceId()).toBe(instanceId);
    expect(bed.storage.getSettings().phoneType.extension).toBe(demoExtension);
    expect(bed.page.bridge.invoked.map(([channel]) => channel)).toContain(AuthChannels.Logout);
    expect(bed.page.bridge.sent.map(([channel]) => channel)).toContain(IPCConstants.Logout);
    expect(bed.manager.appStateManager.interactions).toEqual([]);
    expect(bed.manager.contactsCacheService.contacts).toEqual([]);
    expect(bed.manager.appStarted).toBe(false);

    // The update subscriber still hears the screens.
    bed.page.get(ServiceTokens.IEmitter).emit('check-for-updates');
    expect(bed.page.bridge.sent.map(([channel]) => channel)).toContain(IPCConstants.CHECK_FOR_UPDATE_PENDING);
  });

  it('from the header\'s close button keeps the identity token and leaves the identity provider alone', async () => {
    const { bed } = await signedInWithCalls();
    await expect(bed.manager.logout('close-app-header-close', false)).resolves.toBe(true);
    expect(bed.storage.getToken()).toBe(bed.page.idToken);
    expect(bed.page.bridge.invoked.map(([channel]) => channel)).not.toContain(AuthChannels.Logout);
    expect(bed.page.requests('PATCH', unregisterPath)).toHaveLength(1);
  });

  it('without a stored user sends nothing and resolves true', async () => {
    const bed = await openManager();
    window.localStorage.removeItem('tlv.userInfo');
    expect(bed.storage.getUserInfo()).toBeNull();
    await expect(bed.manager.logout('Retry-Connection-Startup-Connect')).resolves.toBe(true);
    expect(bed.page.requests('PATCH', unregisterPath)).toEqual([]);
  });

  it('an unregister answered 500 still runs the local steps', async () => {
    const { bed } = await signedInWithCalls();
    bed.api.route('PATCH', unregisterPath, { status: 500, body: '' });
    await expect(bed.manager.logout('AgentSessionTooltipComponent')).resolves.toBe(true);
    expect(bed.manager.appStateManager.interactions).toEqual([]);
    expect(bed.storage.getToken() || null).toBeNull();
    await expect.poll(() => bed.hub.openConnections()).toEqual([]);
  });

  it.each<[string, string | undefined, number, unknown[]]>([
    ['another installation signs nothing out', 'other', 0, []],
    ['this installation unregisters and tells the agent why', undefined, 1, [{ reason: 'unregister-client-signalr' }]],
  ])('a hub "unregisterClient" naming %s', async (_name, otherId, unregisters, shown) => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    await startRegistered(bed);
    bed.push('unregisterClient', { instanceId: otherId ?? bed.storage.getInstanceId() });
    await expect.poll(() => bed.emitted('logout-app')).toHaveLength(1);
    await expect.poll(() => bed.page.requests('PATCH', unregisterPath)).toHaveLength(unregisters);
    expect(bed.emitted('logout-app-with-message')).toEqual(shown);
  });
});

describe('phone-type change', () => {
  it('before the first registration, or with the phone type unchanged, sends nothing', async () => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    bed.manager.updateAgentSession();
    await startRegistered(bed);
    bed.manager.updateAgentSession();
    expect(bed.page.requests('PATCH', registerPath)).toEqual([]);
    expect(bed.emitted('changing-phone-type')).toEqual([]);
  });

  it('from WebRTC to SIP hangs up at once and destroys the voice device only after the routing service took it', async () => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    await startRegistered(bed);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    bed.api.route('PATCH', registerPath, async () => {
      await released;
      return { status: 200 };
    });
    const settings = bed.storage.getSettings();
    settings.phoneType = phoneType('SIP', sipExtension);
    bed.storage.storeSettings(settings);
    const destroysBefore = bed.device.callsOf('destroy').length;

    bed.manager.updateAgentSession();
    expect(bed.emitted('changing-phone-type')).toHaveLength(1);
    expect(bed.device.callsOf('disconnectAll')).toHaveLength(1);
    await expect.poll(() => bed.page.requests('PATCH', registerPath)).toHaveLength(1);
    const [update] = bed.page.requests('PATCH', registerPath);
    const body = update.body as { userId: number; tenantId: number; capabilities: { channelType: number; channelProvider: number; metaData: string }[] };
    expect(body).toMatchObject({ userId: demoUserId, tenantId: demoTenantId, capabilities: [{ channelType: 2, channelProvider: 2 }] });
    expect(body.capabilities).toHaveLength(1);
    expect(JSON.parse(body.capabilities[0].metaData)).toEqual({ phoneExtension: sipExtension, instanceId: bed.storage.getInstanceId() });
    expect(bed.device.callsOf('destroy')).toHaveLength(destroysBefore);

    release();
    await expect.poll(() => bed.emitted('updatedPhoneType')).toHaveLength(1);
    expect(bed.device.callsOf('destroy')).toHaveLength(destroysBefore + 1);
    expect(bed.manager.currentPhoneType?.type).toBe('SIP');
  });

  it('a refused update still ends the header\'s busy state and keeps the phone type', async () => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    await startRegistered(bed);
    bed.api.route('PATCH', registerPath, { status: 500, body: '' });
    const settings = bed.storage.getSettings();
    settings.phoneType = phoneType('SIP', sipExtension);
    bed.storage.storeSettings(settings);
    const destroysBefore = bed.device.callsOf('destroy').length;
    bed.manager.updateAgentSession();
    await expect.poll(() => bed.emitted('updatedPhoneType')).toHaveLength(1);
    expect(bed.manager.currentPhoneType?.type).toBe('WebRTC');
    expect(bed.device.callsOf('destroy')).toHaveLength(destroysBefore);
  });
});

describe('other operations', () => {
  it('the routing profile needs a stored user, and is fetched and stored', async () => {
    const bed = await openManager();
    await expect(bed.manager.getRoutingProfile()).resolves.toMatchObject({ routingProfile: { id: 1 } });
    expect(bed.page.requests('GET', '/vexom/v1/agent').map((request) => request.query)).toEqual([{ tenantId: String(demoTenantId), agentId: String(demoUserId) }]);
    expect(bed.storage.getAgentRoutingProfile()).toMatchObject({ routingProfile: { id: 1 } });
    window.localStorage.removeItem('tlv.userInfo');
    await expect(bed.manager.getRoutingProfile()).rejects.toThrow('user information not found.');
  });

  it('the minimum-version check sends the version, the client identifier and the instance id, and resolves "upgrade"', async () => {
    const bed = await openManager();
    bed.api.route('GET', '/vexo/v1/agent-client/minimum-version', { body: { upgrade: true } });
    await expect(bed.manager.verifyMinimumVersion()).resolves.toBe(true);
    const version = bed.page.bridge.appVersion.appVersion;
    expect(bed.page.requests('GET', '/vexo/v1/agent-client/minimum-version').map((request) => request.query)).toEqual([
      { version, clientIdentifier: `ondrel-${version}`, instanceId: bed.storage.getInstanceId() },
    ]);
  });

  it('an environment change restarts the shell\'s logger and sends the next request to the new address', async () => {
    const bed = await openManager();
    const seen: string[] = [];
    const other = createServer((request, response) => {
      seen.push(`${request.method} ${request.url?.split('?')[0]}`);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    servers.push(other);
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { AppSettings } = bed.page.modules;
    const selected = AppSettings.configData.selectedEnvironment;
    AppSettings.updateEnvironment({ ...selected, apiServerUrl: `http://127.0.0.1:${(other.address() as AddressInfo).port}` });
    bed.manager.environmentChanged();
    expect(bed.page.bridge.sent.map(([channel]) => channel)).toContain(IPCConstants.ReStartLogger);
    await bed.manager.getRoutingProfile();
    expect(seen).toEqual(['GET /vexom/v1/agent']);
    expect(bed.page.requests('GET', '/vexom/v1/agent')).toEqual([]);
  });

  it('the transcription call state reaches call analytics with the live call\'s work item; a failure is logged', async () => {
    const bed = await openManager();
    const analytics = bed.page.get(ServiceTokens.CallAnalyticsService);
    const setCallActive = vi.spyOn(analytics, 'setCallActive');
    const call = await liveCall('in-1', false, InteractionState.Connected);
    call.workItemId = 77;
    bed.manager.appStateManager.interactions.push(call);
    bed.manager.setTranscriptionCallActive(true, 'in-1');
    bed.manager.setTranscriptionCallActive(false, 'in-1');
    expect(setCallActive.mock.calls).toEqual([[true, 'in-1', '77'], [false]]);

    setCallActive.mockImplementation(() => {
      throw new Error('no handler');
    });
    bed.manager.setTranscriptionCallActive(true, 'in-1');
    expect(bed.lines()).toContainEqual([4, 'Failed to set transcription call-active state (active=true, interactionId=in-1): no handler']);
  });

  it('the transcription handler takes the screens\' callbacks once the start-up page set the tenant up', async () => {
    const bed = await openManager();
    const handler = bed.page.get(ServiceTokens.TranscriptionHandlerService);
    const { demoTenant } = await import('../../tools/platform/routing/demoData');
    bed.manager.auth.setup(demoTenant);
    bed.page.get(ServiceTokens.CallAnalyticsService).initialize(() => undefined);
    expect((handler as unknown as { callbacks: Set<unknown> }).callbacks.size).toBe(1);
  });

  it('a "heartbeat-timeout" updates the registration with the stored phone', async () => {
    const bed = await openManager({ phoneType: phoneType('WebRTC', webRtcExtension) });
    await startRegistered(bed);
    bed.page.get(ServiceTokens.IEmitter).emit('heartbeat-timeout');
    await expect.poll(() => bed.page.requests('PATCH', registerPath)).toHaveLength(1);
    const body = bed.page.requests('PATCH', registerPath)[0].body as { capabilities: { metaData: string }[] };
    expect(body).toMatchObject({ userId: demoUserId, tenantId: demoTenantId });
    expect(JSON.parse(body.capabilities[0].metaData)).toEqual({ phoneExtension: webRtcExtension, instanceId: bed.storage.getInstanceId() });
  });
});

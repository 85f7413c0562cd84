// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../src/common/ChannelContract';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { ApiIdentifier } from '../../src/renderer/core/records/ApiIdentifier';
import { InteractionProvider } from '../../src/renderer/core/records/InteractionProvider';
import type { PhoneType } from '../../src/renderer/core/storage/StorageRecords';
import type { ConnectionState } from '../../src/renderer/engine/connection/ConnectionState';
import type { StateCheckSupervisor } from '../../src/renderer/engine/connection/StateCheckService';
import type { ConnectionSupervisor, HandlersOwner } from '../../src/renderer/engine/session/SessionHandlerDependencies';
import type { ScriptedReply } from '../../tools/platform/HttpStandIn';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage } from './harness';

const heartbeatPath = '/vexo/v1/agent-session/heartbeat';

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

async function open(): Promise<EnginePage> {
  for (const level of ['log', 'info', 'debug', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  page = await openEnginePage();
  return page;
}

const Information = 1;
const Debug = 2;
const ErrorLevel = 4;

describe('the heartbeat against the routing stand-in', () => {
  async function openHeartbeat() {
    const opened = await open();
    const { HeartbeatService } = await import('../../src/renderer/engine/connection/HeartbeatService');
    const service = new HeartbeatService(opened.get(ServiceTokens.VexoServiceProxy), opened.get(ServiceTokens.ILogger), opened.get(ServiceTokens.IEmitter));
    const idleQuestions = () => opened.bridge.sent.filter(([channel]) => channel === IPCConstants.SystemIddleInformation).length;
    const heartbeats = () => opened.requests('POST', heartbeatPath);
    return { opened, service, idleQuestions, heartbeats };
  }

  const recovered = { data: undefined, eventType: ApiIdentifier.ApiAgentSessionHeartBeat, provider: InteractionProvider.Talvera };

  it('sends one series for two inits: 30000 ms after the first, then every 30000 ms, each after one idle question, each reported as a recovery', async () => {
    const { opened, service, idleQuestions, heartbeats } = await openHeartbeat();
    service.init();
    await opened.clock.advanceAsync(10_000);
    service.init();

    await opened.clock.advanceAsync(19_999);
    expect(idleQuestions()).toBe(0);
    await opened.clock.advanceAsync(1);
    expect(idleQuestions()).toBe(1);
    await vi.waitFor(() => expect(heartbeats()).toHaveLength(1));
    expect(heartbeats()[0].body).toEqual({ tenantId: demoTenantId, userId: demoUserId, clientIdentity: 1 });
    expect(heartbeats()[0].headers.authorization).toBe(`Bearer ${opened.idToken}`);

    await opened.clock.advanceAsync(29_999);
    expect(idleQuestions()).toBe(1);
    await opened.clock.advanceAsync(30_001);
    expect(idleQuestions()).toBe(3);
    await vi.waitFor(() => expect(heartbeats()).toHaveLength(3));
    await vi.waitFor(() => expect(opened.tap.payloadsOf('handle-recovery', 'emit')).toEqual([recovered, recovered, recovered]));
    expect(opened.bridge.listenerCount(IPCConstants.SystemIddleInformation)).toBe(0);
    expect(opened.logLines('HeartbeatService')).toEqual([
      [Information, 'init(). HeartbeatService starting'],
      [Information, 'init(). HeartbeatService started'],
      [Information, 'init(). HeartbeatService starting'],
      [Information, 'init(). HeartbeatService subscription already exist'],
    ]);
  });

  it('reports a failed heartbeat as an error and tries again only at the next tick', async () => {
    const { opened, service, heartbeats } = await openHeartbeat();
    opened.platform.services.api?.routeOnce('POST', heartbeatPath, { status: 500, body: 'down' });
    service.init();
    await opened.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(opened.tap.payloadsOf('handle-error', 'emit')).toHaveLength(1));
    expect(opened.tap.payloadsOf('handle-error', 'emit')).toEqual([
      { error: expect.objectContaining({ status: 500 }), source: ApiIdentifier.ApiAgentSessionHeartBeat, provider: InteractionProvider.Talvera },
    ]);
    expect(heartbeats()).toHaveLength(1);

    await opened.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(opened.tap.payloadsOf('handle-recovery', 'emit')).toEqual([recovered]));
    expect(heartbeats()).toHaveLength(2);
  });

  it('sends nothing while the shell keeps its idle reply; later ticks ask again, and the reply sends one heartbeat', async () => {
    const { opened, service, idleQuestions, heartbeats } = await openHeartbeat();
    opened.bridge.idle.hold();
    service.init();
    await opened.clock.advanceAsync(60_000);
    expect(idleQuestions()).toBe(2);
    expect(heartbeats()).toEqual([]);
    expect(opened.bridge.listenerCount(IPCConstants.SystemIddleInformation)).toBe(1);

    opened.bridge.idle.release();
    await vi.waitFor(() => expect(opened.tap.payloadsOf('handle-recovery', 'emit')).toHaveLength(1));
    expect(opened.bridge.listenerCount(IPCConstants.SystemIddleInformation)).toBe(0);

    await opened.clock.advanceAsync(30_000);
    expect(idleQuestions()).toBe(3);
    await vi.waitFor(() => expect(opened.tap.payloadsOf('handle-recovery', 'emit')).toHaveLength(2));
    expect(heartbeats()).toHaveLength(2);
  });

  it.each([
    ['idle reply', 'reply'],
    ['heartbeat request', 'request'],
  ] as const)('stops at destroy, and a tick whose %s is under way still sends and reports', async (_, underWay) => {
    const { opened, service, idleQuestions, heartbeats } = await openHeartbeat();
    let answer: (reply: ScriptedReply) => void = () => undefined;
    opened.platform.services.api?.routeOnce('POST', heartbeatPath, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    if (underWay === 'reply') opened.bridge.idle.hold();
    service.init();
    await opened.clock.advanceAsync(30_000);
    if (underWay === 'request') await vi.waitFor(() => expect(heartbeats()).toHaveLength(1));

    service.destroy();
    service.destroy();
    opened.bridge.idle.release();
    await vi.waitFor(() => expect(heartbeats()).toHaveLength(1));
    answer({ status: 200 });
    await vi.waitFor(() => expect(opened.tap.payloadsOf('handle-recovery', 'emit')).toEqual([recovered]));

    await opened.clock.advanceAsync(90_000);
    expect(idleQuestions()).toBe(1);
    expect(heartbeats()).toHaveLength(1);
    expect(opened.logLines('HeartbeatService').slice(-3)).toEqual([
      [Information, 'destroy(). HeartbeatService destroy'],
      [Information, 'destroy(). HeartbeatService destroy'],
      [Information, 'destroy(). HeartbeatService destroy subscription not found'],
    ]);
  });
});

describe('the heartbeat with the real error and recovery handlers', () => {
  it('answered 500 marks the application bad under the lasting "vexoOffline" toast; the next, answered 200, registers the agent once, then marks it good', async () => {
    const opened = await open();
    const [{ HeartbeatService }, { ErrorHandler }, { RecoveryHandler }] = await Promise.all([
      import('../../src/renderer/engine/connection/HeartbeatService'),
      import('../../src/renderer/engine/session/ErrorHandler'),
      import('../../src/renderer/engine/session/RecoveryHandler'),
    ]);
    const emitter = opened.get(ServiceTokens.IEmitter);
    const logger = opened.get(ServiceTokens.ILogger);
    const badStates = () => opened.tap.payloadsOf<boolean>('application-bad-state', 'emit');
    const badStatesAtRegistration: boolean[][] = [];
    const supervisor = recordingFake<ConnectionSupervisor>({
      registerAgent: () => {
        badStatesAtRegistration.push([...badStates()]);
        return Promise.resolve(true);
      },
    });
    const owner = recordingFake<HandlersOwner>({ appStarted: true, appStateManager: opened.get(ServiceTokens.ApplicationStateManager) });
    new ErrorHandler(emitter, logger, owner, supervisor);
    new RecoveryHandler(emitter, logger, owner, supervisor);
    const heartbeat = new HeartbeatService(opened.get(ServiceTokens.VexoServiceProxy), logger, emitter);
    opened.platform.services.api?.routeOnce('POST', heartbeatPath, { status: 500 });
    heartbeat.init();

    await opened.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(badStates()).toEqual([true]));
    expect(opened.tap.payloadsOf('toast-message', 'emit')).toEqual([
      expect.objectContaining({ id: 'vexoOffline', message: 'twilioConnectionErrorMessage', duration: Infinity }),
    ]);
    expect(supervisor.callsOf('registerAgent')).toEqual([]);

    await opened.clock.advanceAsync(30_000);
    await vi.waitFor(() => expect(badStates()).toEqual([true, false]));
    expect(supervisor.callsOf('registerAgent')).toHaveLength(1);
    expect(badStatesAtRegistration).toEqual([[true]]);
    expect(opened.requests('POST', heartbeatPath)).toHaveLength(2);
  });
});

describe('the connection watchdog with a supervisor fake', () => {
  const connected: ConnectionState = { signalR: true, signalRReconnecting: false, twilio: true, vexo: true, agentRegistered: true };

  /** `answers` stand in for the supervisor's own methods; `getState` answers `state` unless they name it. */
  async function openWatchdog(phoneType: PhoneType = 'WebRTC', answers: Partial<StateCheckSupervisor> = {}) {
    const opened = await open();
    const { LocalStorageService } = opened.modules;
    LocalStorageService.storeSettings({ ...LocalStorageService.getSettings(), phoneType: { type: phoneType, extension: '1001', landline: '', extensionModel: {} } });
    const state: ConnectionState = { ...connected };
    const supervisor = recordingFake<StateCheckSupervisor>({ getState: () => state, ...answers });
    const { StateCheckService } = await import('../../src/renderer/engine/connection/StateCheckService');
    const watchdog = new StateCheckService(supervisor, opened.get(ServiceTokens.ILogger));
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const repairs = () => supervisor.calls.filter((call) => call.method !== 'getState');
    return { opened, state, supervisor, watchdog, online, repairs };
  }

  it('offline: logs once, stops its timer, re-checks every 2000 ms without a repair, and back online reconnects exactly once', async () => {
    const { opened, supervisor, watchdog, online, repairs } = await openWatchdog();
    watchdog.init();
    online.mockReturnValue(false);
    opened.clock.advance(10_000);
    expect(watchdog.pcOffline).toBe(true);
    expect(supervisor.callsOf('getState')).toHaveLength(1);

    opened.clock.advance(60_000);
    expect(supervisor.callsOf('getState')).toHaveLength(31);
    expect(repairs()).toEqual([]);
    expect(opened.logLines('StateCheckService')).toEqual([[Debug, 'StateCheck: PC offline']]);

    online.mockReturnValue(true);
    opened.clock.advance(2000);
    expect(repairs()).toEqual([{ method: 'reconnect', args: ['StateCheck: PC online after Offline'] }]);
    expect([watchdog.pcOffline, watchdog.pcOfflineAt]).toEqual([false, undefined]);
    expect(opened.logLines('StateCheckService')[1]).toEqual([Debug, 'StateCheck: PC Online after {ElapsedTime} minutes Offline', 62 / 60]);
    // The supervisor's reconnect starts the checks again; nothing else runs until it does.
    opened.clock.advance(60_000);
    expect(supervisor.callsOf('getState')).toHaveLength(32);
    expect(opened.clock.pendingTimers).toBe(0);
  });

  it.each<[string, PhoneType, Partial<ConnectionState>, unknown[][]]>([
    ['hub and WebRTC device up', 'WebRTC', {}, []],
    ['hub reconnecting on its own', 'WebRTC', { signalR: false, signalRReconnecting: true }, []],
    ['hub disconnected', 'WebRTC', { signalR: false }, [['reconnect', 'StateCheck: SignalR not connected']]],
    ['WebRTC device not ready', 'WebRTC', { twilio: false }, [['connectTwilio']]],
    ['WebRTC device not ready while the hub reconnects', 'WebRTC', { signalR: false, signalRReconnecting: true, twilio: false }, [['connectTwilio']]],
    ['SIP with the device not ready', 'SIP', { twilio: false }, []],
    ['PSTN with the device not ready', 'PSTN', { twilio: false }, []],
  ])('%s, phone type %s, state %j: each 10000 ms check asks for %j', async (_, phoneType, differences, perCheck) => {
    const { opened, state, watchdog, repairs } = await openWatchdog(phoneType);
    Object.assign(state, differences);
    watchdog.init();
    watchdog.init();
    opened.clock.advance(9_999);
    expect(repairs()).toEqual([]);
    opened.clock.advance(20_001);
    const asked = repairs().map(({ method, args }) => [method, ...args]);
    expect(asked).toEqual([...perCheck, ...perCheck, ...perCheck]);
  });

  it.each<[string, Partial<ConnectionState>, (failure: Error) => Partial<StateCheckSupervisor>]>([
    [
      'reading the state throws',
      {},
      (failure) => ({
        getState: () => {
          throw failure;
        },
      }),
    ],
    ['the reconnect it asks for fails later', { signalR: false }, (failure) => ({ reconnect: () => Promise.reject(failure) })],
  ])('%s: the check logs the error and checks again 2000 ms later, while its timer goes on', async (_, differences, failingAnswers) => {
    const failure = new Error('supervisor failed');
    const { opened, state, supervisor, watchdog } = await openWatchdog('WebRTC', failingAnswers(failure));
    Object.assign(state, differences);
    watchdog.init();
    await opened.clock.advanceAsync(10_000);
    expect(opened.logLines('StateCheckService')).toEqual([[ErrorLevel, 'checkState error = {@Error}', expect.stringMatching(/^supervisor failed\n/)]]);
    await opened.clock.advanceAsync(1999);
    expect(supervisor.callsOf('getState')).toHaveLength(1);
    await opened.clock.advanceAsync(1);
    expect(supervisor.callsOf('getState')).toHaveLength(2);
  });

  it('keeps one re-check going while checks keep failing, not one more per timer tick', async () => {
    const { opened, supervisor, watchdog } = await openWatchdog('WebRTC', {
      getState: () => {
        throw new Error('state unreadable');
      },
    });
    watchdog.init();
    opened.clock.advance(30_000);
    // The timer's ticks at 10, 20 and 30 s, and one re-check every 2 s from 12 s on.
    expect(supervisor.callsOf('getState')).toHaveLength(3 + 10);
  });

  it('leaves a scheduled re-check to run when it stops, and drops it on cancelRecheck', async () => {
    const { opened, supervisor, watchdog, online } = await openWatchdog();
    watchdog.init();
    online.mockReturnValue(false);
    opened.clock.advance(10_000);
    watchdog.destroy();
    opened.clock.advance(4000);
    expect(supervisor.callsOf('getState')).toHaveLength(3);

    watchdog.cancelRecheck();
    opened.clock.advance(60_000);
    expect(supervisor.callsOf('getState')).toHaveLength(3);
    expect(opened.clock.pendingTimers).toBe(0);
  });
});

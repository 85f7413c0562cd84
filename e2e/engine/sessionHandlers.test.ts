// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../src/renderer/core/bus/AppEvent';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { ApiIdentifier } from '../../src/renderer/core/records/ApiIdentifier';
import { ChannelBadState } from '../../src/renderer/core/records/ChannelBadState';
import { InteractionProvider } from '../../src/renderer/core/records/InteractionProvider';
import type { ConnectionSupervisor, HandlersOwner } from '../../src/renderer/engine/session/SessionHandlerDependencies';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage } from './harness';

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/**
 * The page's error and recovery handlers over its own bus, logger and store, with the
 * supervisor and the application manager as fakes; the renewal answers when the test says so.
 */
async function openHandlers() {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const opened = await openEnginePage();
  page = opened;
  // The page's own module instances: the handlers share its engine clock and bridge.
  const { ErrorHandler } = await import('../../src/renderer/engine/session/ErrorHandler');
  const { RecoveryHandler } = await import('../../src/renderer/engine/session/RecoveryHandler');
  const { HeartbeatCommand, ChangeWorkStateCommand, NegotiateCommand, ClientKind } = await import('../../src/renderer/clients/routing/VexoServiceProxy');
  const emitter = opened.get(ServiceTokens.IEmitter);
  const logger = opened.get(ServiceTokens.ILogger);
  const store = opened.get(ServiceTokens.ApplicationStateManager);
  const vexo = opened.get(ServiceTokens.VexoServiceProxy);
  const renewals: Array<(refreshed: boolean) => void> = [];
  const supervisor = recordingFake<ConnectionSupervisor>({
    refreshB2CToken: () => new Promise<boolean>((resolve) => renewals.push(resolve)),
    registerAgent: () => Promise.resolve(true),
  });
  const owner = recordingFake<HandlersOwner>({ appStarted: false, appStateManager: store });
  new ErrorHandler(emitter, logger, owner, supervisor);
  new RecoveryHandler(emitter, logger, owner, supervisor);

  const agent = { tenantId: demoTenantId, userId: demoUserId, clientIdentifier: `ondrel-${opened.bridge.appVersion.appVersion}` };
  /** Sends a request as the engine's services do: a failure goes to "handle-error", a success of the heartbeat to "handle-recovery". */
  const reported = async (source: ApiIdentifier, send: () => Promise<unknown>, provider?: InteractionProvider) => {
    try {
      await send();
      if (source === ApiIdentifier.ApiAgentSessionHeartBeat) emitter.emit(AppEvent.HandleRecovery, { eventType: source, data: undefined });
    } catch (error) {
      emitter.emit(AppEvent.HandleError, { error, source, provider });
    }
  };
  return {
    opened,
    store,
    supervisor,
    renewals,
    heartbeat: () =>
      reported(ApiIdentifier.ApiAgentSessionHeartBeat, () => vexo.heartbeat(new HeartbeatCommand({ ...agent, clientIdentity: ClientKind.VexoAgentClient })), InteractionProvider.Talvera),
    changeWorkState: () => reported(ApiIdentifier.ApiChangeWorstate, () => vexo.change(new ChangeWorkStateCommand({ ...agent, workstateId: 2 }))),
    negotiate: () => reported(ApiIdentifier.ApiStartAppNegotiate, () => vexo.negotiate(new NegotiateCommand({ tenantId: demoTenantId, clientIdentity: ClientKind.VexoAgentClient }))),
    signOuts: () => opened.tap.payloadsOf(AppEvent.LogoutApp, 'emit'),
  };
}

describe('the error handler against the routing stand-in', () => {
  it.each([
    [true, []],
    [false, [{ reason: '401-error-handler', message: undefined }]],
  ])(
    'a heartbeat and a work-state change refused 401 with a lapsed identity token: one renewal; answered %s',
    async (refreshed, signOuts) => {
      const bed = await openHandlers();
      bed.opened.modules.LocalStorageService.storeToken('lapsed.identity.token');
      await Promise.all([bed.heartbeat(), bed.changeWorkState()]);
      expect(bed.opened.requests('POST', '/vexo/v1/agent-session/heartbeat')).toHaveLength(1);
      expect(bed.opened.requests('PATCH', '/vexo/v1/agent-session/workstates/change')).toHaveLength(1);
      expect(bed.supervisor.callsOf('refreshB2CToken')).toHaveLength(1);
      expect(bed.signOuts()).toEqual([]);

      if (refreshed) bed.opened.modules.LocalStorageService.storeToken(bed.opened.idToken);
      bed.renewals[0](refreshed);
      await bed.opened.clock.advanceAsync(0);
      expect(bed.signOuts()).toEqual(signOuts);
      // A 401 is not a broken routing channel, and the refused requests are not sent again.
      expect(bed.store.channelsBadState).toEqual([]);
      expect(bed.opened.requests('POST', '/vexo/v1/agent-session/heartbeat')).toHaveLength(1);

      // The next request carries whatever token the renewal left: the renewed one passes, the lapsed one starts a new renewal.
      await bed.heartbeat();
      expect(bed.supervisor.callsOf('refreshB2CToken')).toHaveLength(refreshed ? 1 : 2);
    },
  );

  it.each([
    ['names the routing-profile fault', { status: 400, body: { RoutingProfile: ['noRoutingProfile'] } }, 'noRoutingProfile'],
    ['is a gateway page', { status: 502, body: '<html>Bad Gateway</html>' }, 'vexoConnectionError'],
  ])('a negotiate refused with a body that %s tells the agent so', async (_what, reply, message) => {
    const bed = await openHandlers();
    bed.opened.platform.services.api?.routeOnce('POST', '/vexo/v1/negotiate', reply);
    await bed.negotiate();
    expect(bed.opened.tap.payloadsOf(AppEvent.SystemMessage, 'emit')).toEqual([
      { message, error: true, content: 'An unexpected server error occurred.' },
    ]);
  });
});

describe('the recovery handler against the routing stand-in', () => {
  it("a heartbeat answered 500, then one answered 200: the page's store holds the mark until the re-registration, then the good-state notice", async () => {
    const bed = await openHandlers();
    bed.opened.platform.services.api?.routeOnce('POST', '/vexo/v1/agent-session/heartbeat', { status: 500 });
    await bed.heartbeat();
    expect(bed.store.channelsBadState).toEqual([new ChannelBadState(InteractionProvider.Talvera)]);
    expect(bed.opened.tap.payloadsOf(AppEvent.ToastMessage, 'emit')).toEqual([
      expect.objectContaining({ message: 'twilioConnectionErrorMessage', id: 'vexoOffline', duration: Infinity }),
    ]);

    await bed.heartbeat();
    expect(bed.supervisor.calls.map((call) => call.method)).toEqual(['startTokenValidationTimer', 'registerAgent']);
    expect(bed.store.channelsBadState).toEqual([]);
    expect(bed.opened.tap.payloadsOf(AppEvent.ApplicationBadState, 'emit')).toEqual([true, false]);
    expect(bed.opened.tap.payloadsOf(AppEvent.HideErrorMessage, 'emit')).toEqual([{ message: 'vexoReadyMessage', type: 'info' }]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../src/renderer/core/bus/AppEvent';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import type { ConnectionSupervisor, HandlersOwner } from '../../src/renderer/engine/session/SessionHandlerDependencies';
import type { SignalRService } from '../../src/renderer/engine/connection/SignalRService';
import type { WorkStateItem, WorkStateTimer } from '../../src/renderer/engine/workstate/WorkStateRecords';
import { demoTenantId, demoUserId, demoWorkStates } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage } from './harness';

let page: EnginePage | undefined;
let hub: SignalRService | undefined;

afterEach(async () => {
  hub?.disconnect();
  hub = undefined;
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/**
 * The page's work-state service fed by the real hub client over the stand-in hub. The
 * application manager is not there yet, so its two handlers are wired here as it wires them:
 * "workstate-changed" and "agent-registered" hand their payloads to the service. The page's
 * error handler, with a fake supervisor and owner, turns a failed change into the bad state.
 */
async function workStateBed() {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const opened = await openEnginePage({ services: ['identity', 'hub', 'api'] });
  page = opened;
  const emitter = opened.get(ServiceTokens.IEmitter);
  const logger = opened.get(ServiceTokens.ILogger);
  const service = opened.get(ServiceTokens.WorkStateService);
  emitter.on('ApplicationManager', AppEvent.WorkstateChanged, (payload) => service.handleWorkStateChanged(payload));
  emitter.on('ApplicationManager', AppEvent.AgentRegistered, (payload) => service.handleAgentRegistered(payload));
  const { ErrorHandler } = await import('../../src/renderer/engine/session/ErrorHandler');
  const owner = recordingFake<HandlersOwner>({ appStarted: true, appStateManager: opened.get(ServiceTokens.ApplicationStateManager) });
  new ErrorHandler(emitter, logger, owner, recordingFake<ConnectionSupervisor>());

  const { SignalRService: Service } = await import('../../src/renderer/engine/connection/SignalRService');
  hub = new Service(emitter, logger, opened.get);
  const connected = opened.tap.next('signalr-connected', 'emit');
  hub.setAccessToken(await opened.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId }));
  hub.start(opened.platform.services.hub.url);
  await connected;

  const states: (WorkStateItem | undefined)[] = [];
  const timers: WorkStateTimer[] = [];
  service.subscribeWorkState((state) => states.push(state));
  service.subscribeTimerWorkState((timer) => timers.push(timer));
  return {
    opened,
    service,
    states,
    texts: () => timers.map((timer) => timer.durationStringFormat),
    /** Pushes a hub event to the agent and waits until the page's bus has passed it on. */
    push: async (name: string, busEvent: string, payload: unknown) => {
      const passedOn = opened.tap.next(busEvent, 'emit');
      opened.platform.services.hub.push(name, payload, { userId: demoUserId });
      await passedOn;
    },
  };
}

const serverTime = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();

describe('the work-state service over the stand-in hub and routing service', () => {
  it('takes the session\'s list, shows reported states and sub states, and counts down after-call work', async () => {
    const bed = await workStateBed();
    const { LocalStorageService } = bed.opened.modules;
    await bed.push('agentSessionStarted', AppEvent.AgentRegistered, { agentStates: demoWorkStates, workstateId: 1, subState: 0, dateTimeUtcNow: serverTime() });
    expect(JSON.parse(window.localStorage.getItem('tlv.agent.states') ?? 'null')).toEqual(demoWorkStates);
    expect(LocalStorageService.getInitialState()).toBe('1');
    expect(bed.states.at(-1)).toMatchObject({ id: 1, name: 'Available' });
    expect(bed.service.delayAcceptInteraction).toBe(true);

    await bed.push('agentWorkstateChanged', AppEvent.WorkstateChanged, { workstateId: 1, subState: 5, dateTimeUtcNow: serverTime() });
    expect(bed.states.at(-1)).toMatchObject({ id: 1, name: 'Inbound Call', color: demoWorkStates[0].color, subState: 5 });

    const now = serverTime();
    await bed.push('agentWorkstateChanged', AppEvent.WorkstateChanged, {
      workstateId: 4,
      subState: 0,
      timerChangedAt: new Date(Date.parse(now) - 30_000).toISOString(),
      timerTimeout: 120,
      dateTimeUtcNow: now,
    });
    expect(bed.states.at(-1)).toMatchObject({ id: 4, name: 'ACW', visible: false });
    const before = bed.texts().length;
    bed.opened.clock.advance(0);
    bed.opened.clock.advance(3000);
    const countdown = bed.texts().slice(before);
    expect(['1:30', '1:29']).toContain(countdown[0]);
    const seconds = countdown.map((text) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0));
    expect(seconds).toEqual([0, 1, 2, 3].map((step) => seconds[0] - step));
  });

  it('sends the agent\'s choice to the routing service, whose answer comes as a hub report; a refusal puts the application in bad state', async () => {
    const bed = await workStateBed();
    await bed.push('agentSessionStarted', AppEvent.AgentRegistered, { agentStates: demoWorkStates, workstateId: 1, subState: 0, dateTimeUtcNow: serverTime() });
    const reported = bed.opened.tap.next(AppEvent.WorkstateChanged, 'emit');
    await expect(bed.service.changeWorkState(2)).resolves.toBe(true);
    expect(bed.opened.requests('PATCH', '/vexo/v1/agent-session/workstates/change').map((request) => request.body)).toEqual([
      { tenantId: demoTenantId, userId: demoUserId, clientIdentifier: `ondrel-${bed.opened.bridge.appVersion.appVersion}`, workstateId: 2 },
    ]);
    await reported;
    expect(bed.states.at(-1)).toMatchObject({ id: 2, name: 'Unavailable' });

    bed.opened.platform.services.api?.routeOnce('PATCH', '/vexo/v1/agent-session/workstates/change', { status: 500 });
    await expect(bed.service.changeWorkState(3)).rejects.toMatchObject({ status: 500 });
    expect(bed.opened.tap.payloadsOf(AppEvent.ApplicationBadState, 'emit')).toEqual([true]);
    expect(bed.states.at(-1)).toMatchObject({ id: 2, name: 'Unavailable' });
  });
});

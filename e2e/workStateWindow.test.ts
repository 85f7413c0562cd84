import { readFileSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import type { IWorkStateService } from '../src/renderer/engine/workstate/IWorkStateService.js';
import type { WorkStateItem } from '../src/renderer/engine/workstate/WorkStateRecords.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount, demoTenant, demoTenantId, demoUserId, demoWorkStates } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, waitFor } from './harness/index.js';

// The work-state service in the real window of the stand-in build, fed by the engine's hub
// client over the hub stand-in. The application manager is not there yet, so the test wires
// its two handlers in the page as the manager does: "workstate-changed" and "agent-registered"
// hand their payloads to the service.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type Seen = { states: (WorkStateItem | undefined)[]; texts: string[]; change?: Promise<unknown>; changeEnded?: unknown };
type HandleWindow = { __talveraTest: EndToEndHandle; workStateSeen: Seen };

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
  const idToken = await platform.services.identity.mintIdToken(demoAccount.signInName);
  const hubToken = await platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId });
  await page.evaluate(
    (keys, token, user, url, accessToken) => {
      window.localStorage.setItem(keys.IDTOKEN, token);
      window.localStorage.setItem(keys.USERINFO, JSON.stringify(user));
      const test = window as unknown as HandleWindow;
      const handle = test.__talveraTest;
      const bus = handle.get('IEmitter') as { on(owner: string, name: string, handler: (payload: never) => void): void };
      const service = handle.get('WorkStateService') as IWorkStateService;
      bus.on('ApplicationManager', 'workstate-changed', (payload) => service.handleWorkStateChanged(payload));
      bus.on('ApplicationManager', 'agent-registered', (payload) => service.handleAgentRegistered(payload));
      const seen: Seen = { states: [], texts: [] };
      test.workStateSeen = seen;
      service.subscribeWorkState((state) => seen.states.push(state));
      service.subscribeTimerWorkState((timer) => seen.texts.push(timer.durationStringFormat));
      const hub = new handle.classes.SignalRService(
        bus as never,
        handle.get('ILogger') as never,
        ((serviceToken: symbol) => handle.get(serviceToken.description ?? '')) as never,
      );
      hub.setAccessToken(accessToken);
      hub.start(url);
    },
    { IDTOKEN: StorageKeys.IDTOKEN, USERINFO: StorageKeys.USERINFO },
    idToken,
    { tenantId: demoTenant.tenantId, userId: demoTenant.userId, firstName: demoTenant.firstName ?? '', lastName: demoTenant.lastName ?? '' },
    platform.services.hub.url,
    hubToken,
  );
  await waitFor('the hub client to connect', () =>
    page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events().some((event) => event.name === 'signalr-connected')),
  );
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const seen = () => page.evaluate(() => (window as unknown as HandleWindow).workStateSeen);
const lastState = async () => (await seen()).states.at(-1);

async function pushAndSee(name: string, payload: Record<string, unknown>, shows: (state: WorkStateItem | undefined) => boolean): Promise<void> {
  platform.services.hub.push(name, payload, { userId: demoUserId });
  await waitFor(`the page to show the state that ${name} reports`, async () => shows(await lastState()));
}

const seconds = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('the work-state service in the real window', () => {
  it('stores the session\'s list and initial state, names sub states, and counts after-call work down from what is left', async () => {
    await pushAndSee('agentSessionStarted', { agentStates: demoWorkStates, workstateId: 1, subState: 0, dateTimeUtcNow: new Date().toISOString() }, (state) => state?.name === 'Available');
    expect(await page.evaluate((key) => window.localStorage.getItem(key), StorageKeys.AGENTSTATES)).toBe(JSON.stringify(demoWorkStates));
    expect(await page.evaluate((key) => window.localStorage.getItem(key), StorageKeys.IINITALSTATE)).toBe('1');

    await pushAndSee('agentWorkstateChanged', { workstateId: 1, subState: 5, dateTimeUtcNow: new Date().toISOString() }, (state) => state?.subState === 5);
    expect(await lastState()).toMatchObject({ id: 1, name: 'Inbound Call', color: demoWorkStates[0].color });

    const before = (await seen()).texts.length;
    const now = Date.now();
    await pushAndSee(
      'agentWorkstateChanged',
      { workstateId: 4, subState: 0, timerChangedAt: new Date(now - 30_000).toISOString(), timerTimeout: 120, dateTimeUtcNow: new Date(now).toISOString() },
      (state) => state?.id === 4,
    );
    const countdown = await waitFor('two countdown ticks', async () => {
      const texts = (await seen()).texts.slice(before);
      return texts.length >= 2 ? texts : undefined;
    });
    expect(['1:30', '1:29']).toContain(countdown[0]);
    expect(seconds(countdown[1])).toBe(seconds(countdown[0]) - 1);
  });

  it('sends the agent\'s choice to the routing service, and reports a refused one to the error handler', async () => {
    const choose = (id: number) =>
      page.evaluate((workStateId) => {
        const service = (window as unknown as HandleWindow).__talveraTest.get('WorkStateService') as IWorkStateService;
        return service.changeWorkState(workStateId).then(
          (done) => ({ done }),
          (error: { status?: number }) => ({ status: error?.status }),
        );
      }, id);
    await expect(choose(2)).resolves.toEqual({ done: true });
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const sent = platform.services.api.requestsTo('PATCH', '/vexo/v1/agent-session/workstates/change').map((request) => JSON.parse(request.body));
    expect(sent).toEqual([{ tenantId: demoTenantId, userId: demoUserId, clientIdentifier: `ondrel-${version}`, workstateId: 2 }]);
    await waitFor('the reported change', async () => (await lastState())?.id === 2);

    await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.clearEvents());
    platform.services.api.routeOnce('PATCH', '/vexo/v1/agent-session/workstates/change', { status: 500 });
    await expect(choose(3)).resolves.toEqual({ status: 500 });
    const errors = await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events().filter((event) => event.name === 'handle-error'));
    expect(errors.map(({ style, payload }) => [style, (payload as { source: number }).source])).toEqual([['emit', 5]]);
    expect(await lastState()).toMatchObject({ id: 2, name: 'Unavailable' });
  });
});

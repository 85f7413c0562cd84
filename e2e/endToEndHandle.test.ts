import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TappedEvent } from '../src/renderer/standin/BusTap.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, waitFor } from './harness/index.js';

// The stand-in build's page, driven through its end-to-end handle in the real window.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type HandleWindow = { __talveraTest: EndToEndHandle };

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const events = () => page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.events());
const eventsNamed = async (name: string) => (await events()).filter((event: TappedEvent) => event.name === name);

describe('the end-to-end handle in the stand-in build', () => {
  it('gives the page container\'s interaction store, and records an emit of the page\'s bus until cleared', async () => {
    const store = await page.evaluate(() => {
      const handle = (window as unknown as HandleWindow).__talveraTest;
      const found = handle.get('ApplicationStateManager') as { storeInteraction?: unknown };
      return { same: found === handle.get('ApplicationStateManager'), storeInteraction: typeof found.storeInteraction };
    });
    expect(store).toEqual({ same: true, storeInteraction: 'function' });

    await page.evaluate(() => {
      const handle = (window as unknown as HandleWindow).__talveraTest;
      (handle.get('IEmitter') as { emit(name: string, payload: unknown): void }).emit('end-to-end-probe', { from: 'test' });
    });
    expect(await eventsNamed('end-to-end-probe')).toEqual([{ name: 'end-to-end-probe', style: 'emit', payload: { from: 'test' } }]);
    await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.clearEvents());
    expect(await events()).toEqual([]);
  });

  it('starts the engine\'s hub client with a minted hub token from the file address, and a pushed work-state change reaches the bus', async () => {
    const hub = platform.services.hub;
    const hubToken = await platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId });
    expect(page.url()).toMatch(/^file:\/\//);
    await page.evaluate(
      (url, token) => {
        const handle = (window as unknown as HandleWindow).__talveraTest;
        const service = new handle.classes.SignalRService(
          handle.get('IEmitter') as never,
          handle.get('ILogger') as never,
          ((serviceToken: symbol) => handle.get(serviceToken.description ?? '')) as never,
        );
        service.setAccessToken(token);
        service.start(url);
      },
      hub.url,
      hubToken,
    );
    await waitFor('the hub client to connect', async () => (await eventsNamed('signalr-connected')).length === 1);
    expect(hub.openConnections({ userId: demoUserId })).toEqual([expect.objectContaining({ accessToken: hubToken, tokenFrom: 'query' })]);
    const [negotiate] = hub.http.requestsTo('POST', '/hubs/agent/negotiate');
    expect(negotiate.headers).toMatchObject({ origin: 'null', authorization: `Bearer ${hubToken}` });

    expect(hub.push('agentWorkstateChanged', { workstateId: 2, subState: 0 }, { userId: demoUserId })).toBe(1);
    await waitFor('the work-state change on the bus', async () => (await eventsNamed('workstate-changed')).length === 1);
    expect(await eventsNamed('workstate-changed')).toEqual([{ name: 'workstate-changed', style: 'emit', payload: { workstateId: 2, subState: 0 } }]);
  });
});

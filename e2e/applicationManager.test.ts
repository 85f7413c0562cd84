import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, connected, fill, pretendOnline, waitFor, type AgentShell } from './harness/index.js';

// The application manager in the real window of the stand-in build, against the stand-in
// platform's defaults with nothing scripted: the path a local run takes.
let platform: Platform;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;
let powerSocket: Socket;

type HandleWindow = { __talveraTest: EndToEndHandle; workStatesHandled: number };

const negotiatePath = '/vexo/v1/negotiate';
const registerPath = '/vexo/v1/agent-session/register';
const extensionsPath = '/vexom/v1/phone-extensions';
const unregisterPath = '/vexo/v1/agent-session/unregister';
const sessionStatePath = '/vexo/v1/agent-client/session-state';

beforeAll(async () => {
  platform = await Platform.start();
  let powerPath = '';
  run = await ProgramRun.start((install) => {
    pointInstallationAt(install.installDir, platform);
    powerPath = join(install.root, 'power.sock');
    return { env: { TALVERA_TEST_POWER: powerPath } };
  }, 'standin');
  ({ shell, page } = run);
  powerSocket = await waitFor('the power drive socket', () => connected(powerPath));
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
  await pretendOnline(page);
});

afterAll(async () => {
  powerSocket?.destroy();
  await run?.stop();
  await platform?.stop();
});

const api = () => platform.services.api;
const hub = () => platform.services.hub;
const count = (method: string, path: string) => api().requestsTo(method, path).length;

/** Signs the demo agent in through the login window, as the login page does. */
async function signIn(): Promise<void> {
  const answer = page.evaluate(() => {
    const manager = (window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as { showLoginPage(): Promise<string> };
    return manager.showLoginPage();
  });
  const form = await waitFor('the login form', async () => (await shell.browser.pages()).find((p) => p.url().includes('/interaction/')));
  await fill(form, '#signInName', demoAccount.signInName);
  await fill(form, '#password', demoAccount.password);
  await form.click('#next');
  await expect(answer).resolves.toBe('Agent app started successfully');
}

/** What the start-up page does with the tenant the agent picked. */
async function startForTenant(): Promise<void> {
  await page.evaluate(async () => {
    type Manager = {
      getTenants(): unknown[];
      restartForTenant(tenant: unknown): void;
      getRoutingProfile(): Promise<unknown>;
      auth: { setup(tenant: unknown): void };
    };
    const manager = (window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as Manager;
    const [tenant] = manager.getTenants();
    manager.restartForTenant(tenant);
    await manager.getRoutingProfile();
    manager.auth.setup(tenant);
  });
}

function busEvents(name: string): Promise<unknown[]> {
  return page.evaluate(
    (eventName) => (window as unknown as HandleWindow).__talveraTest.events().filter((event) => event.name === eventName).map((event) => event.payload),
    name,
  );
}

describe('the application manager in the stand-in build', () => {
  it('signs the demo agent in, starts the session and registers once after the hub handshake, logging no token', async () => {
    await signIn();
    await startForTenant();
    await waitFor('the session start', async () => (await busEvents('application-started')).length === 1);
    expect(await busEvents('application-started')).toEqual(['Agent registered successfully']);
    expect(count('POST', negotiatePath)).toBe(1);
    expect(count('GET', extensionsPath)).toBe(1);
    expect(count('POST', registerPath)).toBe(1);
    const [connection] = hub().connections;
    expect(connection).toMatchObject({ userId: demoUserId, handshakeDone: true });
    expect(api().requestsTo('POST', registerPath)[0].time).toBeGreaterThanOrEqual(connection.openedAt);

    const voiceToken = await waitFor('the voice token', () =>
      page.evaluate(() => window.localStorage.getItem('tlv.twilioToken') || undefined),
    );
    const idToken = await page.evaluate(() => window.localStorage.getItem('tlv.id_token'));
    const log = shell.log();
    for (const token of [idToken, connection.accessToken, voiceToken]) {
      expect(token).toBeTruthy();
      expect(log).not.toContain(String(token));
    }
  });

  it('a suspend closes the hub and unregisters; a resume asks the session state and rebuilds the connection', async () => {
    powerSocket.write('{"event":"suspend"}\n');
    await waitFor('the unregistration', () => count('PATCH', unregisterPath) === 1);
    await waitFor('the hub to close', () => hub().openConnections().length === 0);

    powerSocket.write('{"event":"resume"}\n');
    await waitFor('the session-state request', () => count('GET', sessionStatePath) >= 1);
    await waitFor('the rebuilt hub connection', () => hub().openConnections().length === 1);
    await waitFor('the new registration', () => count('POST', registerPath) === 2);
  });

  it('after a full sign-out, a new sign-in and start on the same page begin clean and handle each event once', async () => {
    await page.evaluate(async () => {
      const manager = (window as unknown as HandleWindow).__talveraTest.get('ApplicationManager') as { logout(reason: string): Promise<boolean> };
      await manager.logout('AgentSessionTooltipComponent');
    });
    await waitFor('the hub to close', () => hub().openConnections().length === 0);
    expect(count('PATCH', unregisterPath)).toBe(2);

    await signIn();
    const before = await page.evaluate(() => {
      const handle = (window as unknown as HandleWindow).__talveraTest;
      const manager = handle.get('ApplicationManager') as {
        appStateManager: { interactions: unknown[]; interactionsHistory: unknown[] };
        contactsCacheService: { contacts: unknown[] };
        workStateService: { handleWorkStateChanged(message: unknown): void };
      };
      const target = window as unknown as HandleWindow;
      target.workStatesHandled = 0;
      const handled = manager.workStateService.handleWorkStateChanged.bind(manager.workStateService);
      manager.workStateService.handleWorkStateChanged = (message) => {
        target.workStatesHandled++;
        handled(message);
      };
      handle.clearEvents();
      return { interactions: manager.appStateManager.interactions.length, contacts: manager.contactsCacheService.contacts.length };
    });
    expect(before).toEqual({ interactions: 0, contacts: 0 });

    const negotiates = count('POST', negotiatePath);
    const registers = count('POST', registerPath);
    const connections = hub().connections.length;
    await startForTenant();
    await waitFor('the session start', async () => (await busEvents('application-started')).length === 1);
    expect(count('POST', negotiatePath) - negotiates).toBe(1);
    expect(count('POST', registerPath) - registers).toBe(1);
    expect(hub().connections.length - connections).toBe(1);
    expect(hub().openConnections()).toHaveLength(1);

    // The session start hands its work state over too; only the pushed change counts.
    await page.evaluate(() => ((window as unknown as HandleWindow).workStatesHandled = 0));
    expect(hub().push('agentWorkstateChanged', { workstateId: 2, subState: 0, dateTimeUtcNow: new Date().toISOString() }, { userId: demoUserId })).toBe(1);
    await waitFor('the work-state change', async () => (await busEvents('workstate-changed')).length === 1);
    expect(await page.evaluate(() => (window as unknown as HandleWindow).workStatesHandled)).toBe(1);
  });
});

import { hostname, networkInterfaces } from 'node:os';
import { decodeJwt } from 'jose';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount, demoEmail, demoTenantId } from '../tools/platform/routing/demoData.js';
import { sessionLookupPath } from '../tools/platform/routing/RoutingStandIn.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, waitFor, type AgentShell, fill } from './harness/index.js';

// The engine's sign-in and agent-session services in the real window of the stand-in build,
// driven through its end-to-end handle, against the identity and routing stand-ins.
let platform: Platform;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;

/** How a login the page started ended: its text, or the failure's message and status. */
type LoginOutcome = { text: string } | { error: string; status?: number };
type HandleWindow = { __talveraTest: EndToEndHandle; loginOutcome?: Promise<LoginOutcome>; loginEnded?: LoginOutcome };

beforeAll(async () => {
  platform = await Platform.start(['identity', 'api']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ shell, page } = run);
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/**
 * Starts the engine's login in the page and signs the demo agent in through the identity
 * stand-in's form, unless the provider still holds the agent's session and shows none.
 */
async function loginAsDemoAgent(): Promise<LoginOutcome> {
  await page.evaluate(() => {
    const test = window as unknown as HandleWindow;
    const handle = test.__talveraTest;
    const service = new handle.classes.AuthService(handle.get('IEmitter') as never, handle.get('ILogger') as never);
    delete test.loginEnded;
    test.loginOutcome = service
      .login()
      .then(
        (text): LoginOutcome => ({ text }),
        (error: { message?: string; status?: number }): LoginOutcome => ({ error: String(error?.message), status: error?.status }),
      )
      .then((outcome) => (test.loginEnded = outcome));
  });
  const ended = () => page.evaluate(() => (window as unknown as HandleWindow).loginEnded !== undefined);
  const form = await waitFor('the login form or the login\'s end', async () => {
    const shown = (await shell.browser.pages()).find((p) => p.url().includes('/interaction/'));
    return shown ?? ((await ended()) ? 'ended' : undefined);
  });
  if (form !== 'ended') {
    await fill(form, '#signInName', demoAccount.signInName);
    await fill(form, '#password', demoAccount.password);
    await form.click('#next');
  }
  return page.evaluate(() => (window as unknown as HandleWindow).loginOutcome as Promise<LoginOutcome>);
}

const stored = (key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

describe('signing in through the engine in the real window', () => {
  it('resolves for the demo agent, storing the provider\'s token, the account and the tenants looked up with that token', async () => {
    await expect(loginAsDemoAgent()).resolves.toEqual({ text: 'Agent app started successfully' });

    const token = (await stored('tlv.id_token')) ?? '';
    expect(decodeJwt(token).iss).toBe(platform.services.identity.issuer);
    expect(JSON.parse((await stored('tlv.token.profile')) ?? '')).toEqual({ profile: { email: demoEmail, name: demoAccount.name }, userName: demoEmail });
    expect(JSON.parse((await stored('tlv.tenants')) ?? '').map((tenant: { tenantId: number }) => tenant.tenantId)).toEqual([demoTenantId]);
    const lookups = platform.services.api.requestsTo('GET', sessionLookupPath);
    expect(lookups.map((lookup) => [lookup.target, lookup.headers.authorization, lookup.headers.accept])).toEqual([
      [`${sessionLookupPath}?email=demo.agent%40talvera.test`, `Bearer ${token}`, 'text/plain'],
    ]);
    expect(shell.log()).toContain('[AuthService] Token stored successfully');
    expect(shell.log()).not.toContain(token);
  });

  it('signs out of the provider again and reports the lookup when it answers 500, failing the login', async () => {
    platform.services.api.routeOnce('GET', sessionLookupPath, { status: 500, body: { error: 'lookup down' } });
    await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.clearEvents());
    await expect(loginAsDemoAgent()).resolves.toEqual({ error: 'An unexpected server error occurred.', status: 500 });

    await shell.waitForTrace('"auth:logout"', (entry) => entry.channel === 'auth:logout');
    const errors = await page.evaluate(() =>
      (window as unknown as HandleWindow).__talveraTest.events().filter((event) => event.name === 'handle-error'),
    );
    expect(errors.map(({ style, payload }) => [style, (payload as { source: number }).source])).toEqual([['emit', 0]]);
    expect(await stored('tlv.id_token')).toBeNull();
  });
});

describe('the agent-session service in the real window', () => {
  it('names the shell\'s host in the instance id and reports the non-loopback IPv4 addresses that this machine has', async () => {
    const described = await page.evaluate(() => {
      const handle = (window as unknown as HandleWindow).__talveraTest;
      const service = new handle.classes.AgentSessionService(handle.get('IEmitter') as never, handle.get('ILogger') as never);
      return { id: service.getInstanceId(), interfaces: service.GetNetworkInterfaces().map(({ family, address }) => ({ family, address })) };
    });
    expect(described.id.startsWith(`${hostname()}-`)).toBe(true);
    const own = Object.entries(networkInterfaces())
      .filter(([name]) => name !== 'lo')
      .flatMap(([, entries]) => (entries ?? []).filter((entry) => entry.family === 'IPv4'))
      .map(({ family, address }) => ({ family, address }));
    expect(described.interfaces).toEqual(own);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthChannels } from '../../src/common/ChannelContract';
import { ApiIdentifier } from '../../src/renderer/core/records/ApiIdentifier';
import { demoAccount, demoEmail, demoTenant } from '../../tools/platform/routing/demoData';
import { sessionLookupPath } from '../../tools/platform/routing/RoutingStandIn';
import { openEnginePage, type EnginePage } from './harness';

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/** A signed-out page whose shell answers the sign-in with a token of the identity stand-in for the demo agent. */
async function signingInPage(): Promise<{ opened: EnginePage; token: string; login: () => Promise<string> }> {
  for (const channel of ['log', 'info', 'error'] as const) vi.spyOn(console, channel).mockImplementation(() => undefined);
  const opened = (page = await openEnginePage({ signedOut: true }));
  const token = await opened.platform.services.identity.mintIdToken(demoAccount.signInName);
  opened.bridge.answerSignIn(AuthChannels.Initialize, { success: true });
  opened.bridge.answerSignIn(AuthChannels.Login, { success: true, token, account: { email: demoEmail, name: demoAccount.name ?? '' } });
  opened.bridge.answerSignIn(AuthChannels.Logout, { success: true });
  const { AuthService } = await import('../../src/renderer/engine/session/AuthService');
  const { ServiceTokens } = opened.modules;
  const service = new AuthService(opened.get(ServiceTokens.IEmitter), opened.get(ServiceTokens.ILogger));
  return { opened, token, login: () => service.login() };
}

describe('sign-in against the stand-in platform', () => {
  it('stores the provider\'s token and the account, and the tenants that the lookup gives with that token', async () => {
    const { opened, token, login } = await signingInPage();
    await expect(login()).resolves.toBe('Agent app started successfully');

    const [lookup, ...more] = opened.platform.services.api.requestsTo('GET', sessionLookupPath);
    expect(more).toEqual([]);
    expect(lookup.target).toBe(`${sessionLookupPath}?email=demo.agent%40talvera.test`);
    expect([lookup.headers.authorization, lookup.headers.accept]).toEqual([`Bearer ${token}`, 'text/plain']);
    const { LocalStorageService } = opened.modules;
    expect(LocalStorageService.getToken()).toBe(token);
    expect(LocalStorageService.getTokenProfile()).toEqual({ profile: { email: demoEmail, name: demoAccount.name }, userName: demoEmail });
    expect(LocalStorageService.getTenants()).toEqual([demoTenant]);
  });

  it('signs out again when the lookup answers 500, reports it and fails the login', async () => {
    const { opened, login } = await signingInPage();
    opened.platform.services.api.routeOnce('GET', sessionLookupPath, { status: 500, body: { error: 'lookup down' } });
    const failure = await login().catch((error: unknown) => error);

    expect(failure).toMatchObject({ status: 500, message: 'An unexpected server error occurred.' });
    expect(opened.tap.payloadsOf('handle-error')).toEqual([{ error: failure, source: ApiIdentifier.ApiStartAppGetTenants }]);
    expect(opened.bridge.invoked.map(([channel]) => channel)).toContain(AuthChannels.Logout);
    expect(opened.bridge.sent.filter(([channel]) => channel === 'logout')).toHaveLength(1);
    expect(window.localStorage).toHaveLength(0);
  });
});

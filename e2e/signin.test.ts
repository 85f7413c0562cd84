import { createServer, type Server } from 'node:http';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import type { AuthResult, BridgeAuth } from '../src/common/ChannelContract.js';
import { Platform } from '../tools/platform/Platform.js';
import { defaultAccount, type ForgedTokenKind, type IdentityStandIn } from '../tools/platform/identity/IdentityStandIn.js';
import { ProgramRun, waitFor, type AgentShell, fill } from './harness/index.js';

/** The sign-in callback's port: nothing may ever arrive here. */
const callbackPort = 3000;

let platform: Platform;
let identity: IdentityStandIn;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;
const callbackListeners: Server[] = [];
let callbackConnections = 0;
const tokens: string[] = [];

async function listenForCallbacks(host: string): Promise<void> {
  const server = createServer((_req, res) => res.end());
  server.on('connection', () => callbackConnections++);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(callbackPort, host, () => resolve());
  });
  callbackListeners.push(server);
}

beforeAll(async () => {
  platform = await Platform.start(['identity']);
  identity = platform.services.identity;
  await listenForCallbacks('127.0.0.1');
  // A loopback without IPv6 has no ::1 to listen on.
  await listenForCallbacks('::1').catch(() => undefined);
  run = await ProgramRun.start();
  ({ shell, page } = run);
  await expect(page.evaluate((config) => window.desktopBridge.auth.initialize(config), identity.authConfig())).resolves.toEqual({
    success: true,
  });
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
  for (const server of callbackListeners) server.close();
});

type AuthCall = Exclude<keyof BridgeAuth, 'initialize'>;

async function auth(call: AuthCall): Promise<AuthResult> {
  const result = await page.evaluate((name) => window.desktopBridge.auth[name as AuthCall](), call);
  if (result.token) tokens.push(result.token);
  return result;
}

function loginPage(): Promise<Page> {
  return waitFor('the login form', async () => (await shell.browser.pages()).find((p) => p.url().includes('/interaction/')));
}

function count(text: string): number {
  return shell.log().split(text).length - 1;
}

const finished = (reason: string) => count(`Login window finished. reason: ${reason},`);

describe('sign-in window', () => {
  it('answers a silent renewal without a provider session with failure, logging the provider\'s error', async () => {
    await expect(auth('acquireTokenSilent')).resolves.toEqual({ success: false, error: 'Silent token acquisition failed' });
    expect(shell.log()).toMatch(/\[TokenAcquisitionService\] B2C error: .+/);
    expect(finished('b2c-error')).toBe(1);
  });

  it('answers "Login cancelled or failed" when the agent closes the login window', async () => {
    const answer = auth('login');
    await (await loginPage()).close();
    await expect(answer).resolves.toEqual({ success: false, error: 'Login cancelled or failed' });
    expect(finished('window-closed')).toBe(1);
  });

  it('signs in through the form in a 600x650 login window, the callback caught before it is sent', async () => {
    const answer = auth('login');
    const form = await loginPage();
    await waitFor('the login window to be shown', async () => (await shell.windowBounds(form)).windowState === 'normal');
    await waitFor('the login window to have the focus', () => form.evaluate(() => document.hasFocus()));
    const bounds = await shell.windowBounds(form);
    expect([bounds.width, bounds.height]).toEqual([600, 650]);
    await fill(form, '#signInName', defaultAccount.signInName);
    await fill(form, '#password', defaultAccount.password);
    await form.click('#next');

    const result = await answer;
    expect(result).toEqual({ success: true, token: expect.any(String), account: { email: defaultAccount.signInName, name: defaultAccount.name } });
    expect(decodeJwt(result.token as string).iss).toBe(identity.issuer);
    expect(shell.log()).toContain('[TokenAcquisitionService] Token extracted successfully');
    expect(finished('token-found')).toBe(1);
    expect(shell.log()).toContain('[TokenAcquisitionService] callback request caught: http://localhost:3000/login-callback');
    expect(callbackConnections).toBe(0);
    await expect(auth('getAccount')).resolves.toEqual({ success: true, account: result.account });
  });

  it('renews silently on the provider session, the main window keeping the focus and the renewal window never shown', async () => {
    await waitFor('the main window to have the focus again', () => page.evaluate(() => document.hasFocus()));
    await page.evaluate(() => {
      const main = window as unknown as { blurs: number };
      main.blurs = 0;
      window.addEventListener('blur', () => main.blurs++);
    });
    // Watch from the browser's side: the renewal window may come and go faster than a page attaches.
    const browserSession = await shell.browser.target().createCDPSession();
    const pageSession = await page.createCDPSession();
    const mainTargetId = (await pageSession.send('Target.getTargetInfo')).targetInfo.targetId;
    await pageSession.detach();
    const renewalWindowStates: string[] = [];
    let done = false;
    identity.delayNextAuthorize(1000);
    const answer = auth('acquireTokenSilent').finally(() => (done = true));
    while (!done) {
      const { targetInfos } = await browserSession.send('Target.getTargets');
      for (const target of targetInfos.filter((t) => t.type === 'page' && t.targetId !== mainTargetId)) {
        const bounds = await browserSession
          .send('Browser.getWindowForTarget', { targetId: target.targetId })
          .then(({ windowId }) => browserSession.send('Browser.getWindowBounds', { windowId }))
          .catch(() => undefined);
        if (bounds) renewalWindowStates.push(bounds.bounds.windowState ?? 'normal');
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await browserSession.detach();
    const result = await answer;
    expect(result).toEqual({ success: true, token: expect.any(String) });
    expect(result.token).not.toBe(tokens[0]);
    expect(decodeJwt(result.token as string).sub).toBe(decodeJwt(tokens[0]).sub);
    expect(renewalWindowStates.length).toBeGreaterThan(0);
    expect(new Set(renewalWindowStates)).toEqual(new Set(['minimized']));
    expect(await page.evaluate(() => [document.hasFocus(), (window as unknown as { blurs: number }).blurs])).toEqual([true, 0]);
  });

  it.each<ForgedTokenKind>(['other-key', 'other-nonce', 'other-audience', 'other-issuer', 'expired'])(
    'refuses a token that is %s',
    async (kind) => {
      const refusedBefore = finished('token-parse-failed');
      identity.forgeNextToken(kind);
      await expect(auth('acquireTokenSilent')).resolves.toEqual({ success: false, error: 'Silent token acquisition failed' });
      expect(finished('token-parse-failed')).toBe(refusedBefore + 1);
    },
  );

  it('writes no token to the log', () => {
    const log = shell.log();
    expect(tokens.length).toBeGreaterThan(1);
    for (const token of tokens) expect(log).not.toContain(token);
    // Every JWT begins with the encoded '{"', forged ones included.
    expect(log).not.toContain('eyJ');
    expect(callbackConnections).toBe(0);
  });
});

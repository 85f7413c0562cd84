import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { SIGN_IN_REDIRECT_URL } from '../../../src/common/ChannelContract.js';
import { defaultAccount, IdentityStandIn } from './IdentityStandIn.js';

/** A browser's part of the flow: follows redirects by hand and keeps cookies. */
class Browser {
  private readonly cookies = new Map<string, string>();

  async get(url: string): Promise<Response> {
    return this.request(url, { method: 'GET' });
  }

  async post(url: string, form: Record<string, string>): Promise<Response> {
    return this.request(url, { method: 'POST', body: new URLSearchParams(form) });
  }

  /** Follows redirects until one leaves for the callback, whose address is returned. */
  async authorize(url: string): Promise<URL> {
    let response = await this.get(url);
    while (response.status >= 300 && response.status < 400) {
      const next = new URL(response.headers.get('location') as string, url);
      if (next.href.startsWith(SIGN_IN_REDIRECT_URL)) return next;
      url = next.href;
      response = await this.get(url);
    }
    throw new Error(`no callback; stopped at ${url} with ${response.status}`);
  }

  private async request(url: string, init: RequestInit): Promise<Response> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await fetch(url, { ...init, redirect: 'manual', headers: cookie ? { cookie } : {} });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      this.cookies.set(name, value);
    }
    return response;
  }
}

let identity: IdentityStandIn;
beforeAll(async () => {
  identity = new IdentityStandIn();
  await identity.start();
});
afterAll(() => identity.stop());

function authorizeUrl(nonce: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    client_id: identity.clientId,
    redirect_uri: SIGN_IN_REDIRECT_URL,
    response_type: 'id_token',
    scope: 'openid',
    nonce,
    response_mode: 'fragment',
    ...extra,
  });
  return `${identity.authority}/oauth2/v2.0/authorize?${query}`;
}

function fragmentOf(url: URL): URLSearchParams {
  return new URLSearchParams(url.hash.slice(1));
}

async function signIn(browser: Browser, nonce: string): Promise<URL> {
  const form = await browser.get(authorizeUrl(nonce));
  const page = new URL(form.headers.get('location') as string, identity.url);
  const html = await (await browser.get(page.href)).text();
  expect(html).toContain('id="signInName"');

  const wrong = await browser.post(page.href, { signInName: defaultAccount.signInName, password: 'wrong' });
  expect(await wrong.text()).toContain('Your password is incorrect.');

  const done = await browser.post(page.href, { signInName: defaultAccount.signInName, password: defaultAccount.password });
  return browser.authorize(new URL(done.headers.get('location') as string, identity.url).href);
}

describe('identity stand-in', () => {
  it('publishes discovery under the authority with an issuer of its own and public keys only', async () => {
    const discovery = await (await fetch(`${identity.authority}/v2.0/.well-known/openid-configuration`)).json();
    expect(discovery.issuer).toBe(identity.issuer);
    expect(discovery.issuer.startsWith(identity.authority)).toBe(false);
    expect(discovery.authorization_endpoint).toBe(`${identity.authority}/oauth2/v2.0/authorize`);
    expect(discovery.response_types_supported).toEqual(['id_token']);
    const jwks = await (await fetch(discovery.jwks_uri)).json();
    expect(jwks.keys).toHaveLength(1);
    expect(jwks.keys[0]).not.toHaveProperty('d');
  });

  it('answers prompt=none without a session with login_required in the fragment', async () => {
    const callback = await new Browser().authorize(authorizeUrl('n0', { prompt: 'none' }));
    expect(fragmentOf(callback).get('error')).toBe('login_required');
    expect(fragmentOf(callback).get('error_description')).toBeTruthy();
  });

  it('signs in through the form, then renews silently on the session', async () => {
    const browser = new Browser();
    const callback = await signIn(browser, 'n1');
    const jwks = createRemoteJWKSet(new URL(`${identity.authority}/discovery/v2.0/keys`));
    const { payload } = await jwtVerify(fragmentOf(callback).get('id_token') as string, jwks, {
      issuer: identity.issuer,
      audience: identity.clientId,
    });
    expect(payload).toMatchObject({
      nonce: 'n1',
      emails: defaultAccount.emails,
      name: defaultAccount.name,
      given_name: defaultAccount.given_name,
    });

    const silent = await browser.authorize(authorizeUrl('n2', { prompt: 'none' }));
    const renewed = decodeJwt(fragmentOf(silent).get('id_token') as string);
    expect([renewed.nonce, renewed.sub]).toEqual(['n2', payload.sub]);
  });

  it('answers one authorization with a forged token, the next one normally again', async () => {
    identity.forgeNextToken('other-audience');
    const forged = await new Browser().authorize(authorizeUrl('n3', { prompt: 'none' }));
    expect(decodeJwt(fragmentOf(forged).get('id_token') as string)).toMatchObject({ nonce: 'n3', aud: `${identity.clientId}-other` });
    const next = await new Browser().authorize(authorizeUrl('n4', { prompt: 'none' }));
    expect(fragmentOf(next).get('error')).toBe('login_required');
  });
});

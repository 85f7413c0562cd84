import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair, jwtVerify, SignJWT, type JWK, type JWTPayload } from 'jose';
import Provider, { type ProviderContext, type ProviderGrant } from 'oidc-provider';
import { createMemoryAdapter } from 'oidc-provider/lib/adapters/memory_adapter.js';
import { SIGN_IN_REDIRECT_URL, type AuthConfig } from '../../../src/common/ChannelContract.js';
import { LoopbackHttpServer } from '../LoopbackHttpServer.js';
import type { PlatformService } from '../Platform.js';
import { loginPage, renderErrorPage } from './loginPage.js';

/** An agent known to the stand-in; claims are released as a B2C user flow would. */
export interface StandInAccount {
  signInName: string;
  password: string;
  email?: string;
  emails?: string[];
  name?: string;
  given_name?: string;
}

/** Ways a forged identity token can be wrong; each one must be refused by the shell. */
export type ForgedTokenKind = 'other-key' | 'other-nonce' | 'other-audience' | 'other-issuer' | 'expired';

export interface IdentityStandInOptions {
  clientId?: string;
  /** The B2C-style authority path: tenant, then user-flow policy. */
  authorityPath?: string;
}

export const defaultAccount: StandInAccount = {
  signInName: 'agent@talvera.test',
  password: 'stand-in-password',
  emails: ['agent@talvera.test'],
  name: 'Alex Agent',
  given_name: 'Alex',
};

const releasedClaims = ['email', 'emails', 'name', 'given_name'] as const;
const signingAlgorithm = 'RS256';
const idTokenLifetimeSeconds = 3600;
/** Well beyond any clock tolerance a relying party would grant. */
const expiredBySeconds = 3600;

interface SigningKey {
  privateJwk: JWK;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

export interface MintOptions {
  /** Seconds from now until `exp`; negative for a token that has already expired. */
  lifetimeSeconds?: number;
  nonce?: string;
  kind?: ForgedTokenKind;
}

/**
 * The platform's identity provider on 127.0.0.1: oidc-provider for the
 * implicit flow under a B2C-shaped authority path, with a login form that
 * tests fill in. Its issuer differs from the authority, as B2C's does.
 */
export class IdentityStandIn implements PlatformService {
  readonly name = 'identity';
  readonly clientId: string;
  readonly authorityPath: string;
  private readonly accounts = new Map<string, StandInAccount & { sub: string }>();
  private readonly forged: ForgedTokenKind[] = [];
  private readonly server = new LoopbackHttpServer((req, res) => void this.serve(req, res));
  private readonly authorizeDelaysMs: number[] = [];
  private readonly authorizeStalls: (() => void)[] = [];
  private provider: Provider | null = null;
  private key: SigningKey | null = null;

  constructor(options: IdentityStandInOptions = {}) {
    this.clientId = options.clientId ?? 'talvera-agent-local';
    this.authorityPath = options.authorityPath ?? 'talvera.onmicrosoft.com/B2C_1_signup_signin';
    this.addAccount(defaultAccount);
  }

  get url(): string {
    return this.server.url;
  }

  /** `urlPartialPath` joined with `authority` without a separator. */
  get authority(): string {
    return `${this.url}/${this.authorityPath}`;
  }

  get issuer(): string {
    return `${this.url}/${tenantId}/v2.0/`;
  }

  get authorizePath(): string {
    return `/${this.authorityPath}/oauth2/v2.0/authorize`;
  }

  get discoveryPath(): string {
    return `/${this.authorityPath}/v2.0/.well-known/openid-configuration`;
  }

  /** The identity-provider block of an environment's settings. */
  authConfig(): AuthConfig {
    return { clientID: this.clientId, urlPartialPath: `${this.url}/`, authority: this.authorityPath };
  }

  addAccount(account: StandInAccount): void {
    this.accounts.set(account.signInName, { ...account, sub: randomUUID() });
  }

  /** The next authorization request is answered with a token that is wrong in the given way. */
  forgeNextToken(kind: ForgedTokenKind): void {
    this.forged.push(kind);
  }

  /** The next authorization request is answered only after `ms`, so a test can watch its window. */
  delayNextAuthorize(ms: number): void {
    this.authorizeDelaysMs.push(ms);
  }

  /**
   * The next authorization request gets a page that leads nowhere, as a provider stuck on a
   * page of its own; resolves once that is sent. Its window then stays open and loaded, so a
   * test can work in it, with no guess of how long the provider must hold its answer back.
   */
  stallNextAuthorize(): Promise<void> {
    return new Promise((resolve) => this.authorizeStalls.push(resolve));
  }

  async start(port = 0): Promise<void> {
    this.key = await makeSigningKey();
    await this.server.start(port);
    this.provider = this.makeProvider(this.key.privateJwk);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /**
   * An identity token for an account (the default one unless named by sign-in
   * name) signed as the provider signs, or wrong in the given way.
   */
  async mintIdToken(account: StandInAccount | string = defaultAccount, options: MintOptions = {}): Promise<string> {
    const { kind, nonce } = options;
    const key = this.requireKey();
    const known = this.requireAccount(typeof account === 'string' ? account : account.signInName);
    const now = Math.floor(Date.now() / 1000);
    const lifetime = options.lifetimeSeconds ?? idTokenLifetimeSeconds;
    const issuedAt = kind === 'expired' ? now - lifetime - expiredBySeconds : now;
    const payload: JWTPayload = claimsOf(known);
    if (nonce !== undefined) payload.nonce = kind === 'other-nonce' ? `${nonce}-other` : nonce;
    const signingKey = kind === 'other-key' ? (await makeSigningKey()).privateKey : key.privateKey;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: signingAlgorithm, kid: key.privateJwk.kid, typ: 'JWT' })
      .setSubject(known.sub)
      .setIssuer(kind === 'other-issuer' ? `${this.url}/${randomUUID()}/v2.0/` : this.issuer)
      .setAudience(kind === 'other-audience' ? `${this.clientId}-other` : this.clientId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetime)
      .sign(signingKey);
  }

  /**
   * The claims of an identity token this provider signed for its client and
   * that has not expired; throws otherwise. The platform's services trust
   * exactly these tokens.
   */
  async verifyIdToken(token: string): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, this.requireKey().publicKey, {
      issuer: this.issuer,
      audience: this.clientId,
      algorithms: [signingAlgorithm],
    });
    return payload;
  }

  private requireAccount(signInName: string): StandInAccount & { sub: string } {
    const account = this.accounts.get(signInName);
    if (!account) throw new Error(`the identity stand-in has no account "${signInName}"`);
    return account;
  }

  private requireKey(): SigningKey {
    if (!this.key) throw new Error('the identity stand-in is not started');
    return this.key;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', this.url);
    try {
      const delayMs = address.pathname === this.authorizePath ? this.authorizeDelaysMs.shift() : undefined;
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const stalled = address.pathname === this.authorizePath ? this.authorizeStalls.shift() : undefined;
      if (stalled) {
        res.setHeader('Content-Type', 'text/html');
        res.end('<!doctype html><title>the provider goes no further</title>');
        stalled();
        return;
      }
      if (address.pathname === this.discoveryPath) {
        // B2C publishes discovery under the authority; the provider serves it at its root.
        req.url = `/.well-known/openid-configuration${address.search}`;
      } else if (address.pathname === this.authorizePath && this.forged.length > 0) {
        await this.answerForged(address.searchParams, this.forged.shift() as ForgedTokenKind, res);
        return;
      } else if (address.pathname.startsWith(interactionPrefix)) {
        await this.serveInteraction(req, res);
        return;
      }
      (this.provider as Provider).callback()(req, res);
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`identity stand-in failed: ${(error as Error).message}`);
    }
  }

  private async answerForged(query: URLSearchParams, kind: ForgedTokenKind, res: ServerResponse): Promise<void> {
    const token = await this.mintIdToken(defaultAccount, { nonce: query.get('nonce') ?? '', kind });
    const redirect = query.get('redirect_uri') ?? SIGN_IN_REDIRECT_URL;
    res.writeHead(302, { location: `${redirect}#${new URLSearchParams({ id_token: token })}` });
    res.end();
  }

  private async serveInteraction(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const provider = this.provider as Provider;
    const details = await provider.interactionDetails(req, res);
    if (req.method !== 'POST') {
      sendHtml(res, 200, loginPage(details.uid));
      return;
    }
    const form = new URLSearchParams(await readBody(req));
    const account = this.accounts.get(form.get('signInName') ?? '');
    if (!account || account.password !== form.get('password')) {
      sendHtml(res, 200, loginPage(details.uid, 'Your password is incorrect.'));
      return;
    }
    await provider.interactionFinished(req, res, { login: { accountId: account.sub } }, { mergeWithLastSubmission: false });
  }

  private findAccountBySub(sub: string): (StandInAccount & { sub: string }) | undefined {
    return [...this.accounts.values()].find((a) => a.sub === sub);
  }

  private makeProvider(privateJwk: JWK): Provider {
    const provider = new Provider(this.issuer, {
      clients: [
        {
          client_id: this.clientId,
          application_type: 'web',
          grant_types: ['implicit'],
          response_types: ['id_token'],
          redirect_uris: [SIGN_IN_REDIRECT_URL],
          token_endpoint_auth_method: 'none',
        },
      ],
      responseTypes: ['id_token'],
      // Named rather than defaulted: no warning about the default, and a store per stand-in.
      adapter: createMemoryAdapter(),
      jwks: { keys: [privateJwk] },
      cookies: { keys: [randomBytes(32).toString('base64url')] },
      // B2C releases the user flow's claims with "openid" alone.
      claims: { openid: ['sub', ...releasedClaims] },
      routes: {
        authorization: this.authorizePath,
        jwks: `/${this.authorityPath}/discovery/v2.0/keys`,
        end_session: `/${this.authorityPath}/oauth2/v2.0/logout`,
      },
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `${interactionPrefix}${interaction.uid}` },
      findAccount: (_ctx: unknown, sub: string) => {
        const account = this.findAccountBySub(sub);
        return account && { accountId: sub, claims: () => ({ sub, ...claimsOf(account) }) };
      },
      loadExistingGrant: grantFor,
      renderError: renderErrorPage,
      ttl: { IdToken: idTokenLifetimeSeconds, Interaction: 3600, Session: 14 * 24 * 3600, Grant: 14 * 24 * 3600 },
    });
    allowLoopbackImplicitRedirects(provider);
    return provider;
  }
}

const interactionPrefix = '/interaction/';
/** B2C's issuer names the tenant by id, not by the authority's domain. */
const tenantId = '5c1f7d2e-9a43-4b6e-8f10-7d3a2c9e4b51';

/** Test-only client policy: the shell's loopback callback is plain http on localhost. */
function allowLoopbackImplicitRedirects(provider: Provider): void {
  const schema = provider.Client.Schema.prototype;
  const invalidate = schema.invalidate;
  schema.invalidate = function (this: unknown, message: string, code?: string) {
    if (code === 'implicit-force-https' || code === 'implicit-forbid-localhost') return;
    invalidate.call(this, message, code);
  };
}

/** The shell is the platform's own client: no consent screen, as in B2C. */
async function grantFor({ oidc }: ProviderContext): Promise<ProviderGrant | undefined> {
  const grantId = oidc.result?.consent?.grantId ?? oidc.session.grantIdFor(oidc.client.clientId);
  if (grantId) return oidc.provider.Grant.find(grantId);
  const grant = new oidc.provider.Grant({ clientId: oidc.client.clientId, accountId: oidc.session.accountId });
  grant.addOIDCScope('openid');
  await grant.save();
  return grant;
}

function claimsOf(account: StandInAccount): JWTPayload {
  const claims: JWTPayload = {};
  for (const name of releasedClaims) if (account[name] !== undefined) claims[name] = account[name];
  return claims;
}

async function makeSigningKey(): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair(signingAlgorithm, { extractable: true });
  const privateJwk = { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: signingAlgorithm, use: 'sig' };
  return { privateJwk, privateKey, publicKey };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(html);
}

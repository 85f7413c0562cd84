import { randomInt } from 'node:crypto';
import type { JWTPayload } from 'jose';
import { SIGN_IN_REDIRECT_URL, type AccountInfo, type AuthConfig } from '../../common/ChannelContract.js';
import type { HostApp, HostWindow } from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { IdTokenVerifier } from './IdTokenVerifier.js';
import { LoginAttempt, type AcquiredToken } from './LoginAttempt.js';

const interactiveTimeoutMs = 300_000;
const silentTimeoutMs = 15_000;
const interactiveWindowSize = { width: 600, height: 650 } as const;
const silentWindowSize = { width: 0, height: 0 } as const;
export const authorizePath = '/oauth2/v2.0/authorize';
const nonceRandomDigits = 16;

type LoginMode = 'interactive' | 'silent';

/** Random base-36 digits, then the current time in base 36. */
function createNonce(now = Date.now()): string {
  let digits = '';
  for (let i = 0; i < nonceRandomDigits; i++) digits += randomInt(36).toString(36);
  return digits + now.toString(36);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The signed-in account as the identity provider's claims name it (B2C puts addresses in "emails"). */
export function accountFromClaims(claims: JWTPayload): AccountInfo {
  const emails = Array.isArray(claims.emails) ? claims.emails : [];
  return {
    email: text(claims.email) ?? text(claims.preferred_username) ?? text(emails[0]) ?? '',
    name: text(claims.name) ?? text(claims.given_name) ?? '',
  };
}

function checkConfig(config: AuthConfig): void {
  const fields = ['clientID', 'urlPartialPath', 'authority'] as const;
  const missing = fields.filter((field) => typeof config?.[field] !== 'string' || config[field] === '');
  if (missing.length > 0) throw new Error(`sign-in settings lack ${missing.join(', ')}`);
  const authority = URL.parse(`${config.urlPartialPath}${config.authority}`);
  if (authority === null || !['https:', 'http:'].includes(authority.protocol)) {
    throw new Error('sign-in settings do not form a web address');
  }
}

/**
 * Signs the agent in with the identity provider by the implicit flow in a
 * child window of the main window, and renews the identity token in a hidden
 * one on the provider's session.
 */
export class TokenAcquisitionService {
  readonly redirectUri = SIGN_IN_REDIRECT_URL;
  private clientId = '';
  private authority = '';
  private verifier: IdTokenVerifier | null = null;
  private lastAccount: AccountInfo | null = null;

  constructor(
    private readonly host: Pick<HostApp, 'createWindow'>,
    /** The main window that currently exists; sign-in windows are its children. */
    private readonly parentWindow: () => HostWindow | null,
    /** Writes under the sign-in tag. */
    private readonly log: ShellLog,
  ) {}

  initialize(config: AuthConfig): void {
    checkConfig(config);
    this.clientId = config.clientID;
    this.authority = `${config.urlPartialPath}${config.authority}`;
    this.verifier = new IdTokenVerifier(this.authority, this.clientId);
    this.log.info(`Initialized with clientId: ${this.clientId}`);
  }

  acquireTokenInteractive(): Promise<AcquiredToken | null> {
    return this.acquire('interactive');
  }

  acquireTokenSilent(): Promise<AcquiredToken | null> {
    return this.acquire('silent');
  }

  getAccount(): AccountInfo | null {
    return this.lastAccount;
  }

  logout(): void {
    this.lastAccount = null;
    this.log.info(`Logged out`);
  }

  private authorizeUrl(nonce: string, mode: LoginMode): string {
    const query = new URLSearchParams({
      client_id: this.clientId,
      redirect_uri: this.redirectUri,
      response_type: 'id_token',
      scope: 'openid',
      nonce,
      response_mode: 'fragment',
    });
    if (mode === 'silent') query.set('prompt', 'none');
    return `${this.authority}${authorizePath}?${query}`;
  }

  private async acquire(mode: LoginMode): Promise<AcquiredToken | null> {
    const verifier = this.verifier;
    if (verifier === null) throw new Error('sign-in is not initialized');
    const parent = this.parentWindow();
    if (parent === null) throw new Error('there is no main window to sign in from');
    const interactive = mode === 'interactive';
    const nonce = createNonce();
    const window = await this.host.createWindow({
      ...(interactive ? interactiveWindowSize : silentWindowSize),
      show: false,
      parent,
      modal: interactive,
      background: !interactive,
      bridge: false,
    });
    const result = await new LoginAttempt({
      window,
      authorizeUrl: this.authorizeUrl(nonce, mode),
      redirectUri: this.redirectUri,
      interactive,
      timeoutMs: interactive ? interactiveTimeoutMs : silentTimeoutMs,
      readToken: async (token) => ({ token, account: accountFromClaims(await verifier.verify(token, nonce)) }),
      log: this.log,
    }).run();
    if (result !== null) this.lastAccount = result.account;
    return result;
  }
}

import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JWTPayload } from 'jose';
import { SIGN_IN_REDIRECT_URL } from '../../common/ChannelContract.js';
import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import type { HostWindow, WindowOptions } from '../host/HostTypes.js';
import { shellLogOver } from '../host/ShellLog.js';
import { IdTokenVerifier } from './IdTokenVerifier.js';
import { accountFromClaims, TokenAcquisitionService } from './TokenAcquisitionService.js';

type Listener = (...args: unknown[]) => void;

/** A sign-in window as the host shows it to the shell: events, address, interception. */
class FakeWindow {
  readonly loaded: string[] = [];
  /** Addresses that were requested and not caught. */
  readonly sent: string[] = [];
  url = 'about:blank';
  shown = false;
  focused = false;
  destroyed = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly interceptions = new Map<string, (url: string) => void>();

  on(event: string, listener: Listener): IDisposable {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set.add(listener));
    return toDisposable(() => set.delete(listener));
  }

  once(event: string, listener: Listener): IDisposable {
    const registration = this.on(event, (...args) => {
      registration.dispose();
      listener(...args);
    });
    return registration;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  loadURL(url: string): Promise<void> {
    this.loaded.push(url);
    this.url = url;
    return new Promise(() => undefined);
  }

  getURL(): string {
    return this.url;
  }

  show(): void {
    this.shown = true;
  }

  focus(): void {
    this.focused = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    this.emit('closed');
  }

  interceptRequests(prefix: string, handler: (url: string) => void): IDisposable {
    this.interceptions.set(prefix, handler);
    return toDisposable(() => this.interceptions.delete(prefix));
  }

  /** The page asks for an address after a redirect: caught ones are failed and handed over, as the host does. */
  redirectTo(url: string): void {
    this.emit('will-redirect', url);
    for (const [prefix, handler] of this.interceptions) {
      if (url.startsWith(prefix)) {
        handler(url);
        this.emit('did-fail-load', -3, 'net::ERR_ABORTED', url);
        return;
      }
    }
    this.sent.push(url);
    this.url = url;
    this.emit('did-navigate', url);
  }
}

const config = { clientID: 'client-1', urlPartialPath: 'https://login.example/', authority: 'tenant.example/B2C_1_flow' };
const claims: JWTPayload = { sub: 'u1', emails: ['agent@example.test'], given_name: 'Alex' };
const token = 'header.payload-of-the-token.signature';

let lines: string[];
let verify: MockInstance<IdTokenVerifier['verify']>;
let created: { options: WindowOptions; window: FakeWindow }[];
/** The sign-in lines as they reach the log, tag included. */
const signInLog = () => shellLogOver((_level, message) => void lines.push(message)).scoped('TokenAcquisitionService');

let main: FakeWindow;
let service: TokenAcquisitionService;

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  verify = vi.spyOn(IdTokenVerifier.prototype, 'verify').mockResolvedValue(claims);
  created = [];
  main = new FakeWindow();
  const host = {
    createWindow: async (options: WindowOptions) => {
      const window = new FakeWindow();
      created.push({ options, window });
      return window as unknown as HostWindow;
    },
  };
  service = new TokenAcquisitionService(host, () => main as unknown as HostWindow, signInLog());
  service.initialize(config);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function begin(mode: 'interactive' | 'silent') {
  const result = mode === 'interactive' ? service.acquireTokenInteractive() : service.acquireTokenSilent();
  await vi.advanceTimersByTimeAsync(0);
  const { window, options } = created[created.length - 1];
  const authorize = new URL(window.loaded[0]);
  return { result, window, options, authorize, nonce: authorize.searchParams.get('nonce') as string };
}

const finishedLines = () => lines.filter((line) => line.includes('Login window finished'));

describe('TokenAcquisitionService', () => {
  it('signs in in a shown 600x650 modal child window and reads the token from the callback', async () => {
    const { result, window, options, authorize, nonce } = await begin('interactive');
    expect(options).toEqual({ width: 600, height: 650, show: false, parent: main, modal: true, background: false, bridge: false });
    expect(authorize.origin + authorize.pathname).toBe('https://login.example/tenant.example/B2C_1_flow/oauth2/v2.0/authorize');
    expect(Object.fromEntries(authorize.searchParams)).toEqual({
      client_id: 'client-1',
      redirect_uri: SIGN_IN_REDIRECT_URL,
      response_type: 'id_token',
      scope: 'openid',
      nonce,
      response_mode: 'fragment',
    });
    expect(nonce).toMatch(/^[0-9a-z]{16}[0-9a-z]+$/);
    expect(nonce.endsWith(Date.now().toString(36))).toBe(true);

    window.emit('ready-to-show');
    expect([window.shown, window.focused]).toEqual([true, true]);
    window.redirectTo(`${SIGN_IN_REDIRECT_URL}#id_token=${encodeURIComponent(token)}`);

    await expect(result).resolves.toEqual({ token, account: { email: 'agent@example.test', name: 'Alex' } });
    expect(verify).toHaveBeenCalledWith(token, nonce);
    expect(window.destroyed).toBe(true);
    expect(window.listenerCount()).toBe(0);
    expect(service.getAccount()).toEqual({ email: 'agent@example.test', name: 'Alex' });
    expect(lines).toContain('[TokenAcquisitionService] Token extracted successfully');
    expect(finishedLines()).toEqual(['[TokenAcquisitionService] Login window finished. reason: token-found, result: true']);
    expect(lines.some((line) => line.includes(token) || line.includes('payload-of-the-token'))).toBe(false);
  });

  it('renews silently in a 0x0 window that is never shown, asking for no prompt', async () => {
    const { result, window, options, authorize } = await begin('silent');
    expect(options).toMatchObject({ width: 0, height: 0, show: false, parent: main, modal: false, background: true, bridge: false });
    expect(authorize.searchParams.get('prompt')).toBe('none');
    window.emit('ready-to-show');
    window.redirectTo(`${SIGN_IN_REDIRECT_URL}#id_token=${token}`);
    await expect(result).resolves.toMatchObject({ token });
    expect(window.shown).toBe(false);
  });

  it.each<[string, 'interactive' | 'silent', (w: FakeWindow) => void | Promise<void>, string]>([
    ['the user closes the window', 'interactive', (w) => w.emit('closed'), 'window-closed'],
    ['the provider answers an error', 'silent', (w) => w.redirectTo(`${SIGN_IN_REDIRECT_URL}#error=login_required&error_description=No%20session`), 'b2c-error'],
    ['the token fails verification', 'silent', (w) => {
      verify.mockRejectedValue(new Error('signature verification failed'));
      w.redirectTo(`${SIGN_IN_REDIRECT_URL}#id_token=${token}`);
    }, 'token-parse-failed'],
    ['a load fails', 'interactive', (w) => w.emit('did-fail-load', -105, 'net::ERR_NAME_NOT_RESOLVED', 'https://login.example/'), 'did-fail-load: -105 net::ERR_NAME_NOT_RESOLVED'],
    ['reading the address fails', 'silent', async (w) => {
      w.getURL = () => {
        throw new Error('target closed');
      };
      await vi.advanceTimersByTimeAsync(2000);
    }, 'poll-error: target closed'],
    ['the interactive limit passes', 'interactive', (w) => {
      w.emit('did-fail-load', -3, 'net::ERR_ABORTED', 'https://login.example/');
      return vi.advanceTimersByTimeAsync(300_000);
    }, 'timeout'],
    ['the silent limit passes', 'silent', () => vi.advanceTimersByTimeAsync(15_000), 'timeout'],
  ])('settles empty when %s', async (_name, mode, act, reason) => {
    const { result, window } = await begin(mode);
    await act(window);
    await expect(result).resolves.toBeNull();
    expect(finishedLines()).toEqual([`[TokenAcquisitionService] Login window finished. reason: ${reason}, result: false`]);
    expect(window.destroyed).toBe(true);
    expect(window.sent.filter((url) => url.startsWith(SIGN_IN_REDIRECT_URL))).toEqual([]);
  });

  it('logs the provider\'s error description', async () => {
    const { result, window } = await begin('silent');
    window.redirectTo(`${SIGN_IN_REDIRECT_URL}#error=login_required&error_description=End-User%20authentication%20is%20required`);
    await result;
    expect(lines).toContain('[TokenAcquisitionService] B2C error: End-User authentication is required');
  });

  it('keeps to its limits: the silent attempt is still open just before 15000 ms, the aborted load ends nothing', async () => {
    const { result, window } = await begin('silent');
    window.emit('did-fail-load', -3, 'net::ERR_ABORTED', 'https://login.example/');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(window.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  it('polls the window address from 2000 ms, then every 1000 ms', async () => {
    const { result, window } = await begin('interactive');
    window.url = `${SIGN_IN_REDIRECT_URL}#error=access_denied`;
    await vi.advanceTimersByTimeAsync(1999);
    expect(window.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.destroyed).toBe(true);
    await result;

    const second = await begin('interactive');
    await vi.advanceTimersByTimeAsync(2500);
    second.window.url = `${SIGN_IN_REDIRECT_URL}#id_token=${token}`;
    await vi.advanceTimersByTimeAsync(499);
    expect(second.window.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(second.result).resolves.toMatchObject({ token });
  });

  it('logs each address without its fragment and cut to 120 characters, and ignores pages that are not the callback', async () => {
    const { result, window } = await begin('interactive');
    const longPage = `https://login.example/tenant.example/B2C_1_flow/interaction/${'x'.repeat(200)}?error=not-the-callback#id_token=x`;
    window.redirectTo(longPage);
    expect(lines).toContain(`[TokenAcquisitionService] will-redirect: ${longPage.slice(0, 120)}`);
    expect(window.destroyed).toBe(false);
    window.emit('did-navigate-in-page', `${SIGN_IN_REDIRECT_URL}#id_token=${token}`);
    expect(lines).toContain(`[TokenAcquisitionService] did-navigate-in-page: ${SIGN_IN_REDIRECT_URL}`);
    await expect(result).resolves.toMatchObject({ token });
  });

  it('refuses to start before it is initialized, and forgets the account at logout', async () => {
    const fresh = new TokenAcquisitionService({ createWindow: vi.fn() }, () => main as unknown as HostWindow, signInLog());
    await expect(fresh.acquireTokenInteractive()).rejects.toThrow('sign-in is not initialized');
    expect(() => fresh.initialize({ ...config, clientID: '' })).toThrow('sign-in settings lack clientID');

    const { result, window } = await begin('interactive');
    window.redirectTo(`${SIGN_IN_REDIRECT_URL}#id_token=${token}`);
    await result;
    service.logout();
    expect(service.getAccount()).toBeNull();
    expect(lines).toContain('[TokenAcquisitionService] Logged out');
    expect(lines).toContain('[TokenAcquisitionService] Initialized with clientId: client-1');
  });
});

describe('accountFromClaims', () => {
  it.each<[JWTPayload, { email: string; name: string }]>([
    [{ email: 'e@x', preferred_username: 'p@x', emails: ['l@x'], name: 'N', given_name: 'G' }, { email: 'e@x', name: 'N' }],
    [{ preferred_username: 'p@x', emails: ['l@x'], given_name: 'G' }, { email: 'p@x', name: 'G' }],
    [{ emails: ['l@x', 'm@x'] }, { email: 'l@x', name: '' }],
    [{ emails: 'not-a-list', name: 42 }, { email: '', name: '' }],
  ])('reads %o as %o', (payload, account) => {
    expect(accountFromClaims(payload)).toEqual(account);
  });
});

import type { AccountInfo } from '../../common/ChannelContract.js';
import type { HostWindow } from '../host/HostTypes.js';
import { DisposableStore, toDisposable } from '../../common/Disposable.js';
import type { ShellLog } from '../host/ShellLog.js';

/** The tag of the sign-in lines in the log. */
export const signInLogTag = 'TokenAcquisitionService';
/** The window's address is read this long after loading starts, then at every interval. */
const pollStartDelayMs = 2000;
const pollIntervalMs = 1000;
/** Chromium's code for a load aborted on purpose (a redirect, or our own interception). */
const abortedLoadCode = -3;
const loggedAddressLength = 120;

export interface AcquiredToken {
  token: string;
  account: AccountInfo;
}

export interface LoginAttemptOptions {
  window: HostWindow;
  authorizeUrl: string;
  redirectUri: string;
  /** Interactive windows are shown and raised once ready; silent ones never are. */
  interactive: boolean;
  timeoutMs: number;
  /** Verifies the token and reads its account; rejects when the token is not good. */
  readToken(token: string): Promise<AcquiredToken>;
  /** Writes under the sign-in tag. */
  log: ShellLog;
}

/** An address as it may be logged: no fragment (where the token travels), and short. */
function loggableAddress(url: string): string {
  const hash = url.indexOf('#');
  return (hash < 0 ? url : url.slice(0, hash)).slice(0, loggedAddressLength);
}

/** The parameters of a callback address: the fragment, or the query when there is none. */
function callbackParams(url: string): URLSearchParams {
  const hash = url.indexOf('#');
  if (hash >= 0) return new URLSearchParams(url.slice(hash + 1));
  return new URL(url).searchParams;
}

/**
 * One sign-in in one window: watches redirects, navigations and the window's
 * address for the callback, and settles once, by the token, the provider's
 * error, the user closing the window, a load failure or the time limit.
 */
export class LoginAttempt {
  private settled = false;
  private readingToken = false;
  /** The attempt's listeners and timers, released when it settles. */
  private readonly held = new DisposableStore();
  private finish: (result: AcquiredToken | null) => void = () => undefined;

  constructor(private readonly options: LoginAttemptOptions) {}

  run(): Promise<AcquiredToken | null> {
    const done = new Promise<AcquiredToken | null>((resolve) => (this.finish = resolve));
    this.watchWindow();
    this.startTimers();
    const { window, authorizeUrl } = this.options;
    // Load failures are reported by "did-fail-load"; the callback never finishes loading.
    window.loadURL(authorizeUrl).catch((error: Error) => {
      if (!this.settled) this.options.log.debug(`Sign-in page load ended: ${error.message}`);
    });
    return done;
  }

  private watchWindow(): void {
    const { window, redirectUri, interactive } = this.options;
    // The callback stays caught for the window's whole life: a request that settled
    // the attempt through "will-redirect" must still be failed before it is sent.
    window.interceptRequests(redirectUri, (url) => this.onAddress('callback request caught', url));
    this.held.add(window.on('will-redirect', (url) => this.onAddress('will-redirect', url)));
    this.held.add(window.on('did-navigate', (url) => this.onAddress('did-navigate', url)));
    this.held.add(window.on('did-navigate-in-page', (url) => this.onAddress('did-navigate-in-page', url)));
    this.held.add(window.on('did-fail-load', (code, description) => this.onLoadFailed(code, description)));
    this.held.add(window.on('closed', () => this.settle(null, 'window-closed')));
    if (interactive) {
      this.held.add(
        window.once('ready-to-show', () => {
          window.show();
          window.focus();
        }),
      );
    }
  }

  private startTimers(): void {
    const limit = setTimeout(() => this.settle(null, 'timeout'), this.options.timeoutMs);
    let poll: NodeJS.Timeout | undefined;
    const pollStart = setTimeout(() => {
      poll = setInterval(() => this.poll(), pollIntervalMs);
      this.poll();
    }, pollStartDelayMs);
    this.held.add(
      toDisposable(() => {
        clearTimeout(limit);
        clearTimeout(pollStart);
        clearInterval(poll);
      }),
    );
  }

  private poll(): void {
    try {
      this.examine(this.options.window.getURL());
    } catch (error) {
      this.settle(null, `poll-error: ${(error as Error).message}`);
    }
  }

  private onAddress(event: string, url: string): void {
    if (this.settled) return;
    this.options.log.info(`${event}: ${loggableAddress(url)}`);
    this.examine(url);
  }

  private onLoadFailed(code: number, description: string): void {
    if (code === abortedLoadCode) return;
    this.settle(null, `did-fail-load: ${code} ${description}`);
  }

  private examine(url: string): void {
    if (this.settled || this.readingToken || !url.startsWith(this.options.redirectUri)) return;
    const params = callbackParams(url);
    const token = params.get('id_token');
    if (token !== null) {
      this.readingToken = true;
      void this.takeToken(token);
    } else if (params.has('error')) {
      this.options.log.warn(`B2C error: ${params.get('error_description') ?? params.get('error')}`);
      this.settle(null, 'b2c-error');
    }
  }

  private async takeToken(token: string): Promise<void> {
    try {
      const result = await this.options.readToken(token);
      if (this.settled) return;
      this.options.log.info(`Token extracted successfully`);
      this.settle(result, 'token-found');
    } catch (error) {
      this.options.log.warn(`Token rejected: ${(error as Error).message}`);
      this.settle(null, 'token-parse-failed');
    }
  }

  private settle(result: AcquiredToken | null, reason: string): void {
    if (this.settled) return;
    this.settled = true;
    this.held.dispose();
    this.options.log.info(`Login window finished. reason: ${reason}, result: ${result !== null}`);
    const { window } = this.options;
    if (!window.isDestroyed()) window.destroy();
    this.finish(result);
  }
}

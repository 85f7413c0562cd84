import type { CDPSession, Protocol } from 'puppeteer-core';
import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import { isWebAddress, type ExternalOpener } from './ExternalOpener.js';
import { logFailureAtDebug } from './logFailureAtDebug.js';
import type { ShellLog } from './ShellLog.js';

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Decides the requests a window's page makes: addresses the shell intercepts are caught,
 * a bridge window's top frame stays on the document the shell loaded (a web address goes
 * to the system browser instead), everything else goes on.
 */
export class NavigationGuard {
  /** The address the shell last loaded; the only top-frame document allowed. */
  private allowedTopUrl: string | null = null;
  private readonly interceptions = new Map<string, (url: string) => void>();
  /** Requests we failed on purpose; they are not reported as failed loads. */
  private readonly failedOnPurpose = new Set<string>();

  constructor(
    private readonly session: CDPSession,
    private readonly opener: ExternalOpener,
    /** The host's log. */
    private readonly log: ShellLog,
  ) {}

  allow(url: string): void {
    this.allowedTopUrl = withoutFragment(url);
  }

  intercept(prefix: string, handler: (url: string) => void): IDisposable {
    this.interceptions.set(prefix, handler);
    return toDisposable(() => this.interceptions.delete(prefix));
  }

  /** `keepsTop`: the request is the top frame's document in a window that must keep its document. */
  judge(e: Protocol.Fetch.RequestPausedEvent, url: string, keepsTop: boolean): void {
    for (const [prefix, handler] of this.interceptions) {
      if (url.startsWith(prefix)) {
        this.fail(e, 'Aborted');
        handler(url);
        return;
      }
    }
    if (keepsTop && withoutFragment(url) !== this.allowedTopUrl) {
      // An aborted navigation leaves the current document in place; any other failure shows an error page.
      this.fail(e, 'Aborted');
      this.refuseNavigation(url);
      return;
    }
    this.session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(logFailureAtDebug(this.log, 'continuing a request'));
  }

  /** Whether a failed load was ours; asked once per load. */
  wasFailedOnPurpose(requestId: string): boolean {
    return this.failedOnPurpose.delete(requestId);
  }

  private fail(e: Protocol.Fetch.RequestPausedEvent, errorReason: Protocol.Network.ErrorReason): void {
    if (e.networkId) this.failedOnPurpose.add(e.networkId);
    this.session.send('Fetch.failRequest', { requestId: e.requestId, errorReason }).catch(logFailureAtDebug(this.log, 'failing a request'));
  }

  private refuseNavigation(url: string): void {
    if (isWebAddress(url)) {
      this.opener.open(url).catch((error: Error) => this.log.error(`opening in the system browser failed: ${error.message}`));
    } else {
      this.log.warn(`refused a top-frame navigation away from the entry document`);
    }
  }
}

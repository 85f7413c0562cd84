import type { Connection, Protocol } from 'puppeteer-core';
import { DisposableStore, toDisposable } from '../../common/Disposable.js';
import { isWebAddress } from './ExternalOpener.js';
import { logFailureAtDebug } from './logFailureAtDebug.js';
import type { ShellLog } from './ShellLog.js';
import { targetInfoOf } from './targetInfoOf.js';

type Handler<T> = (event: T) => void;

/** What the guard uses of a popup's protocol session. */
export interface PopupSession {
  on(event: 'Fetch.requestPaused', handler: Handler<Protocol.Fetch.RequestPausedEvent>): unknown;
  send(method: 'Fetch.enable', params: Protocol.Fetch.EnableRequest): Promise<unknown>;
  send(method: 'Fetch.failRequest', params: Protocol.Fetch.FailRequestRequest): Promise<unknown>;
  send(method: 'Runtime.evaluate', params: Protocol.Runtime.EvaluateRequest): Promise<Protocol.Runtime.EvaluateResponse>;
}

/** What the guard uses of the browser's own session: where a popup's address shows first. */
export interface TargetEvents {
  on(event: 'Target.targetInfoChanged', handler: Handler<Protocol.Target.TargetInfoChangedEvent>): unknown;
  off(event: 'Target.targetInfoChanged', handler: Handler<Protocol.Target.TargetInfoChangedEvent>): unknown;
}

export interface PopupGuardOptions {
  browserSession: TargetEvents;
  closeTarget(targetId: string): Promise<void>;
  /** Opens an http(s) address in the system browser. */
  openExternal(url: string): Promise<void>;
  /** The host's log. */
  log: ShellLog;
  /** How long a refused popup may take to show its address before it is closed anyway. */
  refusedGraceMs: number;
  /** How long one of our own popups may take to open. */
  childTimeoutMs: number;
}

interface PendingChild<S> {
  name: string;
  resolve(session: S): void;
}

/**
 * Every popup is caught while Chromium holds it before its first request: our own child
 * windows (named when we open them) are claimed, everything else is refused.
 */
export class PopupGuard<S extends PopupSession> {
  private readonly pending: PendingChild<S>[] = [];
  /** The watches of each refused popup still waiting for its address. */
  private readonly refusals = new Set<DisposableStore>();

  constructor(private readonly options: PopupGuardOptions) {}

  /** Judges each session the connection attaches once puppeteer has it ready. */
  watch(connection: Connection, readyEvent: symbol): void {
    const onReady = (session: unknown) => this.take(session as S);
    connection.on(readyEvent, onReady);
    connection.on('sessionattached', (session) => (session as unknown as Connection).on(readyEvent, onReady));
  }

  /** Resolves with the session of our popup of this name, once it opens. */
  expectChild(name: string): Promise<S> {
    return new Promise<S>((resolve, reject) => {
      const pending: PendingChild<S> = { name, resolve };
      this.pending.push(pending);
      setTimeout(() => {
        const index = this.pending.indexOf(pending);
        if (index < 0) return;
        this.pending.splice(index, 1);
        reject(new Error('the child window did not open'));
      }, this.options.childTimeoutMs).unref();
    });
  }

  /** A session Chromium holds: a page opened by another is claimed or refused; anything else is let be. */
  take(session: S, info = targetInfoOf(session)): void {
    if (!info || info.type !== 'page' || (!info.openerId && !info.openerFrameId)) return;
    // Sent before Chromium lets the popup run, so none of its requests leaves unseen.
    session
      .send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
      .catch(logFailureAtDebug(this.options.log, 'intercepting a new window'));
    const pending = this.pending.shift();
    if (pending) this.verifyChild(session, info.targetId, pending);
    else this.refuse(session, info.targetId);
  }

  /** Releases the watches of refusals still waiting for an address. */
  dispose(): void {
    for (const watches of this.refusals) watches.dispose();
    this.refusals.clear();
  }

  /** The popup is ours only if it carries the name we gave it (readable once Chromium lets it run). */
  private verifyChild(session: S, targetId: string, pending: PendingChild<S>): void {
    session
      .send('Runtime.evaluate', { expression: 'window.name', returnByValue: true })
      .then(({ result }) => {
        if (result.value === pending.name) {
          pending.resolve(session);
          return;
        }
        this.pending.unshift(pending);
        this.refuse(session, targetId);
      })
      .catch((error: Error) => this.options.log.error(`child window check failed: ${error.message}`));
  }

  /**
   * Closes a popup the page opened; an http(s) address goes to the system browser instead.
   * The watch on the browser's session and the grace timer end with the decision, so
   * refused popups leave no listener behind.
   */
  private refuse(session: S, targetId: string): void {
    const { browserSession, log } = this.options;
    const watches = new DisposableStore();
    this.refusals.add(watches);
    const decide = (url: string | null) => {
      if (watches.isDisposed) return;
      watches.dispose();
      this.refusals.delete(watches);
      this.options.closeTarget(targetId).catch(logFailureAtDebug(log, 'closing a refused window'));
      if (url !== null && isWebAddress(url)) {
        this.options.openExternal(url).catch((error: Error) => log.error(`opening in the system browser failed: ${error.message}`));
      } else {
        const scheme = url === null ? 'unknown' : (/^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? 'unknown');
        log.warn(`refused a new window (address scheme ${scheme})`);
      }
    };
    // Every request of the popup fails, also after the decision, until Chromium has closed it.
    session.on('Fetch.requestPaused', (e) => {
      session
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' })
        .catch(logFailureAtDebug(log, 'blocking a request of a refused window'));
      if (e.resourceType === 'Document') decide(e.request.url + (e.request.urlFragment ?? ''));
    });
    const onChanged = (e: Protocol.Target.TargetInfoChangedEvent) => {
      const { url } = e.targetInfo;
      if (e.targetInfo.targetId === targetId && url !== '' && url !== 'about:blank') decide(url);
    };
    browserSession.on('Target.targetInfoChanged', onChanged);
    watches.add(toDisposable(() => browserSession.off('Target.targetInfoChanged', onChanged)));
    const grace = setTimeout(() => decide(null), this.options.refusedGraceMs);
    grace.unref();
    watches.add(toDisposable(() => clearTimeout(grace)));
  }
}

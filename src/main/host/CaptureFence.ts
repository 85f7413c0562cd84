import type { Protocol } from 'puppeteer-core';
import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import { logFailureAtDebug } from './logFailureAtDebug.js';
import type { ShellLog } from './ShellLog.js';

type Handler<T> = (event: T) => void;

/** What the fence uses of a window's protocol session. */
export interface FenceSession {
  on(event: 'Fetch.requestPaused', handler: Handler<Protocol.Fetch.RequestPausedEvent>): unknown;
  off(event: 'Fetch.requestPaused', handler: Handler<Protocol.Fetch.RequestPausedEvent>): unknown;
  send(method: 'Page.addScriptToEvaluateOnNewDocument', params: Protocol.Page.AddScriptToEvaluateOnNewDocumentRequest): Promise<unknown>;
  send(method: 'Fetch.continueResponse', params: Protocol.Fetch.ContinueResponseRequest): Promise<unknown>;
  send(method: 'Fetch.continueRequest', params: Protocol.Fetch.ContinueRequestRequest): Promise<unknown>;
}

/** Ours come last: of repeated keys in a policy, the last one counts. */
export const capturePolicy = 'display-capture=(), microphone=(), camera=()';

/** The Fetch pattern that pauses every document's response, sub-frames included, for the fence. */
export const fencedResponses: Protocol.Fetch.RequestPattern = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' };

/**
 * Runs first in every document of a fenced window, also those that carry no header (about:blank,
 * srcdoc, blob:). The refusals can be neither overwritten nor deleted by the page.
 */
export const captureRefusalScript = `(() => {
  const refuse = () => Promise.reject(new DOMException('Capture is not allowed in this window', 'NotAllowedError'));
  const fix = (target, name, value) => {
    if (target && name in target) Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: true });
  };
  fix(globalThis.MediaDevices && MediaDevices.prototype, 'getDisplayMedia', function getDisplayMedia() { return refuse(); });
  fix(globalThis.MediaDevices && MediaDevices.prototype, 'getUserMedia', function getUserMedia() { return refuse(); });
  fix(globalThis.Navigator && Navigator.prototype, 'webkitGetUserMedia', function webkitGetUserMedia(_constraints, _success, failure) {
    refuse().catch((error) => { if (typeof failure === 'function') failure(error); });
  });
})();`;

export function isResponseStage(e: Protocol.Fetch.RequestPausedEvent): boolean {
  return e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
}

/** The response's headers with our directives joined to its Permissions-Policy; every other header as it came. */
export function withCapturePolicy(headers: readonly Protocol.Fetch.HeaderEntry[]): Protocol.Fetch.HeaderEntry[] {
  const isPolicy = (h: Protocol.Fetch.HeaderEntry) => h.name.toLowerCase() === 'permissions-policy';
  const own = headers.filter(isPolicy).map((h) => h.value.trim()).filter((value) => value !== '');
  return [...headers.filter((h) => !isPolicy(h)), { name: 'Permissions-Policy', value: [...own, capturePolicy].join(', ') }];
}

/**
 * Keeps a window without the bridge from capturing the screen, the microphone or the camera:
 * the browser selects a desktop source without asking, for every page, so such a window gets
 * refusals from before its first document. Needs `fencedResponses` among the window's Fetch patterns.
 */
export class CaptureFence {
  constructor(
    private readonly session: FenceSession,
    /** The host's log. */
    private readonly log: ShellLog,
  ) {}

  /** Sends the document-start script and answers paused responses until disposed. */
  install(): { ready: Promise<unknown>; listener: IDisposable } {
    const onPaused = (e: Protocol.Fetch.RequestPausedEvent) => this.onPaused(e);
    this.session.on('Fetch.requestPaused', onPaused);
    const ready = this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: captureRefusalScript, runImmediately: true });
    return { ready, listener: toDisposable(() => this.session.off('Fetch.requestPaused', onPaused)) };
  }

  private onPaused(e: Protocol.Fetch.RequestPausedEvent): void {
    if (!isResponseStage(e)) return;
    const failed = logFailureAtDebug(this.log, 'continuing a fenced response');
    if (e.responseStatusCode === undefined) {
      // A failed load has no headers to fence; it goes on to its error.
      this.session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(failed);
      return;
    }
    // Chromium takes new headers only with the status; a redirect continued so is still followed.
    this.session
      .send('Fetch.continueResponse', {
        requestId: e.requestId,
        responseCode: e.responseStatusCode,
        ...(e.responseStatusText ? { responsePhrase: e.responseStatusText } : {}),
        responseHeaders: withCapturePolicy(e.responseHeaders ?? []),
      })
      .catch(failed);
  }
}

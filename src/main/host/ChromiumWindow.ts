import { pathToFileURL } from 'node:url';
import type { CDPSession, Protocol } from 'puppeteer-core';
import type { ChannelEvent, HostWindow, WindowEventMap } from './HostTypes.js';
import { TypedEvents } from './TypedEvents.js';
import {
  channelBindingName,
  deliveryFunctionName,
  blockingCallAddress,
  fileCallAddress,
  windowHookBindingName,
  windowHookWorldName,
  type BlockingCall,
  type FileCall,
  type FileCallResult,
  type HostToPage,
  type PageToHost,
  type WindowHookMessage,
} from '../../common/BridgeWire.js';
import type { PageChannels } from './PageChannels.js';
import type { FileCalls } from './FileCalls.js';
import { isWebAddress, type ExternalOpener } from './ExternalOpener.js';
import { netErrorCode } from './NetErrors.js';
import { decodeWireValues } from '../../common/WireValues.js';
import { toDisposable, type IDisposable } from '../../common/Disposable.js';
import type { ShellLog } from './ShellLog.js';
import { logFailureAtDebug } from './logFailureAtDebug.js';

/** How often the page is pinged and the window state read. */
export const healthPingIntervalMs = 1000;
/** A page that has not answered a ping for this long counts as unresponsive. */
export const unresponsiveThresholdMs = 5000;

type WindowState = Protocol.Browser.WindowState;

const everyOrigin = '*';

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  name: string;
}

/** What a window needs from the host around it. */
export interface WindowWiring {
  /** The shell's log; the window writes under "[host]" and the bridge's reports under "[bridge]". */
  log: ShellLog;
  channels: PageChannels;
  opener: ExternalOpener;
  fileCalls: FileCalls;
  /** The bridge and window-hook scripts, for windows that get the bridge. */
  bridgeScript(entryUrl: string): string;
  windowHookScript: string;
  cacheDisabled: boolean;
  closeTarget(targetId: string): Promise<void>;
  onMenuKey(message: Extract<WindowHookMessage, { kind: 'key' }>): void;
  noteOrigin(origin: string): void;
  knownOrigins(): string[];
}

export interface WindowSetup {
  session: CDPSession;
  targetId: string;
  windowId: number;
  bridge: boolean;
  entryFile?: string;
  /** Opened minimized and kept so: never restored to size. */
  background?: boolean;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** One Chromium window and the page in it. */
export class ChromiumWindow extends TypedEvents<WindowEventMap> implements HostWindow {
  readonly id: number;
  readonly targetId: string;
  private readonly session: CDPSession;
  private readonly bridge: boolean;
  private readonly background: boolean;
  private readonly entryUrl: string | null;
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly interceptions = new Map<string, (url: string) => void>();
  /** Main-frame document loads we failed on purpose; they are not reported as failed loads. */
  private readonly deliberatelyFailed = new Set<string>();
  private readonly documentRequests = new Map<string, string>();
  private mainFrameId = '';
  private mainFrameUrl = '';
  /** The address the shell last loaded; the only top-frame document allowed. */
  private allowedTopUrl: string | null = null;
  private windowState: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  private shown: boolean;
  private focused = false;
  private destroyed = false;
  private crashed = false;
  private readyShown = false;
  private unresponsive = false;
  private pingStartedAt: number | null = null;
  private healthTimer: NodeJS.Timeout | null = null;

  constructor(
    setup: WindowSetup,
    private readonly wiring: WindowWiring,
  ) {
    super(wiring.log.scoped('host'));
    this.session = setup.session;
    this.targetId = setup.targetId;
    this.id = setup.windowId;
    this.bridge = setup.bridge;
    this.background = setup.background === true;
    this.entryUrl = setup.entryFile ? pathToFileURL(setup.entryFile).href : null;
    this.shown = false;
  }

  /** Wires the protocol events and, for the bridge window, the bridge, bindings and file calls. */
  async initialize(size: { width: number; height: number }, show: boolean): Promise<void> {
    const s = this.session;
    s.on('Runtime.executionContextCreated', (e) => this.onContextCreated(e.context));
    s.on('Runtime.executionContextDestroyed', (e) => this.contexts.delete(e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    s.on('Runtime.bindingCalled', (e) => this.onBindingCalled(e));
    s.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame));
    s.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId === this.mainFrameId) this.emit('did-navigate-in-page', e.url);
    });
    s.on('Page.loadEventFired', () => this.emit('did-finish-load'));
    s.on('Fetch.requestPaused', (e) => this.onRequestPaused(e));
    s.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && e.frameId === this.mainFrameId) this.documentRequests.set(e.requestId, e.request.url);
    });
    s.on('Network.loadingFailed', (e) => this.onLoadingFailed(e));

    // Commands run in the order sent; sending them together saves the round trips.
    const setup: Array<Promise<unknown>> = [
      s.send('Page.getFrameTree').then(({ frameTree }) => {
        this.mainFrameId = frameTree.frame.id;
        this.mainFrameUrl = frameTree.frame.url;
      }),
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable'),
    ];
    if (this.wiring.cacheDisabled) setup.push(s.send('Network.setCacheDisabled', { cacheDisabled: true }));
    if (this.bridge && this.entryUrl) {
      setup.push(
        s.send('Runtime.addBinding', { name: channelBindingName }),
        s.send('Runtime.addBinding', { name: windowHookBindingName, executionContextName: windowHookWorldName }),
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.wiring.bridgeScript(this.entryUrl) }),
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.wiring.windowHookScript, worldName: windowHookWorldName }),
        s.send('Fetch.enable', {
          patterns: [
            { urlPattern: `${fileCallAddress}*`, requestStage: 'Request' },
            { urlPattern: `${blockingCallAddress}*`, requestStage: 'Request' },
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          ],
        }),
      );
    } else {
      setup.push(s.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }));
    }
    if (!this.background) {
      setup.push(this.setBounds({ windowState: 'normal' }), this.setBounds({ width: size.width, height: size.height }));
    }
    if (show) this.shown = true;
    else setup.push(this.setBounds({ windowState: 'minimized' }));
    await Promise.all(setup);
    await this.refreshState();
    this.healthTimer = setInterval(() => this.healthTick(), healthPingIntervalMs);
    this.healthTimer.unref();
  }

  loadFile(path: string): Promise<void> {
    return this.loadURL(pathToFileURL(path).href);
  }

  async loadURL(url: string): Promise<void> {
    this.allowedTopUrl = withoutFragment(url);
    const loaded = new Promise<void>((resolve) => this.session.once('Page.loadEventFired', () => resolve()));
    const result = await this.session.send('Page.navigate', { url });
    if (result.errorText) throw new Error(`loading ${url} failed: ${result.errorText}`);
    await loaded;
    if (!this.readyShown) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
  }

  getURL(): string {
    return this.mainFrameUrl;
  }

  show(): void {
    this.shown = true;
    this.command('show', async () => {
      if (this.windowState === 'minimized') await this.setBounds({ windowState: this.stateBeforeMinimize });
      await this.session.send('Page.bringToFront');
    });
  }

  hide(): void {
    this.shown = false;
    this.command('hide', () => this.setBounds({ windowState: 'minimized' }));
  }

  focus(): void {
    this.command('focus', () => this.session.send('Page.bringToFront').then(() => undefined));
  }

  minimize(): void {
    // A minimized window is on the task bar: no longer hidden.
    this.shown = true;
    this.command('minimize', () => this.setBounds({ windowState: 'minimized' }));
  }

  maximize(): void {
    this.shown = true;
    this.command('maximize', () => this.setBounds({ windowState: 'maximized' }));
  }

  unmaximize(): void {
    this.command('unmaximize', () => this.setBounds({ windowState: 'normal' }));
  }

  restore(): void {
    this.shown = true;
    this.command('restore', () =>
      this.setBounds({ windowState: this.windowState === 'minimized' ? this.stateBeforeMinimize : 'normal' }),
    );
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.wiring.closeTarget(this.targetId).catch((error: Error) => {
      this.log.error(`closing window ${this.id} failed: ${error.message}`);
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.shown;
  }

  isMinimized(): boolean {
    return this.windowState === 'minimized';
  }

  isMaximized(): boolean {
    return this.windowState === 'maximized';
  }

  isFocused(): boolean {
    return this.focused && this.windowState !== 'minimized';
  }

  send(channel: string, ...values: unknown[]): void {
    if (!this.bridge) {
      this.log.warn(`window ${this.id} has no bridge; message on "${channel}" dropped`);
      return;
    }
    this.deliver({ kind: 'message', channel, values });
  }

  interceptRequests(prefix: string, handler: (url: string) => void): IDisposable {
    this.interceptions.set(prefix, handler);
    return toDisposable(() => this.interceptions.delete(prefix));
  }

  async clearStorageData(): Promise<void> {
    const { cookies } = await this.session.send('Storage.getCookies', {});
    for (const cookie of cookies) {
      const host = cookie.domain.replace(/^\./, '');
      this.wiring.noteOrigin(`https://${host}`);
      this.wiring.noteOrigin(`http://${host}`);
    }
    await this.session.send('Network.clearBrowserCookies');
    await this.session.send('Network.clearBrowserCache');
    // Chromium reads "*" as every origin, earlier sessions' included; the origins
    // seen in this one are cleared by name as well, should that reading change.
    await this.session
      .send('Storage.clearDataForOrigin', { origin: everyOrigin, storageTypes: 'all' })
      .catch((error: Error) => this.log.warn(`clearing the data of every origin failed: ${error.message}`));
    for (const origin of this.wiring.knownOrigins()) {
      await this.session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
  }

  /** Opens a popup of this window as the body of a child window; the host claims it by its name. */
  async openChildPopup(name: string, width: number, height: number): Promise<void> {
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', {
      frameId: this.mainFrameId,
      worldName: 'talvera-child-opener',
    });
    const features = `popup,width=${width},height=${height}`;
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression: `(() => { const w = window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)}); if (w) w.opener = null; return w !== null; })()`,
      contextId: executionContextId,
      userGesture: true,
      returnByValue: true,
    });
    if (exceptionDetails || result.value !== true) throw new Error('Chromium refused to open the child window');
  }

  /** The target went away: the window is closed for good. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.healthTimer) clearInterval(this.healthTimer);
    this.emit('closed');
  }

  markCrashed(reason: string, exitCode: number): void {
    this.crashed = true;
    this.pingStartedAt = null;
    this.emit('render-process-gone', { reason, exitCode });
  }

  private command(name: string, action: () => Promise<void>): void {
    if (this.destroyed) return;
    action()
      .then(() => this.refreshState())
      .catch((error: Error) => {
        if (!this.destroyed) this.log.error(`window ${this.id} ${name} failed: ${error.message}`);
      });
  }

  private async setBounds(bounds: Protocol.Browser.Bounds): Promise<void> {
    if (bounds.windowState === 'minimized' && this.windowState !== 'minimized') this.stateBeforeMinimize = this.windowState;
    await this.session.send('Browser.setWindowBounds', { windowId: this.id, bounds });
  }

  /** Reads the window's state and reports what changed since the last read. */
  private async refreshState(): Promise<void> {
    if (this.destroyed) return;
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.id });
    const next = bounds.windowState ?? 'normal';
    const previous = this.windowState;
    if (next === previous) return;
    this.windowState = next;
    if (previous === 'maximized') this.emit('unmaximize');
    if (previous === 'minimized') this.emit('restore');
    if (next === 'maximized') this.emit('maximize');
    if (next === 'minimized') this.emit('minimize');
  }

  private healthTick(): void {
    if (this.destroyed) return;
    this.refreshState().catch(() => undefined);
    if (this.crashed) return;
    if (this.pingStartedAt !== null) {
      if (!this.unresponsive && Date.now() - this.pingStartedAt > unresponsiveThresholdMs) {
        this.unresponsive = true;
        this.emit('unresponsive');
      }
      return;
    }
    const started = Date.now();
    this.pingStartedAt = started;
    this.session
      .send('Runtime.evaluate', { expression: '0' })
      .then(() => {
        if (this.pingStartedAt !== started) return;
        this.pingStartedAt = null;
        if (this.unresponsive) {
          this.unresponsive = false;
          this.emit('responsive');
        }
      })
      .catch(() => {
        // A document that went away mid-ping is no hang.
        if (this.pingStartedAt === started) this.pingStartedAt = null;
      });
  }

  private onContextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    this.contexts.set(context.id, { frameId: aux.frameId ?? '', isDefault: aux.isDefault === true, name: context.name });
  }

  private onFrameNavigated(frame: Protocol.Page.Frame): void {
    this.wiring.noteOrigin(frame.securityOrigin);
    if (frame.parentId) return;
    this.mainFrameId = frame.id;
    this.mainFrameUrl = frame.url + (frame.urlFragment ?? '');
    this.crashed = false;
    this.emit('did-navigate', this.mainFrameUrl);
  }

  /** Only the main frame showing the entry document reaches the shell. */
  private showsEntry(): boolean {
    return this.entryUrl !== null && withoutFragment(this.mainFrameUrl) === this.entryUrl;
  }

  private isEntryContext(context: ContextInfo | undefined): boolean {
    return context !== undefined && context.isDefault && context.frameId === this.mainFrameId && this.showsEntry();
  }

  private mainContextId(): number | undefined {
    for (const [id, context] of this.contexts) if (this.isEntryContext(context)) return id;
    return undefined;
  }

  private onBindingCalled(e: Protocol.Runtime.BindingCalledEvent): void {
    const context = this.contexts.get(e.executionContextId);
    if (e.name === windowHookBindingName) {
      if (context && context.name === windowHookWorldName && context.frameId === this.mainFrameId) this.onWindowHook(e.payload);
      return;
    }
    if (e.name !== channelBindingName) return;
    if (!this.isEntryContext(context)) {
      this.log.warn(`refused a channel call from a frame other than the main window's entry document`);
      return;
    }
    let message: PageToHost;
    try {
      message = JSON.parse(e.payload) as PageToHost;
    } catch {
      this.log.warn('dropped an unreadable page message');
      return;
    }
    this.onPageMessage(message, e.executionContextId);
  }

  private channelEvent(): ChannelEvent {
    return { sender: this, reply: (channel, ...values) => this.send(channel, ...values) };
  }

  private onPageMessage(message: PageToHost, contextId: number): void {
    const event = this.channelEvent();
    switch (message.kind) {
      case 'send': {
        let values: unknown[];
        try {
          values = decodeWireValues(message);
        } catch (error) {
          this.log.warn(`dropped a page message on "${String(message.channel)}": ${(error as Error).message}`);
          return;
        }
        this.wiring.channels.deliverMessage(event, message.channel, values);
        return;
      }
      case 'invoke':
        this.answer(message.id, contextId, async () =>
          this.wiring.channels.deliverInvoke(event, message.channel, decodeWireValues(message)),
        );
        return;
      case 'file':
        this.answer(message.id, contextId, () => this.wiring.fileCalls.run(message.call).then(unwrapFileResult));
        return;
      case 'open-external':
        this.answer(message.id, contextId, () => this.wiring.opener.open(String(message.url)));
        return;
      case 'dropped':
        this.wiring.log.scoped('bridge').warn(`dropped ${String(message.reason)} on channel "${String(message.channel)}"`);
        return;
      default:
        this.log.warn(`dropped a page message of unknown kind "${String((message as { kind: unknown }).kind)}"`);
    }
  }

  private answer(id: number, contextId: number, work: () => Promise<unknown>): void {
    work().then(
      (value) => this.deliver({ kind: 'reply', id, ok: true, value }, contextId),
      (error: Error) => this.deliver({ kind: 'reply', id, ok: false, error: error?.message ?? String(error) }, contextId),
    );
  }

  private onWindowHook(payload: string): void {
    let message: WindowHookMessage;
    try {
      message = JSON.parse(payload) as WindowHookMessage;
    } catch {
      return;
    }
    if (message.kind === 'key') {
      this.wiring.onMenuKey(message);
    } else if (message.kind === 'window-changed') {
      this.focused = message.focused === true;
      if (this.focused) this.emit('focus');
      this.refreshState().catch(() => undefined);
    }
  }

  /** Runs the page's delivery function; a reply goes only to the document that asked. */
  private deliver(message: HostToPage, contextId?: number): void {
    const target = this.mainContextId();
    if (target === undefined || (contextId !== undefined && contextId !== target)) {
      this.log.warn(`the page is gone or changed; "${message.kind}" not delivered`);
      return;
    }
    let expression: string;
    try {
      expression = `globalThis.${deliveryFunctionName}(${JSON.stringify(message)})`;
    } catch (error) {
      this.log.error(`a message for the page cannot be serialised: ${(error as Error).message}`);
      return;
    }
    this.session.send('Runtime.evaluate', { expression, contextId: target }).catch((error: Error) => {
      if (!this.destroyed) this.log.warn(`delivery to the page failed: ${error.message}`);
    });
  }

  private onRequestPaused(e: Protocol.Fetch.RequestPausedEvent): void {
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (this.bridge && url.startsWith(fileCallAddress)) {
      this.answerFileCall(e);
      return;
    }
    if (this.bridge && url.startsWith(blockingCallAddress)) {
      this.answerBlockingCall(e);
      return;
    }
    const topDocument = e.resourceType === 'Document' && e.frameId === this.mainFrameId;
    if (topDocument && e.redirectedRequestId) this.emit('will-redirect', url);
    for (const [prefix, handler] of this.interceptions) {
      if (url.startsWith(prefix)) {
        this.fail(e, 'Aborted');
        handler(url);
        return;
      }
    }
    if (this.bridge && topDocument && withoutFragment(url) !== this.allowedTopUrl) {
      // An aborted navigation leaves the current document in place; any other failure shows an error page.
      this.fail(e, 'Aborted');
      this.refuseNavigation(url);
      return;
    }
    this.session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(logFailureAtDebug(this.log, 'continuing a request'));
  }

  private fail(e: Protocol.Fetch.RequestPausedEvent, errorReason: Protocol.Network.ErrorReason): void {
    if (e.networkId) this.deliberatelyFailed.add(e.networkId);
    this.session.send('Fetch.failRequest', { requestId: e.requestId, errorReason }).catch(logFailureAtDebug(this.log, 'failing a request'));
  }

  private refuseNavigation(url: string): void {
    if (isWebAddress(url)) {
      this.wiring.opener.open(url).catch((error: Error) => this.log.error(`opening in the system browser failed: ${error.message}`));
    } else {
      this.log.warn(`refused a top-frame navigation away from the entry document`);
    }
  }

  private fulfilCall(e: Protocol.Fetch.RequestPausedEvent, status: number, result: FileCallResult): Promise<void> {
    return this.session
      .send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: status,
        responseHeaders: [
          { name: 'Content-Type', value: 'application/json' },
          { name: 'Access-Control-Allow-Origin', value: '*' },
        ],
        body: Buffer.from(JSON.stringify(result), 'utf8').toString('base64'),
      })
      .then(
        () => undefined,
        (error: Error) => this.log.error(`answering a call of the page failed: ${error.message}`),
      );
  }

  /** Blocking calls are answered only for the main window's entry document. */
  private refusedCaller(e: Protocol.Fetch.RequestPausedEvent, kind: 'file call' | 'blocking call'): boolean {
    if (e.frameId === this.mainFrameId && this.showsEntry()) return false;
    this.log.warn(`refused a ${kind} from a frame that is not the main window's entry document`);
    void this.fulfilCall(e, 403, { ok: false, error: `${kind}s are not available here` });
    return true;
  }

  /** The call from an allowed caller, or undefined once the refusal or the bad request has been answered. */
  private readCall<T>(e: Protocol.Fetch.RequestPausedEvent, kind: 'file call' | 'blocking call'): T | undefined {
    if (this.refusedCaller(e, kind)) return undefined;
    let call: unknown;
    try {
      call = JSON.parse(requestBody(e.request));
    } catch {
      call = undefined;
    }
    if (typeof call === 'object' && call !== null) return call as T;
    void this.fulfilCall(e, 400, { ok: false, error: `unreadable ${kind}` });
    return undefined;
  }

  private answerFileCall(e: Protocol.Fetch.RequestPausedEvent): void {
    const call = this.readCall<FileCall>(e, 'file call');
    if (!call) return;
    this.wiring.fileCalls.run(call).then((result) => {
      if (!result.ok) this.log.warn(`file call "${String(call.op)}" refused or failed: ${result.error}`);
      return this.fulfilCall(e, 200, result);
    });
  }

  /** A channel call the page waits for: answered once the shell's handler has finished. */
  private answerBlockingCall(e: Protocol.Fetch.RequestPausedEvent): void {
    const call = this.readCall<BlockingCall>(e, 'blocking call');
    if (!call) return;
    const values = Array.isArray(call.values) ? call.values : [];
    this.wiring.channels.deliverInvoke(this.channelEvent(), String(call.channel), values).then(
      (value) => this.fulfilCall(e, 200, { ok: true, value }),
      (error: Error) => this.fulfilCall(e, 200, { ok: false, error: error?.message ?? String(error) }),
    );
  }

  private onLoadingFailed(e: Protocol.Network.LoadingFailedEvent): void {
    const url = this.documentRequests.get(e.requestId);
    if (url === undefined) return;
    this.documentRequests.delete(e.requestId);
    if (this.deliberatelyFailed.delete(e.requestId) || e.canceled) return;
    this.emit('did-fail-load', netErrorCode(e.errorText), e.errorText, url);
  }
}

function unwrapFileResult(result: FileCallResult): unknown {
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

function requestBody(request: Protocol.Network.Request): string {
  if (request.postData !== undefined) return request.postData;
  const entries = request.postDataEntries ?? [];
  return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))).toString('utf8');
}

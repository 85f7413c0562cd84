import { pathToFileURL } from 'node:url';
import type { CDPSession, Protocol } from 'puppeteer-core';
import { DisposableStore, toDisposable, type IDisposable } from '../../common/Disposable.js';
import {
  blockingCallAddress,
  channelBindingName,
  fileCallAddress,
  windowHookBindingName,
  windowHookWorldName,
  type WindowHookMessage,
} from '../../common/BridgeWire.js';
import type { ExternalOpener } from './ExternalOpener.js';
import type { FileCalls } from './FileCalls.js';
import type { HostWindow, WindowEventMap } from './HostTypes.js';
import { CaptureFence, fencedResponses, isResponseStage } from './CaptureFence.js';
import { NavigationGuard, withoutFragment } from './NavigationGuard.js';
import { netErrorCode } from './NetErrors.js';
import type { PageChannels } from './PageChannels.js';
import { PageHealthPing } from './PageHealthPing.js';
import { PageTransport } from './PageTransport.js';
import type { ShellLog } from './ShellLog.js';
import { TypedEvents } from './TypedEvents.js';

/** How often the page is pinged and the window state read. */
export const healthPingIntervalMs = 1000;
/** A page that has not answered a ping for this long counts as unresponsive. */
export const unresponsiveThresholdMs = 5000;

type WindowState = Protocol.Browser.WindowState;

const everyOrigin = '*';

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

/**
 * One Chromium window: its bounds and state, and the parts of its page. The page's way to
 * the shell is the transport (bridge windows only), the requests it makes pass the
 * navigation guard, and the health ping tells whether it still answers.
 */
export class ChromiumWindow extends TypedEvents<WindowEventMap> implements HostWindow {
  readonly id: number;
  readonly targetId: string;
  private readonly session: CDPSession;
  private readonly bridge: boolean;
  private readonly background: boolean;
  private readonly entryUrl: string | null;
  private readonly transport: PageTransport | null;
  private readonly navigation: NavigationGuard;
  private readonly health: PageHealthPing;
  private readonly documentRequests = new Map<string, string>();
  private mainFrameId = '';
  private mainFrameUrl = '';
  private windowState: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  private shown: boolean;
  private focused = false;
  private destroyed = false;
  private readyShown = false;
  /** What the window holds while it is open: released when its target goes away. */
  private readonly held = new DisposableStore();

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
    this.transport = this.bridge
      ? new PageTransport({
          session: this.session,
          window: this,
          channels: wiring.channels,
          fileCalls: wiring.fileCalls,
          opener: wiring.opener,
          log: wiring.log,
          onMenuKey: (key) => wiring.onMenuKey(key),
          onWindowChanged: (focused) => this.onWindowChanged(focused),
          mainFrameId: () => this.mainFrameId,
          showsEntry: () => this.showsEntry(),
        })
      : null;
    this.navigation = new NavigationGuard(this.session, wiring.opener, this.log);
    this.health = new PageHealthPing(
      () => this.session.send('Runtime.evaluate', { expression: '0' }),
      (change) => this.emit(change),
      unresponsiveThresholdMs,
    );
  }

  /** Wires the protocol events and, for the bridge window, the bridge, bindings and file calls. */
  async initialize(size: { width: number; height: number }, show: boolean): Promise<void> {
    const s = this.session;
    this.transport?.listen();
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
      // Only the agent page may capture: every other window is fenced before its first document.
      const fence = new CaptureFence(s, this.log).install();
      this.held.add(fence.listener);
      setup.push(fence.ready, s.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }, fencedResponses] }));
    }
    if (!this.background) {
      setup.push(this.setBounds({ windowState: 'normal' }), this.setBounds({ width: size.width, height: size.height }));
    }
    if (show) this.shown = true;
    else setup.push(this.setBounds({ windowState: 'minimized' }));
    await Promise.all(setup);
    await this.refreshState();
    const healthTimer = setInterval(() => this.healthTick(), healthPingIntervalMs);
    healthTimer.unref();
    this.held.add(toDisposable(() => clearInterval(healthTimer)));
  }

  loadFile(path: string): Promise<void> {
    return this.loadURL(pathToFileURL(path).href);
  }

  async loadURL(url: string): Promise<void> {
    this.navigation.allow(url);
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
    if (!this.transport) {
      this.log.warn(`window ${this.id} has no bridge; message on "${channel}" dropped`);
      return;
    }
    this.transport.sendMessage(channel, values);
  }

  interceptRequests(prefix: string, handler: (url: string) => void): IDisposable {
    return this.navigation.intercept(prefix, handler);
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
    this.held.dispose();
    this.emit('closed');
  }

  markCrashed(reason: string, exitCode: number): void {
    this.health.pageCrashed();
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
    this.health.tick();
  }

  private onWindowChanged(focused: boolean): void {
    this.focused = focused;
    if (focused) this.emit('focus');
    this.refreshState().catch(() => undefined);
  }

  private onFrameNavigated(frame: Protocol.Page.Frame): void {
    this.wiring.noteOrigin(frame.securityOrigin);
    if (frame.parentId) return;
    this.mainFrameId = frame.id;
    this.mainFrameUrl = frame.url + (frame.urlFragment ?? '');
    this.health.pageLoaded();
    this.emit('did-navigate', this.mainFrameUrl);
  }

  /** Only the main frame showing the entry document reaches the shell. */
  private showsEntry(): boolean {
    return this.entryUrl !== null && withoutFragment(this.mainFrameUrl) === this.entryUrl;
  }

  private onRequestPaused(e: Protocol.Fetch.RequestPausedEvent): void {
    // Responses are the fence's; the guard judges requests.
    if (isResponseStage(e)) return;
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (this.transport?.answersRequest(e, url)) return;
    const topDocument = e.resourceType === 'Document' && e.frameId === this.mainFrameId;
    if (topDocument && e.redirectedRequestId) this.emit('will-redirect', url);
    this.navigation.judge(e, url, this.bridge && topDocument);
  }

  private onLoadingFailed(e: Protocol.Network.LoadingFailedEvent): void {
    const url = this.documentRequests.get(e.requestId);
    if (url === undefined) return;
    this.documentRequests.delete(e.requestId);
    if (this.navigation.wasFailedOnPurpose(e.requestId) || e.canceled) return;
    this.emit('did-fail-load', netErrorCode(e.errorText), e.errorText, url);
  }
}

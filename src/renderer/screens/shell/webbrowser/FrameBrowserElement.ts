import { loadError, type BrowserElement, type BrowserElementEventName, type ZoomChangedEvent } from './BrowserElement';

/**
 * The frame's hardening, set when it is drawn so the first document already runs under it:
 * scripts, forms and pop-ups (which the shell sends to the system browser) on the site's own
 * origin; never the agent page's top navigation; no microphone, camera or screen capture; no
 * referrer, so the site does not learn the page's file address.
 */
export const browserFrameAttributes = {
  sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin',
  allow: "microphone 'none'; camera 'none'; display-capture 'none'; geolocation 'none'",
  referrerPolicy: 'no-referrer',
} as const;

type Listener = (event?: ZoomChangedEvent) => void;

interface PendingLoad {
  url: string;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The browser element over an iframe. Back, forward and the current address follow the
 * addresses loaded through it (links followed inside the site are the site's own); zoom is a
 * scale of the frame, since a page cannot zoom another origin's document.
 */
export class FrameBrowserElement implements BrowserElement {
  private readonly listeners = new Map<BrowserElementEventName, Set<Listener>>();
  private readonly visited: string[];
  private position = 0;
  private ready = false;
  private pending: PendingLoad | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    startUrl: string,
  ) {
    this.visited = [startUrl];
    frame.addEventListener('load', this.onFrameLoad);
  }

  /** Stops following the frame. */
  dispose(): void {
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.abortPending();
  }

  loadURL(url: string): Promise<void> {
    this.visited.splice(this.position + 1, Infinity, url);
    this.position = this.visited.length - 1;
    return this.navigate(url);
  }

  stop(): void {
    this.abortPending();
  }

  reload(): void {
    void this.navigate(this.getURL()).catch(() => undefined);
  }

  canGoBack(): boolean {
    return this.position > 0;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.position -= 1;
    void this.navigate(this.getURL()).catch(() => undefined);
  }

  canGoForward(): boolean {
    return this.position < this.visited.length - 1;
  }

  goForward(): void {
    if (!this.canGoForward()) return;
    this.position += 1;
    void this.navigate(this.getURL()).catch(() => undefined);
  }

  setZoomFactor(factor: number): void {
    const style = this.frame.style;
    style.transformOrigin = '0 0';
    style.transform = factor === 1 ? '' : `scale(${factor})`;
    style.width = `${100 / factor}%`;
    style.height = `${100 / factor}%`;
  }

  getURL(): string {
    return this.visited[this.position] ?? '';
  }

  addEventListener(name: BrowserElementEventName, listener: Listener): void {
    let named = this.listeners.get(name);
    if (!named) this.listeners.set(name, (named = new Set()));
    named.add(listener);
  }

  removeEventListener(name: BrowserElementEventName, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  private navigate(url: string): Promise<void> {
    this.abortPending();
    return new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
      // Replacing keeps the frame's loads out of the agent page's own session history.
      const shown = this.frame.contentWindow;
      if (shown) shown.location.replace(url);
      else this.frame.src = url;
    });
  }

  private abortPending(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(loadError('ERR_ABORTED', pending.url));
  }

  private readonly onFrameLoad = (): void => {
    if (!this.ready) {
      this.ready = true;
      this.emit('dom-ready');
    }
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
    this.emit('did-stop-loading');
  };

  private emit(name: BrowserElementEventName, event?: ZoomChangedEvent): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event);
  }
}

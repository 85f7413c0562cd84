/** The events the browser page follows on its element. */
export type BrowserElementEventName = 'dom-ready' | 'did-stop-loading' | 'zoom-changed';

/** What "zoom-changed" carries: the direction of a gesture inside the element. */
export interface ZoomChangedEvent {
  zoomDirection: 'in' | 'out';
}

/** A failure of `loadURL`; "ERR_ABORTED" when a newer navigation took its place. */
export interface BrowserLoadError extends Error {
  code: string;
}

/**
 * The embedded browser as the web browser page drives it. The site it shows keeps its own
 * origin: it sees neither the agent page's storage nor its bridge.
 */
export interface BrowserElement {
  /** Settles when the address has loaded; rejects with "ERR_ABORTED" when another navigation replaced it. */
  loadURL(url: string): Promise<void>;
  stop(): void;
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
  canGoForward(): boolean;
  goForward(): void;
  setZoomFactor(factor: number): void;
  getURL(): string;
  addEventListener(name: BrowserElementEventName, listener: (event?: ZoomChangedEvent) => void): void;
  removeEventListener(name: BrowserElementEventName, listener: (event?: ZoomChangedEvent) => void): void;
}

export function loadError(code: string, url: string): BrowserLoadError {
  return Object.assign(new Error(`${code} loading ${url}`), { code });
}

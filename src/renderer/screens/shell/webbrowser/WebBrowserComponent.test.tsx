import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { UiEvent } from '../events/UiEvent';
import { UiEventType } from '../events/UiEventType';
import type { UiEventPage } from '../events/PageProtocol';
import { loadError, type BrowserElement, type BrowserElementEventName, type ZoomChangedEvent } from './BrowserElement';
import { WebBrowserComponent } from './WebBrowserComponent';

/** Records what the page asks of its element; the test fires the element's events. */
class FakeBrowserElement implements BrowserElement {
  readonly loads: string[] = [];
  readonly zooms: number[] = [];
  stopped = 0;
  history: string[];
  failNextWith: string | undefined;
  private readonly listeners = new Map<BrowserElementEventName, Set<(event?: ZoomChangedEvent) => void>>();

  constructor(readonly startUrl: string) {
    this.history = [startUrl];
  }

  loadURL(url: string): Promise<void> {
    this.loads.push(url);
    this.history.push(url);
    const code = this.failNextWith;
    this.failNextWith = undefined;
    return code ? Promise.reject(loadError(code, url)) : Promise.resolve();
  }
  stop(): void {
    this.stopped += 1;
  }
  reload(): void {}
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  goBack(): void {}
  canGoForward(): boolean {
    return false;
  }
  goForward(): void {}
  setZoomFactor(factor: number): void {
    this.zooms.push(factor);
  }
  getURL(): string {
    return this.history.at(-1)!;
  }
  addEventListener(name: BrowserElementEventName, listener: (event?: ZoomChangedEvent) => void): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
  }
  removeEventListener(name: BrowserElementEventName, listener: (event?: ZoomChangedEvent) => void): void {
    this.listeners.get(name)?.delete(listener);
  }
  fire(name: BrowserElementEventName, event?: ZoomChangedEvent): void {
    act(() => {
      for (const listener of this.listeners.get(name) ?? []) listener(event);
    });
  }
}

let bus: Emitter;
let logLines: LoggedLine[];
let element: FakeBrowserElement;
let page: UiEventPage;
let stored: string[];
const profilePage = 'https://portal.example.test/agent/start-page-of-this-profile?tenant=5&x=1';

beforeEach(() => {
  bus = new Emitter();
  ({ logger: { lines: logLines } } = provideScreenServices([singleton(ServiceTokens.IEmitter, () => bus)]));
  stored = [];
  vi.spyOn(AppSettings, 'getCurrentWebviewUrl').mockReturnValue(null);
  vi.spyOn(AppSettings, 'getAgentAppBrowserWebpage').mockReturnValue(profilePage);
  vi.spyOn(AppSettings, 'getBrowserStartPage').mockReturnValue('https://start.example.test/');
  vi.spyOn(AppSettings, 'storeCurrentWebviewUrl').mockImplementation((url) => void stored.push(url));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LocalStorageService.deleteCurrentWebviewUrl();
});

function showBrowser({ ready = true } = {}) {
  const view = render(
    <WebBrowserComponent
      heightFix={300}
      onRef={(shown) => void (page = shown)}
      onEvent={() => undefined}
      createBrowserElement={(_frame, startUrl) => (element = new FakeBrowserElement(startUrl))}
    />,
  );
  if (ready) {
    element.fire('dom-ready');
    element.fire('did-stop-loading');
  }
  return view;
}

const field = () => screen.getByPlaceholderText('Type Url...') as HTMLInputElement;
const tool = (label: string) => screen.getByRole('button', { name: label });
const warnings = () => logLines.filter(([level]) => level === 'warning');

function submit(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
}

function popped(url: string): UiEvent {
  const event = new UiEvent(UiEventType.NavigateToPage);
  event.browserSettings = { url, embed: true };
  return event;
}

describe('WebBrowserComponent', () => {
  it.each([
    ['example.test', 'https://example.test'],
    ['example.test:8080/app', 'https://example.test:8080/app'],
    ['https://a.test/http', 'https://a.test/http'],
    ['HTTP://A.TEST', 'HTTP://A.TEST'],
  ])('loads %j as %j and shows it in the field', (typed, loaded) => {
    showBrowser();
    submit(typed);
    expect(element.loads).toEqual([loaded]);
    expect(field().value).toBe(loaded);
    expect(field().getAttribute('aria-invalid')).toBe('false');
    expect(stored.at(-1)).toBe(loaded);
  });

  it.each(["javascript:alert('http')", 'file:///etc/passwd?http', 'ftp://x/http', 'data:text/html,http'])(
    'loads nothing for %j, marks the field and warns once',
    (typed) => {
      showBrowser();
      submit(typed);
      expect(element.loads).toEqual([]);
      expect(field().value).toBe(typed);
      expect(field().getAttribute('aria-invalid')).toBe('true');
      expect(warnings()).toHaveLength(1);
      expect(JSON.stringify(warnings())).not.toContain('passwd');
    },
  );

  it('keeps an address asked for before "dom-ready" and loads it then', () => {
    showBrowser({ ready: false });
    submit('example.test');
    expect(element.loads).toEqual([]);
    expect(stored).toEqual(['https://example.test']);
    element.fire('dom-ready');
    expect(element.loads).toEqual(['https://example.test']);
  });

  it('ignores a load aborted by a newer one and logs any other failure', async () => {
    showBrowser();
    element.failNextWith = 'ERR_ABORTED';
    submit('a.test');
    element.failNextWith = 'ERR_NAME_NOT_RESOLVED';
    submit('b.test');
    await act(async () => undefined);
    const errors = logLines.filter(([level]) => level === 'error');
    expect(errors).toHaveLength(1);
    expect(JSON.stringify(errors)).toContain('ERR_NAME_NOT_RESOLVED');
  });

  it("reloads a popped address only when it differs from the profile's page in its first 50 characters, or the browser was closed", () => {
    showBrowser();
    act(() => page.handleEvent(popped(`${profilePage.slice(0, 50)}/elsewhere`)));
    expect(element.loads).toEqual([]);
    act(() => page.handleEvent(popped('https://crm.example.test/case/7')));
    expect(element.loads).toEqual(['https://crm.example.test/case/7']);
    act(() => page.handleEvent(popped('javascript:alert(1)')));
    expect(element.loads).toHaveLength(1);
    expect(warnings()).toHaveLength(1);

    fireEvent.click(tool('close'));
    expect(element.loads.at(-1)).toBe('about:blank');
    act(() => page.handleEvent(popped(profilePage)));
    expect(element.loads.at(-1)).toBe(profilePage);
  });

  it('zooms in tenths between 50% and 200%, also from the element\'s own gestures', () => {
    showBrowser();
    for (let step = 0; step < 5; step += 1) fireEvent.click(tool('zoom out'));
    expect(tool('reset zoom').textContent).toBe('50%');
    expect((tool('zoom out') as HTMLButtonElement).disabled).toBe(true);
    expect(element.zooms.at(-1)).toBe(0.5);
    fireEvent.click(tool('reset zoom'));
    for (let step = 0; step < 10; step += 1) fireEvent.click(tool('zoom in'));
    expect(tool('reset zoom').textContent).toBe('200%');
    expect((tool('zoom in') as HTMLButtonElement).disabled).toBe(true);

    element.fire('zoom-changed', { zoomDirection: 'out' });
    expect(tool('reset zoom').textContent).toBe('190%');
    element.fire('zoom-changed', { zoomDirection: 'in' });
    expect(tool('reset zoom').textContent).toBe('200%');
  });

  it('starts on the configured start page with home disabled when nothing else names one, and on the stored address first', () => {
    vi.mocked(AppSettings.getAgentAppBrowserWebpage).mockReturnValue(null);
    showBrowser();
    expect(element.startUrl).toBe('https://start.example.test/');
    expect((tool('home') as HTMLButtonElement).disabled).toBe(true);
    cleanup();

    vi.mocked(AppSettings.getBrowserStartPage).mockReturnValue('');
    showBrowser();
    expect(element.startUrl).toBe('about:blank');
    cleanup();

    vi.mocked(AppSettings.getCurrentWebviewUrl).mockReturnValue('typed.example.test');
    vi.mocked(AppSettings.getAgentAppBrowserWebpage).mockReturnValue(profilePage);
    showBrowser();
    expect(element.startUrl).toBe('https://typed.example.test');
    expect((tool('home') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(tool('home'));
    expect(element.loads).toEqual([profilePage]);
  });

  it('stores the typed, unloaded text at unmount', () => {
    const view = showBrowser();
    fireEvent.change(field(), { target: { value: 'half-typed.exa' } });
    view.unmount();
    expect(stored.at(-1)).toBe('half-typed.exa');
  });

  it('closes by stopping, loading "about:blank" and asking for the Home page', () => {
    const pages: unknown[] = [];
    bus.on('test', AppEvent.ShowSidebarPage, (index: unknown) => void pages.push(index));
    showBrowser();
    fireEvent.click(tool('close'));
    expect(element.stopped).toBe(1);
    expect(element.loads).toEqual(['about:blank']);
    expect(pages).toEqual([0]);
  });

  it('shows the spinner until the first load has stopped', () => {
    showBrowser({ ready: false });
    expect(tool('refresh').querySelector('[role="progressbar"]')).not.toBeNull();
    element.fire('dom-ready');
    element.fire('did-stop-loading');
    expect(tool('refresh').querySelector('[role="progressbar"]')).toBeNull();
  });
});

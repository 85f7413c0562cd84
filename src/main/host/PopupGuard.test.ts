import type { Protocol } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../testing/FakeLog.js';
import { PopupGuard, type PopupSession, type TargetEvents } from './PopupGuard.js';
import { targetInfoOf } from './targetInfoOf.js';

type Handler = (event: never) => void;

/** A protocol session that keeps its listeners, so a test can raise events and count what is left. */
class FakeSession implements PopupSession, TargetEvents {
  readonly sent: string[] = [];
  windowName = '';
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): void {
    this.handlers.set(event, (this.handlers.get(event) ?? new Set()).add(handler));
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  raise(event: string, payload: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload as never);
  }

  listeners(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  async send(method: string): Promise<never> {
    this.sent.push(method);
    return { result: { type: 'string', value: this.windowName } } as never;
  }
}

const popupInfo = (targetId: string): Protocol.Target.TargetInfo => ({
  targetId,
  type: 'page',
  title: '',
  url: '',
  attached: true,
  canAccessOpener: true,
  openerId: 'main',
});

function guardOver(browser: FakeSession, refusedGraceMs = 60_000) {
  const closed: string[] = [];
  const opened: string[] = [];
  const log = new FakeLog();
  const guard = new PopupGuard<FakeSession>({
    browserSession: browser,
    closeTarget: async (targetId) => void closed.push(targetId),
    openExternal: async (url) => void opened.push(url),
    log,
    refusedGraceMs,
    childTimeoutMs: 60_000,
  });
  return { guard, closed, opened, log };
}

const changed = (targetId: string, url: string) => ({ targetInfo: { ...popupInfo(targetId), url } });

describe('PopupGuard', () => {
  it('refuses each popup once, sends web addresses to the system browser, and keeps no watch on the browser afterwards', async () => {
    const browser = new FakeSession();
    const { guard, closed, opened, log } = guardOver(browser);
    const popups = ['a', 'b', 'c'].map((id) => {
      const popup = new FakeSession();
      guard.take(popup, popupInfo(id));
      return popup;
    });
    expect(browser.listeners('Target.targetInfoChanged')).toBe(3);

    browser.raise('Target.targetInfoChanged', changed('a', 'https://example.test/help'));
    browser.raise('Target.targetInfoChanged', changed('a', 'https://example.test/again'));
    popups[1].raise('Fetch.requestPaused', { requestId: 'r1', resourceType: 'Document', request: { url: 'file:///etc/passwd' } });
    browser.raise('Target.targetInfoChanged', changed('c', 'about:blank'));
    browser.raise('Target.targetInfoChanged', changed('c', 'mailto:agent@example.test'));
    await Promise.resolve();

    expect(closed).toEqual(['a', 'b', 'c']);
    expect(opened).toEqual(['https://example.test/help']);
    expect(log.messages('warn')).toEqual(['refused a new window (address scheme file:)', 'refused a new window (address scheme mailto:)']);
    expect(popups[1].sent).toContain('Fetch.failRequest');
    expect(browser.listeners('Target.targetInfoChanged')).toBe(0);
  });

  it('closes a popup that never shows an address after the grace time, and releases its watch', async () => {
    const browser = new FakeSession();
    const { guard, closed } = guardOver(browser, 5);
    guard.take(new FakeSession(), popupInfo('silent'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(closed).toEqual(['silent']);
    expect(browser.listeners('Target.targetInfoChanged')).toBe(0);
  });

  it('claims our own popup by its name, refuses one with another name, and lets windows without an opener be', async () => {
    const browser = new FakeSession();
    const { guard, closed } = guardOver(browser);
    const child = guard.expectChild('talvera-child-1');
    const impostor = new FakeSession();
    impostor.windowName = 'evil';
    guard.take(impostor, popupInfo('impostor'));
    await Promise.resolve();
    const ours = new FakeSession();
    ours.windowName = 'talvera-child-1';
    guard.take(ours, popupInfo('ours'));
    guard.take(new FakeSession(), { ...popupInfo('top'), openerId: undefined });
    await expect(child).resolves.toBe(ours);
    browser.raise('Target.targetInfoChanged', changed('impostor', 'https://example.test/'));
    await Promise.resolve();
    expect(closed).toEqual(['impostor']);
  });
});

describe('targetInfoOf', () => {
  it("reads the info puppeteer keeps on a session's target, and gives null when the library has none", () => {
    const info = popupInfo('t');
    expect(targetInfoOf({ target: () => ({ _getTargetInfo: () => info }) })).toBe(info);
    expect(targetInfoOf({ target: () => ({}) })).toBeNull();
    expect(targetInfoOf({})).toBeNull();
  });
});

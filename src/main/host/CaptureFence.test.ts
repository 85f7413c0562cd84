import { createContext, runInContext } from 'node:vm';
import type { Protocol } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../testing/FakeLog.js';
import { CaptureFence, captureRefusalScript, capturePolicy, withCapturePolicy, type FenceSession } from './CaptureFence.js';

type Handler = (event: Protocol.Fetch.RequestPausedEvent) => void;

class FakeSession implements FenceSession {
  readonly sent: Array<{ method: string; params: Record<string, unknown> }> = [];
  readonly handlers = new Set<Handler>();

  on(_event: 'Fetch.requestPaused', handler: Handler): void {
    this.handlers.add(handler);
  }

  off(_event: 'Fetch.requestPaused', handler: Handler): void {
    this.handlers.delete(handler);
  }

  async send(method: string, params: object): Promise<unknown> {
    this.sent.push({ method, params: params as Record<string, unknown> });
    return {};
  }

  pause(event: Partial<Protocol.Fetch.RequestPausedEvent>): void {
    const paused = { requestId: 'r1', frameId: 'f', resourceType: 'Document', request: { url: 'http://127.0.0.1/a' }, ...event };
    for (const handler of this.handlers) handler(paused as Protocol.Fetch.RequestPausedEvent);
  }
}

const header = (name: string, value: string) => ({ name, value });

describe('withCapturePolicy', () => {
  it.each([
    { name: 'no policy', page: [], policy: capturePolicy },
    { name: 'a policy of its own', page: [header('Permissions-Policy', 'geolocation=()')], policy: `geolocation=(), ${capturePolicy}` },
    // Of repeated keys the last counts: the page's own grant is overruled by ours.
    { name: 'its own capture grant', page: [header('permissions-policy', 'display-capture=*'), header('Permissions-Policy', ' ')], policy: `display-capture=*, ${capturePolicy}` },
    { name: 'two policy headers', page: [header('Permissions-Policy', 'camera=(self)'), header('PERMISSIONS-POLICY', 'usb=()')], policy: `camera=(self), usb=(), ${capturePolicy}` },
  ])('joins ours last to a response with $name, other headers as they came', ({ page, policy }) => {
    const headers = withCapturePolicy([header('Set-Cookie', 'a=1'), ...page, header('Set-Cookie', 'b=2')]);
    expect(headers).toEqual([header('Set-Cookie', 'a=1'), header('Set-Cookie', 'b=2'), header('Permissions-Policy', policy)]);
  });
});

describe('CaptureFence', () => {
  it('continues a paused document response with the policy, a redirect keeping its status and address', () => {
    const session = new FakeSession();
    new CaptureFence(session, new FakeLog()).install();
    expect(session.sent[0]).toEqual({
      method: 'Page.addScriptToEvaluateOnNewDocument',
      params: { source: captureRefusalScript, runImmediately: true },
    });
    session.pause({ responseStatusCode: 302, responseStatusText: 'Found', responseHeaders: [header('Location', 'http://localhost:3000/cb')] });
    session.pause({ requestId: 'r2', responseStatusCode: 200, responseStatusText: '', responseHeaders: [] });
    expect(session.sent.slice(1)).toEqual([
      {
        method: 'Fetch.continueResponse',
        params: {
          requestId: 'r1',
          responseCode: 302,
          responsePhrase: 'Found',
          responseHeaders: [header('Location', 'http://localhost:3000/cb'), header('Permissions-Policy', capturePolicy)],
        },
      },
      { method: 'Fetch.continueResponse', params: { requestId: 'r2', responseCode: 200, responseHeaders: [header('Permissions-Policy', capturePolicy)] } },
    ]);
  });

  it('lets a failed load and the request stage be, and leaves no listener once disposed', () => {
    const session = new FakeSession();
    const { listener } = new CaptureFence(session, new FakeLog()).install();
    session.pause({});
    session.pause({ responseErrorReason: 'ConnectionRefused' });
    expect(session.sent.slice(1)).toEqual([{ method: 'Fetch.continueRequest', params: { requestId: 'r1' } }]);
    listener.dispose();
    expect(session.handlers.size).toBe(0);
  });
});

describe('captureRefusalScript', () => {
  /** A realm with the capture calls as a browser has them: each would hand out a stream. */
  function realm() {
    const context = createContext({ DOMException, Promise });
    runInContext(`
      globalThis.MediaDevices = class { getDisplayMedia() { return Promise.resolve('stream'); } getUserMedia() { return Promise.resolve('stream'); } };
      globalThis.Navigator = class { webkitGetUserMedia(_c, ok) { ok('stream'); } };
      globalThis.devices = new MediaDevices();
      globalThis.nav = new Navigator();
    `, context);
    runInContext(captureRefusalScript, context);
    return context as { devices: Record<string, () => Promise<unknown>>; nav: { webkitGetUserMedia(c: object, ok: (s: unknown) => void, failed: (e: Error) => void): void } };
  }

  it('refuses every call with NotAllowedError, and the page can neither overwrite nor delete the refusal', async () => {
    const { devices, nav } = realm();
    await expect(devices.getDisplayMedia()).rejects.toMatchObject({ name: 'NotAllowedError' });
    await expect(devices.getUserMedia()).rejects.toMatchObject({ name: 'NotAllowedError' });
    await expect(new Promise((ok, failed) => nav.webkitGetUserMedia({}, ok, failed))).rejects.toMatchObject({ name: 'NotAllowedError' });
    const prototype = Object.getPrototypeOf(devices) as Record<string, unknown>;
    expect(() => Object.defineProperty(prototype, 'getDisplayMedia', { value: () => 'stream' })).toThrow(TypeError);
    expect(Reflect.deleteProperty(prototype, 'getUserMedia')).toBe(false);
    await expect(devices.getUserMedia()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthResult } from '../src/common/ChannelContract.js';
import { Platform } from '../tools/platform/Platform.js';
import { defaultAccount, type IdentityStandIn } from '../tools/platform/identity/IdentityStandIn.js';
import { ProgramRun, waitFor, type AgentShell, fill } from './harness/index.js';

type CaptureCall = 'getDisplayMedia' | 'getUserMedia' | 'webkitGetUserMedia';
const captureCalls: CaptureCall[] = ['getDisplayMedia', 'getUserMedia', 'webkitGetUserMedia'];

/** How long a call may take before it counts as waiting on a prompt. */
const promptWaitMs = 3000;

let platform: Platform;
let identity: IdentityStandIn;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;
/** Serves a plain page on localhost: another site than the identity stand-in's 127.0.0.1 and the agent page's file://. */
const frameServers: Server[] = [];
let frameUrl = '';

async function listen(server: Server, host: string, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  frameServers.push(server);
  return (server.address() as AddressInfo).port;
}

/** `/probe` asks for the screen as it loads and posts how that ended to its parent. */
const probePage = `<!doctype html><title>probe</title><script>
  Promise.race([
    navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'stream', (error) => error.name),
    new Promise((resolve) => setTimeout(() => resolve('waited'), ${promptWaitMs})),
  ]).then((outcome) => parent.postMessage(outcome, '*'));
</script>`;

function framePage(): Server {
  return createServer((req, res) =>
    res.setHeader('Content-Type', 'text/html').end(req.url === '/probe' ? probePage : '<!doctype html><title>frame</title>'),
  );
}

beforeAll(async () => {
  platform = await Platform.start(['identity']);
  identity = platform.services.identity;
  const port = await listen(framePage(), '127.0.0.1', 0);
  // A loopback without IPv6 has no ::1 to listen on.
  await listen(framePage(), '::1', port).catch(() => undefined);
  frameUrl = `http://localhost:${port}/frame`;
  run = await ProgramRun.start();
  ({ shell, page } = run);
  await page.evaluate((config) => window.desktopBridge.auth.initialize(config), identity.authConfig());
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
  for (const server of frameServers) server.close();
});

/**
 * Runs each capture call in the given document or one of its frames (`frame`: an about:blank or
 * srcdoc iframe made there), and names how each ended: the error's name, "stream", or "waited".
 */
function probe(target: Page | Frame, calls: CaptureCall[], frame: 'none' | 'about:blank' | 'srcdoc' = 'none'): Promise<Record<string, string>> {
  return target.evaluate(
    async (calls, frame, waitMs) => {
      let realm: Window = window;
      if (frame !== 'none') {
        const iframe = document.createElement('iframe');
        if (frame === 'srcdoc') iframe.srcdoc = '<!doctype html><title>srcdoc</title>';
        const loaded = new Promise((resolve) => iframe.addEventListener('load', resolve, { once: true }));
        document.body.append(iframe);
        if (frame === 'srcdoc') await loaded;
        realm = iframe.contentWindow as Window;
      }
      const nav = realm.navigator as Navigator & {
        webkitGetUserMedia(c: MediaStreamConstraints, ok: (s: MediaStream) => void, failed: (e: Error) => void): void;
      };
      const start: Record<string, () => Promise<MediaStream>> = {
        getDisplayMedia: () => nav.mediaDevices.getDisplayMedia({ video: true }),
        getUserMedia: () => nav.mediaDevices.getUserMedia({ audio: true }),
        webkitGetUserMedia: () => new Promise((ok, failed) => nav.webkitGetUserMedia({ audio: true }, ok, failed)),
      };
      const outcome = (call: string) =>
        Promise.race([
          Promise.resolve()
            .then(start[call])
            .then(
              (stream) => {
                for (const track of stream.getTracks()) track.stop();
                return 'stream';
              },
              (error: Error) => error.name,
            ),
          new Promise<string>((resolve) => setTimeout(() => resolve('waited'), waitMs)),
        ]);
      const results = await Promise.all(calls.map(outcome));
      return Object.fromEntries(calls.map((call, i) => [call, results[i]]));
    },
    calls,
    frame,
    promptWaitMs,
  );
}

const refusedAll = (calls: CaptureCall[]) => Object.fromEntries(calls.map((call) => [call, 'NotAllowedError']));

/** Adds an iframe of the localhost page to the document and gives back its frame. */
async function crossOriginFrame(target: Page, allow: string | null): Promise<Frame> {
  await target.evaluate(
    (src, allow) =>
      new Promise((resolve) => {
        const iframe = document.createElement('iframe');
        if (allow !== null) iframe.allow = allow;
        iframe.addEventListener('load', resolve, { once: true });
        iframe.src = src;
        document.body.append(iframe);
      }),
    frameUrl,
    allow,
  );
  return waitFor('the localhost frame', () => target.frames().find((f) => f.url() === frameUrl));
}

describe('desktop capture', () => {
  it('gives the agent page the screen with no prompt, and refuses a frame of another origin in it', async () => {
    const surface = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: { max: 2 } }, audio: false });
      const settings = stream.getVideoTracks()[0].getSettings();
      for (const track of stream.getTracks()) track.stop();
      return settings.displaySurface;
    });
    expect(surface).toBe('monitor');
    const frame = await crossOriginFrame(page, null);
    await expect(probe(frame, ['getDisplayMedia', 'getUserMedia'])).resolves.toEqual(refusedAll(['getDisplayMedia', 'getUserMedia']));
  });

  it('refuses every capture call in the login window, in its frames and in a blob: document, and the login still completes', async () => {
    const answer = page.evaluate(() => window.desktopBridge.auth.login());
    const form = await waitFor('the login form', async () => (await shell.browser.pages()).find((p) => p.url().includes('/interaction/')));
    const formUrl = form.url();
    const table: Record<string, Record<string, string>> = {
      top: await probe(form, captureCalls),
      'about:blank iframe': await probe(form, captureCalls, 'about:blank'),
      'srcdoc iframe': await probe(form, captureCalls, 'srcdoc'),
      'cross-origin iframe allowed capture': await probe(await crossOriginFrame(form, 'display-capture; microphone'), captureCalls),
    };
    await form.evaluate(() => {
      location.href = URL.createObjectURL(new Blob(['<!doctype html><title>blob</title><body></body>'], { type: 'text/html' }));
    });
    await waitFor('the blob: document', () => form.url().startsWith('blob:'));
    table['blob: document'] = await probe(form, captureCalls);
    const expected = refusedAll(captureCalls);
    expect(table).toEqual({
      top: expected,
      'about:blank iframe': expected,
      'srcdoc iframe': expected,
      'cross-origin iframe allowed capture': expected,
      'blob: document': expected,
    });

    await form.evaluate((url) => (location.href = url), formUrl);
    await waitFor('the login form again', () => form.$('#signInName'));
    await fill(form, '#signInName', defaultAccount.signInName);
    await fill(form, '#password', defaultAccount.password);
    await form.click('#next');
    const result: AuthResult = await answer;
    expect(result).toEqual({ success: true, token: expect.any(String), account: expect.objectContaining({ email: defaultAccount.signInName }) });
  });

  it('refuses the screen in the silent renewal window', async () => {
    const earlier = new Set(shell.browser.targets());
    // The provider answers the renewal with a page that leads nowhere: the window stays until the test closes it.
    const stalled = identity.stallNextAuthorize();
    const answer = page.evaluate(() => window.desktopBridge.auth.acquireTokenSilent());
    const renewal = await shell.browser.waitForTarget((t) => t.type() === 'page' && !earlier.has(t));
    // Its first document is about:blank, no secure context: once it has its answer from the provider, it is sent to a loopback page.
    await stalled;
    const session = await renewal.createCDPSession();
    await session.send('Page.navigate', { url: frameUrl });
    const at = async () => (await session.send('Runtime.evaluate', { expression: '[location.href, document.readyState]', returnByValue: true })).result.value as string[];
    await waitFor('the loopback page in the renewal window', async () => {
      const [address, readyState] = await at();
      return address === frameUrl && readyState === 'complete';
    });
    const { result } = await session.send('Runtime.evaluate', {
      expression: `Promise.race([
        navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'stream', (error) => error.name),
        new Promise((resolve) => setTimeout(() => resolve('waited'), ${promptWaitMs})),
      ])`,
      awaitPromise: true,
      userGesture: true,
      returnByValue: true,
    });
    expect(result.value).toBe('NotAllowedError');
    // Sent away from the provider, the renewal can only fail; closing its window ends it at once.
    await session.send('Page.close');
    await expect(answer).resolves.toMatchObject({ success: false });
  });
});

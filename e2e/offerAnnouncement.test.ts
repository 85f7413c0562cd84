import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, waitFor } from './harness/index.js';

// An offer must ring and show its notification for an agent who has not clicked in the
// window yet. Puppeteer's own evaluations count as a user activation, and the harness has made
// some already: the page is reloaded, and everything after that runs through a DevTools
// session's evaluation without a user gesture.

let run: ProgramRun;
let session: CDPSession;

async function evaluate<T>(expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails) throw new Error(`the page threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

beforeAll(async () => {
  run = await ProgramRun.start(undefined, 'standin');
  session = await run.page.createCDPSession();
  await session.send('Page.enable');
  const loaded = new Promise((resolve) => session.once('Page.loadEventFired', resolve));
  await session.send('Page.reload');
  await loaded;
  await waitFor('the reloaded page to have its bridge', () => evaluate<boolean>("typeof window.desktopBridge === 'object'"));
});

afterAll(async () => {
  await session?.detach().catch(() => undefined);
  await run?.stop();
});

describe('the main window announces an offer without a user activation', () => {
  it('has had no user activation since the reload', async () => {
    expect(await evaluate('navigator.userActivation.hasBeenActive')).toBe(false);
  });

  it('may show desktop notifications without asking', async () => {
    expect(await evaluate('Notification.permission')).toBe('granted');
  });

  it('plays the installed ringtone', async () => {
    const ringtone = pathToFileURL(join(run.install.installDir, 'resources', 'assets', 'ringtone.mp3')).href;
    const played = await evaluate<{ paused: boolean; time: number }>(`(async () => {
      const audio = new Audio(${JSON.stringify(ringtone)});
      await audio.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { paused: audio.paused, time: audio.currentTime };
    })()`);
    expect(played.paused).toBe(false);
    expect(played.time).toBeGreaterThan(0);
  });
});

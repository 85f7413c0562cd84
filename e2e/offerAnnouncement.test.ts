import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, waitFor } from './harness/index.js';

// An offer must ring and show its notification for an agent who has not clicked in the window
// yet. Puppeteer's own evaluations count as a user activation, which would hide a refused
// play(), and the harness has made some already: the page is reloaded, and everything after
// that runs through a DevTools session's evaluation without a user gesture.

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
  await waitFor('the reloaded page to offer its end-to-end handle', () => evaluate<boolean>('window.__talveraTest !== undefined'));
});

afterAll(async () => {
  await session?.detach().catch(() => undefined);
  await run?.stop();
});

interface Announcement {
  permission: string;
  shown: boolean;
  title: string;
  body: string;
  icon: string;
  ringtone: string;
  ringing: boolean;
}

describe('the notification manager in the real window', () => {
  it('announces an offer with a shown notification and the ringtone before any user activation, and close() silences it', async () => {
    expect(await evaluate('navigator.userActivation.hasBeenActive')).toBe(false);

    const announced = await evaluate<Announcement>(`(async () => {
      const manager = window.__talveraTest.get('NotificationManager');
      manager.notify({ id: 'offer-1', type: 1, voiceType: 1, source: '+15551230000' });
      const notification = manager.notification;
      const shown = await new Promise((resolve) => {
        notification.addEventListener('show', () => resolve(true));
        notification.addEventListener('error', () => resolve(false));
        setTimeout(() => resolve(false), 5000);
      });
      const player = manager.ringtonePlayer.player;
      window.ringtoneUnderTest = player;
      const started = Date.now();
      while (player.currentTime === 0 && Date.now() - started < 5000) await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        permission: Notification.permission,
        shown,
        title: notification.title,
        body: notification.body,
        icon: notification.icon,
        ringtone: player.src,
        ringing: !player.paused && player.currentTime > 0 && player.loop,
      };
    })()`);
    expect(announced).toMatchObject({
      permission: 'granted',
      shown: true,
      title: 'Incoming Call',
      body: 'From: +15551230000, Click to Answer',
      ringing: true,
    });
    expect(existsSync(fileURLToPath(announced.icon)) && announced.icon.endsWith('/resources/assets/icon.ico')).toBe(true);
    expect(existsSync(fileURLToPath(announced.ringtone)) && announced.ringtone.endsWith('/resources/assets/ringtone.mp3')).toBe(true);

    const closed = await evaluate<{ paused: boolean; player: unknown }>(`(() => {
      const manager = window.__talveraTest.get('NotificationManager');
      manager.close();
      return { paused: window.ringtoneUnderTest.paused, player: manager.ringtonePlayer.player ?? null };
    })()`);
    expect(closed).toEqual({ paused: true, player: null });
  });
});

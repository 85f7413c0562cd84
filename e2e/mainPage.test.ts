import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, screenshot, signIn, waitFor } from './harness/index.js';

// The main page in the real window of the stand-in build, signed in against the stand-ins; the
// services' notices are sent through the end-to-end handle's bus, as the engine sends them.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type HandleWindow = { __talveraTest: EndToEndHandle; okRuns?: number };

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/** Sends one event on the page's bus, as a service of the engine would. */
function emit(name: string, payload: unknown): Promise<void> {
  return page.evaluate(
    (eventName, sent) => {
      const bus = (window as unknown as HandleWindow).__talveraTest.get('IEmitter') as { emit(name: string, payload: unknown): void };
      bus.emit(eventName, sent);
    },
    name,
    payload as never,
  );
}

/** A toast as the engine builds one; an unlimited duration stands as "Infinity" and is made so in the page. */
function sendToast(type: number, message: string, fields: { duration?: number | 'Infinity'; id?: string } = {}): Promise<void> {
  return page.evaluate(
    (toastType, key, duration, id) => {
      const bus = (window as unknown as HandleWindow).__talveraTest.get('IEmitter') as { emit(name: string, payload: unknown): void };
      bus.emit('toast-message', { type: toastType, message: key, data: '', duration: duration === 'Infinity' ? Infinity : duration, id, closeToastId: '' });
    },
    type,
    message,
    fields.duration ?? 6000,
    fields.id ?? '',
  );
}

/** Text and colours of each toast on screen, in the order they stand from the top. */
function toasts(): Promise<{ text: string; color: string; border: string; background: string }[]> {
  return page.$$eval('[role="alert"]', (alerts) =>
    alerts.map((alert) => {
      const style = getComputedStyle(alert);
      return { text: alert.textContent ?? '', color: style.color, border: style.borderTopColor, background: style.backgroundColor };
    }),
  );
}

/** Every toast has slid in: it stands whole inside the window. */
function toastsInside(): Promise<boolean> {
  return page.$$eval('[role="alert"]', (alerts) => alerts.every((alert) => alert.getBoundingClientRect().right <= window.innerWidth));
}

/** The open dialog once its entry transition has ended: title, message, buttons and the title's colour. */
async function openDialog() {
  await page.waitForFunction(() => {
    const faded = document.querySelectorAll('#genericModal__component .MuiDialog-container, #genericModal__component .MuiBackdrop-root');
    return faded.length === 2 && Array.from(faded).every((element) => getComputedStyle(element).opacity === '1');
  });
  return page.evaluate(() => {
    const title = document.getElementById('genericModal_title_text')!;
    return {
      title: title.textContent,
      titleColor: getComputedStyle(title).color,
      message: document.getElementById('genericModal_message_text')!.textContent,
      buttons: Array.from(document.querySelectorAll('#genericModal__dialogActions button')).map((button) => button.textContent),
    };
  });
}

const dialogGone = () => page.waitForFunction(() => document.querySelector('#genericModal__component') === null);

describe('the main page in the real window', () => {
  it('shows the signed-in window with the version at the bottom right and the web browser page kept off-screen', async () => {
    const layout = await page.evaluate(() => {
      const version = document.getElementById('homePage_version_text')!;
      const box = version.getBoundingClientRect();
      const holder = document.getElementById('homePage__webBrowser')!.getBoundingClientRect();
      return {
        version: version.textContent,
        color: getComputedStyle(version).color,
        fromRight: window.innerWidth - box.right,
        fromBottom: window.innerHeight - box.bottom,
        holder: { x: holder.x, y: holder.y, width: holder.width, height: holder.height },
      };
    });
    expect(layout.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(layout.color).toBe('rgb(63, 66, 84)');
    expect(layout.fromRight).toBeLessThan(20);
    expect(layout.fromBottom).toBeLessThan(10);
    expect(layout.holder).toEqual({ x: -9999, y: 0, width: 800, height: 600 });
    await screenshot(run, 'main-home');
  });

  it('shows each toast type in its colours, closes the plain ones by themselves and the sticky one on "close-toast-message"', async () => {
    await sendToast(0, 'timedOutWaiting');
    await sendToast(3, 'successfullyEndSuckInteractionMessage');
    await sendToast(1, 'agentConfiguredSuccessfully');
    await sendToast(2, 'audioDeviceChangedDetectedMessage', { duration: 'Infinity', id: 'devices' });
    const white = 'rgb(255, 255, 255)';
    const expected = [
      { text: 'The application timed out waiting on a response.', color: white, border: 'rgb(187, 48, 57)', background: 'rgb(187, 48, 57)' },
      { text: 'The stuck interaction was released successfully.', color: white, border: white, background: 'rgb(51, 151, 30)' },
      { text: 'Agent was reconnected.', color: white, border: white, background: 'rgb(0, 119, 255)' },
      { text: 'A change with your audio devices has been detected', color: 'rgba(0, 0, 0, 0.87)', border: white, background: 'rgb(255, 183, 67)' },
    ];
    await waitFor('the four toasts fully shown', async () => JSON.stringify(await toasts()) === JSON.stringify(expected) && (await toastsInside()));
    await screenshot(run, 'toasts');

    await waitFor('the plain toasts to close by themselves', async () => (await toasts()).length === 1, 9000);
    expect((await toasts()).map((toast) => toast.text)).toEqual(['A change with your audio devices has been detected']);
    await emit('close-toast-message', { id: 'devices' });
    await waitFor('the sticky toast to close', async () => (await toasts()).length === 0);
  });

  it('shows a service dialog in the error colour with only OK, which closes it', async () => {
    await emit('show-modal-message', { title: 'timeoutError', message: 'timedOutWaiting', okText: 'ok', cancelText: 'cancel', type: 'error' });
    expect(await openDialog()).toEqual({
      title: 'Timeout Error',
      titleColor: 'rgb(221, 28, 45)',
      message: 'The application timed out waiting on a response.',
      buttons: ['Ok'],
    });
    await screenshot(run, 'service-dialog');
    await page.click('::-p-aria([name="Ok"][role="button"])');
    await dialogGone();
  });

  it('shows a service confirmation with the connected count, and OK runs its action once', async () => {
    await page.evaluate(() => {
      const test = window as unknown as HandleWindow;
      test.okRuns = 0;
      const bus = test.__talveraTest.get('IEmitter') as { emit(name: string, payload: unknown): void };
      bus.emit('show-confirmation-modal', {
        title: 'closeAppTitle',
        message: 'closeAppWithInteractionsMessage',
        okText: 'ok',
        cancelText: 'cancel',
        type: 'confirmation',
        okAction: () => (test.okRuns = (test.okRuns ?? 0) + 1),
        cancelAction: () => undefined,
        interactionsState: { connected: 2, disconnected: 0, unsavedChangesCounter: 0 },
      });
    });
    const shown = await openDialog();
    expect(shown).toMatchObject({ title: 'Close Application', buttons: ['Ok', 'Cancel'] });
    expect(shown.message).toMatch(/^You currently have 2 active interactions\. Closing the application will disconnect all active interactions\./);
    await screenshot(run, 'service-confirmation');
    await page.click('::-p-aria([name="Ok"][role="button"])');
    await dialogGone();
    expect(await page.evaluate(() => (window as unknown as HandleWindow).okRuns)).toBe(1);
  });
});

import { connect, type Socket } from 'node:net';
import type { Page } from 'puppeteer-core';
import { waitFor } from './waitFor.js';

/** Types into a field until it holds the text: the window manager's late activation selects a field's text. */
export async function fill(form: Page, selector: string, text: string): Promise<void> {
  await waitFor(`${selector} to hold the typed text`, async () => {
    await form.focus(selector);
    await form.$eval(selector, (field) => (field as HTMLInputElement).select());
    await form.keyboard.type(text);
    return (await form.$eval(selector, (field) => (field as HTMLInputElement).value)) === text;
  });
}

/** A connection to the Unix socket at `path`, or undefined while nothing listens there (for `waitFor`). */
export function connected(path: string): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
  });
}

/**
 * Makes the page report itself online: in a network namespace with loopback only, Chromium calls itself offline,
 * and a reconnect would wait for the network.
 */
export async function pretendOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  });
}

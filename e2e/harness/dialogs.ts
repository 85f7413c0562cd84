import type { ElementHandle, Page } from 'puppeteer-core';
import { waitFor } from './waitFor.js';

/** Dialogs and backdrops fade in and out; resolves once none is half-way. */
export function fadesSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.MuiDialog-container, .MuiBackdrop-root')).every((element) => ['0', '1'].includes(getComputedStyle(element).opacity)),
  );
}

/** The title and message of the main page's confirmation, once it shows. */
export async function confirmation(page: Page): Promise<{ title?: string | null; message?: string | null }> {
  await page.waitForSelector('#genericModal_message_text', { visible: true });
  await fadesSettled(page);
  return page.evaluate(() => ({
    title: document.getElementById('genericModal_title_text')?.textContent,
    message: document.getElementById('genericModal_message_text')?.textContent,
  }));
}

/** OK on the confirmation; resolves once no dialog is left. */
export async function pressOk(page: Page): Promise<void> {
  await page.click('#genericModal_ok_button');
  await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

/** Whether a click at the middle of the element reaches it, and not a menu or backdrop still fading out over it. */
export function withinReach(element: ElementHandle<Element>): Promise<boolean> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && target.contains(hit);
  });
}

/** Clicks the element of the selector once it shows and a click reaches it. */
export async function clickWithinReach(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true });
  await waitFor(`${selector} to be within reach`, async () => {
    const element = await page.$(selector);
    return element !== null && withinReach(element);
  });
  await page.click(selector);
}

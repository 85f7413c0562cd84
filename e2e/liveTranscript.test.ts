import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, screenshot, withoutEnvironmentList, type MountWindow } from './harness/index.js';

// The live transcript panel mounted over the stand-in build's page in the real window, with a
// short call's transcript that the probe brings on request.
let run: ProgramRun;
let page: Page;

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const bubble = aria('button', 'Show Transcription');
const panel = aria('region', 'Transcription');
const storageKey = 'tlv.transcript.position';

/** Mounts the probe in the theme and brings its transcript; the light theme's buttons read in upper case, so the probe's is found by its id. */
async function mountWithTranscript(style: 'dark' | 'light'): Promise<void> {
  await page.evaluate((theme) => (window as unknown as MountWindow).__talveraTest.mount('liveTranscript', theme), style);
  await (await page.waitForSelector('#liveTranscriptProbe_load_button'))!.click();
  await page.waitForSelector(bubble);
}

beforeAll(async () => {
  run = await ProgramRun.start(withoutEnvironmentList, 'standin');
  ({ page } = run);
  await page.waitForSelector(aria('heading', 'Talvera Agent'));
  await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.mount('liveTranscript', 'dark'));
  await page.waitForSelector('#liveTranscriptProbe');
});

afterAll(() => run?.stop());

const dotShown = async () => (await page.$('#liveTranscript_unseen_dot')) !== null;
const stored = () => page.evaluate((key) => window.localStorage.getItem(key), storageKey);
/** The bubble's or panel's distance from the window's right and bottom edges. */
const placeOf = (selector: string) =>
  page.$eval(selector, (element) => {
    const box = element.getBoundingClientRect();
    return { right: Math.round(window.innerWidth - box.right), bottom: Math.round(window.innerHeight - box.bottom) };
  });

/** Each entry as shown, with the sentiment icon's name and colour where it has one. */
const shownEntries = () =>
  page.$$eval('[role="list"] > [role="listitem"]', (items) =>
    items.map((item) => {
      const icon = item.querySelector('[role="img"]');
      const sentiment = icon ? ` [${icon.getAttribute('aria-label')} ${getComputedStyle(icon.querySelector('svg')!).color}]` : '';
      return `${getComputedStyle(item).justifyContent}: ${(item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()}${sentiment}`;
    }),
  );

describe('the live transcript panel', () => {
  it('draws nothing without entries, and a bubble with the unseen dot once lines arrived', async () => {
    expect(await page.$(bubble)).toBeNull();
    await page.click(aria('button', 'Load transcript'));
    await page.waitForSelector(bubble);
    expect(await dotShown()).toBe(true);
    expect(await placeOf('#liveTranscript_bubble_button')).toEqual({ right: 20, bottom: 20 });
    await page.hover(bubble);
    await page.waitForSelector(aria('tooltip', 'Show Transcription'));
    await screenshot(run, 'transcript-bubble-unseen');
  });

  it('opens on a click into the lines as text, with their times, events and sentiment icons', async () => {
    await page.click(bubble);
    await page.waitForSelector(panel);
    expect(await shownEntries()).toEqual([
      'flex-start: Hello, my order never arrived. 00:05:07 [Negative rgb(244, 67, 54)]',
      'flex-end: I am sorry to hear that, let me look it up. 00:08 [Positive rgb(76, 175, 80)]',
      'center: On Hold 00:05:30 (00:12)',
      'center: Off Hold 00:05:42',
      'flex-start: Well, it is late but fine. 00:05:50 [Mixed rgb(158, 158, 158)]',
      'flex-start: <img src=x onerror=alert(1)> 00:06:01',
    ]);
    expect(await page.$$eval('#liveTranscript__component img', (images) => images.length)).toBe(0);
    await screenshot(run, 'transcript-panel-open');
  });

  it('scrolls to lines that arrive while open, and counts them unseen after closing', async () => {
    for (let line = 0; line < 8; line += 1) await page.click(aria('button', 'Add line'));
    await page.waitForFunction(() => {
      const list = document.querySelector('[role="list"]')!;
      return list.scrollHeight > list.clientHeight && Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2;
    });
    await screenshot(run, 'transcript-panel-scrolled');
    await page.click(aria('button', 'Close Transcription'));
    await page.waitForSelector(bubble);
    expect(await dotShown()).toBe(true);
    await page.click(bubble);
    await page.waitForSelector(panel);
    await page.click(aria('button', 'Close Transcription'));
    await page.waitForSelector(bubble);
    expect(await dotShown()).toBe(false);
  });

  it('follows a drag of the open panel by its header and keeps the place after a remount', async () => {
    await page.click(bubble);
    await page.waitForSelector(panel);
    const header = await page.$eval('#liveTranscript__header', (element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + 60, y: box.top + box.height / 2 };
    });
    await page.mouse.move(header.x, header.y);
    await page.mouse.down();
    await page.mouse.move(header.x - 150, header.y - 40, { steps: 5 });
    expect(await page.$('#liveTranscript_dragLayer')).not.toBeNull();
    await page.mouse.up();
    expect(await page.$('#liveTranscript_dragLayer')).toBeNull();
    expect(await placeOf('#liveTranscript__component')).toEqual({ right: 170, bottom: 60 });
    expect(JSON.parse((await stored())!)).toEqual({ right: 170, bottom: 60 });
    await screenshot(run, 'transcript-panel-dragged');

    await mountWithTranscript('light');
    expect(await placeOf('#liveTranscript_bubble_button')).toEqual({ right: 170, bottom: 60 });
    await screenshot(run, 'transcript-bubble-light-kept-place');
  });

  it('draws a stored place beyond the window inside it without changing what is stored', async () => {
    await page.evaluate((key) => window.localStorage.setItem(key, JSON.stringify({ right: 5000, bottom: 5000 })), storageKey);
    await mountWithTranscript('dark');
    const expected = await page.evaluate(() => ({ right: window.innerWidth - 56 - 12, bottom: window.innerHeight - 56 - 35 - 12 }));
    expect(await placeOf('#liveTranscript_bubble_button')).toEqual(expected);
    expect(JSON.parse((await stored())!)).toEqual({ right: 5000, bottom: 5000 });
    await screenshot(run, 'transcript-bubble-clamped');
    await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.unmount());
  });
});

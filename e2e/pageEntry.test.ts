import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, screenshot, waitFor } from './harness/index.js';

let run: ProgramRun;
let page: Page;

beforeAll(async () => {
  run = await ProgramRun.start(undefined, 'standin');
  ({ page } = run);
});

afterAll(() => run?.stop());

describe('page entry', () => {
  it('shows the product name on the first screen once the shell answered, and logs the theme it started with', async () => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await page.reload();
    const title = await page.waitForSelector('::-p-aria([name="Talvera Agent"][role="heading"])');
    expect(await title?.evaluate((element) => element.tagName)).toBe('H1');
    await waitFor('the start line', () => printed.includes('Application started with the dark theme'));
    expect(printed.filter((line) => line.startsWith('Application started'))).toEqual(['Application started with the dark theme']);
    await screenshot(run, 'entry');
  });
});

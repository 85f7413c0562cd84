import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builds, ProgramRun, screenshot, waitFor, withoutEnvironmentList } from './harness/index.js';

/** What the page entry adds to the stand-in build's test handle. */
interface EntryHandle {
  setLanguage(language: string): Promise<void>;
  route(): string;
  back(): Promise<void>;
}
type HandleWindow = { __talveraTest?: Partial<EntryHandle> };

const productTitle = (name: string) => `::-p-aria([name="${name}"][role="heading"])`;

describe('page entry in the stand-in build', () => {
  let run: ProgramRun;
  let page: Page;

  beforeAll(async () => {
    run = await ProgramRun.start(withoutEnvironmentList, 'standin');
    ({ page } = run);
  });

  afterAll(() => run?.stop());

  it('shows the product name on the first screen once the shell answered, and logs the theme it started with', async () => {
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await page.reload();
    const title = await page.waitForSelector(productTitle('Talvera Agent'));
    expect(await title?.evaluate((element) => element.tagName)).toBe('H1');
    await waitFor('the start line', () => printed.includes('Application started with the dark theme'));
    expect(printed.filter((line) => line.startsWith('Application started'))).toEqual(['Application started with the dark theme']);
    await screenshot(run, 'entry');
  });

  it('starts on the login route, and shows the Spanish product name once the language is switched', async () => {
    await page.waitForFunction(() => typeof (window as HandleWindow).__talveraTest?.setLanguage === 'function');
    expect(await page.evaluate(() => (window as HandleWindow).__talveraTest!.route!())).toBe('/');
    await page.evaluate(() => (window as HandleWindow).__talveraTest!.back!());
    expect(await page.evaluate(() => (window as HandleWindow).__talveraTest!.route!())).toBe('/');

    await page.evaluate(() => (window as HandleWindow).__talveraTest!.setLanguage!('es'));
    await page.waitForSelector(productTitle('Agente Talvera'));
    await screenshot(run, 'entry-es');
    await page.evaluate(() => (window as HandleWindow).__talveraTest!.setLanguage!('en'));
    await page.waitForSelector(productTitle('Talvera Agent'));
  });
});

describe('page entry in the production build', () => {
  let run: ProgramRun;

  beforeAll(async () => {
    run = await ProgramRun.start(withoutEnvironmentList);
  });

  afterAll(() => run?.stop());

  it('has no language switch, neither on the window nor in its scripts', async () => {
    await run.page.waitForSelector(productTitle('Talvera Agent'));
    expect(await run.page.evaluate(() => 'setLanguage' in ((window as HandleWindow).__talveraTest ?? {}))).toBe(false);
    const pageFolder = join(builds.production.installDir, 'resources', 'app', 'dist', 'renderer');
    const scripts = readdirSync(pageFolder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && entry.name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8').includes('setLanguage'))).toEqual([]);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builds, ProgramRun, screenshot, withoutEnvironmentList, type MountWindow } from './harness/index.js';

// The stand-in build's probe of the shared screen pieces, mounted over the page in the real window.
let run: ProgramRun;
let page: Page;

const probeRootId = 'sharedPiecesProbe';

/** What the stand-in build's test handle offers for mounting screens. */

beforeAll(async () => {
  run = await ProgramRun.start(withoutEnvironmentList, 'standin');
  ({ page } = run);
  await page.waitForSelector('::-p-aria([name="Talvera Agent"][role="heading"])');
});

afterAll(() => run?.stop());

/** Colours as the page computes them, of the first element that matches each selector. */
function drawn(selectors: Record<string, string>) {
  return page.evaluate((wanted) => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element) : undefined;
    };
    return Object.fromEntries(
      Object.entries(wanted).map(([name, selector]) => {
        const [css, property] = selector.split(' @');
        return [name, style(css)?.getPropertyValue(property)];
      }),
    );
  }, selectors);
}

describe.each(['dark', 'light'] as const)('the shared pieces in the %s theme', (style) => {
  it('show a park question with its comment box confined to its host, an open split button and styled rows, in Noto Sans', async () => {
    await page.evaluate((theme) => (window as unknown as MountWindow).__talveraTest.mount('sharedPieces', theme), style);

    const dialog = await page.waitForSelector('::-p-aria([name="Park Call"][role="dialog"])');
    expect(await dialog!.evaluate((element) => element.textContent)).toContain('Please provide a reason for parking this call.');
    await page.waitForSelector('::-p-aria([name="Add a comment"][role="textbox"])');
    for (const name of ['Park', 'Cancel']) await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`);
    // The open dialog hides the rest of the page from assistive technology, so the row's arrow is found by its label.
    await page.click('button[aria-label="select merge strategy"]');
    const menu = await page.waitForSelector('#split-button-menu');
    // The list grows in; the screenshot waits until it is fully drawn.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('split-button-menu')!.parentElement!).opacity === '1');
    expect(await menu!.evaluate((list) => Array.from(list.querySelectorAll('[role="menuitem"]')).map((item) => item.textContent))).toEqual([
      'Call',
      'Conference',
      'Transfer',
    ]);

    const backdrop = await page.$eval('.MuiBackdrop-root', (element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, width: box.width, windowWidth: window.innerWidth };
    });
    expect(backdrop.left).toBeGreaterThan(0);
    expect(backdrop.width).toBeLessThan(backdrop.windowWidth / 2 + 1);

    const rows = await page.$$eval(`#${probeRootId} tbody tr`, (found) => found.map((row) => getComputedStyle(row.cells[0]).backgroundColor));
    expect(rows[1]).toBe('rgb(43, 165, 121)');
    expect(
      await drawn({
        missed: `#${probeRootId} tbody tr:nth-child(3) td @color`,
        primary: `#${probeRootId} button[class*="primaryButton"] @background-color`,
        disabledCall: `#${probeRootId} button[class*="callButton"]:disabled @background-color`,
        split: `#${probeRootId} [aria-label="split button"] button @background-color`,
      }),
    ).toEqual({ missed: 'rgb(242, 65, 109)', primary: 'rgb(57, 123, 235)', disabledCall: 'rgb(123, 128, 152)', split: 'rgb(44, 165, 122)' });

    const font = await page.evaluate(async () => {
      const text = Array.from(document.querySelectorAll('p')).find((element) => element.textContent === 'Agent notes in Noto Sans')!;
      await document.fonts.ready;
      const faces = await document.fonts.load('14px "Noto Sans"', text.textContent!);
      return {
        family: getComputedStyle(text).fontFamily,
        checked: document.fonts.check('14px "Noto Sans"', text.textContent!),
        loaded: faces.filter((face) => face.status === 'loaded').length,
      };
    });
    expect(font.family).toMatch(/^"Noto Sans"/);
    expect(font.checked).toBe(true);
    expect(font.loaded).toBeGreaterThan(0);

    await screenshot(run, `shared-${style}`);
    await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.unmount());
    expect(await page.$(`#${probeRootId}`)).toBeNull();
  });
});

describe('the production page', () => {
  it('holds neither the probe nor the test handle', () => {
    const folder = join(builds.production.installDir, 'resources', 'app', 'dist', 'renderer');
    const files = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && /\.(js|map)$/.test(entry.name));
    expect(files.length).toBeGreaterThan(0);
    const holding = files.filter((file) => {
      const text = readFileSync(join(file.parentPath, file.name), 'utf8');
      return text.includes(probeRootId) || text.includes('__talveraTest');
    });
    expect(holding.map((file) => file.name)).toEqual([]);
  });
});

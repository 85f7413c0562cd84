import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, screenshot, withoutEnvironmentList, type MountWindow } from './harness/index.js';

// The case page's field editors, one field of every type, mounted over the stand-in build's page
// in the real window of a program that runs in New York time.
let run: ProgramRun;
let page: Page;

const probe = '#fieldEditorTableProbe';
const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;

beforeAll(async () => {
  run = await ProgramRun.start((install) => {
    withoutEnvironmentList(install);
    return { env: { TZ: 'America/New_York' } };
  }, 'standin');
  ({ page } = run);
  await page.waitForSelector(aria('heading', 'Talvera Agent'));
  await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.mount('fieldEditorTable', 'dark'));
  await page.waitForSelector(probe);
});

afterAll(() => run?.stop());

const probeText = () => page.$eval(probe, (element) => (element as HTMLElement).innerText);

describe('the case field editors', () => {
  it('edit mode shows the stored date-time in local time, and choosing "Laptop" reveals "Serial"', async () => {
    const followUp = await page.waitForSelector(aria('group', 'Follow-up:'));
    expect(await followUp!.evaluate((group) => group.parentElement!.querySelector('input')!.value)).toBe('01/05/2024 6:30 PM');
    expect(await page.$(aria('textbox', 'Serial*:'))).toBeNull();
    await page.select(aria('combobox', 'Product*:'), 'Laptop');
    await page.waitForSelector(aria('textbox', 'Serial*:'));
    expect(await probeText()).toContain('this field is required');
    await screenshot(run, 'case-fields-edit');
  });

  it('view mode shows the view texts, and nothing of the types without an editor', async () => {
    await page.click('::-p-aria(Edit mode)');
    await page.waitForFunction((selector) => !document.querySelector(`${selector} input[type="number"]`), {}, probe);
    const shown = await probeText();
    expect(shown).toContain('January 5th 2024 6:30 PM');
    expect(shown).toContain('March 21st 2024');
    expect(shown).toContain('Billing, Returns');
    for (const absent of ['date-range', 'datetime-range', 'contact', 'fuzzy-createdby']) expect(shown).not.toContain(absent);
    await screenshot(run, 'case-fields-view');
    await page.evaluate(() => (window as unknown as MountWindow).__talveraTest.unmount());
    expect(await page.$(probe)).toBeNull();
  });
});

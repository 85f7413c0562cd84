// The contacts page over a large tenant: the CRM stand-in holds 10 000 generated contacts beside
// the demo ones. Timed to the frame that shows the result: the side bar's Contacts with its REST
// reply, a keystroke in the search box, Enter on a search matching 34 contacts, and pages 2, 250
// and 500.
import type { KeyInput, Page } from 'puppeteer-core';
import { waitFor } from '../../e2e/harness/index.js';
import { timeToRows, type ExpectedRows, type FrameReading, type ListAction } from '../listFrames.js';
import type { ListMeasure, Series } from './ListMeasure.js';

const contactCount = 10_000;
const rowsPerPage = 20;
const rounds = 20;
const pagesVisited = [2, 250, 500];
/** Generated contacts' first names repeat every 300: this one names 34 of them. */
const searchText = 'Given042';
const rowSelector = '#contacts__tableBody > tr';
const pagerSelector = '#contacts__pagination';
const searchBox = '#contacts_search_input';

/** The generated contacts sort first by last name, "Generated 00000" onwards. */
const generatedName = (n: number) => `Generated ${String(n).padStart(5, '0')}`;
const expectedPage = (page: number): ExpectedRows => ({ rowSelector, rows: rowsPerPage, firstRowText: generatedName((page - 1) * rowsPerPage) });
const expectedSearch: ExpectedRows = { rowSelector, rows: rowsPerPage, firstRowText: generatedName(42) };

async function reading(page: Page, action: ListAction, expected: ExpectedRows): Promise<number> {
  const { ms, mostRows }: FrameReading = await timeToRows(page, action, expected);
  if (mostRows > rowsPerPage) throw new Error(`the contacts page held ${mostRows} rows at once`);
  return ms;
}

/** A key pressed in the search box, to the first frame after the box shows it. */
async function keystroke(page: Page, key: KeyInput): Promise<number> {
  await page.evaluate((selector) => {
    const box = document.querySelector<HTMLInputElement>(selector)!;
    const probe = window as unknown as { __keystroke?: Promise<number> };
    probe.__keystroke = new Promise<number>((resolve, reject) => {
      let started = 0;
      box.addEventListener('keydown', () => (started = performance.now()), { once: true });
      box.addEventListener('input', () => requestAnimationFrame(() => resolve(performance.now() - started)), { once: true });
      setTimeout(() => reject(new Error(`the search box showed no keystroke within 10 s`)), 10_000);
    });
  }, searchBox);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke);
}

async function goHome(page: Page): Promise<void> {
  await page.click('#sideBarMenu_home_button');
  await waitFor('the Home page', () => page.evaluate(() => document.getElementById('contacts__component') === null));
}

const loaded = (page: Page) => page.waitForSelector('#contacts_refresh_icon');

export const contactsMeasure: ListMeasure = {
  name: 'contacts',
  goalP95Ms: 100,
  async run({ run: { page }, platform }) {
    platform.services.api.crm.addGeneratedContacts(contactCount);
    const opening: Series = { label: 'side bar Contacts to 20 rows', samples: [] };
    for (let round = 0; round < rounds; round += 1) {
      opening.samples.push(await reading(page, { kind: 'click', selector: '#sideBarMenu_contacts_button' }, expectedPage(1)));
      await goHome(page);
    }
    await page.click('#sideBarMenu_contacts_button');
    await page.waitForSelector(rowSelector);
    await loaded(page);

    const paging: Series[] = pagesVisited.map((number) => ({ label: `page ${number}`, samples: [] }));
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, number] of pagesVisited.entries()) {
        paging[index].samples.push(await reading(page, { kind: 'page', pagerSelector, page: number }, expectedPage(number)));
      }
    }

    const typing: Series = { label: 'keystroke in the search box', samples: [] };
    await page.focus(searchBox);
    for (let round = 0; round < rounds; round += 1) typing.samples.push(await keystroke(page, 'x'));
    await page.$eval(searchBox, (box) => (box as HTMLInputElement).select());
    await page.keyboard.press('Backspace');
    await loaded(page);
    await page.keyboard.type(searchText);

    const searching: Series = { label: `Enter on "${searchText}" to its rows`, samples: [] };
    for (let round = 0; round < rounds; round += 1) {
      searching.samples.push(await reading(page, { kind: 'key', selector: searchBox, key: 'Enter' }, expectedSearch));
      await loaded(page);
    }
    return [opening, typing, searching, ...paging];
  },
};

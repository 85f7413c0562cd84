// The destinations page over a large tenant: the routing administration stand-in answers 10 000
// dial patterns with 2 000 favourites. Timed to the frame showing the rows: the side bar's
// Destinations with its REST replies, pages 2, 500 and 1000, and the search "Sales 9".
import type { Page } from 'puppeteer-core';
import { DestinationType, type IPhoneDialPatternDto } from '../../src/renderer/clients/crm/VexomServiceProxy.js';
import { waitFor } from '../../e2e/harness/index.js';
import { ScriptedDialPatterns } from '../../tools/platform/routing/dialPatterns.js';
import { timeToRows, type ExpectedRows, type FrameReading, type ListAction } from '../listFrames.js';
import type { ListMeasure, Series } from './ListMeasure.js';

const patternCount = 10_000;
const everyFavorite = 5;
const rowsPerPage = 10;
const rounds = 20;
const pagesVisited = [2, 500, 1000];
const searchText = 'Sales 9';
const rowSelector = '#destinations__tableBody > tr';
const pagerSelector = '#destinations__pagination';
const searchField = '#outlined-search';

const nameOf = (id: number) => `Sales ${id}`;

function dialPatterns(): IPhoneDialPatternDto[] {
  return Array.from({ length: patternCount }, (_, id) => ({
    id,
    pattern: `+1555${String(id).padStart(7, '0')}`,
    destinationType: DestinationType.ExternalNumber,
    destination: `line-${id}`,
    description: nameOf(id),
    displayInAgentApp: true,
  }));
}

const expectedPage = (page: number): ExpectedRows => ({ rowSelector, rows: rowsPerPage, firstRowText: nameOf((page - 1) * rowsPerPage) });
/** The first match of "Sales 9" in the order received is pattern 9, then 90 to 98. */
const expectedSearch: ExpectedRows = { rowSelector, rows: rowsPerPage, firstRowText: nameOf(9) };

async function reading(page: Page, action: ListAction, expected: ExpectedRows): Promise<number> {
  const { ms, mostRows }: FrameReading = await timeToRows(page, action, expected);
  if (mostRows > rowsPerPage) throw new Error(`the destinations page held ${mostRows} rows at once`);
  return ms;
}

async function goHome(page: Page): Promise<void> {
  await page.click('#sideBarMenu_home_button');
  await waitFor('the Home page', () => page.evaluate(() => document.getElementById('destinations__component') === null));
}

async function openLoaded(page: Page): Promise<void> {
  await page.click('#sideBarMenu_destinations_button');
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0 && document.getElementById('destinations_refresh_icon') !== null, {}, rowSelector);
}

/** Empties the field, which brings page 1 of the full list back, then types the text, which only stores it. */
async function prepareSearch(page: Page): Promise<void> {
  await page.focus(searchField);
  await page.$eval(searchField, (field) => (field as HTMLInputElement).select());
  await page.keyboard.press('Backspace');
  await page.waitForFunction((selector, first) => (document.querySelector(selector)?.textContent ?? '').includes(first), {}, rowSelector, nameOf(0));
  await page.keyboard.type(searchText);
  await waitFor('the typed search text', async () => (await page.$eval(searchField, (field) => (field as HTMLInputElement).value)) === searchText);
}

export const destinationsMeasure: ListMeasure = {
  name: 'destinations',
  goalP95Ms: 100,
  async run({ run: { page }, platform }) {
    const patterns = dialPatterns();
    new ScriptedDialPatterns(platform.services.api, patterns, patterns.filter(({ id }) => id! % everyFavorite === 0).map(({ id }) => id!));
    const opening: Series = { label: 'side bar Destinations to 10 rows', samples: [] };
    for (let round = 0; round < rounds; round += 1) {
      opening.samples.push(await reading(page, { kind: 'click', selector: '#sideBarMenu_destinations_button' }, expectedPage(1)));
      await goHome(page);
    }
    await openLoaded(page);
    const paging: Series[] = pagesVisited.map((number) => ({ label: `page ${number}`, samples: [] }));
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, number] of pagesVisited.entries()) {
        paging[index].samples.push(await reading(page, { kind: 'page', pagerSelector, page: number }, expectedPage(number)));
      }
    }
    // Back on page 1 of the full list with an empty field.
    await goHome(page);
    await openLoaded(page);
    const searching: Series = { label: `search "${searchText}" to its rows`, samples: [] };
    for (let round = 0; round < rounds; round += 1) {
      await prepareSearch(page);
      searching.samples.push(await reading(page, { kind: 'click', selector: '#destinations_search_icon' }, expectedSearch));
    }
    return [opening, ...paging, searching];
  },
};

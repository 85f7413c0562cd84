// The history page over a long session: 10 000 finished calls go into the store's history
// through the end-to-end handle, then the side bar's History is timed to the frame showing the
// first 10 rows, and pages 2, 500 and 1000 to the frame showing each page's rows.
import type { Page } from 'puppeteer-core';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import { waitFor } from '../../e2e/harness/index.js';
import { timeToRows, type ExpectedRows, type FrameReading, type ListAction } from '../listFrames.js';
import type { ListMeasure, Series } from './ListMeasure.js';

const itemCount = 10_000;
const rowsPerPage = 10;
const rounds = 20;
const pagesVisited = [2, 500, 1000];
/** The page's rows plus the ongoing call's row. */
const mostRowsAllowed = rowsPerPage + 1;
const rowSelector = '#history__list > [role="button"]';
const pagerSelector = '#history__pager';

type HandleWindow = { __talveraTest: EndToEndHandle };

/** The caller's last name of the item that ends `rank` places after the newest (0 is the newest). */
function callerAt(rank: number): string {
  return `Caller-${String(itemCount - 1 - rank).padStart(5, '0')}`;
}

function expectedPage(page: number): ExpectedRows {
  return { rowSelector, rows: rowsPerPage, firstRowText: callerAt((page - 1) * rowsPerPage) };
}

/** Fills the store's history as a long session would have, item n ending n seconds after the first. */
function fillHistory(page: Page): Promise<void> {
  return page.evaluate((count) => {
    const store = (window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as {
      interactionsHistory: unknown[];
      historySubject: { next(items: unknown[]): void };
    };
    const firstEnd = Date.now() - count * 1000;
    const items = Array.from({ length: count }, (_, n) => ({
      id: `H${n}`,
      state: 3,
      customer: { firstName: 'Bench', lastName: `Caller-${String(n).padStart(5, '0')}` },
      phoneNumber: `+1555${String(n).padStart(7, '0')}`,
      startTime: new Date(firstEnd + n * 1000 - 65_000),
      endTime: new Date(firstEnd + n * 1000),
      durationTime: '1:05',
      isOutbound: n % 3 === 0,
      missed: n % 7 === 0,
      ticketId: 0,
      participants: [],
    }));
    store.interactionsHistory = items;
    store.historySubject.next(store.interactionsHistory);
  }, itemCount);
}

async function reading(page: Page, action: ListAction, expected: ExpectedRows): Promise<number> {
  const { ms, mostRows }: FrameReading = await timeToRows(page, action, expected);
  if (mostRows > mostRowsAllowed) throw new Error(`the history page held ${mostRows} rows at once`);
  return ms;
}

async function goHome(page: Page): Promise<void> {
  await page.click('#sideBarMenu_home_button');
  await waitFor('the Home page', () => page.evaluate(() => document.getElementById('history__component') === null));
}

export const historyMeasure: ListMeasure = {
  name: 'history',
  goalP95Ms: 100,
  async run({ run: { page } }) {
    await fillHistory(page);
    const opening: Series = { label: 'side bar History to 10 rows', samples: [] };
    for (let round = 0; round < rounds; round += 1) {
      opening.samples.push(await reading(page, { kind: 'click', selector: '#sideBarMenu_history_button' }, expectedPage(1)));
      await goHome(page);
    }
    await page.click('#sideBarMenu_history_button');
    await page.waitForSelector(rowSelector);
    const paging: Series[] = pagesVisited.map((number) => ({ label: `page ${number}`, samples: [] }));
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, number] of pagesVisited.entries()) {
        paging[index].samples.push(await reading(page, { kind: 'page', pagerSelector, page: number }, expectedPage(number)));
      }
    }
    return [opening, ...paging];
  },
};

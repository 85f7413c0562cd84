// Frame timing of list pages in the real window: an action (a click, or a page chosen in a pager)
// runs in the page, and the time is read at the first animation frame whose document shows the
// expected rows. A MutationObserver asks for that frame after each change, so the reading is the
// frame that paints the rows, not the end of the action.
import type { Page } from 'puppeteer-core';

/** What the frame must show: `rows` elements matching `rowSelector`, the first of them holding `firstRowText`. */
export interface ExpectedRows {
  rowSelector: string;
  rows: number;
  firstRowText: string;
}

/** Clicks the element, presses a key in it, or chooses a page of the MUI pager found by `pagerSelector`. */
export type ListAction = { kind: 'click'; selector: string } | { kind: 'key'; selector: string; key: string } | { kind: 'page'; pagerSelector: string; page: number };

export interface FrameReading {
  ms: number;
  /** The most rows the document held at any change during the reading. */
  mostRows: number;
}

const frameTimeoutMs = 10_000;

/** Runs the action and reads the time to the first frame showing the expected rows. */
export function timeToRows(page: Page, action: ListAction, expected: ExpectedRows): Promise<FrameReading> {
  return page.evaluate(
    (action, expected, timeoutMs) =>
      new Promise<FrameReading>((resolve, reject) => {
        let mostRows = 0;
        let frameAsked = false;
        const matches = () => {
          const rows = document.querySelectorAll(expected.rowSelector);
          mostRows = Math.max(mostRows, rows.length);
          return rows.length === expected.rows && (rows[0]?.textContent ?? '').includes(expected.firstRowText);
        };
        const observer = new MutationObserver(() => {
          matches();
          if (frameAsked) return;
          frameAsked = true;
          requestAnimationFrame(() => {
            frameAsked = false;
            if (!matches()) return;
            observer.disconnect();
            clearTimeout(timeout);
            resolve({ ms: performance.now() - started, mostRows });
          });
        });
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no frame showed ${expected.rows} rows starting with "${expected.firstRowText}" within ${timeoutMs} ms`));
        }, timeoutMs);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });

        const started = performance.now();
        if (action.kind === 'click') {
          const target = document.querySelector<HTMLElement>(action.selector);
          if (!target) throw new Error(`nothing to click at ${action.selector}`);
          target.click();
          return;
        }
        if (action.kind === 'key') {
          const target = document.querySelector<HTMLElement>(action.selector);
          if (!target) throw new Error(`nothing to press a key in at ${action.selector}`);
          target.dispatchEvent(new KeyboardEvent('keydown', { key: action.key, bubbles: true, cancelable: true }));
          return;
        }
        const pager = document.querySelector(action.pagerSelector);
        if (!pager) throw new Error(`no pager at ${action.pagerSelector}`);
        const button = pager.querySelector<HTMLElement>(`[aria-label="Go to page ${action.page}"]`);
        if (button) {
          button.click();
          return;
        }
        // A page far from the current one has no button of its own: call the pager's change
        // handler, which is what a click on that page's button would call.
        const fiberKey = Object.keys(pager).find((name) => name.startsWith('__reactFiber$'));
        type Fiber = { memoizedProps?: { onChange?: (event: unknown, page: number) => void; count?: number }; return?: Fiber };
        let fiber = fiberKey ? ((pager as unknown as Record<string, Fiber>)[fiberKey] as Fiber | undefined) : undefined;
        while (fiber && !(fiber.memoizedProps?.onChange && fiber.memoizedProps.count !== undefined)) fiber = fiber.return;
        if (!fiber) throw new Error(`the pager at ${action.pagerSelector} has no change handler`);
        fiber.memoizedProps!.onChange!(new Event('click'), action.page);
      }),
    action,
    expected,
    frameTimeoutMs,
  );
}

/** The value at the fraction (0 to 1) of the sorted values, nearest rank. */
export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1];
}

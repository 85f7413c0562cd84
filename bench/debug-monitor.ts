// The debug monitor over a store of 1000 live interactions of three parties each, put into the
// store through the end-to-end handle of a signed-in stand-in build: opening the monitor to the
// first frame that shows every row, one store update to the frame that shows it (with the longest
// task of the page while it ran), and expanding every row to its frame. Medians over N rounds
// (first argument, default 5), each round opening, updating and expanding once. Not part of the tests.
import type { Page } from 'puppeteer-core';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, signIn } from '../e2e/harness/index.js';
import { median, pairsArgument } from './alternatedPairs.js';

const defaultRounds = 5;
const interactionCount = 1000;
const goals = { openMs: 500, updateMs: 100, stallMs: 100, expandMs: 1000 };

type HandleWindow = { __talveraTest: EndToEndHandle };

interface Round {
  openMs: number;
  updateMs: number;
  stallMs: number;
  expandMs: number;
}

/** Puts the interactions into the store's live list, as its own announcements carry them. */
function fillStore(page: Page, revision: number): Promise<void> {
  return page.evaluate(
    (count, mark) => {
      const store = (window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as { interactionsSubject: { next(list: unknown[]): void } };
      const party = (i: number, p: number) => ({ callSid: `CA${i}-${p}`, firstName: `First${p}`, lastName: `Last${i}`, hold: false, mute: p === 0, phoneNumber: `+1555${String(i).padStart(7, '0')}`, participantLabel: p === 0 ? 'agent' : 'customer' });
      const list = Array.from({ length: count }, (_, i) => ({
        id: `I${i}`,
        outboundConnectionId: `OC${i}`,
        twilioCallConectionId: `CA${i}-${mark}`,
        state: 2,
        isOutbound: i % 2 === 0,
        type: 1,
        provider: 1,
        phoneNumber: `+1555${String(i).padStart(7, '0')}`,
        participants: [party(i, 0), party(i, 1), party(i, 2)],
      }));
      store.interactionsSubject.next(list);
    },
    interactionCount,
    revision,
  );
}

/** Runs `act` in the page and resolves with the time to the first frame after `done()` held. */
function timeToFrame(page: Page, act: string, done: string): Promise<{ ms: number; longestTaskMs: number }> {
  return page.evaluate(
    (actSource, doneSource) =>
      new Promise<{ ms: number; longestTaskMs: number }>((resolve) => {
        const isDone = new Function(`return (${doneSource});`) as () => boolean;
        let longestTaskMs = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        const started = performance.now();
        const finish = () => {
          observer.disconnect();
          requestAnimationFrame(() => {
            const ms = performance.now() - started;
            // Long tasks are reported after they end; give the observer its turn.
            setTimeout(() => {
              tasks.disconnect();
              resolve({ ms, longestTaskMs });
            }, 50);
          });
        };
        const observer = new MutationObserver(() => {
          if (isDone()) finish();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        new Function(actSource)();
        if (isDone()) finish();
      }),
    act,
    done,
  );
}

const rowsSelector = 'section[aria-label="CURRECT ACTIVE INTERACTION"] > table > tbody > tr';

async function round(page: Page, index: number): Promise<Round> {
  const open = await timeToFrame(page, `document.getElementById('sideBarMenu_debugger_button').click()`, `document.querySelectorAll('${rowsSelector}').length === ${interactionCount}`);
  const update = await timeToFrame(
    page,
    `window.__benchFill()`,
    `document.querySelector('${rowsSelector} td:nth-child(4)')?.textContent === 'CA0-${index + 2}'`,
  );
  const expand = await timeToFrame(
    page,
    `document.querySelector('[aria-label="expand interactions"]').click()`,
    `document.querySelectorAll('table[aria-label="Participants"]').length === ${interactionCount}`,
  );
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.getElementById('agentClientMonitor__component') === null);
  return { openMs: open.ms, updateMs: update.ms, stallMs: update.longestTaskMs, expandMs: expand.ms };
}

const rounds = pairsArgument(defaultRounds);
const platform = await Platform.start(['identity', 'hub', 'api']);
const run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
try {
  const { page } = run;
  await signIn(run);
  await page.waitForSelector('#sideBarMenu_debugger_button');
  // tsx names the functions declared inside evaluated code through a helper the page lacks.
  await page.evaluate('window.__name = (target) => target');
  await fillStore(page, 0);
  const results: Round[] = [];
  for (let index = 0; index < rounds; index += 1) {
    // The update of this round names its own revision, so its frame is told apart from the last one.
    await page.evaluate(
      (count, mark) => {
        (window as unknown as { __benchFill(): void }).__benchFill = () => {
          const store = (window as unknown as HandleWindow).__talveraTest.get('ApplicationStateManager') as {
            interactionsSubject: { value: Record<string, unknown>[]; next(list: unknown[]): void };
          };
          const list = store.interactionsSubject.value.slice(0, count);
          list[0] = { ...list[0], twilioCallConectionId: `CA0-${mark}` };
          store.interactionsSubject.next(list);
        };
      },
      interactionCount,
      index + 2,
    );
    const result = await round(page, index);
    results.push(result);
    console.log(
      `round ${index + 1}: open ${result.openMs.toFixed(1)} ms, update ${result.updateMs.toFixed(1)} ms (longest task ${result.stallMs.toFixed(1)} ms), expand ${result.expandMs.toFixed(1)} ms`,
    );
  }
  const medians = {
    openMs: median(results.map((r) => r.openMs)),
    updateMs: median(results.map((r) => r.updateMs)),
    stallMs: Math.max(...results.map((r) => r.stallMs)),
    expandMs: median(results.map((r) => r.expandMs)),
  };
  console.log(
    `medians over ${rounds} rounds, ${interactionCount} interactions of three parties: open ${medians.openMs.toFixed(1)} ms (goal ${goals.openMs}, ratio ${(medians.openMs / goals.openMs).toFixed(2)}), ` +
      `update ${medians.updateMs.toFixed(1)} ms (goal ${goals.updateMs}, ratio ${(medians.updateMs / goals.updateMs).toFixed(2)}), ` +
      `longest task during an update ${medians.stallMs > 0 ? `${medians.stallMs.toFixed(1)} ms` : 'none above 50 ms'} (goal ${goals.stallMs}), ` +
      `expand ${medians.expandMs.toFixed(1)} ms (goal ${goals.expandMs}, ratio ${(medians.expandMs / goals.expandMs).toFixed(2)})`,
  );
  if (medians.openMs > goals.openMs || medians.updateMs > goals.updateMs || medians.stallMs > goals.stallMs || medians.expandMs > goals.expandMs) process.exitCode = 1;
} finally {
  await run.stop();
  await platform.stop();
}

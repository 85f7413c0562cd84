// How soon an offered call stands before the agent: 50 offers pushed by the stand-in hub into the
// signed-in stand-in build's page in the real window, one by one, each with a new id and declined
// before the next. Per offer, from the hub frame's write to the first animation frame in which the
// offer dialog is in the document at full opacity; beside it the engine's part alone, from the same
// write to "showOfferModal" on the page's bus. Both figures come from the same offers, so there
// are no sides to alternate. The page's clock is set against Node's by round trips before the run.
// Not part of the tests.
import type { Page } from 'puppeteer-core';
import { ProgramRun, signIn, waitFor } from '../e2e/harness/index.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { percentile } from './listFrames.js';

const offerCount = 50;
const p95GoalMs = 50;
const clockRoundTrips = 30;
const dialogId = 'offerModal__component';

/** What the page keeps, on `window.__offerBench`: per offer id, page-clock times in ms since the epoch. */
interface PageMarks {
  expected: string;
  shown: Record<string, number>;
  onBus: Record<string, number>;
}

type BenchWindow = { __talveraTest: EndToEndHandle; __offerBench: PageMarks };

const nodeNow = () => performance.timeOrigin + performance.now();

/** The page's clock minus Node's, from the round trip with the least delay. */
async function clockOffset(page: Page): Promise<{ offsetMs: number; roundTripMs: number }> {
  let best = { offsetMs: 0, roundTripMs: Number.POSITIVE_INFINITY };
  for (let trip = 0; trip < clockRoundTrips; trip++) {
    const sent = nodeNow();
    const pageTime = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = nodeNow();
    if (back - sent < best.roundTripMs) best = { offsetMs: pageTime - (sent + back) / 2, roundTripMs: back - sent };
  }
  return best;
}

/** Marks the bus event and the first frame that shows the dialog whole, for the offer expected next. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate((dialogId) => {
    const win = window as unknown as BenchWindow;
    const marks: PageMarks = { expected: '', shown: {}, onBus: {} };
    win.__offerBench = marks;
    const bus = win.__talveraTest.get('IEmitter') as { on(owner: string, name: string, handler: (payload: { id: string }) => void): void };
    bus.on('offerBench', 'showOfferModal', (offer) => {
      marks.onBus[offer.id] = performance.timeOrigin + performance.now();
    });
    let watching = false;
    const lookAtFrame = (frameTime: number) => {
      const root = document.getElementById(dialogId);
      if (root && getComputedStyle(root).opacity === '1') {
        if (marks.expected && !(marks.expected in marks.shown)) marks.shown[marks.expected] = performance.timeOrigin + frameTime;
        watching = false;
        return;
      }
      requestAnimationFrame(lookAtFrame);
    };
    new MutationObserver(() => {
      if (watching || !document.getElementById(dialogId)) return;
      watching = true;
      requestAnimationFrame(lookAtFrame);
    }).observe(document.body, { childList: true, subtree: true });
  }, dialogId);
}

interface Summary {
  p50: number;
  p95: number;
  max: number;
}

const summary = (values: number[]): Summary => ({ p50: percentile(values, 0.5), p95: percentile(values, 0.95), max: Math.max(...values) });

const platform = await Platform.start();
let run: ProgramRun | undefined;
const toDialog: number[] = [];
const toBus: number[] = [];
let clock = { offsetMs: 0, roundTripMs: 0 };
try {
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  const { page } = run;
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  // tsx keeps function names through a helper that the functions handed to the page would call there.
  await page.evaluate('globalThis.__name = (fn) => fn');
  // A session that starts Available holds offers back for its first 15000 ms.
  await waitFor(
    'the offer hold-back to end',
    () => page.evaluate(() => !((window as unknown as BenchWindow).__talveraTest.get('WorkStateService') as { delayAcceptInteraction: boolean }).delayAcceptInteraction),
    30_000,
  );
  await instrument(page);
  clock = await clockOffset(page);

  const writtenAt = new Map<string, number>();
  for (let index = 1; index <= offerCount; index++) {
    const id = `B${index}`;
    await page.evaluate((expected) => void ((window as unknown as BenchWindow).__offerBench.expected = expected), id);
    const offer = { interactionId: id, workItemId: 1000 + index, queueId: 3, variables: { from: '+12125550100' }, workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 20 } };
    const pushed = await platform.services.hub.pushWritten('interactionRequested', offer, { userId: demoUserId });
    if (pushed.reached !== 1) throw new Error(`the offer ${id} reached ${pushed.reached} connections`);
    writtenAt.set(id, pushed.writtenAt);
    await page.waitForFunction((offerId) => offerId in (window as unknown as BenchWindow).__offerBench.shown, { timeout: 10_000 }, id);
    await page.click('#offerModal_decline_button');
    await page.waitForFunction((dialog) => document.getElementById(dialog) === null, {}, dialogId);
    await waitFor(`the decline of ${id}`, () => platform.services.api.requestsTo('POST', '/vexo/v1/interaction/decline').some((request) => (JSON.parse(request.body) as { interactionId?: string }).interactionId === id));
  }
  const marks = await page.evaluate(() => (window as unknown as BenchWindow).__offerBench);
  for (const [id, written] of writtenAt) {
    toDialog.push(marks.shown[id] - clock.offsetMs - written);
    toBus.push(marks.onBus[id] - clock.offsetMs - written);
  }
} finally {
  await run?.stop();
  await platform.stop();
}

const dialog = summary(toDialog);
const engine = summary(toBus);
const line = (name: keyof Summary) => `${name} ${dialog[name].toFixed(1)} ms shown, ${engine[name].toFixed(1)} ms engine only, ratio ${(dialog[name] / engine[name]).toFixed(2)}`;
console.log(`${toDialog.length} offers, each declined before the next; page clock offset ${clock.offsetMs.toFixed(2)} ms (best round trip ${clock.roundTripMs.toFixed(2)} ms)`);
console.log('from the hub frame\'s write to the first frame showing the offer dialog, beside the write to "showOfferModal":');
for (const name of ['p50', 'p95', 'max'] as const) console.log(`  ${line(name)}`);
console.log(`goal, p95 at most ${p95GoalMs} ms over the ${offerCount} offers: ${dialog.p95 <= p95GoalMs ? 'met' : 'missed'}`);

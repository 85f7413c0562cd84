// How soon the main page shows once the agent session has started: from the "application-started"
// emit to the first frame after the main page committed, read from the page's performance marks,
// over N fresh program runs of the stand-in build against the stand-ins (first argument, default
// 5). Beside it, from the same runs, the login page's time from the shell's "app-version" reply to
// its first frame. Medians and their ratio are printed. Not part of the tests.
import type { Page } from 'puppeteer-core';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { appVersionReplyMark, firstScreenFirstFrameMark, mainPageFirstFrameMark } from '../src/renderer/screens/shell/entry/pageMarks.js';
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, signIn, waitFor } from '../e2e/harness/index.js';
import { median, pairsArgument } from './alternatedPairs.js';

const defaultRuns = 5;
const goalMs = 200;
const sessionStartedMark = 'application-started';

type HandleWindow = { __talveraTest: EndToEndHandle };

interface Sample {
  mainPageMs: number;
  loginPageMs: number;
}

/** Marks the session's start on the page's timeline as the bus sends it, before the start-up page moves on. */
function markSessionStart(page: Page): Promise<void> {
  return page.evaluate((mark) => {
    const bus = (window as unknown as HandleWindow).__talveraTest.get('IEmitter') as {
      on(owner: string, name: string, handler: () => void): void;
    };
    bus.on('bench', 'application-started', () => performance.mark(mark));
  }, sessionStartedMark);
}

function markTime(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate((mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime, name);
}

async function measure(): Promise<Sample> {
  const platform = await Platform.start(['identity', 'hub', 'api']);
  const run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  try {
    const { page } = run;
    await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
    await markSessionStart(page);
    await signIn(run);
    const [started, mainShown] = await waitFor('the main page\'s first frame', async () => {
      const times = [await markTime(page, sessionStartedMark), await markTime(page, mainPageFirstFrameMark)];
      return times.every((time) => time !== undefined) && (times as number[]);
    });
    const [replied, loginShown] = await waitFor('the login page\'s marks', async () => {
      const times = [await markTime(page, appVersionReplyMark), await markTime(page, firstScreenFirstFrameMark)];
      return times.every((time) => time !== undefined) && (times as number[]);
    });
    return { mainPageMs: mainShown - started, loginPageMs: loginShown - replied };
  } finally {
    await run.stop();
    await platform.stop();
  }
}

const runs = pairsArgument(defaultRuns);
const samples: Sample[] = [];
for (let index = 0; index < runs; index += 1) {
  const sample = await measure();
  samples.push(sample);
  console.log(`run ${index + 1}: main page ${sample.mainPageMs.toFixed(1)} ms, login page ${sample.loginPageMs.toFixed(1)} ms`);
}
const mainMedian = median(samples.map((sample) => sample.mainPageMs));
const loginMedian = median(samples.map((sample) => sample.loginPageMs));
console.log(`median over ${runs} runs: main page ${mainMedian.toFixed(1)} ms (goal under ${goalMs} ms), login page ${loginMedian.toFixed(1)} ms, ratio ${(mainMedian / loginMedian).toFixed(2)}`);
if (mainMedian >= goalMs) process.exitCode = 1;

// How fast the list pages show their rows in the real window of the stand-in build, signed in
// against the stand-in platform. Each page brings its own measure (bench/lists/), listed below;
// each measure gives one or more series of frame timings (bench/listFrames.ts), printed as p50,
// p95 and max against the measure's goal. Not part of the tests.
//   npm run bench:lists            every measure
//   npm run bench:lists history    only the measures named
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { pretendOnline, ProgramRun, signIn } from '../e2e/harness/index.js';
import { percentile } from './listFrames.js';
import { contactsMeasure } from './lists/contactsMeasure.js';
import { destinationsMeasure } from './lists/destinationsMeasure.js';
import { historyMeasure } from './lists/historyMeasure.js';
import type { ListMeasure } from './lists/ListMeasure.js';

/** One entry per list page; a page adds its measure here. */
export const listMeasures: ListMeasure[] = [historyMeasure, destinationsMeasure, contactsMeasure];

const chosen = process.argv.slice(2);
const measures = chosen.length === 0 ? listMeasures : listMeasures.filter((measure) => chosen.includes(measure.name));
if (measures.length === 0) throw new Error(`no measure named ${chosen.join(', ')}; there are ${listMeasures.map((measure) => measure.name).join(', ')}`);

let overGoal = false;
for (const measure of measures) {
  const platform = await Platform.start();
  const run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  try {
    await signIn(run);
    await run.page.waitForSelector('#homePage__component');
    // tsx names the functions handed to the page through a helper the page lacks.
    await run.page.evaluate('window.__name = (target) => target');
    await pretendOnline(run.page);
    const series = await measure.run({ run, platform });
    for (const { label, samples } of series) {
      const [p50, p95, max] = [percentile(samples, 0.5), percentile(samples, 0.95), Math.max(...samples)];
      const verdict = p95 <= measure.goalP95Ms ? 'ok' : 'OVER GOAL';
      if (p95 > measure.goalP95Ms) overGoal = true;
      console.log(`${measure.name} ${label} (${samples.length}): p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms; goal p95 <= ${measure.goalP95Ms} ms: ${verdict}`);
    }
  } finally {
    await run.stop();
    await platform.stop();
  }
}
if (overGoal) process.exitCode = 1;

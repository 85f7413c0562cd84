import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import { ProgramRun, screenshot, signIn, waitFor, type MountWindow } from '../harness/index.js';

// The case editor's stored transcript in the real window of a signed-in agent: case 5678, whose
// call the routing stand-in keeps in both forms, and case 1234, whose call it keeps nothing of.
let platform: Platform;
let run: ProgramRun;
let page: Page;

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const bubble = aria('button', 'Show Transcription');
const spinner = aria('progressbar', 'loading transcript');
const reads = {
  v4: '/vexo/v4/voice-transcripts/by-ticket/',
  workItem: '/vexo/v1/voice-transcript/by-ticket/',
  interaction: '/vexo/v1/voice-transcript/by-interaction/',
};

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => {
    pointInstallationAt(install.installDir, platform);
    return {};
  }, 'standin');
  ({ page } = run);
  await signIn(run);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const api = () => platform.services.api;
const transcriptReads = () => api().requests.filter((request) => Object.values(reads).some((path) => request.path.startsWith(path)));
const targetsOf = (path: string) => transcriptReads().filter((request) => request.path.startsWith(path));

async function mountCase(name: string): Promise<void> {
  api().clearRequests();
  await page.evaluate((screen) => (window as unknown as MountWindow).__talveraTest.mount(screen, 'dark'), name);
  await page.waitForSelector('#caseDetails_save_button:not([disabled])');
}

describe('the stored transcript on the case editor', () => {
  it('case 5678 reads both forms by case and shows the schema-4 transcript, which covers the work-item one', async () => {
    await mountCase('caseTranscriptStored');
    await page.waitForSelector(bubble);
    expect(transcriptReads().map((request) => request.target).sort()).toEqual(['/vexo/v1/voice-transcript/by-ticket/5678?tenantId=5', '/vexo/v4/voice-transcripts/by-ticket/5678?tenantId=5']);
    await screenshot(run, 'case-transcript-bubble');

    await page.click(bubble);
    const panel = await page.waitForSelector(aria('region', 'Transcription'));
    const entries = await panel!.$$eval('[role="listitem"]', (items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    expect(entries).toEqual(['My printer is on fire 00:02', 'I can help with that 00:05', 'On Hold 00:08 (12s)']);
    await screenshot(run, 'case-transcript-open');
  });

  it('case 1234, with nothing stored, shows the spinner through five rounds of all three reads at least 2.5 s apart, then an empty section', async () => {
    await mountCase('caseTranscriptNone');
    await (await page.waitForSelector(spinner))!.scrollIntoView();
    await screenshot(run, 'case-transcript-waiting');

    await waitFor('the fifth read by interaction', () => targetsOf(reads.interaction).length === 5, 40_000);
    await waitFor('the spinner to go', async () => (await page.$(spinner)) === null);
    for (const [path, target] of [
      [reads.v4, '/vexo/v4/voice-transcripts/by-ticket/1234?tenantId=5'],
      [reads.workItem, '/vexo/v1/voice-transcript/by-ticket/1234?tenantId=5'],
      [reads.interaction, '/vexo/v1/voice-transcript/by-interaction/I1?tenantId=5'],
    ]) {
      const recorded = targetsOf(path);
      expect(recorded.map((request) => request.target)).toEqual(Array(5).fill(target));
      const gaps = recorded.slice(1).map((request, index) => request.time - recorded[index].time);
      expect(gaps.every((gap) => gap >= 2500), `gaps of ${path}: ${gaps.join(', ')}`).toBe(true);
    }
    expect(await page.$(bubble)).toBeNull();
    await page.$eval('#caseDetails__buttons', (element) => element.scrollIntoView());
    await screenshot(run, 'case-transcript-none');
  });
});

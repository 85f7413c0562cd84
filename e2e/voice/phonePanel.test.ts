import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The call panel of the signed-in main page in the real window of the stand-in build: the demo
// agent on its WebRTC extension "1001", the voice SDK stand-in behind the voice control, and the
// routing stand-in answering the dial and the case requests.

type HandleWindow = { __talveraTest: EndToEndHandle };

let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const textOf = (id: string) => page.evaluate((elementId) => document.getElementById(elementId)?.textContent ?? null, id);
/** Keeps the pointer off the side bar, whose tooltip would stand over the card in a screenshot. */
const pointerAway = () => page.mouse.move(900, 500);
const dialPadReadyCount = () => run.shell.trace().filter((entry) => entry.channel === 'DialPadReady').length;

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/** A session that starts Available holds offers back for its first 15000 ms. */
function offersTaken(): Promise<boolean> {
  return waitFor(
    'the offer hold-back to end',
    () => page.evaluate(() => !((window as unknown as HandleWindow).__talveraTest.get('WorkStateService') as { delayAcceptInteraction: boolean }).delayAcceptInteraction),
    30_000,
  );
}

describe('the phone panel in the real window', () => {
  it('shows the dial pad with its logo on Home, and tells the shell once that the pad is ready', async () => {
    await page.waitForSelector('#phone__component #dialPadSimple__component');
    const logoWidth = await page.$eval('#dialPadSimple__component svg', (logo) => logo.getBoundingClientRect().width);
    expect(logoWidth).toBeGreaterThan(0);
    await waitFor('the ready signal', () => dialPadReadyCount() === 1);
    await screenshot(run, 'phone-dial-face');

    await page.click(byRole('button', 'History'));
    await page.waitForFunction(() => document.getElementById('phone__component') === null);
    await page.click(byRole('button', 'Home'));
    await page.waitForSelector('#phone__component #dialPadSimple__component');
    expect(dialPadReadyCount()).toBe(1);
  });

  it('takes an offer with automatic accept without a dialog and shows its call card with the duration running', async () => {
    await offersTaken();
    platform.services.hub.push(
      'interactionRequested',
      { interactionId: 'I1', workItemId: 7, queueId: 3, variables: { from: '+13105550123' }, workItemRequested: { channelProviderType: 2, automaticAccept: true } },
      { userId: demoUserId },
    );
    await page.waitForSelector('#phone__component #voice__component');
    await waitFor('the agent\'s call to be answered', () => voice.records.some((record) => record.kind === 'accept'));
    expect(await page.$('[role="dialog"]')).toBeNull();
    await page.waitForFunction(() => document.getElementById('voice_loading_panel') === null);
    const first = await textOf('voice_durationTime_text');
    await waitFor('the duration to advance', async () => (await textOf('voice_durationTime_text')) !== first, 5000);
    await pointerAway();
    await screenshot(run, 'phone-inbound-call');
  });
});

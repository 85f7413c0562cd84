import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import type { VoiceControl } from '../tools/platform/voice/VoiceControl.js';
import { acceptOfferedCall, ProgramRun, screenshot, signIn, waitFor } from './harness/index.js';

// The debug monitor in the real window of the stand-in build, over a call that the hub offered
// and the engine accepted; the voice control records what the voice device does with it.
let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;
let callSid: string;

/** The hub's conference update naming the agent and the caller as parties of the call. */
function pushParties(): void {
  platform.services.hub.push(
    'interactionConferenceUpdated',
    {
      interactionId: 'I1',
      status: 'ParticipantJoin',
      participants: [
        { id: 'CA-agent', agentId: demoUserId, isAgent: true, participantLabel: `${demoTenantId}_agent_${demoUserId}_1001`, firstName: 'Demo', lastName: 'Agent' },
        { id: 'CA-customer', phoneNumber: '+13105550123', participantLabel: 'customer' },
      ],
    },
    { userId: demoUserId },
  );
}

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await acceptOfferedCall(run, platform, {
    interactionId: 'I1',
    queueId: 3,
    tenantId: demoTenantId,
    workItemId: 7,
    variables: { from: '+13105550123' },
    workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 30, workItemId: 7 },
  });
  callSid = await waitFor('the answered call', () => voice.records.findLast((record) => record.kind === 'accept')?.callSid, 60_000);
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/** The cells of each row of the monitor's interactions table. */
const interactionRows = () =>
  page.$$eval('section[aria-label="CURRECT ACTIVE INTERACTION"] > table > tbody > tr', (rows) =>
    rows.filter((row) => !row.querySelector('table')).map((row) => Array.from(row.children, (cell) => cell.textContent)),
  );
const participantRows = () =>
  page.$$eval('table[aria-label="Participants"] tbody tr', (rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent)));

describe('the debug monitor', () => {
  it('lists the accepted call with its participants', async () => {
    await page.click(aria('button', 'Debugger'));
    await page.waitForSelector(aria('dialog', 'Agent Client Monitor'));
    const row = await waitFor('the connected call in the monitor', async () => (await interactionRows()).find((cells) => cells[1] === 'I1' && cells[4] === 'Connected'));
    expect(row.slice(4)).toEqual(['Connected', 'Inbound', 'Voice', 'Twilio']);
    // Sent once the call is connected, as the platform does: an earlier update would meet the accept still under way.
    pushParties();

    await page.click(aria('button', 'expand interactions'));
    const parties = await waitFor('the participants', async () => {
      const rows = await participantRows();
      return rows.length === 2 ? rows : undefined;
    });
    expect(parties.map((cells) => [cells[0], cells[4]])).toEqual([
      ['CA-agent', '1001'],
      ['CA-customer', '+13105550123'],
    ]);
    // The dialog slides up; the picture waits until it stands in place.
    await page.waitForFunction(() => document.querySelector('#agentClientMonitor__component .MuiDialog-paper')?.getBoundingClientRect().top === 0);
    await screenshot(run, 'debug-monitor');
  });

  it('hangs up the call of the voice device and stays open; Escape closes it', async () => {
    await page.click(aria('button', 'Disconnect Voice Provider Connections'));
    await voice.waitForRecord({ kind: 'disconnect', callSid });
    expect(await page.$(aria('dialog', 'Agent Client Monitor'))).not.toBeNull();
    await page.keyboard.press('Escape');
    await waitFor('the monitor to close', async () => (await page.$('#agentClientMonitor__component')) === null);
  });
});

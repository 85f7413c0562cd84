import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageKeys } from '../src/renderer/core/storage/StorageKeys.js';
import type { AgentSettings } from '../src/renderer/core/storage/StorageRecords.js';
import { controlPrefix } from '../tools/platform/control/controlRoutes.js';
import { Platform } from '../tools/platform/Platform.js';
import type { RecordedRequest } from '../tools/platform/HttpStandIn.js';
import { demoUser } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, screenshot, signIn, waitFor } from './harness/index.js';

// The audio and network test tab in the real window of the stand-in build: the vendor's real
// diagnostics library against the platform's TURN server, Chromium's fake devices, and only the
// voice SDK (its preflight test) played by the stand-in.
let platform: Platform;
let run: ProgramRun;
let page: Page;

const testDataPath = '/vexo/v1/agent-client/test-data';
const tokenResourcePath = '/vexo/v1/agent-client/twilio/token-resource';
const dialog = '#settingsPanel__component [role="dialog"]';
const named = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;

interface PostedReport {
  tenantId?: number;
  agentClientDetail?: Record<string, unknown>;
  microphoneResult?: { message: string; logLevel: string };
  speakerResult?: { message: string; logLevel: string };
  networkResult?: { message: string; logLevel: string; results: unknown[] };
}

async function control(name: string, body: unknown): Promise<void> {
  const response = await fetch(`${platform.services.api.url}${controlPrefix}${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api', 'voice', 'turn']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#sideBarMenu_settings_button');
  await page.click('#sideBarMenu_settings_button');
  await page.waitForSelector(dialog);
  await page.locator(`${dialog} ${named('tab', 'Audio and network test')}`).click();
  await page.waitForSelector('#diagnosticsPanel__component');
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/** The mark of each edge's line, by the line's label; none while it has no result. */
const edgeMarks = () =>
  page.$$eval('#diagnosticsPanel__component [role="group"]', (groups) =>
    Object.fromEntries(groups.map((group) => [group.getAttribute('aria-label'), group.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null])),
  );

/** The results table as text: the header line, then one line per row. */
const resultsTable = () =>
  page.$$eval('#diagnostics_results_table tr', (rows) => rows.map((row) => Array.from(row.children, (cell) => (cell.textContent ?? '').trim())));

const reportsPosted = () => platform.services.api.requestsTo('POST', testDataPath);
const bodyOf = (request: RecordedRequest) => JSON.parse(String(request.body)) as PostedReport;

async function showResults(): Promise<void> {
  const collapsed = await page.$('#diagnosticsPanel__component [aria-expanded="false"]');
  if (collapsed) await collapsed.click();
  // The section's opening transition has ended, so that the whole table shows.
  await page.waitForSelector('#diagnosticsPanel__component .MuiCollapse-entered #diagnostics_results_table');
  await page.$eval('#diagnostics_results_table', (table) => table.scrollIntoView({ block: 'start' }));
}

/** Runs the tests and waits for each edge's mark; the edges' TURN list requests show that the run began. */
async function runNetworkTest(button: string, edges: number, timeoutMs: number): Promise<void> {
  const turnLists = () => platform.services.api.requestsTo('GET', tokenResourcePath).length;
  const before = turnLists();
  await page.click(button);
  await waitFor(`the TURN lists of ${edges} edges`, () => turnLists() >= before + edges, timeoutMs);
  await waitFor(
    `the marks of ${edges} edges`,
    async () => Object.values(await edgeMarks()).filter(Boolean).length === edges && !(await page.$eval('#diagnostics_startTests_button', (element) => (element as HTMLButtonElement).disabled)),
    timeoutMs,
  );
}

describe('the audio and network test', () => {
  it('Start Tests tests roaming through the real bitrate test, records and plays back, and posts the report without credentials', async () => {
    platform.services.api.clearRequests();
    await runNetworkTest('#diagnostics_startTests_button', 1, 60_000);
    expect(await edgeMarks()).toEqual({ 'Roaming (PCMU, Opus)': 'Passed' });
    expect(await page.$eval('#diagnostics_summary_text', (summary) => summary.textContent)).toBe('Expected Call Quality: Excellent (4.42)');

    await showResults();
    const [header, ...rows] = await resultsTable();
    expect(header).toEqual(['', 'Roaming - Ashburn']);
    const cell = (label: string) => rows.find((row) => row[0] === label)?.[1];
    expect(cell('Signalling Servers Reachable')).toBe('Yes');
    expect(cell('Media Servers Reachable')).toBe('Yes');
    expect(Number(cell('Bandwidth (kbps)'))).toBeGreaterThan(0);
    await screenshot(run, 'diagnostics-results');

    await page.hover(named('button', 'About Signalling Servers Reachable'));
    await page.locator(`[role="tooltip"] ${named('link', 'connectivity requirements')}`).click();
    const signallingHelp = `${platform.services.api.url}/docs/voice/sdks/network-connectivity-requirements#signaling-connectivity-requirements`;
    await waitFor('the documentation in the system browser', () => run.install.openedAddresses().includes(signallingHelp));

    const posted = await waitFor('the report', () => reportsPosted()[0], 30_000);
    const report = bodyOf(posted);
    expect(report.networkResult).toMatchObject({ message: 'Excellent (4.42) Roaming - Ashburn', logLevel: 'info' });
    expect(report.microphoneResult).toMatchObject({ message: 'Good', logLevel: 'info' });
    expect(['Good', 'Low audio levels detected', 'No audio detected']).toContain(report.speakerResult?.message);
    expect(report.agentClientDetail?.agentId).toBe(demoUser.userId);
    expect(report.agentClientDetail).not.toHaveProperty('versionStatus');
    const voiceToken = await page.evaluate((name) => window.localStorage.getItem(name), StorageKeys.TWILIOTOKEN);
    const [{ credential }] = platform.services.turn!.iceServers();
    expect(voiceToken).toBeTruthy();
    expect(String(posted.body)).not.toContain(voiceToken!);
    expect(String(posted.body)).not.toContain(credential);
  }, 120_000);

  it('Settings takes up to three edges; a failing edge and a better one show in the table, the summary names the better', async () => {
    await page.click('#diagnostics_settings_button');
    const settings = '#diagnosticsSettings__component [role="dialog"]';
    await page.waitForSelector(settings);
    await page.waitForFunction((selector) => getComputedStyle(document.querySelector(selector)!.parentElement!).opacity === '1', {}, settings);
    for (const edge of ['Dublin', 'Ashburn']) await page.locator(`${settings} ${named('checkbox', edge)}`).click();
    const count = () => page.$eval(settings, (element) => element.textContent?.match(/\d of 3/)?.[0]);
    await waitFor('3 of 3', async () => (await count()) === '3 of 3');
    await page.locator(`${settings} ${named('checkbox', 'Tokyo')}`).click();
    const ticked = () => page.$$eval(`${settings} label`, (labels) => labels.filter((label) => label.querySelector('input[type="checkbox"]:checked')).map((label) => label.textContent));
    expect(await ticked()).toEqual(['Ashburn', 'Dublin', 'Roaming']);
    expect(await count()).toBe('3 of 3');
    await screenshot(run, 'diagnostics-settings');

    await control('voice/preflight', { edge: 'ashburn', script: { outcome: 'failed', error: { code: 31003, message: 'Media connection failed' }, afterConnected: true } });
    await control('voice/preflight', {
      edge: 'dublin',
      script: { outcome: 'completed', report: { callQuality: 'excellent', stats: { mos: { min: 4.45, average: 4.48, max: 4.5 }, jitter: { min: 0, average: 1.5, max: 3 }, rtt: { min: 10, average: 12, max: 15 } } } },
    });
    await page.click('#diagnosticsSettings_apply_button');
    await page.waitForFunction((selector) => document.querySelector(selector) === null, {}, settings);
    await runNetworkTest('#diagnostics_networkTest_button', 3, 90_000);

    expect(await edgeMarks()).toEqual({ 'Ashburn (PCMU, Opus)': 'Error', 'Dublin (PCMU, Opus)': 'Passed', 'Roaming (PCMU, Opus)': 'Passed' });
    await showResults();
    const [header, ...rows] = await resultsTable();
    expect(header).toEqual(['', 'Ashburn', 'Dublin (Recommended)', 'Roaming - Ashburn']);
    expect(rows.find((row) => row[0] === 'Media Servers Reachable')).toEqual(['Media Servers Reachable', 'No', 'Yes', 'Yes']);
    expect(rows.find((row) => row[0] === 'Signalling Servers Reachable')?.[1]).toBe('Yes');
    expect(rows.find((row) => row[0] === 'Jitter min/avg/max')?.[2]).toBe('0 / 1.5 / 3');
    expect(await page.$eval('#diagnostics_summary_text', (summary) => summary.textContent)).toBe('Expected Call Quality: Excellent (4.48)Recommended Edge Location: Dublin');
    await screenshot(run, 'diagnostics-edges');
  }, 150_000);

  it('a failing TURN list request fails each edge before signalling and the report is still posted', async () => {
    platform.services.api.route('GET', tokenResourcePath, { status: 500, body: '' });
    platform.services.api.clearRequests();
    try {
      await runNetworkTest('#diagnostics_startTests_button', 3, 60_000);
      expect(Object.values(await edgeMarks())).toEqual(['Error', 'Error', 'Error']);
      await showResults();
      const rows = await resultsTable();
      expect(rows.find((row) => row[0] === 'Signalling Servers Reachable')).toEqual(['Signalling Servers Reachable', 'Did not run', 'Did not run', 'Did not run']);
      const report = bodyOf(await waitFor('the report', () => reportsPosted()[0], 30_000));
      expect(report.networkResult).toMatchObject({ message: 'Bad edge', logLevel: 'warning' });
    } finally {
      platform.services.api.resetRoutes();
    }
  }, 120_000);

  it('Record then Play shows each test running and a verdict; a stored microphone that no device has shows the browser\'s reason', async () => {
    const isBusy = (button: string, label: string) => page.$eval(button, (element, label) => element.textContent === label && (element as HTMLButtonElement).disabled, label);
    await page.click('#diagnostics_record_button');
    await waitFor('Recording...', () => isBusy('#diagnostics_record_button', 'Recording...'));
    await waitFor('the recording', () => page.$eval('#diagnostics_play_button', (element) => !(element as HTMLButtonElement).disabled), 15_000);
    await page.click('#diagnostics_play_button');
    await waitFor('Playing...', () => isBusy('#diagnostics_play_button', 'Playing...'));
    const verdict = () => page.$$eval('#diagnosticsPanel__component [data-variant]', (boxes) => boxes.map((box) => [box.getAttribute('data-variant'), box.textContent]));
    await waitFor('a verdict', async () => (await page.$eval('#diagnostics_play_button', (element) => element.textContent)) === 'Play' && (await verdict()).length > 0, 15_000);
    const [[variant, text]] = await verdict();
    expect([
      ['success', 'No issues detected'],
      ['warning', 'Low audio levels detected'],
      ['error', 'No audio detected'],
    ]).toContainEqual([variant, text]);

    await page.evaluate((name) => {
      const settings = JSON.parse(window.localStorage.getItem(name) ?? '{}') as AgentSettings;
      window.localStorage.setItem(name, JSON.stringify({ ...settings, microphoneDevice: { deviceId: 'unplugged-headset', kind: 'audioinput', label: 'Unplugged Headset', groupId: '' } }));
    }, StorageKeys.SETTINGS);
    await page.click('#diagnostics_record_button');
    const errorBox = await waitFor('the error box', () => page.$eval('#diagnosticsPanel__component [data-variant="error"]', (box) => box.textContent).catch(() => undefined), 15_000);
    expect(errorBox).toMatch(/^OverconstrainedError/);
    // The earlier recording stays playable, and Record can be tried again.
    await waitFor('Record and Play enabled', () => page.$$eval('#diagnostics_record_button, #diagnostics_play_button', (buttons) => buttons.every((button) => !(button as HTMLButtonElement).disabled)));
    await page.$eval('#diagnosticsPanel__component', (panel) => panel.scrollIntoView({ block: 'start' }));
    await screenshot(run, 'diagnostics-mic-error');
  }, 90_000);
});

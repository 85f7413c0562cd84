import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { fieldIds } from '../tools/platform/crm/crmDemoData.js';
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, screenshot, signIn, waitFor, type MountWindow } from './harness/index.js';

// The case editor on case 1234 of the CRM stand-in, mounted over the main page of a signed-in
// agent in the real window of a program that runs in New York time.
let platform: Platform;
let run: ProgramRun;
let page: Page;

type HandleWindow = MountWindow & { __talveraTest: EndToEndHandle; __xss?: unknown };

const probe = '#caseDetailsProbe';
const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const orderNumber = aria('textbox', 'Order Number*:');
const ticketPath = '/crm/main/v1/ticket';

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => {
    pointInstallationAt(install.installDir, platform);
    return { env: { TZ: 'America/New_York' } };
  }, 'standin');
  ({ page } = run);
  await signIn(run);
  platform.services.api.clearRequests();
  await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.clearEvents());
  await page.evaluate(() => (window as unknown as HandleWindow).__talveraTest.mount('caseDetails', 'dark'));
  await page.waitForSelector(orderNumber);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const api = () => platform.services.api;
const probeText = () => page.$eval(probe, (element) => (element as HTMLElement).innerText);
const patches = () => api().requestsTo('PATCH', ticketPath).map((request) => JSON.parse(request.body) as Record<string, unknown>);
const caseSaves = () => patches().filter((command) => 'description' in command);
const toasts = () =>
  page.evaluate(() =>
    (window as unknown as HandleWindow).__talveraTest
      .events()
      .filter((event) => event.name === 'toast-message')
      .map((event) => (event.payload as { message: string; data: string }))
      .map(({ message, data }) => `${message} ${data}`),
  );

async function typeOrderNumber(text: string): Promise<void> {
  await page.click(orderNumber, { count: 3 });
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.type(text);
  await waitFor(`the order number "${text}"`, async () => (await page.$eval(orderNumber, (field) => (field as HTMLInputElement).value)) === text);
}

describe('the case editor in the real window', () => {
  it('loads case 1234 with its statuses, status sets and queue fields, stamps its work-item details once and shows the description without running it', async () => {
    expect(api().requestsTo('GET', ticketPath).map((request) => request.target)).toEqual([`${ticketPath}?tenantId=5&ticketId=1234&refresh=false`]);
    for (const target of ['/crm/main/v1/statuses?tenantId=5', '/crm/admin/v1/status-sets?tenantId=5&isDeleted=false', '/crm/admin/v1/queue-fields?tenantId=5&queueId=3']) {
      expect(api().requests.map((request) => request.target)).toContain(target);
    }
    const shown = await probeText();
    expect(shown).toContain('Case Details');
    expect(shown).toContain('Case Number: 1234');
    const priorities = await page.$$eval('#caseDetails_priority_select option', (options) => options.map((option) => option.textContent));
    expect(priorities).toEqual(['', '1 - Highest', '2', '3', '4', '5 - Lowest']);
    await waitFor('the stamp', () => patches().length === 1);
    const [stamp] = patches();
    expect(Object.keys(stamp).sort()).toEqual(['tenantId', 'ticketId', 'vexoWorkItemInfoDetails']);
    expect(JSON.parse(stamp.vexoWorkItemInfoDetails as string)).toMatchObject({ interactionId: 'I1', agentId: 9 });
    await page.waitForSelector('::-p-text(Printer on)');
    expect(await page.$eval('#caseDetails_description_editor strong', (element) => element.textContent)).toBe('fire');
    expect(await page.evaluate(() => (window as unknown as HandleWindow).__xss)).toBeUndefined();
    await screenshot(run, 'case-editor-loaded');
  });

  it('an emptied "Order Number" blocks the save with the required message and sends nothing', async () => {
    await typeOrderNumber('');
    await page.click(aria('button', 'Save'));
    await page.waitForSelector('::-p-text(this field is required)');
    expect(caseSaves()).toEqual([]);
    await screenshot(run, 'case-editor-required');
  });

  it('saves "A-1001", the empty priority and "New", and view mode shows the saved case', async () => {
    await typeOrderNumber('A-1001');
    await page.select('#caseDetails_priority_select', '');
    await page.select('#caseDetails_status_select', '1');
    await page.click(aria('button', 'Save'));
    await page.waitForSelector(aria('button', 'Edit'));
    expect(caseSaves()).toHaveLength(1);
    expect(caseSaves()[0]).toMatchObject({ priority: null, statusId: 1, queueId: 3, dispositionId: 7, customData: { [fieldIds.orderNumber]: 'A-1001' } });
    expect(Object.keys(caseSaves()[0].customData as object)).toEqual([String(fieldIds.orderNumber)]);
    expect(await toasts()).toEqual(['saveTicketSuccess 1234']);
    await page.waitForSelector('::-p-text(Case details saved successfully)', { visible: true });
    const shown = await probeText();
    expect(shown).toContain('January 5th 2024 6:30 PM');
    expect(shown).toContain('Status: New');
    await screenshot(run, 'case-editor-saved');
  });

  it('a refused save brings the error toast and keeps edit mode and the change', async () => {
    api().routeOnce('PATCH', ticketPath, { status: 500, body: { error: 'refused' } });
    await page.click(aria('button', 'Edit'));
    await typeOrderNumber('A-1002');
    await page.click(aria('button', 'Save'));
    await waitFor('the error toast', async () => (await toasts()).length === 2);
    expect((await toasts())[1]).toBe('failedSaveTicket 1234');
    await page.waitForSelector('::-p-text(An error ocurred while trying to save case details for 1234)', { visible: true });
    expect(await page.$(aria('button', 'Save'))).not.toBeNull();
    expect(await page.$eval(orderNumber, (field) => (field as HTMLInputElement).value)).toBe('A-1002');
    await screenshot(run, 'case-editor-save-failed');
  });
});

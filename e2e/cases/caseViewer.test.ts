import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import { defaultReactions, type Reaction } from '../../tools/platform/routing/reactions.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import { offerHoldBackEnded, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The case viewer on the right of the signed-in main page, in the real window of the stand-in
// build: calls that the hub offers with automatic accept pop their cases 1234 and 5678 of the CRM
// stand-in, and the agent's unsaved edits meet new calls, the dial pad, the History page and the
// closing of the call panel and of the program. The phone channel takes two calls at a time.

interface StoredEdit {
  ticketId: unknown;
  description?: string;
}

let platform: Platform;
let run: ProgramRun;
let page: Page;

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const description = '#caseDetails_description_editor .ql-editor';
const ticketPath = '/crm/main/v1/ticket';
/** Keeps the pointer off the side bar, whose tooltip would stand over the page in a screenshot. */
const pointerAway = () => page.mouse.move(900, 500);

const twoCalls: (base: Reaction) => Reaction = (base) => (context) =>
  base({
    ...context,
    push: (name, payload) => context.push(name, name === 'agentChannelRegistered' ? { ...(payload as object), possibleInteractionsNumber: 2 } : payload),
  });

beforeAll(async () => {
  platform = await Platform.start();
  platform.services.api.setReaction('register', twoCalls(defaultReactions.register));
  platform.services.api.setReaction('registerUpdate', twoCalls(defaultReactions.registerUpdate));
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
  await offerHoldBackEnded(page);
  await onDeskPhone();
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

/**
 * The voice device takes one call at a time and refuses a second while the first is connected, so
 * the agent takes these calls on a desk phone: a SIP phone type, and accepts that ring no device.
 */
async function onDeskPhone(): Promise<void> {
  await page.evaluate(() => {
    const settings = JSON.parse(window.localStorage.getItem('tlv.settings') ?? '{}') as { phoneType?: { type?: string } };
    settings.phoneType = { ...settings.phoneType, type: 'SIP' };
    window.localStorage.setItem('tlv.settings', JSON.stringify(settings));
  });
  platform.services.api.setReaction('accept', ({ command, push }) => {
    push('interactionAccepted', { channelType: 2, interactionId: command.interactionId, isOutbound: false });
  });
}

/** The main page hands a popped case on again a second after an accepted call put Home on screen. */
const handedOnAgain = () => new Promise((resolve) => setTimeout(resolve, 1500));

let workItems = 0;
/** The hub offers a call from the number that the agent takes at once, with its case popped in the agent page. */
function offerCall(interactionId: string, ticketId: number, from = '+13105550123'): void {
  workItems += 1;
  const reached = platform.services.hub.push(
    'interactionRequested',
    {
      interactionId,
      workItemId: workItems,
      queueId: 3,
      variables: { from },
      workItemRequested: { channelProviderType: 2, automaticAccept: true, workItemId: workItems, ticketId, casePopSettings: { casePopAgentApp: true } },
    },
    { userId: demoUserId },
  );
  expect(reached).toBe(1);
}

function endCall(interactionId: string, ticketId: number): void {
  expect(platform.services.hub.push('interactionCompleted', { channelType: 2, interactionId, ticketId }, { userId: demoUserId })).toBe(1);
}

const viewerText = () => page.evaluate(() => (document.getElementById('caseViewer__component') as HTMLElement | null)?.innerText ?? '');
const shownCase = async () => /Case Number: (\d+)/.exec(await viewerText())?.[1];
/** The text of the rich-text editor's HTML, whose spaces it may write as "&nbsp;". */
const textOf = (html: string | undefined) => html?.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ');
const descriptionShown = () => page.$eval(description, (editor) => (editor as HTMLElement).innerText.trim());
const storedEdits = () => page.evaluate(() => JSON.parse(window.localStorage.getItem('tlv.case_unsaved') ?? '[]') as StoredEdit[]);
const storedCaseIds = async () => (await storedEdits()).map((edit) => edit.ticketId);
const caseSaves = () =>
  platform.services.api
    .requestsTo('PATCH', ticketPath)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>)
    .filter((command) => 'description' in command);

async function caseShown(ticketId: number): Promise<void> {
  await waitFor(`case ${ticketId} on the right`, async () => (await shownCase()) === String(ticketId), 20_000);
  await page.waitForSelector(description);
}

/** Replaces the description; a keystroke lost while the editor finishes loading is typed again. */
async function typeDescription(text: string): Promise<void> {
  await waitFor(`the description "${text}"`, async () => {
    if ((await descriptionShown()) === text) return true;
    await page.click(description);
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.type(text);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return (await descriptionShown()) === text;
  });
}

/** Puts the description on screen for a screenshot. */
const descriptionInView = () => page.$eval(description, (editor) => editor.scrollIntoView({ block: 'center' }));

/** The main page's dialog once it shows this text. */
async function dialogWith(text: string): Promise<ElementHandle> {
  const found = await waitFor(`the dialog "${text}"`, async () => {
    const dialog = await page.$('[role="dialog"]');
    const shown = dialog ? await dialog.evaluate((element) => (element as HTMLElement).innerText) : '';
    return shown.includes(text) ? dialog! : undefined;
  }, 20_000);
  // Shown once its fade-in has ended.
  await waitFor('the dialog to finish fading in', () => found.evaluate((element) => getComputedStyle(element.parentElement ?? element).opacity === '1'));
  return found;
}

async function answerDialog(dialog: ElementHandle, button: string): Promise<void> {
  const target = await dialog.$(byRole('button', button));
  if (!target) throw new Error(`the dialog has no button "${button}"`);
  await target.click();
  await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

describe('the case viewer in the real window', () => {
  it('pops case 1234 of the accepted call on the right, without a close icon while the call is connected', async () => {
    offerCall('I1', 1234);
    await caseShown(1234);
    await handedOnAgain();
    expect(await page.$('#caseDetails_close_icon')).toBeNull();
    await pointerAway();
    await screenshot(run, 'viewer-case-popped');

    // The agent reads a case longer than the window to its end with the mouse wheel.
    const caseBottom = () => page.$eval('#caseDetails__component', (details) => details.getBoundingClientRect().bottom - window.innerHeight);
    expect(await caseBottom()).toBeGreaterThan(0);
    await page.mouse.move(800, 400);
    await page.mouse.wheel({ deltaY: 3000 });
    await waitFor('the end of the case in view', async () => (await caseBottom()) <= 0);
    await page.mouse.wheel({ deltaY: -3000 });
    await waitFor('the top of the case back in view', () => page.$eval('#caseDetails__component', (details) => details.getBoundingClientRect().top > 0));
  });

  it('keeps "Smoke seen" while the dial pad stands in its place, and brings it back in edit mode on the pad\'s Cancel', async () => {
    await typeDescription('Smoke seen');
    await page.click('#voiceAction_dialPad_button');
    await page.waitForSelector('#dialPad__component');
    expect(await page.$('#caseViewer__component')).toBeNull();
    const stored = (await storedEdits()).find((edit) => edit.ticketId === 1234);
    expect(textOf(stored?.description)).toBe('Smoke seen');
    await pointerAway();
    await screenshot(run, 'viewer-away');

    await page.click('#dialPad_cancel_button');
    await caseShown(1234);
    await waitFor('the kept description', async () => (await descriptionShown()) === 'Smoke seen');
    expect(await page.$('#caseDetails_save_button')).not.toBeNull();
    await descriptionInView();
    await screenshot(run, 'viewer-back');
  });

  it('asks when a second call pops case 5678, and Continue Editing shows History with 1234 still open for editing', async () => {
    offerCall('I2', 5678);
    const dialog = await dialogWith('A new call has been received. How would you like to proceed with un-saved changes on the previous case?');
    expect(await dialog.evaluate((element) => (element as HTMLElement).innerText)).toContain('New Call Received');
    expect(await dialog.$(byRole('button', 'Save & View New Case'))).not.toBeNull();
    await screenshot(run, 'viewer-new-call');

    await answerDialog(dialog, 'Continue Editing');
    await page.waitForFunction(() => document.getElementById('phone__component') === null);
    expect(await shownCase()).toBe('1234');
    expect(await descriptionShown()).toBe('Smoke seen');
    expect(await page.$('#caseDetails_save_button')).not.toBeNull();
    expect(platform.services.api.requestsTo('GET', ticketPath).some((request) => request.target.includes('ticketId=5678'))).toBe(false);
    await descriptionInView();
    await pointerAway();
    await screenshot(run, 'viewer-continue-editing');
  });

  it('on a third call\'s case 5678, Save & View New Case saves 1234 first and then shows 5678', async () => {
    offerCall('I3', 5678, '+13105550188');
    await dialogWith('A new call has been received.');
    await handedOnAgain();
    await answerDialog(await dialogWith('A new call has been received.'), 'Save & View New Case');
    await waitFor('the save of 1234', () => caseSaves().length === 1);
    expect(caseSaves()[0]).toMatchObject({ ticketId: 1234 });
    expect(textOf(String(caseSaves()[0].description))).toBe('Smoke seen');
    await caseShown(5678);
    await pointerAway();
    await screenshot(run, 'viewer-save-and-view');
  });

  it('with a change in 5678 after the calls ended, the program\'s close warns of unsaved cases, and closing the call panel asks and then forgets the change', async () => {
    await typeDescription('Caller rang back');
    await waitFor('the stored change of 5678', async () => (await storedCaseIds()).includes(5678));
    endCall('I1', 1234);
    endCall('I2', 5678);
    endCall('I3', 5678);
    await page.waitForSelector(byRole('button', 'Close Call Panel'));

    await page.click('#header_close_button');
    const warning = await dialogWith('You have unsaved changes to cases. Exiting the application will discard all changes.');
    await screenshot(run, 'viewer-close-app-warning');
    await answerDialog(warning, 'Cancel');

    // Still on Home, where the viewer is asked; off Home the panel would close without a question.
    expect(await page.$('#phone__component')).not.toBeNull();
    await page.click(byRole('button', 'Close Call Panel'));
    const question = await dialogWith('Are you sure you want to close the call panel and case details for 5678? Unsaved changes will be lost.');
    await screenshot(run, 'viewer-panel-close');
    const closedAt = Date.now();
    await answerDialog(question, 'Close');
    // The editor stored the change as it went; the viewer forgets it 2000 ms after the close.
    await waitFor('the change of 5678 to be forgotten', async () => !(await storedCaseIds()).includes(5678), 5000);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1900);
    expect(await page.$('#caseViewer__component')).not.toBeNull();
  });

  it('offers the close icon of case 1234 once its call ended, asking before it closes the case', async () => {
    offerCall('I4', 1234);
    await caseShown(1234);
    expect(await page.$('#caseDetails_close_icon')).toBeNull();
    endCall('I4', 1234);
    await page.waitForSelector('#caseDetails_close_icon');
    await page.click('#caseDetails_close_icon');
    const question = await dialogWith('Do you want to close case 1234?');
    await screenshot(run, 'viewer-close-case');
    await answerDialog(question, 'Cancel');
    expect(await shownCase()).toBe('1234');

    await page.click('#caseDetails_close_icon');
    await answerDialog(await dialogWith('Do you want to close case 1234?'), 'Ok');
    await page.waitForSelector('#caseViewer__component [role="img"][aria-label="Talvera Agent"]');
    await pointerAway();
    await screenshot(run, 'viewer-empty');
  });
});

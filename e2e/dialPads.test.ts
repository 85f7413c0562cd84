import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, screenshot, setEnvironmentChoice, waitFor, type MountWindow } from './harness/index.js';

// Both dial pads mounted over the stand-in build's page in the real window. The program starts
// with a call link on its command line, which the shell holds back until a pad says the page is ready.
const commandLineLink = 'tel:+15551234567';

let run: ProgramRun;
let page: Page;

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const mount = (name: string) => page.evaluate((probe) => (window as unknown as MountWindow).__talveraTest.mount(probe, 'dark'), name);
const reports = (probe: string) => page.$eval(`#${probe}_reports`, (element) => element.textContent);
const toastKeys = () =>
  page.evaluate(() =>
    (window as unknown as { __talveraTest: { events(): { name: string; payload: { message: string } }[] } }).__talveraTest
      .events()
      .filter((event) => event.name === 'toast-message')
      .map((event) => event.payload.message),
  );
const clearEvents = () => page.evaluate(() => (window as unknown as { __talveraTest: { clearEvents(): void } }).__talveraTest.clearEvents());

/** What the page received on "EXTERNAL_CALL" so far, after one request and reply, so that the shell has sent all it was going to. */
const externalCalls = () =>
  page.evaluate(async () => {
    await new Promise((resolve) => {
      window.desktopBridge.once('app-version', resolve);
      window.desktopBridge.sendMessage('app-version');
    });
    return (window as unknown as { externalCalls: unknown[][] }).externalCalls;
  });

async function typeInto(selector: string, text: string): Promise<void> {
  await page.click(selector);
  // The text is centred: a click may land the caret inside it.
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

const fieldValue = (selector: string) => page.$eval(selector, (field) => (field as HTMLInputElement).value);

beforeAll(async () => {
  run = await ProgramRun.start((install) => {
    setEnvironmentChoice(install, false);
    return { args: [commandLineLink] };
  }, 'standin');
  ({ page } = run);
  await page.waitForSelector(aria('heading', 'Talvera Agent'));
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    (window as unknown as { externalCalls: unknown[][] }).externalCalls = calls;
    window.desktopBridge.on('EXTERNAL_CALL', (...values) => calls.push(values));
  });
});

afterAll(() => run?.stop());

describe('the simple dial pad', () => {
  it('draws the logo, keys and dial button, and its first mount hands the command-line link over, once', async () => {
    expect(await externalCalls()).toEqual([]);
    await mount('dialPadSimple');
    const pad = await page.waitForSelector('#dialPadSimple__component');
    const logoWidth = await pad!.$eval('[role="img"][aria-label="Talvera Agent"]', (logo) => logo.getBoundingClientRect().width);
    expect(logoWidth).toBeGreaterThan(0);
    const keys = await pad!.$$eval('button', (buttons) => buttons.map((button) => button.id));
    expect(keys).toEqual([
      'dialPadSimple_selectCase_link',
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((digit) => `dialPadSimple_number${digit}_icon`),
      'dialPadSimple_asterisk_icon',
      'dialPadSimple_number0_icon',
      'dialPadSimple_hashtag_icon',
      'dialPadSimple_dial_button',
    ]);
    const keySize = await page.$eval('#dialPadSimple_number5_icon', (key) => [key.getBoundingClientRect().width, key.getBoundingClientRect().height]);
    expect(keySize).toEqual([48, 48]);
    await waitFor('the link', async () => (await externalCalls()).length > 0);
    await screenshot(run, 'dial-pad-simple-empty');

    await mount('dialPadSimple');
    await page.waitForSelector('#dialPadSimple__component');
    expect(await externalCalls()).toEqual([[commandLineLink, 'second-instance']]);
  });

  it('sends each clicked key as a tone and dials the typed number on the dial button', async () => {
    for (const key of ['number2', 'number1', 'number2']) await page.click(`#dialPadSimple_${key}_icon`);
    await typeInto('#dialPadSimple_dialNumber_input', '555x0100');
    expect(await fieldValue('#dialPadSimple_dialNumber_input')).toBe('2125550100');
    await screenshot(run, 'dial-pad-simple-number');
    await page.click(aria('button', 'Dial'));
    expect(await reports('dialPadSimpleProbe')).toBe('Reports: onSendDigit(2) onSendDigit(1) onSendDigit(2) onCall(2125550100)');
  });

  it('keeps keys and tones while dialling, pulses the dial icon, and leaves only the keys usable', async () => {
    await page.click(aria('switch', 'Dialling'));
    await page.click('#dialPadSimple_hashtag_icon');
    const look = await page.$eval('#dialPadSimple__component', (pad) => ({
      field: (pad.querySelector('#dialPadSimple_dialNumber_input') as HTMLInputElement).disabled,
      dial: (pad.querySelector('#dialPadSimple_dial_button') as HTMLButtonElement).disabled,
      pulse: getComputedStyle(pad.querySelector('[data-icon="phone"]')!).animationDuration,
    }));
    expect(look).toEqual({ field: true, dial: true, pulse: '1s' });
    expect(await fieldValue('#dialPadSimple_dialNumber_input')).toBe('2125550100#');
    expect(await reports('dialPadSimpleProbe')).toMatch(/onSendDigit\(#\)$/);
    await screenshot(run, 'dial-pad-simple-dialling');
    await page.click(aria('switch', 'Dialling'));
  });

  it('fills in a pushed call link without dialling, refuses a lettered one, and dials a contact only after the checks', async () => {
    await clearEvents();
    const before = await reports('dialPadSimpleProbe');
    await page.click(aria('button', 'Push a call link'));
    await waitFor('the pushed number', async () => (await fieldValue('#dialPadSimple_dialNumber_input')) === '(212) 555-0100');
    await page.click(aria('button', 'Push a lettered number'));
    expect(await toastKeys()).toEqual(['invalidPhoneNumberProvided']);
    expect(await fieldValue('#dialPadSimple_dialNumber_input')).toBe('(212) 555-0100');
    expect(await reports('dialPadSimpleProbe')).toBe(before);
    await page.click(aria('button', 'Call a contact'));
    expect(await reports('dialPadSimpleProbe')).toBe(`${before} onCall(2125550100)`);
  });

  it('shows "Close Case" for a chosen case and hides the link and disables everything in a bad state', async () => {
    await page.click(aria('switch', 'Case chosen'));
    await page.click(aria('button', 'Close Case'));
    expect(await reports('dialPadSimpleProbe')).toMatch(/onCase\(\)$/);
    await screenshot(run, 'dial-pad-simple-case');
    await page.click(aria('switch', 'Bad state'));
    expect(await page.$('#dialPadSimple_selectCase_link')).toBeNull();
    const usable = await page.$$eval('#dialPadSimple__component button, #dialPadSimple__component input', (controls) => controls.filter((control) => !(control as HTMLButtonElement).disabled).length);
    expect(usable).toBe(0);
    await screenshot(run, 'dial-pad-simple-bad-state');
  });
});

describe('the dial pad page', () => {
  it('takes the focus with a numeric keyboard and offers only Cancel for digits', async () => {
    await mount('dialPad');
    await page.waitForSelector('#dialPad__component');
    const field = await page.$eval('#dialPad_dialNumber_input', (input) => [document.activeElement === input, (input as HTMLInputElement).inputMode]);
    expect(field).toEqual([true, 'numeric']);
    expect(await page.$$eval('#dialPad__component button', (buttons) => buttons.slice(12).map((button) => button.textContent))).toEqual(['Cancel']);
    await page.keyboard.type('12*a');
    await page.keyboard.press('Enter');
    expect(await fieldValue('#dialPad_dialNumber_input')).toBe('12*');
    expect(await reports('dialPadProbe')).toBe('Reports: DialPadSendDigit(1) DialPadSendDigit(2) DialPadSendDigit(*)');
    await screenshot(run, 'dial-pad-page-digits');
  });

  it('keeps the digits for a transfer, sends the clicked ones as tones and transfers to the whole number', async () => {
    await page.click(aria('button', 'Ask for a transfer'));
    await typeInto('#dialPad_dialNumber_input', '');
    await page.keyboard.press('Backspace');
    for (const digit of '345') await page.click(`#dialPad_number${digit}_icon`);
    await screenshot(run, 'dial-pad-page-transfer');
    await page.click(aria('button', 'Transfer'));
    expect(await reports('dialPadProbe')).toBe(
      'Reports: DialPadSendDigit(1) DialPadSendDigit(2) DialPadSendDigit(*) DialPadSendDigit(3) DialPadSendDigit(4) DialPadSendDigit(5) DialPadTransfer(12345)',
    );
  });

  it('refuses a conference to an extension with a space, and cancels', async () => {
    await clearEvents();
    await page.click(aria('button', 'Ask for a conference'));
    await typeInto('#dialPad_dialNumber_input', ' 678');
    await page.click(aria('button', 'Conference'));
    expect(await toastKeys()).toEqual(['invalidExtension']);
    await screenshot(run, 'dial-pad-page-conference');
    await page.click(aria('button', 'Cancel'));
    expect(await reports('dialPadProbe')).toMatch(/DialPadTransfer\(12345\) DialPadSendDigit\(6\) DialPadSendDigit\(7\) DialPadSendDigit\(8\) PhoneOpenDialPadCancel\(\)$/);
  });
});

import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, screenshot, withoutEnvironmentList, type MountWindow } from './harness/index.js';

// The voice card's action buttons, call menus and participant cards, mounted over the stand-in
// build's page in the real window, with the agent 7 signed in as far as the cards need.
let run: ProgramRun;
let page: Page;

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const mount = (name: string) => page.evaluate((probe) => (window as unknown as MountWindow).__talveraTest.mount(probe, 'dark'), name);
const successGreen = 'rgb(38, 127, 0)';
const errorRed = 'rgb(221, 28, 45)';

beforeAll(async () => {
  run = await ProgramRun.start(withoutEnvironmentList, 'standin');
  ({ page } = run);
  await page.waitForSelector(aria('heading', 'Talvera Agent'));
  await page.evaluate(() => window.localStorage.setItem('tlv.userInfo', JSON.stringify({ userId: 7, tenantId: 5, firstName: 'Ada', lastName: 'Agent' })));
});

afterAll(() => run?.stop());

/** The action buttons from top to bottom, each with whether it can be pressed. */
const actionButtons = () =>
  page.$$eval('#voiceAction__component button', (buttons) => buttons.map((button) => `${button.textContent}${(button as HTMLButtonElement).disabled ? ' (disabled)' : ''}`));
const reports = () => page.$eval('#voiceActionsProbe_reports', (element) => element.textContent);
const flip = (label: string) => page.click(`::-p-aria([name="${label}"])`);

async function openMenu(button: string): Promise<ElementHandle> {
  await page.click(aria('button', button));
  const menu = await page.waitForSelector('::-p-aria([role="menu"])');
  // The menu grows in; the screenshot and the clicks wait until it is fully drawn.
  await page.waitForFunction((list) => getComputedStyle(list.closest('.MuiPaper-root')!).opacity === '1', {}, menu!);
  return menu!;
}

const menuItems = (menu: ElementHandle) => menu.$$eval('[role="menuitem"]', (items) => items.map((item) => [item.id, item.textContent]));
/** The menus stay built while closed; closed, they are hidden. */
const menuClosed = () =>
  page.waitForFunction(() => Array.from(document.querySelectorAll('[role="menu"]')).every((menu) => !menu.checkVisibility({ visibilityProperty: true })));

describe('the voice card actions', () => {
  it('offer every action on a connected call without a case, and report each press', async () => {
    await mount('voiceActions');
    await page.waitForSelector('#voiceAction__component');
    expect(await actionButtons()).toEqual(['Dial Pad', 'Add Case', 'Disconnect', 'Mute', 'Hold', 'Park', 'Conference', 'Transfer']);
    await screenshot(run, 'voice-actions-connected');

    for (const name of ['Dial Pad', 'Add Case', 'Park', 'Disconnect', 'Mute', 'Hold']) await page.click(aria('button', name));
    expect(await reports()).toBe('Reports: onDialPad() onCase() onPark() onDrop(false, false) onMute(true) onHold(true)');
    const pressed = await page.$$eval('#voiceAction__component button[aria-pressed="true"]', (buttons) =>
      buttons.map((button) => [button.textContent, button.querySelector('[data-icon]')!.getAttribute('data-icon')]),
    );
    expect(pressed).toEqual([
      ['Mute', 'micOff'],
      ['Hold', 'play'],
    ]);
    await screenshot(run, 'voice-actions-muted-held');
    await page.click(aria('button', 'Mute'));
    expect(await reports()).toMatch(/onMute\(false\)$/);
  });

  it('disable Add Case on a call with a case, and Hold while the parties\' hold states are mixed', async () => {
    await flip('Case attached');
    await flip('Mixed hold');
    expect(await actionButtons()).toEqual(['Dial Pad', 'Add Case (disabled)', 'Disconnect', 'Mute', 'Hold (disabled)', 'Park', 'Conference', 'Transfer']);
    await flip('Compact');
    await screenshot(run, 'voice-actions-case-mixed-hold-compact');
    await flip('Compact');
  });

  it('list the conference and transfer targets in order, report a choice once and nothing on Escape', async () => {
    await flip('Case attached');
    await flip('Mixed hold');
    const before = await reports();

    const conference = await openMenu('Conference');
    expect(await menuItems(conference)).toEqual([
      ['callOptions_withContactConferenceOption_button', 'With Contact'],
      ['callOptions_withDestinationConferenceOption_button', 'With Destination'],
      ['callOptions_withNumberConferenceOption_button', 'With Number'],
    ]);
    await screenshot(run, 'voice-actions-conference-menu');
    await page.click(aria('menuitem', 'With Number'));
    await menuClosed();
    expect(await reports()).toBe(`${before} onSelectConference(ConferenceWithPhone)`);

    const transfer = await openMenu('Transfer');
    expect(await menuItems(transfer)).toEqual([
      ['callOptions_toContactTransferOption_button', 'To Contact'],
      ['callOptions_toDestinationTransferOption_button', 'To Destination'],
      ['callOptions_toNumberTransferOption_button', 'To Number'],
    ]);
    await page.keyboard.press('Escape');
    await menuClosed();
    expect(await page.$eval('#callOptions_transfer_button', (button) => button.getAttribute('aria-expanded'))).toBe('false');
    await openMenu('Transfer');
    await page.click(aria('menuitem', 'To Destination'));
    await menuClosed();
    expect(await reports()).toBe(`${before} onSelectConference(ConferenceWithPhone) onSelectTransfer(ToDestination)`);
  });

  it('leave only "Close Call Panel" usable once the call ended, which closes the panel', async () => {
    await flip('Call ended');
    expect(await actionButtons()).toEqual([
      'Dial Pad (disabled)',
      'Add Case (disabled)',
      'Close Call Panel',
      'Mute (disabled)',
      'Hold (disabled)',
      'Park (disabled)',
      'Conference (disabled)',
      'Transfer (disabled)',
    ]);
    await page.click(aria('button', 'Close Call Panel'));
    expect(await reports()).toMatch(/ onDrop\(false, true\)$/);
    await screenshot(run, 'voice-actions-ended');
  });

  it('leave Park out when the stored routing profile switches parking off', async () => {
    await page.evaluate(() =>
      window.localStorage.setItem('tlv.routing_profile', JSON.stringify({ routingProfile: { phoneChannelSettings: { metaData: { callParking: false } } } })),
    );
    await mount('voiceActions');
    await page.waitForSelector('#voiceAction__component');
    expect(await actionButtons()).toEqual(['Dial Pad', 'Add Case', 'Disconnect', 'Mute', 'Hold', 'Conference', 'Transfer']);
    await screenshot(run, 'voice-actions-no-parking');
    await page.evaluate(() => window.localStorage.removeItem('tlv.routing_profile'));
  });
});

/** Each call's cards as drawn: the name, state line and its colour, number, the verified mark and the buttons. */
const drawnCalls = () =>
  page.$$eval('#voiceParticipantsProbe section', (sections) =>
    Object.fromEntries(
      sections.map((section) => [
        section.getAttribute('aria-label'),
        Array.from(section.querySelectorAll('[role="group"]')).map((card) => {
          const state = card.querySelector('[id="voiceParticipants_callState_text"]') as HTMLElement;
          const buttons = Array.from(card.querySelectorAll('button')).map((button) => {
            const name = button.getAttribute('aria-label') ?? button.textContent;
            return `${name}${button.disabled ? ' (disabled)' : ''}${button.getAttribute('aria-pressed') === 'true' ? ' (pressed)' : ''}`;
          });
          return {
            name: card.getAttribute('aria-label'),
            state: `${state.textContent} in ${getComputedStyle(state).color}`,
            number: (card.querySelector('[id="voiceParticipants_phoneNumber_text"]') as HTMLElement).innerText,
            verified: card.textContent!.includes('Verified Contact'),
            buttons,
          };
        }),
      ]),
    ),
  );

const card = (name: string, state: string, number: string, buttons: string[], verified = false) => ({ name, state, number, verified, buttons });
const callButtons = ['Hold participant', 'Disconnect participant'];

describe('the participant cards', () => {
  it('draw every party but this agent, with the buttons, texts and colours their records call for', async () => {
    await mount('voiceParticipants');
    await page.waitForSelector('#voiceParticipantsProbe section');
    expect(await drawnCalls()).toEqual({
      'Two-party call': [card('Unknown', `CONNECTED in ${successGreen}`, '+15550100', ['Add Contact'])],
      'Three-party call': [
        card('Unknown', `CONNECTED in ${successGreen}`, '+15550100', ['Add Contact', ...callButtons]),
        card('Unknown', `CONNECTED in ${successGreen}`, '+15550111', ['Add Contact', ...callButtons]),
      ],
      'Conference call': [
        card('Maria Lopez', `On Hold - 00:12 in ${successGreen}`, '+15550122', ['Contact Details', 'Hold participant (pressed)', 'Disconnect participant'], true),
        card('Unknown', `On Hold - 00:12 in ${successGreen}`, '+15550133', ['Add Contact', ...callButtons]),
        card('Bo Berg', `CONNECTED in ${successGreen}`, '1001', callButtons),
        card('Unknown', `CONNECTING in ${successGreen}`, '+15550144', ['Remove participant', 'Add Contact', 'Hold participant (disabled)', 'Reconnect participant']),
        card('Unknown', `CONNECTED in ${errorRed}`, '+15550155', ['Remove participant', 'Add Contact', 'Hold participant (disabled)', 'Reconnect participant']),
        card('Unknown', `DISCONNECTED in ${errorRed}`, '+15550166', ['Add Contact', ...callButtons]),
      ],
      'Ended call': [
        card('Unknown', `DISCONNECTED in ${errorRed}`, '+15550100', ['Add Contact', 'Hold participant (disabled)', 'Disconnect participant (disabled)']),
        card('Unknown', `DISCONNECTED in ${successGreen}`, '+15550177', ['Add Contact', 'Hold participant (disabled)', 'Disconnect participant (disabled)']),
      ],
    });
    await screenshot(run, 'voice-participants');
  });

  it('report each press with its party, and a hold shows at once', async () => {
    const lastReport = () => page.$eval('#voiceParticipantsProbe_report', (element) => element.textContent);
    const inCall = async (call: string, nth: number) => (await page.$$(`section[aria-label="${call}"] [role="group"]`))[nth];
    const third = await inCall('Three-party call', 1);
    await (await third.$(aria('button', 'Hold participant')))!.click();
    expect(await lastReport()).toBe('Last report: holdParticipant(CA-third, true)');
    expect(await third.$eval('[id="voiceParticipants_callState_text"]', (element) => element.textContent)).toBe('On Hold - 00:00');

    const presses: [string, number, string, string][] = [
      ['Conference call', 3, 'Remove participant', 'onCloseCard(CA-redialled)'],
      ['Conference call', 3, 'Reconnect participant', 'disconnectParticipant(CA-redialled, false)'],
      ['Conference call', 1, 'Disconnect participant', 'disconnectParticipant(CA-onhold, true)'],
      ['Conference call', 0, 'Contact Details', 'createOrEditContact(CA-held, false)'],
      ['Two-party call', 0, 'Add Contact', 'createOrEditContact(CA-customer, true)'],
    ];
    const seen: string[] = [];
    for (const [call, nth, button] of presses) {
      await (await (await inCall(call, nth)).$(aria('button', button)))!.click();
      seen.push((await lastReport())!.replace('Last report: ', ''));
    }
    expect(seen).toEqual(presses.map(([, , , expected]) => expected));
    await screenshot(run, 'voice-participants-after-presses');
  });
});

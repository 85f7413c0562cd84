import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import type { VoiceControl } from '../../tools/platform/voice/VoiceControl.js';
import { confirmation, fadesSettled, fill, homeReplayed, offerHoldBackEnded, pageSwitches, pressOk, pretendOnline, ProgramRun, screenshot, signIn, waitFor, withinReach } from '../harness/index.js';

// The contacts page of the signed-in demo agent (tenant 5) in the real window of the stand-in
// build: the CRM stand-in holds 41 contacts that are not agents (Maria Lopez and Omar Haddad
// marked as favourites) and the agents Ann Lee, Ben Ortiz and Cara Diaz, whose presence the
// routing stand-in summarises.


const contactsPath = '/crm/main/v1/contacts/favorite';
const firstLoad = `${contactsPath}?firstName=&relatedUserId=false&isDisabled=false&isAgent=false&searchType=3&tenantId=5&skipCount=0&maxResultCount=20&sorting=lastName%20ASC`;
const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const inPage = (selector: string) => `#contacts__component ${selector}`;
const searchBox = '#contacts_search_input';

let platform: Platform;
let voice: VoiceControl;
let run: ProgramRun;
let page: Page;

const requestTargets = (method: string, path: string) => platform.services.api.requestsTo(method, path).map((request) => request.target);
const bodiesOf = (method: string, path: string) => platform.services.api.requestsTo(method, path).map((request) => JSON.parse(request.body) as Record<string, unknown>);
const lastContactsQuery = () => new URL(`http://x${requestTargets('GET', contactsPath).at(-1)}`).searchParams;

/** Each shown row: its name, number, whether its star is lit, its action's text and whether that is enabled. */
const shownRows = () =>
  page.$$eval('#contacts__tableBody tr', (rows) =>
    rows.map((row) => {
      const action = row.querySelector<HTMLButtonElement>('#contacts_action_tableCell button');
      return {
        name: row.querySelector('#contacts_name_tableCell p')?.textContent ?? '',
        number: row.querySelector('#contacts_number_tableCell p')?.textContent ?? '',
        star: row.querySelector('#contacts_favorite_icon')?.getAttribute('aria-pressed') ?? 'busy',
        action: action?.textContent ?? '',
        enabled: action ? !action.disabled : false,
      };
    }),
  );
const shownNames = async () => (await shownRows()).map((row) => row.name);
const pageCount = () => page.$$eval('#contacts__pagination button[aria-label]', (buttons) => buttons.filter((button) => /page \d+$/.test(button.getAttribute('aria-label') ?? '')).length);
const loadDone = () => page.waitForSelector(inPage('#contacts_refresh_icon'));
const contactLoads = () => platform.services.api.requestsTo('GET', contactsPath).length;

/** Keeps the pointer off the side bar, whose tooltip would stand over the page in a screenshot. */
const pointerAway = () => page.mouse.move(900, 650);

async function shot(name: string): Promise<void> {
  await pointerAway();
  await page.waitForFunction(() => document.querySelector('[role="tooltip"]') === null);
  await fadesSettled(page);
  await screenshot(run, name);
}

async function rowHandle(name: string) {
  const rows = await page.$$('#contacts__tableBody tr');
  const index = (await shownNames()).indexOf(name);
  if (index < 0) throw new Error(`no row "${name}" is shown`);
  return rows[index];
}

async function searchFor(text: string): Promise<void> {
  await fill(page, searchBox, text);
  await page.focus(searchBox);
  await page.keyboard.press('Enter');
}

async function clearSearch(): Promise<void> {
  await page.focus(searchBox);
  await page.$eval(searchBox, (field) => (field as HTMLInputElement).select());
  await page.keyboard.press('Backspace');
}

/** Types into a dialog field as the agent does; the phone field then holds its normalised form. */
async function typeInto(name: string, text: string, standing = text): Promise<void> {
  const field = byRole('textbox', name);
  await waitFor(`the field ${name} to hold ${standing}`, async () => {
    await page.focus(field);
    await page.$eval(field, (input) => (input as HTMLInputElement).select());
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
    return (await page.$eval(field, (input) => (input as HTMLInputElement).value)) === standing;
  });
}

/** Clicks the action of the named row once it is enabled and within reach; the rows are drawn again as presence and calls change. */
async function clickAction(name: string, text: string): Promise<void> {
  await waitFor(`the ${text} action of ${name} to be enabled`, async () => (await shownRows()).some((row) => row.name === name && row.action === text && row.enabled), 15_000);
  await waitFor(`the ${text} action of ${name} to be within reach`, async () => withinReach((await (await rowHandle(name)).$('#contacts_action_tableCell button'))!));
  await (await (await rowHandle(name)).$('#contacts_action_tableCell button'))!.click();
}

async function openContacts(): Promise<void> {
  await page.click('#sideBarMenu_contacts_button');
  await page.waitForSelector('#contacts__component');
  await waitFor('the first rows', async () => (await shownRows()).length > 0);
  await loadDone();
}

beforeAll(async () => {
  platform = await Platform.start();
  voice = platform.services.voice;
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
}, 120_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the contacts page in the real window', () => {
  it('opens from the side bar with the first 20 of 41 contacts in 3 pages, the favourites starred', async () => {
    await openContacts();
    expect(requestTargets('GET', contactsPath)).toEqual([firstLoad]);
    const rows = await shownRows();
    expect(rows).toHaveLength(20);
    expect(rows.slice(0, 3)).toEqual([
      { name: 'Omar Haddad', number: '+13125550142', star: 'true', action: 'Call', enabled: true },
      { name: 'Maria Lopez', number: '+12125550199', star: 'true', action: 'Call', enabled: true },
      { name: 'Test Person 01', number: '+13127040001', star: 'false', action: 'Call', enabled: true },
    ]);
    expect(await pageCount()).toBe(3);
    await shot('contacts-external');
  });

  it('shows the one contact of page 3', async () => {
    await page.click(inPage(byRole('button', 'Go to page 3')));
    await waitFor('page 3', async () => (await shownNames()).length === 1);
    expect(lastContactsQuery().get('skipCount')).toBe('40');
    expect(await shownNames()).toEqual(['Test Person 39']);
    await shot('contacts-page-3');
  });

  it('says no contact matches "zzz", and loads again once the box is emptied', async () => {
    await searchFor('zzz');
    await page.waitForSelector('#contacts_noMatchingContactFound_text');
    expect(await page.$eval('#contacts_noMatchingContactFound_text', (text) => text.textContent)).toBe('No matching contacts found.');
    expect(lastContactsQuery().get('skipCount')).toBe('0');
    await shot('contacts-no-match');
    const loads = contactLoads();
    await clearSearch();
    await waitFor('the reload without the text', () => contactLoads() === loads + 1);
    await waitFor('the rows', async () => (await shownNames()).length === 20);
    expect(lastContactsQuery().get('firstName')).toBe('');
  });

  it('filters to the two favourites, keeps a star whose change failed and says so', async () => {
    await page.click('#contacts_favorites_icon');
    await waitFor('the favourites', async () => (await shownNames()).length === 2);
    expect(lastContactsQuery().get('favorite')).toBe('true');
    expect(await shownNames()).toEqual(['Omar Haddad', 'Maria Lopez']);
    await shot('contacts-favorites');

    platform.services.api.routeOnce('PUT', '/crm/main/v1/contact/favorite', { status: 500, body: '' });
    await (await (await rowHandle('Maria Lopez')).$('#contacts_favorite_icon'))!.click();
    await page.waitForFunction(() => document.body.textContent?.includes('Update favorite state request has failed.'));
    await waitFor('the star back', async () => (await shownRows()).every((row) => row.star === 'true'));
    expect(bodiesOf('PUT', '/crm/main/v1/contact/favorite')).toEqual([{ isFavorite: false, contactId: 22, tenantId: demoTenantId }]);
    await shot('contacts-favorite-failed');

    await page.click('#contacts_favorites_icon');
    await waitFor('the whole list', async () => (await shownNames()).length === 20);
    expect(lastContactsQuery().get('favorite')).toBeNull();
  });

  it('lists the agents with their presence on "Internal"', async () => {
    await page.click('#contacts_internal_button');
    await waitFor('the agents', async () => (await shownNames()).length === 3);
    await loadDone();
    expect(lastContactsQuery().get('isAgent')).toBe('true');
    expect(requestTargets('GET', '/vexo/v1/agents/summary')).toEqual([`/vexo/v1/agents/summary?tenantId=5&channelType=2&agentIds=14&agentIds=12&agentIds=13`]);
    const rows = await shownRows();
    expect(rows.map(({ name, number, action, enabled }) => ({ name, number, action, enabled }))).toEqual([
      { name: 'Cara Diaz', number: '', action: 'Call', enabled: false },
      { name: 'Ann Lee', number: '1002', action: 'Call', enabled: true },
      { name: 'Ben Ortiz', number: '1003', action: 'Call', enabled: false },
    ]);
    const annNumberWeight = await (await rowHandle('Ann Lee')).$eval('#contacts_number_tableCell p', (text) => getComputedStyle(text).fontWeight);
    expect(annNumberWeight).toBe('700');
    expect(await (await rowHandle('Ben Ortiz')).$eval('[role="img"]', (dot) => dot.getAttribute('title'))).toBe('At Capacity');
    expect(await page.$('#contacts_create_button')).toBeNull();
    await shot('contacts-internal');
  });

  it('creates a contact from "Create New Contact" and loads page 1 again', async () => {
    await page.click('#contacts_external_button');
    await waitFor('the External list', async () => (await shownNames())[0] === 'Omar Haddad');
    await loadDone();
    await page.click('#contacts_create_button');
    await page.waitForSelector('#createOrEditContact__component');
    await typeInto('First Name *', 'Ana');
    await typeInto('Last Name *', 'Ruiz');
    await typeInto('Phone Number', '(201) 555-0123', '+12015550123');
    await page.waitForFunction(() => document.querySelector('#createOrEditContact__component [role="progressbar"]') === null);
    const loads = contactLoads();
    await page.click(byRole('button', 'Save'));
    await waitFor('the saved contact', () => bodiesOf('POST', '/crm/main/v1/contact').length === 1, 10_000);
    expect(bodiesOf('POST', '/crm/main/v1/contact')[0]).toMatchObject({ firstName: 'Ana', lastName: 'Ruiz', phone: '+12015550123', tenantId: demoTenantId, isAgent: false });
    await waitFor('the reload', () => contactLoads() > loads);
    await page.waitForFunction(() => document.getElementById('createOrEditContact__component') === null);
    expect(lastContactsQuery().get('skipCount')).toBe('0');
    await loadDone();
    await shot('contacts-created');
  });

  it('shows the agents with "transfer" buttons and a back arrow on the card\'s "To Contact"', async () => {
    await offerHoldBackEnded(page);
    const switches = await pageSwitches(page);
    await waitFor(
      'the hub to take the offer',
      () =>
        platform.services.hub.push(
          'interactionRequested',
          { interactionId: 'I1', workItemId: 71, queueId: 3, variables: { from: '+13105550123' }, workItemRequested: { channelProviderType: 2, automaticAccept: true } },
          { userId: demoUserId },
        ) > 0,
    );
    const answered = await voice.waitForRecord({ kind: 'accept' }, 20_000);
    // The connected call puts its details at the right first; the agent opens the panel after that.
    await page.waitForSelector('#interactionDetails__component', { timeout: 20_000 });
    await homeReplayed(page, switches);
    await page.waitForSelector('#callOptions_transfer_button:not([disabled])', { timeout: 20_000 });
    await page.click('#callOptions_transfer_button');
    await page.click('#callOptions_toContactTransferOption_button');
    await page.waitForSelector('#contacts__component');
    await waitFor('the agents', async () => (await shownNames()).length === 3);
    await loadDone();
    expect((await shownRows()).map((row) => row.action)).toEqual(['Transfer', 'Transfer', 'Transfer']);
    expect(await page.$(inPage(byRole('button', 'back')))).not.toBeNull();
    await shot('contacts-transfer-panel');

    await clickAction('Ann Lee', 'Transfer');
    expect(await confirmation(page)).toEqual({ title: 'Transfer', message: 'Would you like to transfer the call to Ann Lee at 1002?' });
    await pressOk(page);
    await waitFor('the transfer', () => bodiesOf('POST', '/vexo/v1/interaction/transfer/start').length === 1, 10_000);
    expect(bodiesOf('POST', '/vexo/v1/interaction/transfer/start')[0]).toMatchObject({ interactionId: 'I1', toAgentId: 12, tenantId: demoTenantId });
    // The platform takes the agent's leg off the call it handed over.
    voice.hangup(answered.callSid!);
  });
  it('asks before calling a contact, then starts the outbound call to its number', async () => {
    // The handed-over call ends on the card; the agent closes its panel.
    await page.waitForSelector(byRole('button', 'Close Call Panel'), { timeout: 20_000 });
    await page.click(byRole('button', 'Close Call Panel'));
    await waitFor('the call panel to close', () => page.evaluate(() => document.querySelector('#voiceAction_hold_button') === null), 20_000);
    await openContacts();
    await searchFor('Ana');
    await waitFor('the search result', async () => (await shownNames()).includes('Ana Ruiz'));
    await loadDone();
    await clickAction('Ana Ruiz', 'Call');
    expect(await confirmation(page)).toEqual({ title: 'Call', message: 'Would you like to call Ana Ruiz at +12015550123?' });
    await shot('contacts-call-confirm');
    await pressOk(page);
    await waitFor('the outbound call', () => bodiesOf('PUT', '/vexo/v1/interaction/outbound/start').length === 1, 15_000);
    expect(bodiesOf('PUT', '/vexo/v1/interaction/outbound/start')[0]).toMatchObject({ to: '+12015550123', tenantId: demoTenantId, userId: demoUserId });
  });

});

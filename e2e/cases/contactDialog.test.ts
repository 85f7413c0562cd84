import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../tools/platform/Platform.js';
import { demoUserId } from '../../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../../tools/platform/settings/platformSettings.js';
import { offerHoldBackEnded, pretendOnline, ProgramRun, screenshot, signIn, waitFor } from '../harness/index.js';

// The contact dialog as the voice card opens it for a caller without a contact, in the real
// window of the stand-in build, against the CRM stand-in's contacts (Maria Lopez holds
// "+12125550199").


const caller = '+12015550123';
const contactPath = '/crm/main/v1/contact';
const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const field = (name: string) => byRole('textbox', name);

let platform: Platform;
let run: ProgramRun;
let page: Page;

const requests = (method: string, path: string) => platform.services.api.requestsTo(method, path);
const valueOf = (name: string) => page.$eval(field(name), (input) => (input as HTMLInputElement).value);
const dialogText = () => page.$eval('#createOrEditContact__component', (dialog) => dialog.textContent ?? '');
/** The CRM checks have all answered: no progress bar in the dialog. */
const settled = () => page.waitForFunction(() => document.querySelector('#createOrEditContact__component [role="progressbar"]') === null);
/** Keeps the pointer off the side bar, whose tooltip would stand over the card in a screenshot. */
const pointerAway = () => page.mouse.move(900, 500);

/** Replaces a field's text by typing, as the agent does; the field may then hold its normalised form. */
async function typeInto(name: string, text: string, standing = text): Promise<void> {
  await waitFor(`the field ${name} to hold ${standing}`, async () => {
    await page.click(field(name), { count: 3 });
    await page.$eval(field(name), (input) => (input as HTMLInputElement).select());
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
    return (await valueOf(name)) === standing;
  });
  await settled();
}

async function save(): Promise<void> {
  await settled();
  await page.click(byRole('button', 'Save'));
}

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await page.waitForSelector('#homePage__component');
  await pretendOnline(page);
  await offerHoldBackEnded(page);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('the contact dialog from the voice card', () => {
  it('opens from the caller\'s "Add Contact" to create a contact with the caller\'s number', async () => {
    platform.services.hub.push(
      'interactionRequested',
      { interactionId: 'I1', workItemId: 7, queueId: 3, variables: { from: caller }, workItemRequested: { channelProviderType: 2, automaticAccept: true } },
      { userId: demoUserId },
    );
    await page.waitForSelector('#phone__component #voice__component');
    await page.locator(byRole('button', 'Add Contact')).click();
    await page.waitForSelector('#createOrEditContact__component [role="dialog"]');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#createOrEditContact__component .MuiDialog-container')!).opacity === '1');
    expect(await page.$eval('#createOrEditContact_title_text', (title) => title.textContent)).toBe('Create New Contact');
    expect(await valueOf('Phone Number')).toBe(caller);
    // The card's area is short: the fields scroll, so bring the filled-in phone into the picture.
    await page.$eval(field('Phone Number'), (input) => input.scrollIntoView({ block: 'center' }));
    await pointerAway();
    await screenshot(run, 'contact-dialog-create');
  });

  it('asks for both names at Save and sends nothing', async () => {
    await save();
    await page.waitForFunction(() => document.querySelector('#createOrEditContact__component')?.textContent?.includes('Last Name is required'));
    expect(await dialogText()).toContain('First Name is required');
    expect(requests('POST', contactPath)).toEqual([]);
    await screenshot(run, 'contact-dialog-required');
  });

  it('checks the typed e-mail with the CRM, with no contact id for a new contact', async () => {
    await typeInto('First Name *', 'Ana');
    await typeInto('Last Name *', 'Ruiz');
    await typeInto('Email', 'ana@example.com');
    const checks = requests('GET', '/crm/main/v1/contacts/email/validate').map((request) => request.target);
    expect(checks).toContain('/crm/main/v1/contacts/email/validate?tenantId=5&email=ana%40example.com');
    expect(checks.filter((target) => target.includes('contactId'))).toEqual([]);
    expect(await dialogText()).not.toMatch(/required|Invalid/);
  });

  it('says when another contact holds the phone number, and clears it for the caller\'s number', async () => {
    await typeInto('Phone Number', '(212) 555-0199', '+12125550199');
    await page.waitForFunction(() => document.querySelector('#createOrEditContact__component')?.textContent?.includes('Another contact is already assigned to this phone number'));
    await screenshot(run, 'contact-dialog-phone-taken');
    await typeInto('Phone Number', caller);
    expect(await dialogText()).not.toContain('Another contact is already assigned to this phone number');
  });

  it('keeps every text after a failed save and shows the failure', async () => {
    platform.services.api.routeOnce('POST', contactPath, { status: 500, body: '' });
    await save();
    // The toast slides in from the right edge; it is shown once it stands wholly inside the window.
    await page.waitForFunction(() => {
      const toast = Array.from(document.querySelectorAll('[role="alert"]')).find((element) => element.textContent === 'An unexpected server error occurred.');
      return toast !== undefined && toast.getBoundingClientRect().right <= window.innerWidth;
    });
    expect(await Promise.all(['First Name *', 'Last Name *', 'Phone Number', 'Email'].map(valueOf))).toEqual(['Ana', 'Ruiz', caller, 'ana@example.com']);
    expect(await page.$('#createOrEditContact__component [role="dialog"]')).not.toBeNull();
    await screenshot(run, 'contact-dialog-save-failed');
  });

  it('creates the contact at the next Save and closes', async () => {
    await save();
    await page.waitForFunction(() => document.getElementById('createOrEditContact__component') === null);
    const posted = requests('POST', contactPath).map((request) => JSON.parse(request.body));
    expect(posted.at(-1)).toEqual({ tenantId: 5, phone: caller, isAgent: false, firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com', organization: '', title: '' });
    expect(platform.services.api.crm.records.contacts.find((contact) => contact.phone === caller)).toMatchObject({ firstName: 'Ana', lastName: 'Ruiz' });
    await screenshot(run, 'contact-dialog-saved');
  });
});

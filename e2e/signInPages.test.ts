import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedRequest, ScriptedReply } from '../tools/platform/HttpStandIn.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenant, demoUserId } from '../tools/platform/routing/demoData.js';
import { sessionLookupPath } from '../tools/platform/routing/RoutingStandIn.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { currentRoute, logIn, loginForm, mainRoute, ProgramRun, screenshot, setEnvironmentChoice, waitFor } from './harness/index.js';

// The login and start-up pages in the real window of the stand-in build, against the stand-in
// platform: the version check, the identity provider's form, the tenant picker and the start.
let platform: Platform;
let run: ProgramRun | undefined;

const minimumVersionPath = '/vexo/v1/agent-client/minimum-version';
const negotiatePath = '/vexo/v1/negotiate';

beforeAll(async () => {
  platform = await Platform.start();
});

afterEach(async () => {
  platform.services.api.resetRoutes();
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

async function startRun(environmentChoice: boolean): Promise<ProgramRun> {
  await run?.stop();
  run = await ProgramRun.start((install) => {
    pointInstallationAt(install.installDir, platform);
    setEnvironmentChoice(install, environmentChoice);
  }, 'standin');
  return run;
}

/** Holds the next request to the path until released, then gives the answer. */
function hold(method: string, path: string, answer: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  platform.services.api.routeOnce(method, path, async (request) => {
    await released;
    return answer(request);
  });
  return release;
}

/** The negotiate answer the stand-in gives: its hub and a hub token for the tenant asked for. */
async function negotiated(request: RecordedRequest): Promise<ScriptedReply> {
  const { tenantId } = JSON.parse(request.body) as { tenantId: number };
  return { body: { url: platform.services.hub.url, accessToken: await platform.tokens.mintHubToken({ userId: demoUserId, tenantId }) } };
}

const byRole = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const shown = (page: Page, text: string) => page.waitForSelector(`::-p-text(${text})`);
const disabled = async (page: Page, role: string, name: string) => (await page.waitForSelector(byRole(role, name)))!.evaluate((element) => (element as HTMLButtonElement).disabled);
const colour = (page: Page, selector: string) => page.$eval(selector, (element) => getComputedStyle(element).color);
const requests = (method: string, path: string) => platform.services.api.requestsTo(method, path);
const loginWindowOpen = async (target: ProgramRun) => (await target.shell.browser.pages()).some((page) => page.url().includes('/interaction/'));

describe('sign-in of the demo account without the environment choice', () => {
  it('checks the version first, with Log In disabled and the version in grey at the bottom right', async () => {
    const releaseVersion = hold('GET', minimumVersionPath, () => ({ body: { upgrade: false } }));
    const { page } = await startRun(false);
    await page.waitForSelector(byRole('heading', 'Talvera Agent'));
    expect(await disabled(page, 'button', 'Log In')).toBe(true);
    await page.waitForSelector('#loginPage__component [role="progressbar"]');
    const version = await page.$eval('#loginPage_version_text', (element) => {
      const box = element.getBoundingClientRect();
      return { text: element.textContent, color: getComputedStyle(element).color, right: innerWidth - box.right, bottom: innerHeight - box.bottom };
    });
    expect(version).toMatchObject({ text: '1.0.0', color: 'rgb(119, 119, 119)' });
    expect(Math.max(version.right, version.bottom)).toBeLessThan(40);
    await waitFor('the version check', () => requests('GET', minimumVersionPath).length === 1);
    await screenshot(run!, 'login-checking');
    expect(await loginWindowOpen(run!)).toBe(false);
    releaseVersion();
    await loginForm(run!);
  });

  it('starts the session after the form is sent, showing the negotiation while it is held, and goes on to the main page for good', async () => {
    const { page } = run!;
    const releaseNegotiate = hold('POST', negotiatePath, negotiated);
    await logIn(run!);
    await shown(page, 'Vexo Negotiate: Getting SignalR details');
    expect(await currentRoute(page)).toBe('/startup');
    await screenshot(run!, 'startup-negotiate');
    releaseNegotiate();
    await waitFor(`the route ${mainRoute}`, async () => (await currentRoute(page)) === mainRoute, 30_000);
    expect(JSON.parse(requests('POST', negotiatePath)[0].body)).toMatchObject({ tenantId: demoTenant.tenantId });

    await page.evaluate(() => (window as unknown as { __talveraTest: { back(): Promise<void> } }).__talveraTest.back());
    expect(await currentRoute(page)).toBe(mainRoute);
    expect(await page.$('#loginPage__component')).toBeNull();
  });
});

describe('the version check', () => {
  it('offers the update when the routing service requires one; Cancel enables Log In', async () => {
    platform.services.api.routeOnce('GET', minimumVersionPath, { body: { upgrade: true, versionRequired: '9.0.0', versionFound: '1.0.0' } });
    const { page } = await startRun(false);
    const dialog = await page.waitForSelector(byRole('dialog', 'Update Required'));
    expect(await dialog!.evaluate((element) => element.textContent)).toContain(
      "Your application version is too old to connect. Please click the 'Update' button to update to the latest version and restart the application.",
    );
    await page.waitForSelector(byRole('button', 'Update'));
    await screenshot(run!, 'login-update-required');
    await (await page.waitForSelector(byRole('button', 'Cancel')))!.click();
    await waitFor('Log In to be enabled', async () => !(await disabled(page, 'button', 'Log In')));
    await waitFor('the dialog to be gone', async () => (await page.$('#genericModal__component')) === null);
    expect(await loginWindowOpen(run!)).toBe(false);
  });

  it('shows the red line and Try Again when the routing service answers 500', async () => {
    const { page } = run!;
    platform.services.api.routeOnce('GET', minimumVersionPath, { status: 500, body: 'down' });
    await (await page.waitForSelector(byRole('button', 'Log In')))!.click();
    await shown(page, 'There was an error while trying to connect with Vexo.');
    expect(await colour(page, '#loginPage_status_text')).toBe('rgb(220, 53, 69)');
    await page.waitForSelector(byRole('button', 'Try Again'));
    await screenshot(run!, 'login-version-error');
  });
});

describe('the tenant picker and a failed start', () => {
  const tenants = [11, 3, 7, 12, 1, 9, 5, 2, 10, 8, 4, 6].map((tenantId) => ({
    ...demoTenant,
    tenantId,
    tenantName: `Tenant ${String.fromCharCode(64 + tenantId)}`,
  }));
  const rows = (page: Page) => page.$$eval('#tenantPicker__list li', (items) => items.map((item) => item.querySelector('[role="button"]')?.textContent));

  it('lists 12 tenants sorted by name with ids in two pages, finds one by its id and stores a star', async () => {
    platform.services.api.routeOnce('GET', sessionLookupPath, { body: { userDetails: { tlvUserInfo: { tenants } } } });
    const { page } = await startRun(false);
    await logIn(run!);
    await page.waitForSelector(byRole('dialog', 'Select Tenant'));
    expect(await rows(page)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'].map((letter, index) => `Tenant ${letter} (${index + 1})`));
    await (await page.waitForSelector(byRole('button', 'Go to page 2')))!.click();
    await waitFor('page 2', async () => (await rows(page)).join() === 'Tenant K (11),Tenant L (12)');
    await (await page.waitForSelector(byRole('checkbox', 'Tenant K (11)')))!.click();
    expect(await page.evaluate(() => localStorage.getItem('tlv.user.favorite.tenants'))).toBe('{"tenantIds":[11]}');
    await screenshot(run!, 'startup-tenants');
    await page.type(byRole('textbox', 'Type to search...'), '(7');
    await waitFor('the search by an id', async () => (await rows(page)).join() === 'Tenant G (7)');
    await page.click(byRole('textbox', 'Type to search...'), { count: 3 });
    await page.keyboard.press('Backspace');
    await waitFor('the first page again', async () => (await rows(page)).length === 10);
  });

  it('sends the chosen tenant to the negotiation and shows its failure with Try Again and Switch Tenant', async () => {
    const { page } = run!;
    platform.services.api.routeOnce('POST', negotiatePath, { status: 500, body: 'down' });
    await (await page.waitForSelector(byRole('button', 'Tenant C (3)')))!.click();
    await shown(page, 'An error has occurred while trying to connect with Vexo server.');
    expect(JSON.parse(requests('POST', negotiatePath).at(-1)!.body)).toMatchObject({ tenantId: 3 });
    expect(await colour(page, '#startup_status_text')).toBe('rgb(220, 53, 69)');
    await page.waitForSelector(byRole('button', 'Switch Tenant'));
    await page.waitForSelector(byRole('button', 'Try Again'));
    await waitFor('the picker to be gone', async () => (await page.$('#tenantPicker__component')) === null);
    await screenshot(run!, 'startup-error');
  });

  it('Try Again signs out and brings the login page back', async () => {
    const { page } = run!;
    await (await page.waitForSelector(byRole('button', 'Try Again')))!.click();
    await page.waitForSelector('#loginPage__component');
    await waitFor('the login route', async () => (await currentRoute(page)) === '/');
    await page.waitForSelector(byRole('heading', 'Talvera Agent'));
    await screenshot(run!, 'startup-try-again');
  });
});

describe('the pages in Spanish, with the environment choice on as packaged', () => {
  it('shows the list title, the product name and Log In from the Spanish table, then the start-up line', async () => {
    const { page } = await startRun(true);
    await page.waitForFunction(() => typeof (window as unknown as { __talveraTest?: { setLanguage?: unknown } }).__talveraTest?.setLanguage === 'function');
    await page.evaluate(() => (window as unknown as { __talveraTest: { setLanguage(language: string): Promise<void> } }).__talveraTest.setLanguage('es'));
    await page.waitForSelector(byRole('dialog', 'Seleccionar entorno'));
    // Behind the open list: read as text, as the agent sees it.
    await shown(page, 'Agente Talvera');
    await shown(page, 'Iniciar sesión');
    await screenshot(run!, 'login-es');

    const releaseNegotiate = hold('POST', negotiatePath, negotiated);
    await logIn(run!);
    await shown(page, 'Negociación con Vexo: obteniendo los datos de SignalR');
    await screenshot(run!, 'startup-es');
    releaseNegotiate();
    await waitFor(`the route ${mainRoute}`, async () => (await currentRoute(page)) === mainRoute, 30_000);
  });
});

import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import type { AppSettingsFile } from '../../src/renderer/core/settings/AppSettingsRecords.js';
import { demoAccount } from '../../tools/platform/routing/demoData.js';
import { packagedSettingsPath } from '../../tools/platform/settings/platformSettings.js';
import type { Installation } from './Installation.js';
import { fill } from './pageInput.js';
import type { ProgramRun } from './ProgramRun.js';
import { waitFor } from './waitFor.js';

/** The route of the main page, which a sign-in ends on. */
export const mainRoute = '/counter';

type RouteWindow = { __talveraTest?: { route?: () => string } };

/** The stand-in build's current route; undefined before the page entry added it to the handle. */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as RouteWindow).__talveraTest?.route?.());
}

/** Turns the packaged settings' environment choice on or off; the program copies them into its settings folder at start. */
export function setEnvironmentChoice(install: Installation, on: boolean): void {
  const path = packagedSettingsPath(install.installDir);
  const settings = JSON.parse(readFileSync(path, 'utf8')) as AppSettingsFile;
  writeFileSync(path, JSON.stringify({ ...settings, selectEnvironment: on }, null, 2));
}

/**
 * For tests of what lies under the screens: without the environment list, the login page asks
 * the version at once and, with nothing at the packaged address, stops at Try Again, leaving
 * the page uncovered and no sign-in window open.
 */
export function withoutEnvironmentList(install: Installation): void {
  setEnvironmentChoice(install, false);
}

/** The identity provider's login form, once the login window shows it. */
export function loginForm(run: ProgramRun): Promise<Page> {
  return waitFor('the login form', async () => (await run.shell.browser.pages()).find((page) => page.url().includes('/interaction/')));
}

/**
 * Signs the demo agent in through the login page of a run of the stand-in build whose settings
 * point at the stand-in platform: picks the environment when the list shows, fills the identity
 * provider's form and sends it. It returns once the form is sent, for tests of the start-up page.
 */
export async function logIn(run: ProgramRun, environment = 'Development'): Promise<void> {
  const { page } = run;
  await page.waitForSelector('#loginPage__component');
  if (await page.$('#environmentList__component [role="dialog"]')) {
    await page.locator(`::-p-aria([name="${environment}"][role="button"])`).click();
  }
  const form = await loginForm(run);
  await fill(form, '#signInName', demoAccount.signInName);
  await fill(form, '#password', demoAccount.password);
  await form.click('#next');
}

/** `logIn`, then waits until the start-up page has started the session and the main page is shown. */
export async function signIn(run: ProgramRun, environment = 'Development'): Promise<void> {
  await logIn(run, environment);
  await waitFor(`the route ${mainRoute}`, async () => (await currentRoute(run.page)) === mainRoute, 30_000);
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../tools/platform/Platform.js';
import { demoRoutingProfile } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { fill, ProgramRun, screenshot, signIn, waitFor } from './harness/index.js';

// The web browser page in the real window of the stand-in build, for an agent whose routing
// profile names a page of the test's own loopback server; the framed pages probe what they can reach.
let platform: Platform;
let run: ProgramRun;
let page: Page;
let sites: Server;
let site: string;

const aria = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const addressField = '#outlined-search';

function framedPage(title: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body style="font:24px sans-serif"><h1>${title}</h1></body></html>`;
}

beforeAll(async () => {
  sites = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(framedPage(`Framed ${req.url}`));
  });
  await new Promise<void>((resolve) => sites.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(sites.address() as AddressInfo).port}`;

  platform = await Platform.start(['identity', 'hub', 'api']);
  const profile = structuredClone(demoRoutingProfile);
  Object.assign(profile.routingProfile.phoneChannelSettings.metaData, { agentAppWebViewer: true, agentAppBrowserWebpage: `${site}/one` });
  platform.services.api.route('GET', '/vexom/v1/agent', { body: profile });
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
  await new Promise((resolve) => sites?.close(resolve));
});

/** The frame showing the browser element's document. */
async function shownFrame(): Promise<Frame> {
  return waitFor('the browser frame', async () => {
    const element = await page.$('#webviewId');
    return (await element?.contentFrame()) ?? undefined;
  });
}

const fieldValue = () => page.$eval(addressField, (field) => (field as HTMLInputElement).value);
const framedHeading = async () => (await shownFrame()).evaluate(() => document.querySelector('h1')?.textContent ?? document.title);

async function submit(text: string): Promise<void> {
  await fill(page, addressField, text);
  await page.keyboard.press('Enter');
}

/** Whether the browser holder stands on screen, or away at the far left. */
const holderOnScreen = () => page.$eval('#homePage__webBrowser', (holder) => holder.getBoundingClientRect().left >= 0);

describe('the web browser page', () => {
  it("starts on the routing profile's page and loads what the agent types", async () => {
    await waitFor('the profile page in the frame', async () => (await framedHeading().catch(() => '')) === 'Framed /one');
    expect(await holderOnScreen()).toBe(true);
    expect(await fieldValue()).toBe(`${site}/one`);
    await screenshot(run, 'web-browser');

    await submit(`${site}/two`);
    await waitFor('the second page', async () => (await framedHeading().catch(() => '')) === 'Framed /two');
    expect(await fieldValue()).toBe(`${site}/two`);
  });

  it('keeps the agent page and its bridge out of reach of the framed site', async () => {
    const frame = await shownFrame();
    const probe = await frame.evaluate(() => {
      let parentBridge: string;
      try {
        parentBridge = typeof (parent as unknown as { desktopBridge: unknown }).desktopBridge;
      } catch (error) {
        parentBridge = `throws ${(error as Error).name}`;
      }
      const framed = window as unknown as Record<string, unknown>;
      return { bridge: typeof framed['desktopBridge'], envVars: typeof framed['envVars'], parentBridge };
    });
    expect(probe).toEqual({ bridge: 'undefined', envVars: 'undefined', parentBridge: 'throws SecurityError' });

    const pagesBefore = (await run.shell.browser.pages()).length;
    await frame.evaluate((address) => void window.open(address), `${site}/popup`);
    await waitFor('the pop-up in the system browser', () => run.install.openedAddresses().includes(`${site}/popup`));
    await frame.evaluate(() => void window.open('file:///etc/passwd'));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(run.install.openedAddresses().filter((address) => address.startsWith('file:'))).toEqual([]);
    expect((await run.shell.browser.pages()).length).toBe(pagesBefore);

    const agentPage = page.url();
    const topNavigation = await frame.evaluate((address) => {
      try {
        (top as Window).location.href = address;
        return 'navigated';
      } catch (error) {
        return (error as Error).name;
      }
    }, `${site}/taken-over`);
    expect(topNavigation).not.toBe('navigated');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.url()).toBe(agentPage);
    expect(await page.$('#homePage__component')).not.toBeNull();

    const media = await frame.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'granted',
        (error: Error) => error.name,
      ),
    );
    expect(media).toBe('NotAllowedError');
  });

  it('puts "https://" before an address without a scheme and loads nothing of another scheme', async () => {
    await submit('example.test');
    await waitFor('the field to show the address loaded', async () => (await fieldValue()) === 'https://example.test');

    await submit("javascript:alert('http')");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await fieldValue()).toBe("javascript:alert('http')");
    expect(await page.$eval(addressField, (field) => field.getAttribute('aria-invalid'))).toBe('true');
    expect(await page.evaluate(() => document.querySelectorAll('[role="dialog"]').length)).toBe(0);
  });

  it('zooms out to 50% and keeps its document while the agent is on another page', async () => {
    await submit(`${site}/two`);
    await waitFor('the second page again', async () => (await framedHeading().catch(() => '')) === 'Framed /two');
    for (let step = 0; step < 5; step += 1) await page.click('#webbrowser_zoom_out_icon');
    expect(await page.$eval('#webbrowser_zoom_reset_icon', (button) => button.textContent)).toBe('50%');
    expect(await page.$eval('#webbrowser_zoom_out_icon', (button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await screenshot(run, 'web-browser-zoom');

    await (await shownFrame()).evaluate(() => void ((window as unknown as { kept: number }).kept = 42));
    await page.click(aria('button', 'Home'));
    await waitFor('the holder to move away', async () => !(await holderOnScreen()));
    await page.click(aria('button', 'Web Browser'));
    await waitFor('the holder to come back', holderOnScreen);
    expect(await (await shownFrame()).evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(42);
  });

  it('closes to "about:blank" and the Home page', async () => {
    await page.click('#webbrowser_close_icon');
    await waitFor('the holder to move away', async () => !(await holderOnScreen()));
    await waitFor('the blank page', async () => (await fieldValue()) === 'about:blank');
    expect(await (await shownFrame()).evaluate(() => location.href)).toBe('about:blank');
    expect(await page.$('#homePage__component')).not.toBeNull();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { SIGN_IN_REDIRECT_URL } from '../src/common/ChannelContract.js';
import { ChromiumHost } from '../src/main/host/ChromiumHost.js';
import { healthPingIntervalMs, unresponsiveThresholdMs } from '../src/main/host/ChromiumWindow.js';
import type { HostWindow } from '../src/main/host/HostTypes.js';
import { FileLog } from '../src/main/logging/FileLog.js';
import { LoopbackHttpServer } from '../tools/platform/LoopbackHttpServer.js';
import { AgentShell, Display, Installation, waitFor } from './harness/index.js';

const fileLog = new FileLog();

// The host layer on its own, driven from the test process, for what is
// easier to reach from here than through the program: child windows,
// interception, stored data and menu keys.
let install: Installation;
let display: Display;
let host: ChromiumHost;
let main: HostWindow;
let server: LoopbackHttpServer;
let serverUrl: string;
let devtools: Browser;

const appPath = () => join(install.installDir, 'resources', 'app');

beforeAll(async () => {
  install = Installation.create();
  display = await Display.start(install.root);
  fileLog.configure({ path: join(install.root, 'host.log') });
  server = new LoopbackHttpServer((request, response) => {
    if (request.url === '/authorize') {
      response.writeHead(302, { Location: `${SIGN_IN_REDIRECT_URL}#id_token=header.payload.signature&state=s1` });
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<title>sign-in</title><p>sign in here</p>');
  });
  await server.start();
  serverUrl = server.url;
  host = new ChromiumHost({
    name: 'talvera-agent',
    version: '0.0.0-test',
    appPath: appPath(),
    argv: [],
    env: AgentShell.environment(display, install),
    userDataPath: join(install.home, 'user'),
    tempDir: join(install.home, 'user', 'temp'),
    settingsDirs: [],
    profileDir: join(install.home, 'profile'),
    log: fileLog,
  });
  await host.start();
  const entryFile = join(appPath(), 'dist', 'renderer', 'index.html');
  main = await host.createWindow({ width: 1000, height: 600, bridge: true, entryFile, show: true });
  await main.loadFile(entryFile);
  const [port, path] = readFileSync(join(install.home, 'profile', 'DevToolsActivePort'), 'utf8').split('\n');
  devtools = await puppeteer.connect({ browserWSEndpoint: `ws://127.0.0.1:${port}${path}`, defaultViewport: null });
});

afterAll(async () => {
  await devtools?.disconnect();
  await host?.close();
  await server?.stop();
  display?.stop();
  install?.remove();
});

async function pageAt(url: string): Promise<Page> {
  return waitFor(`a page at ${url}`, async () => (await devtools.pages()).find((p) => p.url().startsWith(url)));
}

describe('child windows', () => {
  it('opens hidden without the bridge and catches the sign-in redirect before it is sent', async () => {
    const child = await host.createWindow({ width: 500, height: 600, parent: main, modal: true });
    expect(child.isVisible()).toBe(false);
    const redirects: string[] = [];
    const caught: string[] = [];
    child.on('will-redirect', (url) => redirects.push(url));
    child.interceptRequests(SIGN_IN_REDIRECT_URL, (url) => caught.push(url));
    await child.loadURL(`${serverUrl}/start`);
    const page = await pageAt(serverUrl);
    expect(await page.evaluate(() => typeof (window as { desktopBridge?: unknown }).desktopBridge)).toBe('undefined');
    expect(await page.evaluate(() => typeof (window as { __talveraHost?: unknown }).__talveraHost)).toBe('undefined');
    await page.evaluate((url) => (location.href = url), `${serverUrl}/authorize`);
    const expected = `${SIGN_IN_REDIRECT_URL}#id_token=header.payload.signature&state=s1`;
    await waitFor('the redirect to be caught', () => caught.length > 0);
    expect(caught).toEqual([expected]);
    expect(redirects).toEqual([expected]);
    const closed = new Promise<void>((resolve) => child.once('closed', resolve));
    child.close();
    await closed;
    expect(child.isDestroyed()).toBe(true);
  });

  it('reports a failed load with Chromium\'s error code', async () => {
    const child = await host.createWindow({ width: 400, height: 300, parent: main });
    const failures: Array<[number, string, string]> = [];
    child.on('did-fail-load', (...args) => failures.push(args));
    const probe = new LoopbackHttpServer(() => undefined);
    await probe.start();
    const closedAddress = `${probe.url}/`;
    await probe.stop();
    await expect(child.loadURL(closedAddress)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await waitFor('the failure report', () => failures.length > 0);
    expect(failures[0]).toEqual([-102, 'net::ERR_CONNECTION_REFUSED', closedAddress]);
    child.destroy();
  });
});

describe('stored data', () => {
  it('clears the stored data of the page and of every other origin', async () => {
    const page = await pageAt('file://');
    await page.evaluate(() => localStorage.setItem('tlv.test', 'kept until cleared'));
    const other = await devtools.newPage();
    await other.goto(`${serverUrl}/other`);
    const storeOnOther = () =>
      other.evaluate(() => {
        localStorage.setItem('kept', 'yes');
        document.cookie = 'session=1';
      });
    const readOther = () => other.evaluate(() => [localStorage.getItem('kept'), document.cookie]);
    await storeOnOther();
    expect(await readOther()).toEqual(['yes', 'session=1']);
    await main.clearStorageData();
    await page.reload();
    await other.reload();
    expect(await page.evaluate(() => localStorage.getItem('tlv.test'))).toBeNull();
    expect(await readOther()).toEqual([null, '']);
    await other.close();
  });
});

describe('the application menu', () => {
  it('runs an item when its accelerator is pressed in the page', async () => {
    let opened = 0;
    host.setApplicationMenu([{ label: '&File', submenu: [{ label: '&Open', accelerator: 'Ctrl+O', click: () => opened++ }] }]);
    const page = await pageAt('file://');
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyO');
    await page.keyboard.up('Control');
    await waitFor('the menu item to run', () => opened === 1);
  });
});

describe('page health', () => {
  it('reports a page that stops answering, and its recovery', async () => {
    const reports: string[] = [];
    main.on('unresponsive', () => reports.push('unresponsive'));
    main.on('responsive', () => reports.push('responsive'));
    const page = await pageAt('file://');
    await page.evaluate((ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end);
    }, unresponsiveThresholdMs + 2 * healthPingIntervalMs);
    await waitFor('the recovery report', () => reports.length === 2);
    expect(reports).toEqual(['unresponsive', 'responsive']);
  });
});

describe('process metrics', () => {
  it('lists Chromium\'s processes and the shell with their memory', async () => {
    const metrics = await host.getProcessMetrics();
    expect(metrics.map((m) => m.type)).toEqual(expect.arrayContaining(['Browser', 'Shell']));
    expect(metrics.every((m) => m.workingSetKb > 0)).toBe(true);
  });
});

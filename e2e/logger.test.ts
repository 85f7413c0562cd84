import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggerSettings, SystemIdleInformation } from '../src/common/ChannelContract.js';
import { Platform } from '../tools/platform/Platform.js';
import { ProgramRun, waitFor, type AgentShell, connected } from './harness/index.js';

const shippingPassword = 'e2e-shipping-secret-7731';

let platform: Platform;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;
let powerSocket: Socket;

beforeAll(async () => {
  platform = await Platform.start(['elastic', 'identity']);
  let powerPath = '';
  run = await ProgramRun.start((install) => {
    powerPath = join(install.root, 'power.sock');
    return { env: { TALVERA_TEST_POWER: powerPath } };
  });
  ({ shell, page } = run);
  // The login page starts the shell's logger as the page loads; the test's own starts come after it.
  await shell.waitForTrace("the page's own logger start", (entry) => entry.channel === 'start-loger');
  powerSocket = await waitFor('the power drive socket', () => connected(powerPath));
});

afterAll(async () => {
  powerSocket?.destroy();
  await run?.stop();
  await platform?.stop();
});

/** What the page's `IpcBridge.send` does: one payload, the list of all values. */
function pageSend(channel: string, ...values: unknown[]): Promise<void> {
  return page.evaluate((channel, values) => window.desktopBridge.sendMessage(channel as never, values), channel, values);
}

/** Starts recording what the page receives on `channels`. */
function recordOnPage(channels: string[]): Promise<void> {
  return page.evaluate((channels) => {
    const seen: [string, unknown[]][] = [];
    (window as unknown as { received: typeof seen }).received = seen;
    for (const channel of channels) window.desktopBridge.on(channel as never, (...values) => seen.push([channel, values]));
  }, channels);
}

function receivedOnPage(): Promise<[string, unknown[]][]> {
  return page.evaluate(() => (window as unknown as { received: [string, unknown[]][] }).received);
}

function loggerSettings(applicationName: string): LoggerSettings {
  return {
    esSettings: { esUrl: platform.services.elastic.url, user: 'ingest', password: shippingPassword, level: 'debug' },
    agentId: 7,
    tenantId: 3,
    sendLogs: true,
    applicationName,
    appVersion: '1.0.0',
    phoneType: { type: 'WebRTC', extension: '2001' },
    instanceId: 'e2e-instance',
  };
}

function shipped(): { index: string; message: string; document: Record<string, unknown> }[] {
  return platform.services.elastic.bulkRequests.flatMap((request) =>
    request.items.map((item) => ({ index: item.index ?? '', message: String(item.document?.message), document: item.document ?? {} })),
  );
}

describe('page log lines', () => {
  it('reach main.log with holes filled, extra values appended, long values cut and repeated objects marked', async () => {
    await pageSend('logger', 1, 'Src', 'Call {InteractionId} by {@Agent}', 7, { a: 1 }, 'x');
    await shell.waitForLog('of the filled template', /\[info\] \[renderer\] \[Src\] Call 7 by \{"a":1\} x\n/);

    await pageSend('logger', 3, 'Src', 'Long {Text}', 'y'.repeat(2500));
    const long = await shell.waitForLog('of the long value', /\[warn\] \[renderer\] \[Src\] Long y+…\[truncated \d+ chars\]\n/);
    expect(long).toContain(`Long ${'y'.repeat(2000)}…[truncated 500 chars]`);

    await page.evaluate(() => {
      const child = { b: 2 };
      window.desktopBridge.sendMessage('logger', [4, 'Src', 'Shared {@Value}', { first: child, second: child }]);
    });
    await shell.waitForLog('of the shared object', /\[error\] \[renderer\] \[Src\] Shared \{"first":\{"b":2\},"second":"\[Circular\]"\}\n/);

    await pageSend('logger', 9, 'Src', 'level nine line');
    await shell.waitForLog('of level 9', /\[info\] \[renderer\] \[Src\] level nine line\n/);
  });

  it('are shipped once the page starts the shell logger; a second start flushes and closes the first shipping', async () => {
    await pageSend('logger', 2, 'Src', 'line before start');
    await pageSend('start-loger', loggerSettings('first'));
    await pageSend('logger', 9, 'Src', 'level nine after start');
    await pageSend('logger', 1, 'Src', 'first shipped line {AgentId}', 12);
    await waitFor('the first line to be shipped at once', () => shipped().find((d) => d.message === 'first shipped line 12'));

    // Within the flush interval: stays buffered until the first shipping is closed.
    await pageSend('logger', 1, 'Src', 'buffered line');
    await pageSend('start-loger', loggerSettings('second'));
    await pageSend('logger', 1, 'Src', 'line after second start');
    await waitFor('the buffered line to be flushed', () => shipped().find((d) => d.message === 'buffered line'), 8000);
    await waitFor('the line after the second start', () => shipped().find((d) => d.message === 'line after second start'), 8000);

    const byMessage = (message: string) => shipped().filter((d) => d.message === message);
    expect(byMessage('buffered line').map((d) => d.index)).toEqual([expect.stringMatching(/^logstash-first-\d+\.\d+\.\d+$/)]);
    expect(byMessage('line after second start').map((d) => d.index)).toEqual([expect.stringMatching(/^logstash-second-/)]);
    const first = byMessage('first shipped line 12')[0].document;
    expect(first).toMatchObject({ severity: 'info', 'log.level': 'Information', metadata: { agent_id: '12', source: 'Src' } });
    expect((first.metadata as { tlv: Record<string, unknown> }).tlv).toMatchObject({ _agent_id: 12, _tenant_id: 3, _phone_extension: '2001' });
    const messages = shipped().map((d) => d.message);
    expect(messages.filter((m) => /level nine|line before start/.test(m))).toEqual([]);

    const settingsLine = shipped().find((d) => d.document.metadata && (d.document.metadata as { source?: string }).source === 'LoggerServer');
    expect(settingsLine?.message).toContain('"applicationName":"second"');
    expect(shell.log()).not.toContain(shippingPassword);
    expect(platform.services.elastic.bulkRequests.map((r) => r.body).join('\n')).not.toContain(shippingPassword);
  });
});

describe('idle information and power events', () => {
  it('answers "system-iddle-information" on the same channel with whole seconds and the state', async () => {
    const ask = () =>
      page.evaluate(
        () =>
          new Promise<SystemIdleInformation>((resolve) => {
            window.desktopBridge.once('system-iddle-information', (info) => resolve(info as SystemIdleInformation));
            window.desktopBridge.sendMessage('system-iddle-information', []);
          }),
      );
    powerSocket.write('{"idleSeconds":42}\n');
    await waitFor('the idle figures to be taken', async () => (await ask()).iddleTime === 42);
    expect(await ask()).toEqual({ iddleTime: 42, iddleState: 'idle' });
    powerSocket.write('{"idleSeconds":3}\n');
    await waitFor('the idle figures to be taken', async () => (await ask()).iddleTime === 3);
    expect(await ask()).toEqual({ iddleTime: 3, iddleState: 'active' });
  });

  it('passes a suspend and a screen lock to the page without values', async () => {
    await recordOnPage(['POWER_MONITOR_SUSPEND', 'POWER_MONITOR_LOCK-SCREEN', 'POWER_MONITOR_UNLOCK_SCREEN']);
    powerSocket.write('{"event":"suspend"}\n{"event":"lock-screen"}\n');
    await waitFor('both events on the page', async () => (await receivedOnPage()).length === 2);
    expect(await receivedOnPage()).toEqual([
      ['POWER_MONITOR_SUSPEND', []],
      ['POWER_MONITOR_LOCK-SCREEN', []],
    ]);
    powerSocket.write('{"event":"unlock-screen"}\n');
    await waitFor('the unlock on the page', async () => (await receivedOnPage()).length === 3);
  });
});

describe('window buttons', () => {
  const windowState = async () => (await shell.windowBounds(page)).windowState;

  it('maximize and restore the window, and "maximize" reaches the page until "remove-window-all-listeners"', async () => {
    await waitFor('the window to be shown', async () => (await windowState()) === 'normal');
    await recordOnPage(['maximize', 'unmaximize']);
    await pageSend('maximize-window');
    await waitFor('"maximize" on the page', async () => (await receivedOnPage()).length === 1);
    expect(await windowState()).toBe('maximized');
    await pageSend('unmaximize-window');
    await waitFor('"unmaximize" on the page', async () => (await receivedOnPage()).length === 2);
    expect(await windowState()).toBe('normal');

    await pageSend('remove-window-all-listeners');
    await pageSend('maximize-window');
    await waitFor('the window to be maximized', async () => (await windowState()) === 'maximized');
    await pageSend('minimize-window');
    await waitFor('the window to be minimized', async () => (await windowState()) === 'minimized');
    expect(await receivedOnPage()).toEqual([
      ['maximize', []],
      ['unmaximize', []],
    ]);
  });
});

describe('logout', () => {
  it("clears the page's storage and the identity provider's cookie, and keeps what the page writes right after", async () => {
    const identity = platform.services.identity.url;
    const cookies = () => shell.withSession(page, async (s) => (await s.send('Network.getAllCookies')).cookies);
    await shell.withSession(page, (s) => s.send('Network.setCookie', { name: 'idp-session', value: 'signed-in', url: identity }));
    expect((await cookies()).map((c) => c.name)).toContain('idp-session');

    const right = await page.evaluate(() => {
      localStorage.setItem('tlv.id_token', 'header.payload.signature');
      sessionStorage.setItem('tlv.session-only', 'x');
      window.desktopBridge.sendMessage('logout', []);
      const afterLogout = [localStorage.getItem('tlv.id_token'), sessionStorage.getItem('tlv.session-only')];
      localStorage.setItem('tlv.settings', 'written right after logout');
      return afterLogout;
    });
    expect(right).toEqual([null, null]);
    expect(await cookies()).toEqual([]);

    await page.reload();
    page = await shell.mainPage();
    expect(await page.evaluate(() => [localStorage.getItem('tlv.id_token'), localStorage.getItem('tlv.settings')])).toEqual([
      null,
      'written right after logout',
    ]);
  });
});

describe('without a driven power source', () => {
  it("answers idle information from the X server's idle time", async () => {
    const other = await ProgramRun.start();
    try {
      const info = await other.page.evaluate(
        () =>
          new Promise<SystemIdleInformation>((resolve) => {
            window.desktopBridge.once('system-iddle-information', (value) => resolve(value as SystemIdleInformation));
            window.desktopBridge.sendMessage('system-iddle-information', []);
          }),
      );
      expect(Number.isInteger(info.iddleTime)).toBe(true);
      expect(['active', 'idle', 'locked', 'unknown']).toContain(info.iddleState);
    } finally {
      await other.stop();
    }
  });
});

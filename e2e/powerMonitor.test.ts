import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliveryFunctionName, type HostToPage } from '../src/common/BridgeWire.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, waitFor, type AgentShell, connected } from './harness/index.js';

// The page's power subscriber in the real window, fed by the shell's driven power source.
let platform: Platform;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;
let powerSocket: Socket;

type HandleWindow = { __talveraTest: EndToEndHandle; powerCalls: unknown[][] };

beforeAll(async () => {
  platform = await Platform.start(['identity', 'hub', 'api']);
  let powerPath = '';
  run = await ProgramRun.start((install) => {
    pointInstallationAt(install.installDir, platform);
    powerPath = join(install.root, 'power.sock');
    return { env: { TALVERA_TEST_POWER: powerPath } };
  }, 'standin');
  ({ shell, page } = run);
  powerSocket = await waitFor('the power drive socket', () => connected(powerPath));
  await page.waitForFunction(() => (window as unknown as Partial<HandleWindow>).__talveraTest !== undefined);
  // Recording fakes of the supervisor and the application manager, whose own code comes later.
  await page.evaluate(() => {
    const target = window as unknown as HandleWindow;
    const handle = target.__talveraTest;
    const calls: unknown[][] = (target.powerCalls = []);
    const recorded =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(true);
      };
    const supervisor = Object.fromEntries(
      ['refreshB2CToken', 'startTokenValidationTimer', 'registerAgent', 'reconnect', 'stop'].map((name) => [name, recorded(name)]),
    );
    const manager = {
      appStarted: false,
      appStateManager: { channelsBadState: [] },
      ...Object.fromEntries(['unregisterAgent', 'logout', 'reloadMediaDevices'].map((name) => [name, recorded(name)])),
    };
    new handle.classes.PowerMonitorSubscriber(handle.get('ILogger') as never, manager as never, supervisor as never).subscribeToEvents();
  });
});

afterAll(async () => {
  powerSocket?.destroy();
  await run?.stop();
  await platform?.stop();
});

const calls = () => page.evaluate(() => (window as unknown as HandleWindow).powerCalls);

async function takeCalls(): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as HandleWindow).powerCalls.splice(0));
}

describe('the power subscriber in the stand-in build', () => {
  it('a suspend from the shell stops the connection, then unregisters the agent', async () => {
    powerSocket.write('{"event":"suspend"}\n');
    await waitFor('the unregistration', async () => (await calls()).length === 2);
    expect(await takeCalls()).toEqual([['stop'], ['unregisterAgent']]);
    await shell.waitForLog('of the unregistration', /\[renderer\] \[PowerMonitorSubscriber\] unRegister success started from PowerMonitor\n/);
  });

  it('a lock, then an unlock, reconnects and reloads the media devices, and main.log holds the lock\'s minutes', async () => {
    powerSocket.write('{"event":"lock-screen"}\n{"event":"unlock-screen"}\n');
    await waitFor('the reconnect', async () => (await calls()).length === 2);
    expect(await takeCalls()).toEqual([['reconnect', 'unlock screen'], ['reloadMediaDevices']]);
    await shell.waitForLog('of the lock', /\[info\] \[renderer\] \[PowerMonitorSubscriber\] The screen was locked for 0 minutes\n/);
  });

  it('a shell error is only logged', async () => {
    // As the shell delivers a message to the page.
    const message: HostToPage = { kind: 'message', channel: 'shell-error', values: [{ message: 'the window store failed' }] };
    await page.evaluate((name, delivered) => (globalThis as unknown as Record<string, (m: unknown) => void>)[name](delivered), deliveryFunctionName, message);
    await shell.waitForLog('of the shell error', /\[error\] \[renderer\] \[PowerMonitorSubscriber\] Shell error: \{"message":"the window store failed"\}\n/);
    expect(await calls()).toEqual([]);
  });
});

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateInfo, UpdateProgress } from '../src/common/ChannelContract.js';
import { Platform } from '../tools/platform/Platform.js';
import { ProgramRun, RelaunchedProgram, builtInstallation, waitFor, type AgentShell, type Installation } from './harness/index.js';

const packageName = 'talvera-agent-9.9.9-linux.tar.gz';

let feedFolder: string;
let platform: Platform;
let run: ProgramRun;
let install: Installation;
let shell: AgentShell;
let page: Page;

beforeAll(async () => {
  feedFolder = mkdtempSync(join(tmpdir(), 'talvera-feed-'));
  execFileSync('node', ['scripts/update-package.mjs', '--from', builtInstallation, '--version', '9.9.9', '--out', feedFolder], { stdio: 'pipe' });
  platform = await Platform.start(['updates']);
  platform.services.updates.publishFolder(feedFolder);
  run = await ProgramRun.start((fresh) =>
    writeFileSync(join(fresh.installDir, 'resources', 'app-update.yml'), `url: ${platform.services.updates.feedUrl}\n`),
  );
  ({ install, shell, page } = run);
});

afterAll(async () => {
  await relaunched?.stop();
  await run?.stop();
  await platform?.stop();
  if (feedFolder) rmSync(feedFolder, { recursive: true, force: true });
});

interface Received {
  channel: string;
  values: unknown[];
}

/**
 * Sends `request` from the page and collects what arrives on `channels` until
 * one of `last` arrives.
 */
function exchange(request: string, channels: string[], last: string[]): Promise<Received[]> {
  return page.evaluate(
    (request, channels, last) =>
      new Promise<Received[]>((resolve) => {
        const received: Received[] = [];
        const removers = channels.map((channel) =>
          window.desktopBridge.on(channel as never, (...values) => {
            received.push({ channel, values });
            if (last.includes(channel)) {
              for (const remove of removers) remove();
              resolve(received);
            }
          }),
        );
        window.desktopBridge.sendMessage(request as never, []);
      }),
    request,
    channels,
    last,
  );
}

const installedVersion = () => JSON.parse(readFileSync(join(install.installDir, 'resources', 'app', 'package.json'), 'utf8')).version;

describe('updates from the feed', () => {
  it('checks: "checking_for_update", "update-available" with 9.9.9, then the success answer', async () => {
    const received = await exchange(
      'CHECK_FOR_UPDATE_PENDING',
      ['checking_for_update', 'update-available', 'update-not-available', 'error', 'CHECK_FOR_UPDATE_SUCCESS', 'CHECK_FOR_UPDATE_FAILURE'],
      ['CHECK_FOR_UPDATE_SUCCESS', 'CHECK_FOR_UPDATE_FAILURE'],
    );
    expect(received.map((r) => r.channel)).toEqual(['checking_for_update', 'update-available', 'CHECK_FOR_UPDATE_SUCCESS']);
    expect((received[1].values[0] as UpdateInfo).version).toBe('9.9.9');
    expect((received[2].values[0] as UpdateInfo).path).toBe(packageName);
  });

  it('fails a download whose bytes do not match the sha512 and installs nothing', async () => {
    platform.services.updates.mode = 'corrupted';
    const received = await exchange(
      'DOWNLOAD_UPDATE_PENDING',
      ['error', 'update-downloaded', 'DOWNLOAD_UPDATE_SUCCESS', 'DOWNLOAD_UPDATE_FAILURE'],
      ['DOWNLOAD_UPDATE_SUCCESS', 'DOWNLOAD_UPDATE_FAILURE'],
    );
    expect(received.map((r) => r.channel)).toEqual(['error', 'DOWNLOAD_UPDATE_FAILURE']);
    expect(received[0].values[0]).toMatchObject({ code: 'ERR_UPDATER_CHECKSUM_MISMATCH' });
    expect(install.findFile(packageName)).toBeUndefined();
    expect(installedVersion()).toBe('1.0.0');
  });

  it('downloads a package streamed in pieces with progress, then "update-downloaded" and the success answer', async () => {
    platform.services.updates.mode = 'chunked';
    const received = await exchange(
      'DOWNLOAD_UPDATE_PENDING',
      ['download-progress', 'error', 'update-downloaded', 'DOWNLOAD_UPDATE_SUCCESS', 'DOWNLOAD_UPDATE_FAILURE'],
      ['DOWNLOAD_UPDATE_SUCCESS', 'DOWNLOAD_UPDATE_FAILURE'],
    );
    const channels = received.map((r) => r.channel);
    expect(channels.slice(-2)).toEqual(['update-downloaded', 'DOWNLOAD_UPDATE_SUCCESS']);
    const progress = received.filter((r) => r.channel === 'download-progress').map((r) => r.values[0] as UpdateProgress);
    expect(progress.length).toBe(channels.length - 2);
    for (const p of progress) expect(p.progress).toBe(` (${p.transferred}/${p.total})`);
    const last = progress.at(-1)!;
    expect([last.transferred, last.percent]).toEqual([last.total, 100]);
    expect(install.findFile(packageName)).toBeDefined();
  });

  it('quits, swaps in the new installation and starts it again', async () => {
    RelaunchedProgram.expectRestart(install);
    await page.evaluate(() => window.desktopBridge.sendMessage('QUIT_AND_INSTALL_UPDATE', []));
    await waitFor('the old program to end', () => !shell.browser.connected, 30_000);
    expect(installedVersion()).toBe('9.9.9');
    expect(existsSync(join(install.installDir, 'resources', 'app-update.yml'))).toBe(true);

    relaunched = await RelaunchedProgram.attach(install);
    const answer = await relaunched.page.evaluate(
      () => new Promise((resolve) => {
        window.desktopBridge.once('app-version', resolve);
        window.desktopBridge.sendMessage('app-version');
      }),
    );
    expect(answer).toMatchObject({ appVersion: '9.9.9', appPath: join(install.installDir, 'resources', 'app') });
  });
});

let relaunched: RelaunchedProgram | undefined;

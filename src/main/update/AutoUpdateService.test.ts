import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { IPCConstants, type UpdateProgress } from '../../common/ChannelContract.js';
import type { HostWindow } from '../host/HostTypes.js';
import { FakeApp } from '../testing/FakeApp.js';
import { FakeWindow } from '../testing/FakeWindow.js';
import { AutoUpdateService } from './AutoUpdateService.js';
import type { HttpExecutor } from './HttpExecutor.js';
import { HttpError } from './HttpError.js';
import { UpdateErrorCode } from './UpdateError.js';
import type { UpdateInstaller } from './UpdateInstaller.js';

const feedBase = 'https://updates.example.com/talvera/';
const packageBytes = Buffer.from('a release of the installation folder');
const sha512 = createHash('sha512').update(packageBytes).digest('base64');
const feedText = (version: string) =>
  `version: ${version}\nfiles:\n  - url: talvera-agent-${version}.tar.gz\n    sha512: ${sha512}\n    size: ${packageBytes.length}\npath: talvera-agent-${version}.tar.gz\nsha512: ${sha512}\nreleaseDate: '2026-12-01T10:00:00.000Z'\n`;

type Message = [channel: string, ...values: unknown[]];

let root: string;
let resources: string;
let served: Map<string, Buffer | number>;
let sent: Message[];
let replies: Message[];
let app: FakeApp & { quit: Mock; relaunch: Mock };
let installer: { install: Mock<UpdateInstaller['install']> };
let window: HostWindow;

const executor: HttpExecutor = {
  async get(address) {
    const answer = served.get(address.href) ?? 404;
    if (typeof answer === 'number') throw new HttpError(answer, address.href);
    return { statusCode: 200, body: Readable.from([answer.subarray(0, 10), answer.subarray(10)]) };
  },
};
const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'auto-update-'));
  resources = join(root, 'talvera-agent', 'resources');
  mkdirSync(join(resources, 'app'), { recursive: true });
  writeFileSync(join(resources, 'app-update.yml'), `url: ${feedBase}\n`);
  served = new Map([
    [`${feedBase}latest.yml`, Buffer.from(feedText('9.9.9'))],
    [`${feedBase}talvera-agent-9.9.9.tar.gz`, packageBytes],
  ]);
  sent = [];
  replies = [];
  window = recordingWindow();
  installer = { install: vi.fn<UpdateInstaller['install']>(async () => true) };
  app = Object.assign(new FakeApp(), { quit: vi.fn(), relaunch: vi.fn() });
  app.resourcesPath = resources;
  app.becomeReady();
});
afterEach(() => {
  // A process has one service at a time; each test is a run of its own.
  for (const service of services.splice(0)) service.dispose();
  vi.clearAllMocks();
  rmSync(root, { recursive: true, force: true });
});

const services: AutoUpdateService[] = [];

function createService(): AutoUpdateService {
  const service = new AutoUpdateService(window, join(resources, 'app'), {
    app,
    log,
    updaterCacheDir: join(root, 'users', 'agent'),
    executor,
    installer,
  });
  services.push(service);
  return service;
}

function deliver(channel: string): void {
  app.channels.deliverMessage({ sender: window, reply: (answer: string, ...values: unknown[]) => void replies.push([answer, ...values]) }, channel, [[]]);
}

/** A page request; resolves once the service has answered or `settled` holds. */
async function request(channel: string, settled: () => boolean = () => replies.length > 0): Promise<void> {
  deliver(channel);
  await vi.waitFor(() => expect(settled()).toBe(true));
}

/** The page's window: what reaches it lands in the current `sent`. */
function recordingWindow(): HostWindow {
  return Object.assign(new FakeWindow(), { send: (channel: string, ...values: unknown[]) => void sent.push([channel, ...values]) }).asHostWindow();
}

const channelsSent = () => sent.map(([channel]) => channel);

describe('AutoUpdateService', () => {
  it('checks, downloads with progress, then installs, quits and starts again', async () => {
    createService();
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING);
    expect(channelsSent()).toEqual(['checking_for_update', 'update-available']);
    expect(sent[1][1]).toMatchObject({ version: '9.9.9', path: 'talvera-agent-9.9.9.tar.gz' });
    expect(replies).toEqual([[IPCConstants.CHECK_FOR_UPDATE_SUCCESS, sent[1][1]]]);

    replies = [];
    sent = [];
    await request(IPCConstants.DOWNLOAD_UPDATE_PENDING);
    expect(replies).toEqual([[IPCConstants.DOWNLOAD_UPDATE_SUCCESS]]);
    expect(sent.at(-1)).toEqual(['update-downloaded']);
    const progress = sent.filter(([channel]) => channel === 'download-progress').map(([, p]) => p as UpdateProgress);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ transferred: packageBytes.length, total: packageBytes.length, progress: ` (${packageBytes.length}/${packageBytes.length})` });

    // A second request while the first install runs is not a second install.
    deliver(IPCConstants.QUIT_AND_INSTALL_UPDATE);
    await request(IPCConstants.QUIT_AND_INSTALL_UPDATE, () => app.quit.mock.calls.length > 0);
    expect(installer.install).toHaveBeenCalledOnce();
    expect(installer.install).toHaveBeenCalledWith(join(root, 'users', 'agent', 'talvera-agent-updater', 'pending', 'talvera-agent-9.9.9.tar.gz'), true);
    expect(app.relaunch.mock.invocationCallOrder[0]).toBeLessThan(app.quit.mock.invocationCallOrder[0]);
  });

  it.each([
    {
      name: 'the same version answers with its information after "update-not-available"',
      arrange: () => served.set(`${feedBase}latest.yml`, Buffer.from(feedText('1.0.0'))),
      events: ['checking_for_update', 'update-not-available'],
      answer: IPCConstants.CHECK_FOR_UPDATE_SUCCESS,
    },
    {
      name: 'a missing feed file answers with a failure after "error"',
      arrange: () => served.delete(`${feedBase}latest.yml`),
      events: ['checking_for_update', 'error'],
      answer: IPCConstants.CHECK_FOR_UPDATE_FAILURE,
    },
    {
      name: 'a configuration read from above the application path when the resources folder is unknown',
      arrange: () => void (app.getResourcesPath = () => ''),
      events: ['checking_for_update', 'update-available'],
      answer: IPCConstants.CHECK_FOR_UPDATE_SUCCESS,
    },
  ])('check: $name', async ({ arrange, events, answer }) => {
    arrange();
    createService();
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING);
    expect(channelsSent()).toEqual(events);
    expect(replies.map(([channel]) => channel)).toEqual([answer]);
    if (answer === IPCConstants.CHECK_FOR_UPDATE_FAILURE) {
      expect(replies[0]).toHaveLength(1);
      expect(sent[1][1]).toMatchObject({ code: 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND', message: expect.stringContaining('Cannot find channel "latest.yml"') });
    }
  });

  it.each([
    {
      name: 'without an update configuration',
      arrange: () => rmSync(join(resources, 'app-update.yml')),
      warning: (config: string) => `[updater] No update configuration at ${config}: the check is answered update-not-available`,
      info: (config: string) => `[updater] Skip checkForUpdates: no update configuration at ${config}`,
    },
    {
      name: 'on a platform without an updater',
      arrange: () => void (app.platform = 'darwin'),
      warning: () => '[updater] No updater on this platform: the check is answered update-not-available',
      info: () => '[updater] Skip checkForUpdates: there is no updater on this platform',
    },
  ])('$name a check is answered "update-not-available" with the running version, warned of once per run', async ({ arrange, warning, info }) => {
    const config = join(resources, 'app-update.yml');
    arrange();
    app.version = '3.7.0';
    createService();
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING, () => sent.length > 0);
    expect(sent).toEqual([[IPCConstants.UPDATE_NOT_AVAILABLE, { version: '3.7.0', files: [] }]]);
    expect(replies).toEqual([]);
    const warned = () => log.warn.mock.calls.filter(([line]) => String(line).includes('the check is answered'));
    expect(warned()).toEqual([[warning(config)]]);

    // A newer window's service belongs to the same run.
    window = recordingWindow();
    createService();
    log.info.mockClear();
    sent = [];
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING, () => sent.length > 0);
    expect(sent).toEqual([[IPCConstants.UPDATE_NOT_AVAILABLE, { version: '3.7.0', files: [] }]]);
    expect(warned()).toHaveLength(1);
    expect(log.info).toHaveBeenCalledWith(info(config));
  });

  it('fails a download whose bytes do not match, and then installs nothing', async () => {
    served.set(`${feedBase}talvera-agent-9.9.9.tar.gz`, Buffer.from(packageBytes).fill(0x5a, 0, 3));
    createService();
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING);
    replies = [];
    sent = [];
    await request(IPCConstants.DOWNLOAD_UPDATE_PENDING);
    expect(replies).toEqual([[IPCConstants.DOWNLOAD_UPDATE_FAILURE]]);
    expect(sent.find(([channel]) => channel === 'error')?.[1]).toMatchObject({ code: UpdateErrorCode.ChecksumMismatch });
    expect(channelsSent()).not.toContain('update-downloaded');

    sent = [];
    await request(IPCConstants.QUIT_AND_INSTALL_UPDATE, () => sent.length > 0);
    expect(sent[0]).toEqual(['error', expect.objectContaining({ code: UpdateErrorCode.NoUpdateDownloaded })]);
    expect(installer.install).not.toHaveBeenCalled();
    expect(app.quit).not.toHaveBeenCalled();
  });

  it('keeps running and reports "error" when installing fails or the cached package changed', async () => {
    createService();
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING);
    replies = [];
    await request(IPCConstants.DOWNLOAD_UPDATE_PENDING);

    installer.install.mockRejectedValueOnce(Object.assign(new Error('cannot move the installation'), { code: UpdateErrorCode.InstallFailed }));
    sent = [];
    await request(IPCConstants.QUIT_AND_INSTALL_UPDATE, () => sent.length > 0);
    expect(sent).toEqual([['error', expect.objectContaining({ code: UpdateErrorCode.InstallFailed })]]);

    writeFileSync(join(root, 'users', 'agent', 'talvera-agent-updater', 'pending', 'talvera-agent-9.9.9.tar.gz'), 'changed');
    sent = [];
    await request(IPCConstants.QUIT_AND_INSTALL_UPDATE, () => sent.length > 0);
    expect(sent).toEqual([['error', expect.objectContaining({ code: UpdateErrorCode.SizeMismatch })]]);
    expect(installer.install).toHaveBeenCalledTimes(1);
    expect(app.quit).not.toHaveBeenCalled();
  });

  it('serves the channels once per process, for the newest window', async () => {
    const firstWindowSent = sent;
    createService();
    sent = [];
    window = recordingWindow();
    createService();
    await request(IPCConstants.CHECK_FOR_UPDATE_PENDING);
    expect(replies).toHaveLength(1);
    expect(firstWindowSent).toEqual([]);
    expect(channelsSent()).toEqual(['checking_for_update', 'update-available']);
  });

  it('forwards a progress event only when it carries progress', () => {
    const service = createService();
    service.updater?.emit('download-progress', undefined);
    const progress: UpdateProgress = { speed: 1, percent: 50, transferred: 1, total: 2, progress: ' (1/2)' };
    service.updater?.emit('download-progress', progress);
    expect(sent).toEqual([['download-progress', progress]]);
  });

  it('has no updater on macOS: a download fails', async () => {
    app.platform = 'darwin';
    const service = createService();
    expect(service.updater).toBeNull();
    await request(IPCConstants.DOWNLOAD_UPDATE_PENDING);
    expect(replies).toEqual([[IPCConstants.DOWNLOAD_UPDATE_FAILURE]]);
    expect(log.debug).toHaveBeenCalledWith('Mac installer');
  });
});

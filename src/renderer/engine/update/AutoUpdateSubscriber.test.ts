import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants, type IpcChannel, type UpdateInfo, type UpdateProgress, type UpdaterError } from '../../../common/ChannelContract';
import { AppEvent } from '../../core/bus/AppEvent';
import { Emitter } from '../../core/bus/Emitter';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { AutoUpdateSubscriber } from './AutoUpdateSubscriber';

const info: UpdateInfo = { version: '9.9.9', files: [{ url: 'talvera-agent-9.9.9.tar.gz', sha512: 'c2hh' }] };
const progress: UpdateProgress = { speed: 2048, percent: 42.7, transferred: 427, total: 1000, progress: ' (427/1000)' };
const updaterError: UpdaterError = { message: 'Cannot find channel "latest.yml" update info: 404', code: 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND' };

const busEvents = [
  AppEvent.CheckingForUpdate,
  AppEvent.UpdateAvailable,
  AppEvent.UpdateNotAvailable,
  AppEvent.DownloadProgress,
  AppEvent.UpdateDownloaded,
  AppEvent.UpdateError,
];

let shell: FakeBridge;
let emitter: Emitter;
let lines: LogLine[];
let subscriber: AutoUpdateSubscriber;
/** What the page sent to the shell and emitted on the bus, in one order: ['send', channel] or ['bus', event, value]. */
let steps: unknown[][];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shell = installFakeDesktopBridge();
  const sendMessage = shell.bridge.sendMessage;
  shell.bridge.sendMessage = (channel, ...values) => {
    steps.push(['send', channel]);
    sendMessage(channel, ...values);
  };
  emitter = new Emitter();
  lines = [];
  steps = [];
  for (const name of busEvents) emitter.on('test', name, (value: unknown) => void steps.push(['bus', name, value]));
  subscriber = new AutoUpdateSubscriber(emitter, recordingLogger(lines));
  subscriber.subscribeToEvents();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Starts the mode: a forced update from the login page, or the help dialog's ordinary check. */
function start(mode: 'ordinary' | 'forced'): void {
  emitter.emit(mode === 'forced' ? AppEvent.ForceApplicationUpdate : AppEvent.CheckForUpdates);
  steps = [];
}

describe('AutoUpdateSubscriber', () => {
  it.each([
    { request: AppEvent.ForceApplicationUpdate, sent: IPCConstants.CHECK_FOR_UPDATE_PENDING, forced: true },
    { request: AppEvent.CheckForUpdates, sent: IPCConstants.CHECK_FOR_UPDATE_PENDING, forced: false },
    { request: AppEvent.DownloadUpdate, sent: IPCConstants.DOWNLOAD_UPDATE_PENDING, forced: false },
    { request: AppEvent.QuitAndInstallUpdate, sent: IPCConstants.QUIT_AND_INSTALL_UPDATE, forced: false },
  ])('bus "$request" sends "$sent" with no values', ({ request, sent, forced }) => {
    emitter.emit(request);
    expect(shell.sent).toEqual([[sent, []]]);
    expect(subscriber.forceUpdate).toBe(forced);
  });

  it.each<{ mode: 'ordinary' | 'forced'; channel: IpcChannel; values: unknown[]; expected: unknown[][] }>([
    { mode: 'ordinary', channel: IPCConstants.CHECKING_FOR_UPDATE, values: [], expected: [['bus', AppEvent.CheckingForUpdate, undefined]] },
    { mode: 'ordinary', channel: IPCConstants.UPDATE_AVAILABLE, values: [info], expected: [['bus', AppEvent.UpdateAvailable, info]] },
    {
      mode: 'forced',
      channel: IPCConstants.UPDATE_AVAILABLE,
      values: [info],
      expected: [['send', IPCConstants.DOWNLOAD_UPDATE_PENDING], ['bus', AppEvent.UpdateAvailable, info]],
    },
    { mode: 'ordinary', channel: IPCConstants.UPDATE_DOWNLOADED, values: [], expected: [['bus', AppEvent.UpdateDownloaded, true]] },
    { mode: 'forced', channel: IPCConstants.UPDATE_DOWNLOADED, values: [], expected: [['send', IPCConstants.QUIT_AND_INSTALL_UPDATE]] },
    { mode: 'ordinary', channel: IPCConstants.UPDATE_NOT_AVAILABLE, values: [info], expected: [['bus', AppEvent.UpdateNotAvailable, true]] },
    { mode: 'forced', channel: IPCConstants.UPDATE_NOT_AVAILABLE, values: [info], expected: [['bus', AppEvent.UpdateNotAvailable, true]] },
    { mode: 'forced', channel: IPCConstants.DOWNLOAD_PROGRESS, values: [progress], expected: [['bus', AppEvent.DownloadProgress, progress]] },
    { mode: 'forced', channel: IPCConstants.ERROR, values: [updaterError], expected: [['bus', AppEvent.UpdateError, updaterError]] },
  ])('$mode: shell "$channel" gives $expected', ({ mode, channel, values, expected }) => {
    start(mode);
    shell.push(channel, ...values);
    expect(steps).toEqual(expected);
  });

  it('a check during a forced update returns to ordinary: the download then reaches the bus instead of installing', () => {
    start('forced');
    emitter.emit(AppEvent.CheckForUpdates);
    shell.push(IPCConstants.UPDATE_AVAILABLE, info);
    shell.push(IPCConstants.UPDATE_DOWNLOADED);
    expect(steps).toEqual([
      ['send', IPCConstants.CHECK_FOR_UPDATE_PENDING],
      ['bus', AppEvent.UpdateAvailable, info],
      ['bus', AppEvent.UpdateDownloaded, true],
    ]);
  });

  it('the answers to a check or a download are only logged, failures as errors', () => {
    start('forced');
    shell.push(IPCConstants.CHECK_FOR_UPDATE_SUCCESS, info);
    shell.push(IPCConstants.CHECK_FOR_UPDATE_FAILURE);
    shell.push(IPCConstants.DOWNLOAD_UPDATE_SUCCESS);
    shell.push(IPCConstants.DOWNLOAD_UPDATE_FAILURE);
    expect(steps).toEqual([]);
    expect(lines.filter(([level]) => level === 'error')).toEqual([
      ['error', 'Update check failed'],
      ['error', 'Update download failed'],
    ]);
    expect(lines).toContainEqual(['debug', 'Update check succeeded: {@UpdateInfo}', info]);
  });

  it('after unsubscribing, bus requests do nothing while the shell reports still reach the bus', () => {
    start('forced');
    subscriber.unsubscribeEvents();
    for (const request of [AppEvent.ForceApplicationUpdate, AppEvent.CheckForUpdates, AppEvent.DownloadUpdate, AppEvent.QuitAndInstallUpdate]) {
      emitter.emit(request);
    }
    shell.push(IPCConstants.UPDATE_NOT_AVAILABLE, info);
    shell.push(IPCConstants.DOWNLOAD_PROGRESS, progress);
    shell.push(IPCConstants.UPDATE_DOWNLOADED);
    expect(steps).toEqual([
      ['bus', AppEvent.UpdateNotAvailable, true],
      ['bus', AppEvent.DownloadProgress, progress],
      ['send', IPCConstants.QUIT_AND_INSTALL_UPDATE],
    ]);
    expect(lines).toContainEqual(['debug', 'Update downloaded {forceUpdate}', true]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { hostname } from 'node:os';
import {
  IPCConstants,
  MachineChannels,
  type AppVersionInfo,
  type LoggerSettings,
  type MachineInfo,
  type SystemIdleInformation,
} from '../common/ChannelContract.js';
import type { FileLogLevel } from './logging/FileLog.js';
import { MainLogger } from './logging/MainLogger.js';
import { MainIpcHandlers } from './MainIpcHandlers.js';
import { FakeChannels } from './testing/FakeChannels.js';
import { FakeWindow } from './testing/FakeWindow.js';

const appVersionInfo: AppVersionInfo = {
  appVersion: '1.0.0',
  appPath: '/opt/agent/resources/app',
  appPathHome: '/home/agent',
  tempPath: '/data/users/agent/temp',
  logPath: '/data/users/agent/logs',
};

const loggerSettings: LoggerSettings = {
  agentId: 1,
  tenantId: 2,
  sendLogs: false,
  applicationName: 'agent',
  appVersion: '1.0.0',
  instanceId: null,
};

function harness(
  readIdle: () => Promise<SystemIdleInformation> = async () => ({ iddleTime: 3, iddleState: 'active' }),
  machineInfo?: () => MachineInfo,
) {
  const window = new FakeWindow();
  let mainWindow: FakeWindow | null = window;
  const channels = new FakeChannels(window.asHostWindow());
  const file: [FileLogLevel, string][] = [];
  const consoleLines: string[] = [];
  const logger = new MainLogger({ writeConsole: (line) => consoleLines.push(line.replace(/^\[[^\]]+\] /, '')) });
  const handlers = new MainIpcHandlers({
    channels,
    mainWindow: () => mainWindow?.asHostWindow() ?? null,
    logger,
    power: { getSystemIdleInformation: readIdle },
    log: { write: (level, message) => void file.push([level, message]) },
    appVersionInfo: () => appVersionInfo,
    machineInfo,
  });
  handlers.forwardMaximizeEvents(window.asHostWindow());
  const pageLog = (...values: unknown[]) => channels.send(IPCConstants.Logger, values);
  const dropWindow = () => (mainWindow = null);
  return { window, channels, file, consoleLines, logger, handlers, pageLog, dropWindow };
}

describe('MainIpcHandlers', () => {
  it('writes page lines to the file, and to the shell logger by level once it is started', async () => {
    const { channels, file, consoleLines, logger, pageLog } = harness();
    pageLog(2, 'Src', 'before start');
    expect(file).toEqual([['debug', '[renderer] [Src] before start']]);
    expect(consoleLines).toEqual([]);

    channels.send(IPCConstants.StartLogger, [loggerSettings]);
    await vi.waitFor(() => expect(logger.hasStarted()).toBe(true));
    consoleLines.length = 0;
    file.length = 0;

    pageLog(1, 'Src', 'Call {InteractionId} by {@Agent}', 7, { a: 1 }, 'x');
    pageLog(2, 'Src', 'two');
    pageLog(3, 'Src', 'three');
    pageLog(4, 'Src', 'four');
    pageLog(9, 'Src', 'nine');
    expect(file).toEqual([
      ['info', '[renderer] [Src] Call 7 by {"a":1} x'],
      ['debug', '[renderer] [Src] two'],
      ['warn', '[renderer] [Src] three'],
      ['error', '[renderer] [Src] four'],
      ['info', '[renderer] [Src] nine'],
    ]);
    // The structured logger keeps the extra argument as a property, not in the text.
    expect(consoleLines).toEqual([
      '[Information] Call 7 by {"a":1}',
      '[Debug] two',
      '[Warning] three',
      '[Error] four',
    ]);
  });

  it('drops page log payloads that are not a non-empty list, and logs a line that cannot be written', () => {
    const { channels, file, pageLog } = harness();
    channels.send(IPCConstants.Logger, 'text');
    channels.send(IPCConstants.Logger, []);
    channels.send(IPCConstants.Logger);
    expect(file).toEqual([]);

    pageLog(1, { toString: () => { throw new Error('no text form'); } }, 'm');
    expect(file).toEqual([['error', '[renderer] failed to write renderer log: no text form']]);
  });

  it('starts and restarts the shell logger with the first payload value, ignoring a payload without settings', async () => {
    const { channels, file, logger } = harness();
    const start = vi.spyOn(logger, 'start');
    const restart = vi.spyOn(logger, 'restart');
    channels.send(IPCConstants.StartLogger, []);
    channels.send(IPCConstants.StartLogger, ['not settings']);
    expect(start).not.toHaveBeenCalled();
    expect(file.map(([level]) => level)).toEqual(['warn', 'warn']);

    channels.send(IPCConstants.StartLogger, [loggerSettings]);
    channels.send(IPCConstants.ReStartLogger, [{ ...loggerSettings, tenantId: 5 }]);
    expect(start).toHaveBeenCalledWith(loggerSettings);
    expect(restart).toHaveBeenCalledWith({ ...loggerSettings, tenantId: 5 });
  });

  it.each([
    [IPCConstants.MAXIMIZE_WINDOW, ['maximize']],
    [IPCConstants.MINIMIZE_WINDOW, ['minimize']],
    [IPCConstants.UNMAXIMIZE_WINDOW, ['unmaximize']],
    [IPCConstants.CLOSE_WINDOW, ['close', 'destroy']],
  ])('acts on "%s" for the current main window only', (channel, calls) => {
    const live = harness();
    live.channels.send(channel, []);
    expect(live.window.calls).toEqual(calls);

    const gone = harness();
    gone.window.destroyed = true;
    gone.channels.send(channel, []);
    gone.dropWindow();
    gone.channels.send(channel, []);
    expect(gone.window.calls).toEqual([]);
  });

  it('forwards maximize and unmaximize to the page until "remove-window-all-listeners"', () => {
    const { window, channels } = harness();
    window.emit('maximize');
    window.emit('unmaximize');
    channels.send(IPCConstants.REMOVE_WINDOWS_ALL_LISTENERS, []);
    window.emit('maximize');
    expect(window.sent).toEqual([[IPCConstants.Maximize], [IPCConstants.UnMaximize]]);
  });

  it('answers "app-version" and "system-iddle-information" on their channels; a failed read is logged and other handlers go on', async () => {
    const ok = harness();
    ok.channels.send(IPCConstants.AppVersion);
    ok.channels.send(IPCConstants.SystemIddleInformation, []);
    await vi.waitFor(() =>
      expect(ok.channels.replies).toEqual([
        [IPCConstants.AppVersion, appVersionInfo],
        [IPCConstants.SystemIddleInformation, { iddleTime: 3, iddleState: 'active' }],
      ]),
    );

    const failing = harness(() => Promise.reject(new Error('no idle figures')));
    failing.channels.send(IPCConstants.SystemIddleInformation, []);
    await vi.waitFor(() => expect(failing.file.at(-1)?.[1]).toContain('"system-iddle-information" failed: Error: no idle figures'));
    failing.channels.send(IPCConstants.MAXIMIZE_WINDOW, []);
    expect(failing.window.calls).toEqual(['maximize']);
  });

  it('answers "logout" only once every stored kind of data of the window is cleared', async () => {
    const { window, channels } = harness();
    let finish!: () => void;
    window.clearStorageData = () => {
      window.calls.push('clearStorageData');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    let answered = false;
    const logout = channels.invoke(IPCConstants.Logout).then(() => (answered = true));
    await Promise.resolve();
    expect([window.calls, answered]).toEqual([['clearStorageData'], false]);
    finish();
    await logout;
    expect(answered).toBe(true);
  });

  it('answers the machine information as read at each call; the operating system\'s by default', async () => {
    const readings: MachineInfo[] = [
      { hostName: 'desk-1', networkInterfaces: [{ name: 'eth0', family: 'IPv4', address: '10.0.0.5' }] },
      { hostName: 'desk-1', networkInterfaces: [] },
    ];
    const { channels } = harness(undefined, () => readings.shift() as MachineInfo);
    await expect(channels.invoke(MachineChannels.GetMachineInfo)).resolves.toEqual({
      hostName: 'desk-1',
      networkInterfaces: [{ name: 'eth0', family: 'IPv4', address: '10.0.0.5' }],
    });
    await expect(channels.invoke(MachineChannels.GetMachineInfo)).resolves.toEqual({ hostName: 'desk-1', networkInterfaces: [] });

    const own = (await harness().channels.invoke(MachineChannels.GetMachineInfo)) as MachineInfo;
    expect(own.hostName).toBe(hostname());
    expect(own.networkInterfaces.map((entry) => entry.name)).toContain('lo');
    for (const entry of own.networkInterfaces) expect(['IPv4', 'IPv6']).toContain(entry.family);
  });
});

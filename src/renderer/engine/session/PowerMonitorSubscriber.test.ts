import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants, type IpcChannel } from '../../../common/ChannelContract';
import { IpcBridge } from '../../core/IpcBridge';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { sessionHandlerBed } from '../testing/sessionHandlerBed';
import { PowerMonitorSubscriber } from './PowerMonitorSubscriber';

let bed: ReturnType<typeof sessionHandlerBed>;
let shell: FakeBridge;
let subscriber: PowerMonitorSubscriber;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shell = installFakeDesktopBridge();
  bed = sessionHandlerBed();
  subscriber = new PowerMonitorSubscriber(bed.logger, bed.owner, bed.supervisor);
  subscriber.subscribeToEvents();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function shellSends(channel: IpcChannel, ...values: unknown[]): Promise<void> {
  shell.push(channel, ...values);
  await bed.clock.advanceAsync(0);
}

describe('PowerMonitorSubscriber', () => {
  it.each([
    [IPCConstants.POWER_MONITOR_RESUME, [['reconnect', 'Resume PC']]],
    [IPCConstants.POWER_MONITOR_SUSPEND, [['stop'], ['unregisterAgent']]],
    [IPCConstants.POWER_MONITOR_SHUTDOWN, [['logout', 'POWER_MONITOR_SHUTDOWN']]],
    [IPCConstants.POWER_MONITOR_UNLOCK_SCREEN, [['reconnect', 'unlock screen'], ['reloadMediaDevices']]],
    [IPCConstants.POWER_MONITOR_LOCK_SCREEN, []],
    [IPCConstants.POWER_MONITOR_ONAC, []],
    [IPCConstants.POWER_MONITOR_BATTERY, []],
  ])('%s: %j', async (channel, expected) => {
    await shellSends(channel);
    expect(bed.steps).toEqual(expected);
    expect(bed.lines).toContainEqual(['debug', 'Power event {PowerEvent}', channel]);
  });

  it('a suspend unregisters only once the connection has stopped, and a failure of either is logged', async () => {
    let stopped: () => void = () => undefined;
    bed.supervisor.stop.mockImplementationOnce(bed.record('stop', () => new Promise<void>((resolve) => (stopped = resolve))));
    await shellSends(IPCConstants.POWER_MONITOR_SUSPEND);
    expect(bed.steps).toEqual([['stop']]);
    stopped();
    await bed.clock.advanceAsync(0);
    expect(bed.steps).toEqual([['stop'], ['unregisterAgent']]);
    expect(bed.lines).toContainEqual(['log', 'unRegister success started from PowerMonitor']);

    bed.supervisor.stop.mockImplementationOnce(() => {
      throw new Error('hub gone');
    });
    bed.owner.unregisterAgent.mockImplementationOnce(bed.record('unregisterAgent', () => Promise.reject(new Error('offline'))));
    await shellSends(IPCConstants.POWER_MONITOR_SUSPEND);
    expect(bed.steps.slice(2)).toEqual([['unregisterAgent']]);
    expect(bed.lines).toContainEqual(['error', 'Stopping the connection on suspend failed: {Error}', new Error('hub gone')]);
    expect(bed.lines).toContainEqual(['warning', 'unRegister on suspend failed: {Error}', new Error('offline')]);
  });

  it('an unlock logs how long the screen was locked, once; a resume forgets the lock', async () => {
    await shellSends(IPCConstants.POWER_MONITOR_LOCK_SCREEN);
    expect(subscriber.pcLockedAt).toBe(bed.clock.now());
    await bed.clock.advanceAsync(5 * 60_000 + 20_000);
    await shellSends(IPCConstants.POWER_MONITOR_UNLOCK_SCREEN);
    await shellSends(IPCConstants.POWER_MONITOR_UNLOCK_SCREEN);
    const lockLines = () => bed.lines.filter(([, template]) => template.includes('locked for'));
    expect(lockLines()).toEqual([['log', 'The screen was locked for {LockedMinutes} minutes', 5]]);

    await shellSends(IPCConstants.POWER_MONITOR_LOCK_SCREEN);
    await shellSends(IPCConstants.POWER_MONITOR_RESUME);
    expect(subscriber.pcLockedAt).toBeUndefined();
    await shellSends(IPCConstants.POWER_MONITOR_UNLOCK_SCREEN);
    expect(lockLines()).toHaveLength(1);
  });

  it('an unlock whose reconnect fails at once still reloads the media devices, and logs the failure', async () => {
    bed.supervisor.reconnect.mockImplementationOnce(() => {
      throw new Error('no supervisor yet');
    });
    await shellSends(IPCConstants.POWER_MONITOR_UNLOCK_SCREEN);
    expect(bed.steps).toEqual([['reloadMediaDevices']]);
    expect(bed.lines).toContainEqual(['error', 'The {PowerStep} failed: {Error}', 'reconnect on unlock', new Error('no supervisor yet')]);
  });

  it('a shell error is logged and nothing else', async () => {
    await shellSends(IPCConstants.ShellError, { message: 'window crashed' });
    expect(bed.steps).toEqual([]);
    expect(bed.lines).toEqual([['error', 'Shell error: {@Error}', { message: 'window crashed' }]]);
  });

  it('unsubscribing releases the window-state listeners only: the power reports still arrive', async () => {
    const maximized = vi.fn();
    IpcBridge.on(IPCConstants.Maximize, maximized);
    subscriber.unsubscribeEvents();
    await shellSends(IPCConstants.Maximize);
    await shellSends(IPCConstants.POWER_MONITOR_SHUTDOWN);
    expect(maximized).not.toHaveBeenCalled();
    expect(bed.steps).toEqual([['logout', 'POWER_MONITOR_SHUTDOWN']]);
  });
});

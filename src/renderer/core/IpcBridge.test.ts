import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelListener, DesktopBridge, LoggerSettings } from '../../common/ChannelContract';
import { IpcBridge } from './IpcBridge';

/** A bridge that keeps its listeners, so a test can play the shell. */
function fakeBridge() {
  const listeners = new Map<string, Set<ChannelListener>>();
  const bridge = {
    sendMessage: vi.fn(),
    on: (channel: string, listener: ChannelListener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
      return () => listeners.get(channel)!.delete(listener);
    },
    once: (channel: string, listener: ChannelListener) => {
      const remove = bridge.on(channel, (...values) => {
        remove();
        listener(...values);
      });
    },
  };
  const deliver = (channel: string, ...values: unknown[]) => [...(listeners.get(channel) ?? [])].forEach((l) => l(...values));
  return { bridge, deliver };
}

let fake: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  fake = fakeBridge();
  window.desktopBridge = fake.bridge as unknown as DesktopBridge;
});

afterEach(() => vi.restoreAllMocks());

describe('IpcBridge', () => {
  it('sends one payload: the list of the values, empty when there are none', () => {
    IpcBridge.send('logout');
    IpcBridge.send('logger', 1, 'source', 'template');
    expect(fake.bridge.sendMessage.mock.calls).toEqual([
      ['logout', []],
      ['logger', [1, 'source', 'template']],
    ]);
  });

  it('writes a failed send to the console and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.bridge.sendMessage.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => IpcBridge.send('logger', 1, 'source', 'template')).not.toThrow();
    expect(error.mock.calls[0][0]).toBe('Error sending apm log');
  });

  it('resolves initApp with the shell\'s reply', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const info = { appVersion: '1.2.3', appPath: '/a', appPathHome: '/h', tempPath: '/t', logPath: '/l' };
    const reply = IpcBridge.initApp();
    expect(fake.bridge.sendMessage).toHaveBeenCalledWith('app-version');
    fake.deliver('app-version', info);
    await expect(reply).resolves.toEqual(info);
  });

  it('releases the header\'s window-state listeners and keeps the update, power and link listeners', () => {
    const heard: string[] = [];
    for (const channel of ['maximize', 'unmaximize', 'update-available', 'POWER_MONITOR_SUSPEND', 'EXTERNAL_CALL'] as const) {
      IpcBridge.on(channel, () => heard.push(channel));
    }
    IpcBridge.removeAllListeners();
    for (const channel of ['maximize', 'unmaximize', 'update-available', 'POWER_MONITOR_SUSPEND', 'EXTERNAL_CALL']) {
      fake.deliver(channel);
    }
    expect(heard).toEqual(['update-available', 'POWER_MONITOR_SUSPEND', 'EXTERNAL_CALL']);
  });
});

// Checked by the type check: each channel takes its own values.
export function typedChannels(settings: LoggerSettings): void {
  IpcBridge.send('start-loger', settings);
  IpcBridge.on('EXTERNAL_CALL', (link, source) => [link.length, source === 'open-url']);
  // @ts-expect-error "logger" starts with the level and the source
  IpcBridge.send('logger', 'source', 1);
  // @ts-expect-error "start-loger" carries the logger settings
  IpcBridge.send('start-loger', 'settings');
  // @ts-expect-error no page message has this name
  IpcBridge.send('no-such-channel');
}

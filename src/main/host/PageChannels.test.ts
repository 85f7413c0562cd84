import { describe, expect, it, vi } from 'vitest';
import { PageChannels } from './PageChannels.js';
import type { ChannelEvent } from './HostTypes.js';
import { FakeLog } from '../testing/FakeLog.js';

const event = {} as ChannelEvent;

describe('PageChannels', () => {
  it('passes the values as sent and drops channels outside the contract', () => {
    const trace = vi.fn();
    const channels = new PageChannels(new FakeLog(), trace);
    const listener = vi.fn();
    channels.on('logout', listener);
    channels.on('not-a-channel', listener);
    channels.deliverMessage(event, 'logout', [[]]);
    channels.deliverMessage(event, 'not-a-channel', [1]);
    expect(listener.mock.calls).toEqual([[event, []]]);
    expect(trace).toHaveBeenCalledTimes(1);
  });

  it('keeps the other listeners running when one throws, and once listens once', () => {
    const channels = new PageChannels(new FakeLog());
    const later = vi.fn();
    const once = vi.fn();
    channels.on('logout', () => {
      throw new Error('broken');
    });
    channels.on('logout', later);
    channels.once('logout', once);
    channels.deliverMessage(event, 'logout', [[]]);
    channels.deliverMessage(event, 'logout', [[]]);
    expect(later).toHaveBeenCalledTimes(2);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('answers calls through the one handler of a channel and refuses calls without one', async () => {
    const channels = new PageChannels(new FakeLog());
    channels.handle('auth:login', async (_e, ...args) => ({ success: true, args }));
    await expect(channels.deliverInvoke(event, 'auth:login', [1])).resolves.toEqual({ success: true, args: [1] });
    await expect(channels.deliverInvoke(event, 'auth:logout', [])).rejects.toThrow(/no handler/);
    await expect(channels.deliverInvoke(event, 'evil', [])).rejects.toThrow(/unknown channel/);
    expect(() => channels.handle('auth:login', () => null)).toThrow(/already/);
  });
});

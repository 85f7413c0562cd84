import { vi } from 'vitest';
import type { ChannelListener, DesktopBridge } from '../../../common/ChannelContract';

/** A bridge on the window that keeps its listeners, so a test plays the shell: `deliver` sends to the page, `sent` lists what the page sent. */
export function installFakeDesktopBridge() {
  const listeners = new Map<string, Set<ChannelListener>>();
  const sendMessage = vi.fn<(channel: string, values?: unknown[]) => void>();
  const on = (channel: string, listener: ChannelListener) => {
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel)!.add(listener);
    return () => void listeners.get(channel)?.delete(listener);
  };
  const bridge = {
    sendMessage,
    on,
    once: (channel: string, listener: ChannelListener) => {
      const remove = on(channel, (...values) => {
        remove();
        listener(...values);
      });
      return remove;
    },
  };
  vi.stubGlobal('desktopBridge', bridge as unknown as DesktopBridge);
  return {
    deliver: (channel: string, ...values: unknown[]) => [...(listeners.get(channel) ?? [])].forEach((listener) => listener(...values)),
    listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0,
    sent: () => sendMessage.mock.calls.map(([channel]) => channel),
  };
}

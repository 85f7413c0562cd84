// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { channelBindingName, type PageToHost } from '../../common/BridgeWire';
import { decodeWireValues } from '../../common/WireValues';
import { install } from './bridge';

/** What the binding carried, read back as the host reads it. */
const received: PageToHost[] = [];

beforeAll(() => {
  (globalThis as unknown as Record<string, unknown>)[channelBindingName] = (payload: string) =>
    received.push(JSON.parse(payload) as PageToHost);
  install({ entryUrl: location.href, userDataPath: '/data/users/agent', isMac: false, isCommandDefaultApp: false });
});

describe('the bridge', () => {
  it('sends an Error with its name, message and stack, alone or inside a payload', () => {
    class LookupError extends Error {
      override name = 'LookupError';
      code = 'E_LOOKUP';
    }
    const error = new LookupError('no such case', { cause: new Error('index offline') });
    window.desktopBridge.sendMessage('ipc-example', error, { failure: error });

    const message = received.at(-1);
    if (message?.kind !== 'send') throw new Error(`expected a sent message, got ${JSON.stringify(message)}`);
    const [alone, inside] = decodeWireValues(message) as [Record<string, unknown>, { failure: unknown }];
    expect(alone).toEqual({
      name: 'LookupError',
      message: 'no such case',
      stack: error.stack,
      code: 'E_LOOKUP',
      cause: { name: 'Error', message: 'index offline', stack: expect.stringContaining('index offline') },
    });
    expect(alone.stack).toContain('no such case');
    expect(inside.failure).toBe(alone);
  });
});

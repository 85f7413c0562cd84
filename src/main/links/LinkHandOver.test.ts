import { describe, expect, it } from 'vitest';
import type { HostWindow } from '../host/HostTypes.js';
import { handOverLink, pickLink } from './LinkHandOver.js';

describe('pickLink', () => {
  it.each([
    [['/opt/talvera-agent', 'callto:123', 'vexo-agent-client://dial?n=5'], 'vexo-agent-client://dial?n=5'],
    [['callto:123', 'tel:+15551234567'], 'tel:+15551234567'],
    [['--flag', 'callto:123'], 'callto:123'],
    [['/DefaultApp', 'https://example.test', 'xtel:1', ' tel:1'], undefined],
    [[], undefined],
  ])('%j picks %j', (entries, link) => {
    expect(pickLink(entries)).toBe(link);
  });
});

function fakeWindow(minimized: boolean) {
  const calls: unknown[][] = [];
  const window = {
    isDestroyed: () => false,
    isMinimized: () => minimized,
    restore: () => calls.push(['restore']),
    focus: () => calls.push(['focus']),
    send: (...values: unknown[]) => calls.push(['send', ...values]),
  } as unknown as HostWindow;
  return { window, calls };
}

describe('handOverLink', () => {
  it('sends the link once, then restores a minimized window and focuses it', () => {
    const { window, calls } = fakeWindow(true);
    handOverLink(['tel:1', 'vexo-agent-client://dial?n=5'], window, 'linux');
    expect(calls).toEqual([
      ['send', 'EXTERNAL_CALL', 'vexo-agent-client://dial?n=5', 'second-instance'],
      ['restore'],
      ['focus'],
    ]);
  });

  it.each([
    ['a command line without a link', ['--x'], 'win32'],
    ['macOS, where links come through open-url', ['tel:1'], 'darwin'],
  ] as const)('only focuses the window for %s', (_name, entries, platform) => {
    const { window, calls } = fakeWindow(false);
    handOverLink(entries, window, platform);
    expect(calls).toEqual([['focus']]);
  });

  it('does nothing without a window', () => {
    expect(() => handOverLink(['tel:1'], null, 'linux')).not.toThrow();
  });
});

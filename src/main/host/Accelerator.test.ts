import { describe, expect, it } from 'vitest';
import { matchesAccelerator } from './Accelerator.js';

const key = (k: string, mods: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {}) => ({
  kind: 'key' as const,
  key: k,
  ctrl: false,
  alt: false,
  shift: false,
  meta: false,
  ...mods,
});

describe('matchesAccelerator', () => {
  it.each([
    ['Ctrl+O', 'linux', key('o', { ctrl: true }), true],
    ['Ctrl+O', 'linux', key('o', { ctrl: true, shift: true }), false],
    ['Alt+Ctrl+I', 'linux', key('I', { ctrl: true, alt: true }), true],
    ['F11', 'linux', key('F11'), true],
    ['F11', 'linux', key('F12'), false],
    ['CmdOrCtrl+Q', 'linux', key('q', { ctrl: true }), true],
    ['CmdOrCtrl+Q', 'darwin', key('q', { meta: true }), true],
    ['CmdOrCtrl+Q', 'darwin', key('q', { ctrl: true }), false],
    ['Shift+Command+Z', 'darwin', key('Z', { meta: true, shift: true }), true],
  ] as const)('%s on %s', (accelerator, platform, pressed, expected) => {
    expect(matchesAccelerator(accelerator, platform, pressed)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from './host/HostTypes.js';
import { AppMenuBuilder } from './AppMenuBuilder.js';
import { FakeWindow } from './testing/FakeWindow.js';

function build(platform: NodeJS.Platform) {
  const window = new FakeWindow();
  let menu: MenuItemTemplate[] | null = null;
  const app = { platform, getName: () => 'Talvera Agent', setApplicationMenu: (m: MenuItemTemplate[] | null) => (menu = m) };
  const built = new AppMenuBuilder(app, window.asHostWindow()).buildMenu();
  expect(menu).toBe(built);
  const items = built.flatMap((top) => top.submenu ?? []);
  const item = (label: string) => items.find((i) => i.label === label);
  return { built, window, item };
}

describe('AppMenuBuilder', () => {
  it('sets File and View with their accelerators on Linux and Windows; Close closes the window', () => {
    for (const platform of ['linux', 'win32'] as const) {
      const { built, window, item } = build(platform);
      expect(built.map((top) => top.label)).toEqual(['&File', '&View']);
      expect(built.flatMap((top) => top.submenu ?? []).map((i) => [i.label, i.accelerator])).toEqual([
        ['&Open', 'Ctrl+O'],
        ['&Close', 'Ctrl+W'],
        ['Toggle &Developer Tools', 'Alt+Ctrl+I'],
        ['Toggle &Full Screen', 'F11'],
      ]);
      // Open does nothing, which keeps Chromium's own shortcut inert.
      expect([item('&Open')?.click, item('&Open')?.role]).toEqual([undefined, undefined]);
      item('&Close')?.click?.();
      expect(window.calls).toEqual(['close']);
    }
  });

  it('sets the macOS application, Edit, View and Window menus', () => {
    const { built, item } = build('darwin');
    expect(built.map((top) => top.label)).toEqual(['Talvera Agent', 'Edit', 'View', 'Window']);
    expect(['Quit', 'Hide Talvera Agent', 'Redo', 'Toggle Full Screen', 'Minimize', 'Close'].map((l) => item(l)?.accelerator)).toEqual([
      'Command+Q',
      'Command+H',
      'Shift+Command+Z',
      'Ctrl+Command+F',
      'Command+M',
      'Command+W',
    ]);
  });
});

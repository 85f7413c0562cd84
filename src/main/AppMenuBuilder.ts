import type { HostApp, HostWindow, MenuItemTemplate } from './host/HostTypes.js';

const separator: MenuItemTemplate = { type: 'separator' };

/**
 * The application menu of one window, as data. Its accelerators reach the
 * shell through the host's key hook; items without an action (Open) keep
 * Chromium's own shortcut inert.
 */
export class AppMenuBuilder {
  constructor(
    private readonly app: Pick<HostApp, 'platform' | 'getName' | 'setApplicationMenu'>,
    private readonly window: HostWindow,
  ) {}

  buildMenu(): MenuItemTemplate[] {
    const template = this.app.platform === 'darwin' ? this.buildDarwinTemplate() : this.buildDefaultTemplate();
    this.app.setApplicationMenu(template);
    return template;
  }

  private buildDarwinTemplate(): MenuItemTemplate[] {
    const name = this.app.getName();
    return [
      {
        label: name,
        submenu: [
          { label: `About ${name}`, role: 'about' },
          separator,
          { label: 'Services', role: 'services', submenu: [] },
          separator,
          { label: `Hide ${name}`, accelerator: 'Command+H', role: 'hide' },
          { label: 'Hide Others', accelerator: 'Command+Shift+H', role: 'hideOthers' },
          { label: 'Show All', role: 'unhide' },
          separator,
          { label: 'Quit', accelerator: 'Command+Q', role: 'quit' },
        ],
      },
      {
        label: 'Edit',
        submenu: [
          { label: 'Undo', accelerator: 'Command+Z', role: 'undo' },
          { label: 'Redo', accelerator: 'Shift+Command+Z', role: 'redo' },
          separator,
          { label: 'Cut', accelerator: 'Command+X', role: 'cut' },
          { label: 'Copy', accelerator: 'Command+C', role: 'copy' },
          { label: 'Paste', accelerator: 'Command+V', role: 'paste' },
          { label: 'Select All', accelerator: 'Command+A', role: 'selectAll' },
        ],
      },
      {
        label: 'View',
        submenu: [{ label: 'Toggle Full Screen', accelerator: 'Ctrl+Command+F', role: 'togglefullscreen' }],
      },
      {
        label: 'Window',
        submenu: [
          { label: 'Minimize', accelerator: 'Command+M', role: 'minimize' },
          { label: 'Close', accelerator: 'Command+W', role: 'close' },
          separator,
          { label: 'Bring All to Front', role: 'front' },
        ],
      },
    ];
  }

  private closeWindow(): void {
    if (!this.window.isDestroyed()) this.window.close();
  }

  private buildDefaultTemplate(): MenuItemTemplate[] {
    return [
      {
        label: '&File',
        submenu: [
          { label: '&Open', accelerator: 'Ctrl+O' },
          { label: '&Close', accelerator: 'Ctrl+W', click: () => this.closeWindow() },
          { label: 'Toggle &Developer Tools', accelerator: 'Alt+Ctrl+I', role: 'toggleDevTools' },
        ],
      },
      {
        label: '&View',
        submenu: [{ label: 'Toggle &Full Screen', accelerator: 'F11', role: 'togglefullscreen' }],
      },
    ];
  }
}

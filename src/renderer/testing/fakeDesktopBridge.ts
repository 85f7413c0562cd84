import type { BridgeFileAccess, DesktopBridge } from '../../common/ChannelContract';

/** An in-memory file system with folders that refuse writes, as a system-wide installation does. */
export class FakeFileSystem implements BridgeFileAccess {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  readonly readOnlyFolders = new Set<string>();

  private static parentOf(path: string): string {
    return path.replace(/\/+$/, '').replace(/\/[^/]*$/, '');
  }

  private static trimmed(path: string): string {
    return path.replace(/\/+$/, '');
  }

  private refuseUnder(path: string): void {
    const parent = FakeFileSystem.parentOf(path);
    if (this.readOnlyFolders.has(parent)) throw new Error(`EACCES: permission denied, ${path}`);
  }

  existsSync(path: string): boolean {
    return this.files.has(path) || this.folders.has(FakeFileSystem.trimmed(path));
  }

  mkdirSync(path: string): void {
    this.refuseUnder(FakeFileSystem.trimmed(path));
    this.folders.add(FakeFileSystem.trimmed(path));
  }

  readFileSync(path: string): string {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    return text;
  }

  writeFileSync(path: string, text: string): void {
    this.refuseUnder(path);
    if (!this.folders.has(FakeFileSystem.parentOf(path))) throw new Error(`ENOENT: no such folder for '${path}'`);
    this.files.set(path, text);
  }

  copyFileSync(from: string, to: string): void {
    this.writeFileSync(to, this.readFileSync(from));
  }

  async writeFile(path: string, data: Uint8Array | ArrayBuffer): Promise<void> {
    this.writeFileSync(path, new TextDecoder().decode(data));
  }

  async unlink(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export interface FakeBridge {
  bridge: DesktopBridge;
  fs: FakeFileSystem;
  /** Every message the page sent, as [channel, ...values]. */
  sent: unknown[][];
}

export function installFakeDesktopBridge(options: { userDataPath?: string; isMac?: boolean } = {}): FakeBridge {
  const fs = new FakeFileSystem();
  const sent: unknown[][] = [];
  const unused = () => {
    throw new Error('not part of this fake');
  };
  const bridge: DesktopBridge = {
    sendMessage: (channel, ...values) => {
      sent.push([channel, ...values]);
    },
    on: () => () => undefined,
    once: () => undefined,
    invoke: unused,
    removeAllListeners: () => undefined,
    fs,
    userDataPath: options.userDataPath ?? '/home/agent/.local/share/talvera-agent-data/users/agent',
    isMac: options.isMac ?? false,
    openExternal: unused,
    auth: { initialize: unused, login: unused, acquireTokenSilent: unused, getAccount: unused, logout: unused },
  };
  window.desktopBridge = bridge;
  return { bridge, fs, sent };
}

import {
  AuthChannels,
  IPCConstants,
  isAuthChannel,
  type AppVersionInfo,
  type AuthChannel,
  type AuthResult,
  type BridgeFileAccess,
  type ChannelListener,
  type DesktopBridge,
  type IpcChannel,
  type MachineInfo,
  type SystemIdleInformation,
} from '../../common/ChannelContract';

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

/** The shell's "app-version" answer unless a test gives its own. */
export const fakeAppVersion: AppVersionInfo = {
  appVersion: '3.7.0',
  appPath: '/opt/talvera-agent/resources/app',
  appPathHome: '/home/agent',
  tempPath: '/home/agent/.local/share/talvera-agent-data/users/agent/temp',
  logPath: '/home/agent/.local/share/talvera-agent-data/users/agent/logs',
};

/** The shell's machine information unless a test gives its own: a machine with loopback only. */
export const fakeMachineInfo: MachineInfo = {
  hostName: 'agent-desk',
  networkInterfaces: [
    { name: 'lo', family: 'IPv4', address: '127.0.0.1' },
    { name: 'lo', family: 'IPv6', address: '::1' },
  ],
};

export type SignInAnswer = AuthResult | ((...values: unknown[]) => AuthResult | Promise<AuthResult>);

/** The shell's "system-iddle-information" answers, which a test can hold back and release. */
export class FakeIdleAnswers {
  information: SystemIdleInformation = { iddleTime: 0, iddleState: 'active' };
  private holding = false;
  private readonly held: Array<() => void> = [];

  constructor(private readonly reply: (information: SystemIdleInformation) => void) {}

  /** Requests from now on wait until `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Answers the held requests with the information of this moment; later requests are answered at once. */
  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }

  get heldRequests(): number {
    return this.held.length;
  }

  request(): void {
    const answer = () => this.reply(this.information);
    if (this.holding) this.held.push(answer);
    else queueMicrotask(answer);
  }
}

export interface FakeBridge {
  bridge: DesktopBridge;
  fs: FakeFileSystem;
  /** Every message the page sent, as [channel, ...values]. */
  sent: unknown[][];
  /** Every call the page made through `invoke` or the sign-in calls, as [channel, ...values]. */
  invoked: unknown[][];
  /** What the fake answers on "app-version"; a test may change it before the page asks. */
  appVersion: AppVersionInfo;
  /** What `getMachineInfo` answers; read at each call, so a test may change it at any time. */
  machineInfo: MachineInfo;
  idle: FakeIdleAnswers;
  /** Delivers a shell message to the page's listeners, as the shell's push does. */
  push(channel: IpcChannel, ...values: unknown[]): void;
  /** How the shell answers a sign-in call from now on; an unscripted call fails, naming its channel. */
  answerSignIn(channel: AuthChannel, answer: SignInAnswer): void;
  listenerCount(channel: IpcChannel): number;
}

export interface FakeBridgeOptions {
  userDataPath?: string;
  isMac?: boolean;
}

/**
 * The page's bridge as the shell installs it, in memory: it records what the page sends,
 * answers "app-version" and "system-iddle-information" as the shell does, clears storage
 * on "logout" as the real bridge does, and lets a test push shell messages and script the
 * sign-in calls.
 */
export function installFakeDesktopBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const fs = new FakeFileSystem();
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const listeners = new Map<string, Set<ChannelListener>>();
  const signInAnswers = new Map<string, SignInAnswer>();
  const unused = () => {
    throw new Error('not part of this fake');
  };

  const push = (channel: IpcChannel, ...values: unknown[]): void => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(...values);
      } catch (error) {
        console.error(`desktopBridge: listener of "${channel}" failed`, error);
      }
    }
  };
  const addListener = (channel: IpcChannel, listener: ChannelListener): (() => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  };
  const idle = new FakeIdleAnswers((information) => push(IPCConstants.SystemIddleInformation, information));

  const answerMessage = (channel: IpcChannel): void => {
    if (channel === IPCConstants.AppVersion) queueMicrotask(() => push(IPCConstants.AppVersion, fake.appVersion));
    if (channel === IPCConstants.SystemIddleInformation) idle.request();
    if (channel === IPCConstants.Logout) {
      window.localStorage.clear();
      window.sessionStorage.clear();
    }
  };

  const signIn = async (channel: AuthChannel, ...values: unknown[]): Promise<AuthResult> => {
    invoked.push([channel, ...values]);
    const answer = signInAnswers.get(channel);
    if (answer === undefined) throw new Error(`the fake bridge has no scripted answer for "${channel}"`);
    return typeof answer === 'function' ? answer(...values) : answer;
  };

  const bridge: DesktopBridge = {
    sendMessage: (channel, ...values) => {
      sent.push([channel, ...values]);
      answerMessage(channel);
    },
    on: addListener,
    once: (channel, listener) => {
      const remove = addListener(channel, (...values) => {
        remove();
        listener(...values);
      });
    },
    invoke: (channel, ...values) => {
      if (isAuthChannel(channel)) return signIn(channel, ...values);
      invoked.push([channel, ...values]);
      return Promise.reject(new Error(`the fake bridge answers no call on "${channel}"`));
    },
    removeAllListeners: (channel) => void listeners.delete(channel),
    fs,
    userDataPath: options.userDataPath ?? '/home/agent/.local/share/talvera-agent-data/users/agent',
    isMac: options.isMac ?? false,
    openExternal: unused,
    auth: {
      initialize: (config) => signIn(AuthChannels.Initialize, config),
      login: () => signIn(AuthChannels.Login),
      acquireTokenSilent: () => signIn(AuthChannels.AcquireTokenSilent),
      getAccount: () => signIn(AuthChannels.GetAccount),
      logout: () => signIn(AuthChannels.Logout),
    },
    getMachineInfo: () => structuredClone(fake.machineInfo),
  };
  const fake: FakeBridge = {
    bridge,
    fs,
    sent,
    invoked,
    appVersion: { ...fakeAppVersion },
    machineInfo: structuredClone(fakeMachineInfo),
    idle,
    push,
    answerSignIn: (channel, answer) => void signInAnswers.set(channel, answer),
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };

  window.desktopBridge = bridge;
  return fake;
}

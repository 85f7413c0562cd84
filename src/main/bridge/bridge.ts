// Installed by the shell before any page script runs. It offers the page
// `envVars` and `desktopBridge`, and nothing else, and only in the main
// window's top frame while it shows the entry document.
import {
  AuthChannels,
  IPCConstants,
  MachineChannels,
  isAuthChannel,
  isMessageChannel,
  type AuthConfig,
  type AuthResult,
  type BridgeFileAccess,
  type ChannelListener,
  type DesktopBridge,
  type EnvVars,
  type MachineInfo,
} from '../../common/ChannelContract';
import {
  blockingCallAddress,
  channelBindingName,
  deliveryFunctionName,
  fileCallAddress,
  type BlockingCall,
  type BridgeConfig,
  type FileCall,
  type FileCallResult,
  type HostToPage,
  type PageToHost,
} from '../../common/BridgeWire';
import { encodeWireValues } from '../../common/WireValues';

type Binding = (payload: string) => void;

export function install(config: BridgeConfig): void {
  if (window.top !== window || location.href.split('#')[0] !== config.entryUrl) return;
  const binding = (globalThis as unknown as Record<string, Binding | undefined>)[channelBindingName];
  if (typeof binding !== 'function') return;
  // Page code goes through the bridge, not around it.
  delete (globalThis as unknown as Record<string, unknown>)[channelBindingName];

  const post = (message: PageToHost) => binding(JSON.stringify(message));
  const listeners = new Map<string, Set<ChannelListener>>();
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;

  const drop = (channel: unknown, reason: string): boolean => {
    console.warn(`desktopBridge: dropped ${reason} on channel "${String(channel)}"`);
    post({ kind: 'dropped', channel: String(channel), reason });
    return false;
  };

  const request = (message: (id: number) => PageToHost): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      post(message(id));
    });

  const deliver = (message: HostToPage): void => {
    if (message.kind === 'reply') {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (!waiting) return;
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
      return;
    }
    for (const listener of [...(listeners.get(message.channel) ?? [])]) {
      try {
        listener(...message.values);
      } catch (error) {
        console.error(`desktopBridge: listener of "${message.channel}" failed`, error);
      }
    }
  };

  const addListener = (channel: string, listener: ChannelListener): (() => void) => {
    if (!isMessageChannel(channel) || typeof listener !== 'function') {
      drop(channel, 'a listener');
      return () => undefined;
    }
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  };

  const sendMessage = (channel: string, ...values: unknown[]): void => {
    if (!isMessageChannel(channel)) {
      drop(channel, 'a message');
      return;
    }
    if (channel === IPCConstants.Logout) {
      logout(values);
      return;
    }
    post({ kind: 'send', channel, ...encodeWireValues(values) });
  };

  // The page writes to its storage right after "logout": it may do so only
  // once the shell has cleared everything, so this call blocks until then.
  const logout = (values: unknown[]): void => {
    localStorage.clear();
    sessionStorage.clear();
    syncRequest(blockingCallAddress, { channel: IPCConstants.Logout, values }, `"${IPCConstants.Logout}"`);
  };

  const invoke = (channel: string, ...values: unknown[]): Promise<unknown> => {
    if (!isMessageChannel(channel) && !isAuthChannel(channel)) {
      drop(channel, 'a call');
      return Promise.reject(new Error(`unknown channel "${String(channel)}"`));
    }
    return request((id) => ({ kind: 'invoke', id, channel, ...encodeWireValues(values) }));
  };

  const syncRequest = (address: string, body: FileCall | BlockingCall, what: string): unknown => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', address, false);
    xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
    xhr.send(JSON.stringify(body));
    let result: FileCallResult;
    try {
      result = JSON.parse(xhr.responseText) as FileCallResult;
    } catch {
      throw new Error(`${what} got no answer`);
    }
    if (!result.ok) throw new Error(result.error);
    return result.value;
  };

  const getMachineInfo = (): MachineInfo =>
    syncRequest(blockingCallAddress, { channel: MachineChannels.GetMachineInfo, values: [] }, `"${MachineChannels.GetMachineInfo}"`) as MachineInfo;

  const fileCallSync = (call: FileCall): unknown => syncRequest(fileCallAddress, call, `file call "${call.op}"`);

  const fileCallAsync = (call: FileCall): Promise<void> => request((id) => ({ kind: 'file', id, call })).then(() => undefined);

  const fs: BridgeFileAccess = {
    existsSync: (path) => fileCallSync({ op: 'exists', path }) === true,
    mkdirSync: (path) => void fileCallSync({ op: 'mkdir', path }),
    readFileSync: (path) => String(fileCallSync({ op: 'readText', path })),
    writeFileSync: (path, text) => void fileCallSync({ op: 'writeText', path, text }),
    copyFileSync: (from, to) => void fileCallSync({ op: 'copy', from, to }),
    writeFile: (path, data) => fileCallAsync({ op: 'writeBinary', path, base64: toBase64(data) }),
    unlink: (path) => fileCallAsync({ op: 'unlink', path }),
  };

  const authCall = (channel: string, ...values: unknown[]) => invoke(channel, ...values) as Promise<AuthResult>;

  const desktopBridge: DesktopBridge = {
    sendMessage,
    on: addListener,
    once: (channel, listener) => {
      const remove = addListener(channel, (...values) => {
        remove();
        listener(...values);
      });
    },
    invoke,
    removeAllListeners: (channel) => void listeners.delete(channel),
    fs: Object.freeze(fs),
    userDataPath: config.userDataPath,
    isMac: config.isMac,
    openExternal: (url) => request((id) => ({ kind: 'open-external', id, url: String(url) })).then(() => undefined),
    auth: Object.freeze({
      initialize: (authConfig: AuthConfig) => authCall(AuthChannels.Initialize, authConfig),
      login: () => authCall(AuthChannels.Login),
      acquireTokenSilent: () => authCall(AuthChannels.AcquireTokenSilent),
      getAccount: () => authCall(AuthChannels.GetAccount),
      logout: () => authCall(AuthChannels.Logout),
    }),
    getMachineInfo,
  };

  const envVars: EnvVars = {
    isProduction: true,
    isCommandDefaultApp: config.isCommandDefaultApp,
    updateProtocols: (on) => sendMessage(IPCConstants.UpdateProtocols, on),
    dialPadReady: (value) => sendMessage(IPCConstants.DialPadReady, value),
  };

  const fixed = (value: unknown): PropertyDescriptor => ({ value, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(globalThis, deliveryFunctionName, fixed(deliver));
  Object.defineProperty(globalThis, 'desktopBridge', fixed(Object.freeze(desktopBridge)));
  Object.defineProperty(globalThis, 'envVars', fixed(Object.freeze(envVars)));
}

function toBase64(data: Uint8Array | ArrayBuffer): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

// What travels between the bridge in the page and the host: the binding's
// messages, the delivery function's messages and the blocking file calls.
// Imported by both sides, so it uses neither Node nor DOM types.

import type { WireValues } from './WireValues.js';

/** The page-world binding; only the main frame's entry document is answered. */
export const channelBindingName = '__talveraHost';
/** The isolated-world binding of the window hook (keys and window changes); page code cannot see it. */
export const windowHookBindingName = '__talveraWindowHook';
/** The isolated world in which the window hook runs. */
export const windowHookWorldName = 'talvera-window-hook';
/** The page-world function through which the host delivers messages. */
export const deliveryFunctionName = '__talveraDeliver';
/** Reserved address of the file calls; intercepted by the host, never sent. */
export const fileCallAddress = 'http://talvera-host.invalid/file-call';
/** Reserved address of channel calls the page must wait for; answered once the shell's handler has finished. */
export const blockingCallAddress = 'http://talvera-host.invalid/blocking-call';

export type PageToHost =
  | ({ kind: 'send'; channel: string } & WireValues)
  | ({ kind: 'invoke'; id: number; channel: string } & WireValues)
  | { kind: 'file'; id: number; call: FileCall }
  | { kind: 'open-external'; id: number; url: string }
  | { kind: 'dropped'; channel: string; reason: string };

export type HostToPage =
  | { kind: 'message'; channel: string; values: unknown[] }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

export type WindowHookMessage =
  | { kind: 'key'; key: string; ctrl: boolean; alt: boolean; shift: boolean; meta: boolean }
  | { kind: 'window-changed'; focused: boolean };

export type FileCall =
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'readText'; path: string }
  | { op: 'writeText'; path: string; text: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'writeBinary'; path: string; base64: string }
  | { op: 'unlink'; path: string };

export type FileCallResult = { ok: true; value: unknown } | { ok: false; error: string };

/** A channel call over the blocking path; answered like a file call. */
export interface BlockingCall {
  channel: string;
  values: unknown[];
}

/** What the host tells the bridge before any page script runs. */
export interface BridgeConfig {
  entryUrl: string;
  userDataPath: string;
  isMac: boolean;
  isCommandDefaultApp: boolean;
}

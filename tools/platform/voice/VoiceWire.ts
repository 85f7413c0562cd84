// What the voice SDK stand-in in the page and its control on the platform say to
// each other, as JSON over a WebSocket or handed over in process. Shared by both sides.

/** The voice token's claim that names the control's address (its WebSocket URL). */
export const voiceControlClaim = 'talvera_voice_control';

/** Error codes of the voice vendor that the stand-in raises itself. */
export const VoiceErrorCode = {
  AccessTokenInvalid: 20101,
  AccessTokenExpired: 20104,
  ConnectionDeclined: 31002,
  ConnectionTimeout: 31003,
  SignalingDisconnected: 53001,
} as const;

export interface WireError {
  code?: number;
  /** "InvalidStateError" and the like; a vendor error with a code when absent. */
  name?: string;
  message: string;
}

export interface WireMediaDevice {
  deviceId: string;
  kind: 'audioinput' | 'audiooutput';
  label: string;
}

export type AudioSetting = 'constraints' | 'input' | 'speaker' | 'ringtone';
export type CallAction = 'accept' | 'reject' | 'mute' | 'sendDigits' | 'disconnect';

/** A preflight's course, per edge. */
export type PreflightScript =
  | { outcome: 'completed'; report?: Record<string, unknown> }
  | { outcome: 'failed'; error: WireError; afterConnected: boolean };

/** From the SDK to the control. `callKey` is the CallSid, or the outbound connection id before there is one. */
export type SdkMessage =
  | { type: 'hello'; deviceId: string; options: Record<string, unknown> }
  | { type: 'register'; deviceId: string; token: string }
  | { type: 'updateToken'; deviceId: string; token: string }
  | { type: 'destroy'; deviceId: string }
  | { type: 'audio'; deviceId: string; setting: AudioSetting; value: unknown }
  | { type: 'connect'; deviceId: string; outboundConnectionId: string; params: Record<string, string> }
  | { type: 'call'; deviceId: string; callKey: string; action: CallAction; value?: boolean | string }
  | { type: 'preflight'; preflightId: string; token: string; options: Record<string, unknown> }
  | { type: 'logLevel'; level: string | number };

/** From the control to the SDK. */
export type ControlMessage =
  /** `ttlSeconds`: what is left of the token, in whole seconds, as the vendor's service tells its SDK. */
  | { type: 'registered'; deviceId: string; ttlSeconds: number }
  | { type: 'tokenUpdated'; deviceId: string; ttlSeconds: number }
  | { type: 'unregistered'; deviceId: string }
  | { type: 'error'; deviceId: string; error: WireError; callKey?: string }
  | { type: 'incoming'; deviceId: string; parameters: Record<string, string>; callerInfo: { isVerified: boolean } | null; toneHz: number }
  | { type: 'cancel'; deviceId: string; callKey: string }
  | { type: 'hangup'; deviceId: string; callKey: string }
  | { type: 'reconnect'; deviceId: string; callKey: string }
  | { type: 'connected'; deviceId: string; outboundConnectionId: string }
  | { type: 'connectRefused'; deviceId: string; outboundConnectionId: string; error: WireError }
  | { type: 'answered'; deviceId: string; outboundConnectionId: string; callSid: string; toneHz: number }
  | { type: 'preflight'; preflightId: string; script: PreflightScript; report: Record<string, unknown> };

/** One end of the link as the control sees it. */
export interface SdkPeer {
  send(message: ControlMessage): void;
}

/** A control in this process, found by address (the page under jsdom shares the process with the platform). */
export interface InProcessControl {
  connect(peer: SdkPeer): { receive(message: SdkMessage): void; close(): void };
  mediaDevices(): WireMediaDevice[];
}

const registryKey = Symbol.for('talvera.voiceControls');

/** Controls of this process by address. */
export function inProcessControls(): Map<string, InProcessControl> {
  const holder = globalThis as { [registryKey]?: Map<string, InProcessControl> };
  holder[registryKey] ??= new Map();
  return holder[registryKey];
}

import type * as VendorVoiceSdk from '@twilio/voice-sdk';

// The part of the voice vendor's SDK that the page uses. Both the vendor's module
// and the stand-in that test builds put in its place must fit it (checked below
// and beside the stand-in), so neither can drift from what the engine relies on.

export type VoiceDeviceState = 'destroyed' | 'unregistered' | 'registering' | 'registered';
export type VoiceCallStatus = 'closed' | 'connecting' | 'open' | 'pending' | 'reconnecting' | 'ringing';
export type VoiceCodec = 'opus' | 'pcmu';
export type VoiceLogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'silent' | 0 | 1 | 2 | 3 | 4 | 5;

/** What the SDK's errors carry: its own errors a `code`, its `InvalidStateError` only a name. */
export interface VoiceSdkError extends Error {
  code?: number;
}

export interface VoiceSdkEvents {
  on(event: string, listener: (...args: any[]) => void): this;
  once(event: string, listener: (...args: any[]) => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
  removeAllListeners(event?: string): this;
}

export interface VoiceSdkOutputDevices {
  set(deviceIdOrIds: string | string[]): Promise<void>;
}

export interface VoiceSdkAudio {
  setAudioConstraints(constraints: MediaTrackConstraints): Promise<void>;
  setInputDevice(deviceId: string): Promise<void>;
  readonly speakerDevices: VoiceSdkOutputDevices;
  readonly ringtoneDevices: VoiceSdkOutputDevices;
}

export interface VoiceSdkCall extends VoiceSdkEvents {
  parameters: Record<string, string>;
  readonly callerInfo: { isVerified: boolean } | null;
  readonly outboundConnectionId?: string;
  accept(): void;
  reject(): void;
  disconnect(): void;
  mute(shouldMute?: boolean): void;
  isMuted(): boolean;
  sendDigits(digits: string): void;
  status(): VoiceCallStatus;
  /** The caller's audio, once the call has media. */
  getRemoteStream(): MediaStream | undefined;
}

export interface VoiceSdkDeviceOptions {
  tokenRefreshMs?: number;
  logLevel?: VoiceLogLevel;
  enableImprovedSignalingErrorPrecision?: boolean;
}

export interface VoiceSdkDevice extends VoiceSdkEvents {
  readonly audio: VoiceSdkAudio | null;
  readonly calls: VoiceSdkCall[];
  readonly isBusy: boolean;
  readonly state: VoiceDeviceState;
  register(): Promise<void>;
  updateToken(token: string): void;
  destroy(): void;
  disconnectAll(): void;
  connect(options?: { params?: Record<string, string> }): Promise<VoiceSdkCall>;
}

export interface VoicePreflightOptions {
  codecPreferences?: VoiceCodec[];
  edge?: string;
  fakeMicInput?: boolean;
  iceServers?: RTCIceServer[];
  signalingTimeoutMs?: number;
}

/** Emits "connected", "sample", "completed" (the report), "failed" (an error) and "warning". */
export interface VoicePreflightTest extends VoiceSdkEvents {
  stop(): void;
}

export interface VoiceSdkDeviceClass {
  new (token: string, options?: VoiceSdkDeviceOptions): VoiceSdkDevice;
  runPreflight(token: string, options?: VoicePreflightOptions): VoicePreflightTest;
}

/** The module's members that the page imports. */
export interface VoiceSdk {
  Device: VoiceSdkDeviceClass;
  Logger: { setLevel(level: VoiceLogLevel, persist?: boolean): void };
}

/** Holds when `Module` offers everything of `VoiceSdk`; a type error names what is missing. */
export type FitsVoiceSdk<Module extends VoiceSdk> = Module;

export type VendorFitsVoiceSdk = FitsVoiceSdk<typeof VendorVoiceSdk>;

import type { AgentSettings, StoredMediaDevice } from '../../core/storage/StorageRecords';
import type { Interaction } from '../interaction/Interaction';

/** A parked call that the agent takes back, whose incoming voice call is answered by the offer handling. */
export interface UnParkRequest {
  channelUniqueIdentifier?: string;
}

/** The one owner of the voice SDK in the page: the agent's phone when the phone type is WebRTC. */
export interface ITwilioService {
  /** The interaction whose call the device handles. */
  interactionId: string | undefined;
  unParkRequest: UnParkRequest;
  start(token: string, settings: AgentSettings): void;
  restartConnection(token: string | null | undefined): void;
  updateToken(token: string): void;
  getToken(): string;
  updateMediaDevices(settings: AgentSettings): void;
  /** Sends the device's microphone to this entry; failures are logged here, not raised. */
  setInputDevice(device: StoredMediaDevice | undefined): void;
  /** Sends the device's speaker and ringtone to this entry; failures are logged here, not raised. */
  setOutputDevice(device: StoredMediaDevice | undefined): void;
  /** Places an outbound call; resolves with its outbound interaction. */
  call(number: string, interactionId: string, extension: string, tenantId: number): Promise<Interaction>;
  accept(): void;
  reject(): void;
  mute(isOutbound: boolean, mute: boolean): void;
  getMuteState(): boolean;
  sendDigit(digits: string): void;
  disconnect(isOutbound: boolean): void;
  disconnectCall(callSid: string | null | undefined): void;
  disconnectAll(): void;
  clean(): void;
  /** Forgets the held calls. */
  removeConnections(): void;
  resetStatus(): void;
  destroy(): void;
  deviceStatus(): string;
  isInGoodState(): boolean;
  isInReadyState(): boolean;
  isBusy(): boolean;
  /** Whether the agent may have the call transcribed; only logged, the hub's lines come regardless. */
  isTranscriptionAllowed(): boolean;
}

import type { VoiceCallStatus } from '../../../../src/renderer/engine/voice/VoiceSdk.js';
import { EngineClock } from '../../../../src/renderer/engine/time/EngineClock.js';
import { VoiceErrorCode, type CallAction } from '../VoiceWire.js';
import { CallMedia } from './CallMedia.js';
import type { ControlLink } from './ControlLink.js';
import { Emitter } from './Emitter.js';
import { InvalidArgumentError, TwilioError } from './errors.js';

/** What a call needs of its device. */
export interface CallHost {
  readonly deviceId: string;
  readonly link: ControlLink;
  /** The microphone that calls open, and the constraints set on the device. */
  microphone(): { deviceId: string | null; constraints: MediaTrackConstraints };
  /** The call has ended: the device forgets it. */
  ended(call: Call): void;
  /** A failure the device reports as its `error` event. */
  raise(error: Error, call: Call): void;
  /** The call was answered here: it is the device's active call. */
  activated(call: Call): void;
}

export interface CallSetup {
  parameters: Record<string, string>;
  callerInfo?: { isVerified: boolean } | null;
  outboundConnectionId?: string;
  toneHz?: number;
}

/** How long a dropped call takes to come back. */
const reconnectMs = 1000;
const digitsPattern = /^[0-9*#w]+$/;

/** One call of the stand-in device; the events and states are the vendor's. */
export class Call extends Emitter {
  parameters: Record<string, string>;
  readonly callerInfo: { isVerified: boolean } | null;
  readonly outboundConnectionId?: string;
  private state: VoiceCallStatus;
  private muted = false;
  private media: CallMedia | null = null;
  private toneHz: number;

  constructor(
    private readonly host: CallHost,
    setup: CallSetup,
  ) {
    super();
    this.parameters = { ...setup.parameters };
    this.callerInfo = setup.callerInfo ?? null;
    this.outboundConnectionId = setup.outboundConnectionId;
    this.toneHz = setup.toneHz ?? 440;
    this.state = setup.outboundConnectionId ? 'connecting' : 'pending';
  }

  static override toString(): string {
    return '[Twilio.Call class]';
  }

  /** The CallSid, or the outbound connection id before the call has one: how the control knows the call. */
  get callKey(): string {
    return this.parameters.CallSid ?? this.outboundConnectionId ?? '';
  }

  status(): VoiceCallStatus {
    return this.state;
  }

  isMuted(): boolean {
    return this.muted;
  }

  getRemoteStream(): MediaStream | undefined {
    return this.media?.remoteStream;
  }

  getLocalStream(): MediaStream | undefined {
    return this.media?.localStream ?? undefined;
  }

  accept(): void {
    if (this.state !== 'pending') return;
    this.state = 'connecting';
    this.host.activated(this);
    this.tell('accept');
    void this.open();
  }

  reject(): void {
    if (this.state !== 'pending') return;
    this.state = 'closed';
    this.tell('reject');
    this.host.ended(this);
    this.emit('reject');
  }

  disconnect(): void {
    if (this.state === 'closed') return;
    const wasPending = this.state === 'pending';
    this.tell('disconnect');
    this.end();
    // A call that never opened ends without "disconnect" in the vendor's SDK too.
    if (!wasPending) this.emit('disconnect', this);
  }

  mute(shouldMute = true): void {
    const changed = shouldMute !== this.muted;
    this.muted = shouldMute;
    this.media?.setMuted(shouldMute);
    this.tell('mute', shouldMute);
    if (changed) this.emit('mute', shouldMute, this);
  }

  sendDigits(digits: string): void {
    if (!digitsPattern.test(digits)) throw new InvalidArgumentError('Illegal character passed into sendDigits');
    this.tell('sendDigits', digits);
  }

  // What the control says of the call.

  /** The dialled party answered: the call has its CallSid now. */
  answered(callSid: string, toneHz: number): void {
    if (this.state !== 'connecting' && this.state !== 'ringing') return;
    this.parameters = { ...this.parameters, CallSid: callSid };
    this.toneHz = toneHz;
    void this.open();
  }

  cancelled(): void {
    if (this.state !== 'pending') return;
    this.state = 'closed';
    this.host.ended(this);
    this.emit('cancel');
  }

  hungUp(): void {
    if (this.state === 'closed') return;
    this.end();
    this.emit('disconnect', this);
  }

  dropped(): void {
    if (this.state !== 'open') return;
    this.state = 'reconnecting';
    this.emit('reconnecting', new TwilioError(VoiceErrorCode.SignalingDisconnected, 'ConnectionDisconnected: the call\'s media dropped'));
    EngineClock.current.setTimeout(() => {
      if (this.state !== 'reconnecting') return;
      this.state = 'open';
      this.emit('reconnected');
    }, reconnectMs);
  }

  /** The device's microphone changed: an open call takes the new one. */
  async switchMicrophone(): Promise<void> {
    if (!this.media) return;
    const { deviceId, constraints } = this.host.microphone();
    await this.media.openMicrophone(deviceId, constraints);
  }

  private async open(): Promise<void> {
    if (this.host.link.media) {
      try {
        this.media = new CallMedia(this.toneHz);
        const { deviceId, constraints } = this.host.microphone();
        await this.media.openMicrophone(deviceId, constraints);
        this.media.setMuted(this.muted);
      } catch (error) {
        this.host.raise(new TwilioError(31402, `UserMediaAcquisitionFailedError: ${(error as Error).message}`), this);
      }
    }
    if (this.state === 'closed') {
      this.media?.close();
      return;
    }
    this.state = 'open';
    this.emit('accept', this);
  }

  private end(): void {
    this.state = 'closed';
    this.media?.close();
    this.host.ended(this);
  }

  private tell(action: CallAction, value?: boolean | string): void {
    this.host.link.send({ type: 'call', deviceId: this.host.deviceId, callKey: this.callKey, action, ...(value === undefined ? {} : { value }) });
  }
}

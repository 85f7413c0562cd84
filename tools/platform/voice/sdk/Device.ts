import { EngineClock, type EngineTimer } from '../../../../src/renderer/engine/time/EngineClock.js';
import type { VoiceDeviceState, VoicePreflightOptions, VoiceSdkDeviceOptions } from '../../../../src/renderer/engine/voice/VoiceSdk.js';
import type { ControlMessage } from '../VoiceWire.js';
import { AudioHelper } from './AudioHelper.js';
import { Call, type CallHost } from './Call.js';
import { ControlLink } from './ControlLink.js';
import { Emitter } from './Emitter.js';
import { errorFromWire, InvalidArgumentError, InvalidStateError } from './errors.js';
import { PreflightTest } from './PreflightTest.js';
import { voiceSdkStandInMarker } from './standInMarker.js';

/** The vendor's default warning time before a token expires. */
const defaultTokenRefreshMs = 10_000;

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The voice SDK's device against the stand-in platform's voice control. Its
 * timers run on the engine clock, since it lives in the page in place of the
 * vendor's SDK; it plays and fetches nothing.
 */
export class Device extends Emitter {
  private readonly deviceId = crypto.randomUUID();
  private readonly link: ControlLink;
  private readonly options: VoiceSdkDeviceOptions;
  private currentState: VoiceDeviceState = 'unregistered';
  private audioHelper: AudioHelper | null;
  private readonly callList: Call[] = [];
  private activeCall: Call | null = null;
  private tokenText: string;
  private willExpireTimer: EngineTimer | undefined;
  private registering: Pending<void> | null = null;
  private lastError: Error | null = null;
  private readonly connecting = new Map<string, Pending<Call>>();

  constructor(token: string, options: VoiceSdkDeviceOptions = {}) {
    super();
    if (typeof token !== 'string') throw new InvalidArgumentError('Parameter "token" must be of type "string".');
    this.tokenText = token;
    this.options = { ...options };
    this.link = new ControlLink(token);
    this.link.onMessage((message) => this.receive(message));
    this.link.send({ type: 'hello', deviceId: this.deviceId, options: { ...options } });
    this.audioHelper = new AudioHelper({ deviceId: this.deviceId, link: this.link, inputChanged: () => this.switchMicrophones() });
  }

  static runPreflight(token: string, options: VoicePreflightOptions = {}): PreflightTest {
    return new PreflightTest(token, options);
  }

  static get isSupported(): boolean {
    return true;
  }

  static override toString(): string {
    return `[${voiceSdkStandInMarker}]`;
  }

  get audio(): AudioHelper | null {
    return this.audioHelper;
  }

  get calls(): Call[] {
    return this.callList;
  }

  get isBusy(): boolean {
    return this.activeCall !== null;
  }

  get state(): VoiceDeviceState {
    return this.currentState;
  }

  get token(): string | null {
    return this.currentState === 'destroyed' ? null : this.tokenText;
  }

  async register(): Promise<void> {
    if (this.currentState !== 'unregistered') {
      throw new InvalidStateError(`Attempt to register when device is in state "${this.currentState}". Must be "unregistered".`);
    }
    this.setState('registering');
    this.lastError = null;
    const registered = new Promise<void>((resolve, reject) => (this.registering = { resolve, reject }));
    this.link.send({ type: 'register', deviceId: this.deviceId, token: this.tokenText });
    return registered;
  }

  updateToken(token: string): void {
    if (this.currentState === 'destroyed') throw new InvalidStateError('Attempt to "updateToken" when device is in state "destroyed".');
    if (typeof token !== 'string') throw new InvalidArgumentError('Parameter "token" must be of type "string".');
    this.tokenText = token;
    this.link.send({ type: 'updateToken', deviceId: this.deviceId, token });
  }

  async connect(options: { params?: Record<string, string> } = {}): Promise<Call> {
    this.throwIfDestroyed();
    if (this.activeCall) throw new InvalidStateError('A Call is already active');
    const params = { ...options.params };
    const call = new Call(this.callHost(), { parameters: {}, outboundConnectionId: crypto.randomUUID() });
    const outboundConnectionId = call.outboundConnectionId as string;
    this.activeCall = call;
    const placed = new Promise<Call>((resolve, reject) => this.connecting.set(outboundConnectionId, { resolve, reject }));
    this.link.send({ type: 'connect', deviceId: this.deviceId, outboundConnectionId, params });
    return placed;
  }

  disconnectAll(): void {
    for (const call of this.callList.splice(0)) call.disconnect();
    this.activeCall?.disconnect();
  }

  /** In the vendor's order: ringing calls rejected, all disconnected, unregistered, destroyed, listeners gone. */
  destroy(): void {
    for (const call of [...this.callList]) call.reject();
    this.disconnectAll();
    EngineClock.current.clearTimeout(this.willExpireTimer);
    if (this.currentState === 'registered') this.setState('unregistered');
    this.link.send({ type: 'destroy', deviceId: this.deviceId });
    this.link.close();
    this.audioHelper = null;
    for (const pending of this.connecting.values()) pending.reject(new InvalidStateError('Device has been destroyed.'));
    this.connecting.clear();
    this.setState('destroyed');
    this.removeAllListeners();
  }

  override toString(): string {
    return '[Twilio.Device instance]';
  }

  private receive(message: ControlMessage): void {
    if (this.currentState === 'destroyed') return;
    switch (message.type) {
      case 'registered':
        this.setState('registered');
        this.registering?.resolve();
        this.registering = null;
        this.warnBeforeExpiry(message.ttlSeconds);
        return;
      case 'tokenUpdated':
        this.warnBeforeExpiry(message.ttlSeconds);
        return;
      case 'unregistered':
        if (this.currentState === 'unregistered') return;
        this.setState('unregistered');
        this.registering?.reject(this.lastError ?? new Error('the device was unregistered'));
        this.registering = null;
        return;
      case 'error': {
        const error = errorFromWire(message.error);
        this.lastError = error;
        const call = message.callKey === undefined ? undefined : this.findCall(message.callKey);
        call?.emit('error', error);
        this.emit('error', error, call);
        return;
      }
      case 'incoming': {
        const call = new Call(this.callHost(), { parameters: message.parameters, callerInfo: message.callerInfo, toneHz: message.toneHz });
        this.callList.push(call);
        this.emit('incoming', call);
        return;
      }
      case 'cancel':
        this.findCall(message.callKey)?.cancelled();
        return;
      case 'hangup':
        this.findCall(message.callKey)?.hungUp();
        return;
      case 'reconnect':
        this.findCall(message.callKey)?.dropped();
        return;
      case 'connected':
        this.settleConnect(message.outboundConnectionId, null);
        return;
      case 'connectRefused':
        this.settleConnect(message.outboundConnectionId, errorFromWire(message.error));
        return;
      case 'answered':
        this.findCall(message.outboundConnectionId)?.answered(message.callSid, message.toneHz);
        return;
      case 'preflight':
        return;
    }
  }

  private settleConnect(outboundConnectionId: string, error: Error | null): void {
    const pending = this.connecting.get(outboundConnectionId);
    const call = this.activeCall;
    if (!pending || !call) return;
    this.connecting.delete(outboundConnectionId);
    if (error) {
      this.activeCall = null;
      pending.reject(error);
      return;
    }
    this.callList.push(call);
    pending.resolve(call);
  }

  /** "tokenWillExpire" `tokenRefreshMs` before the token's `exp`, counted from what the service says is left. */
  private warnBeforeExpiry(ttlSeconds: number): void {
    EngineClock.current.clearTimeout(this.willExpireTimer);
    const refreshMs = this.options.tokenRefreshMs ?? defaultTokenRefreshMs;
    const delayMs = Math.max(0, ttlSeconds * 1000 - refreshMs);
    this.willExpireTimer = EngineClock.current.setTimeout(() => {
      this.willExpireTimer = undefined;
      this.emit('tokenWillExpire', this);
    }, delayMs);
  }

  private findCall(callKey: string): Call | undefined {
    return [...this.callList, ...(this.activeCall ? [this.activeCall] : [])].find(
      (call) => call.parameters.CallSid === callKey || call.outboundConnectionId === callKey,
    );
  }

  private callHost(): CallHost {
    return {
      deviceId: this.deviceId,
      link: this.link,
      microphone: () => ({ deviceId: this.audioHelper?.inputDeviceIdOrNull ?? null, constraints: this.audioHelper?.audioConstraints ?? {} }),
      ended: (call: Call) => {
        const index = this.callList.indexOf(call);
        if (index >= 0) this.callList.splice(index, 1);
        if (this.activeCall === call) this.activeCall = null;
      },
      raise: (error: Error, call: Call) => this.emit('error', error, call),
      activated: (call: Call) => {
        this.activeCall = call;
      },
    };
  }

  private async switchMicrophones(): Promise<void> {
    await this.activeCall?.switchMicrophone();
  }

  private setState(state: VoiceDeviceState): void {
    this.currentState = state;
    this.emit(state);
  }

  private throwIfDestroyed(): void {
    if (this.currentState === 'destroyed') throw new InvalidStateError('Device has been destroyed.');
  }
}

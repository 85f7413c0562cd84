import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { decodeJwt } from 'jose';
import { WebSocketServer, type WebSocket } from 'ws';
import { isAllowedOrigin } from '../HttpStandIn.js';
import type { PlatformService } from '../Platform.js';
import { defaultPreflightReport } from './preflightReport.js';
import {
  inProcessControls,
  VoiceErrorCode,
  type AudioSetting,
  type CallAction,
  type ControlMessage,
  type InProcessControl,
  type PreflightScript,
  type SdkMessage,
  type SdkPeer,
  type WireError,
  type WireMediaDevice,
} from './VoiceWire.js';

/** What the control needs of the platform's voice tokens. */
export interface VoiceTokenCheck {
  /** The identity a voice token was made for; throws when it is forged, malformed or expired. */
  verifyVoiceToken(token: string): Promise<string>;
}

/** The call's parameters as the vendor gives them; `Params` is the platform's query text. */
export interface OfferedCall {
  CallSid: string;
  From: string;
  To: string;
  Params: string;
  callerInfo?: { isVerified: boolean } | null;
}

/** What the far end did to a call. */
type FarEndAction = 'cancel' | 'hangup';

export type VoiceRecordKind = 'options' | AudioSetting | 'register' | 'updateToken' | 'destroy' | 'connect' | CallAction | FarEndAction | 'preflight' | 'logLevel';

/** One thing the SDK did, in the order the control heard it. Tokens appear only as fingerprints. */
export interface VoiceRecord {
  kind: VoiceRecordKind;
  deviceId?: string;
  callSid?: string;
  value?: unknown;
}

export type DeviceState = 'unregistered' | 'registered' | 'destroyed';

export interface VoiceDeviceEntry {
  deviceId: string;
  state: DeviceState;
  /** The token's identity (the agent's extension) once registered. */
  identity: string | null;
  options: Record<string, unknown>;
}

type CallStatus = 'ringing' | 'open' | 'closed';

interface CallEntry {
  callSid: string;
  deviceId: string;
  outboundConnectionId?: string;
  status: CallStatus;
  toneHz: number;
  answerTimer?: NodeJS.Timeout;
}

/** What the control does by itself; tests turn each off. */
export interface VoiceReactions {
  /** An accepted WebRTC offer is followed by the call to the agent's device. */
  offerOnAccept: boolean;
  /** An outbound call is answered `outboundAnswerDelayMs` after it was placed. */
  answerOutbound: boolean;
}

const defaultToneHz = 440;
const defaultRecordWaitMs = 10_000;

/** Devices a page without media (jsdom) can choose from. */
export const standInMediaDevices: readonly WireMediaDevice[] = [
  { deviceId: 'default', kind: 'audioinput', label: 'Default microphone' },
  { deviceId: 'headset-mic', kind: 'audioinput', label: 'Headset microphone' },
  { deviceId: 'default', kind: 'audiooutput', label: 'Default speaker' },
  { deviceId: 'headset-out', kind: 'audiooutput', label: 'Headset' },
];

/**
 * The voice vendor's service as the SDK stand-in in the page meets it: it takes
 * device registrations against the platform's voice tokens, offers and ends
 * calls, answers outbound ones and scripts preflight tests, and records what
 * the SDK did. It keeps real time; a WebSocket on its own loopback port serves
 * a page in Chromium, and the in-process registry a page under jsdom.
 */
export class VoiceControl implements PlatformService, InProcessControl {
  readonly name = 'voice';
  readonly records: VoiceRecord[] = [];
  readonly reactions: VoiceReactions = { offerOnAccept: true, answerOutbound: true };
  outboundAnswerDelayMs = 500;
  /** What `enumerateDevices` lists in a page without media. */
  mediaDeviceList: WireMediaDevice[] = [...standInMediaDevices];

  private server: WebSocketServer | null = null;
  private address = '';
  private readonly peers = new Map<string, SdkPeer>();
  private readonly devices = new Map<string, VoiceDeviceEntry>();
  private readonly calls = new Map<string, CallEntry>();
  private readonly preflightScripts = new Map<string, PreflightScript>();
  private connectRefusal: WireError | null = null;
  private readonly recordWaiters = new Set<() => void>();

  constructor(private readonly tokens: VoiceTokenCheck) {}

  /** Where it listens, as the platform lists its services; plain HTTP requests get "426 Upgrade Required". */
  get url(): string {
    return this.address.replace(/^ws:/, 'http:');
  }

  /** The control's WebSocket address, as the voice tokens' claim names it. */
  get socketUrl(): string {
    return this.address;
  }

  async start(): Promise<void> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: ({ req }: { req: IncomingMessage }) => isPageOrigin(req) });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.once('listening', () => resolve());
    });
    server.on('connection', (socket) => this.serveSocket(socket));
    this.server = server;
    this.address = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
    inProcessControls().set(this.address, this);
  }

  async stop(): Promise<void> {
    inProcessControls().delete(this.address);
    for (const call of this.calls.values()) clearTimeout(call.answerTimer);
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // In-process link, for a page under jsdom.

  connect(peer: SdkPeer): { receive(message: SdkMessage): void; close(): void } {
    // Copied as over a wire, and delivered later, as a socket would.
    const deliver: SdkPeer = { send: (message) => queueMicrotask(() => peer.send(JSON.parse(JSON.stringify(message)) as ControlMessage)) };
    return {
      receive: (message) => queueMicrotask(() => void this.receive(deliver, JSON.parse(JSON.stringify(message)) as SdkMessage)),
      close: () => undefined,
    };
  }

  mediaDevices(): WireMediaDevice[] {
    return this.mediaDeviceList;
  }

  // What tests read.

  deviceList(): VoiceDeviceEntry[] {
    return [...this.devices.values()].map((device) => ({ ...device }));
  }

  /** What was done on one call, in order: by the agent accept, reject, mute, sendDigits, disconnect; by the far end cancel, hangup. */
  callRecords(callSid: string): VoiceRecord[] {
    return this.records.filter((record) => record.callSid === callSid && callRecordKinds.has(record.kind));
  }

  /** The first record that matches, once there is one. */
  waitForRecord(match: Partial<VoiceRecord> | ((record: VoiceRecord) => boolean), timeoutMs = defaultRecordWaitMs): Promise<VoiceRecord> {
    const test = typeof match === 'function' ? match : (record: VoiceRecord) => matches(record, match);
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = this.records.find(test);
        if (!found) return false;
        this.recordWaiters.delete(waiter);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const waiter = () => void check();
      const timer = setTimeout(() => {
        this.recordWaiters.delete(waiter);
        reject(new Error(`no voice record like ${describe(match)} within ${timeoutMs} ms; records: ${JSON.stringify(this.records)}`));
      }, timeoutMs);
      if (!check()) this.recordWaiters.add(waiter);
    });
  }

  // The control API; each call that cannot be done throws a text saying why and changes nothing.

  offerCall(call: OfferedCall, toneHz = defaultToneHz, deviceId?: string): void {
    const device = this.registeredDevice(deviceId);
    for (const name of ['CallSid', 'From', 'To', 'Params'] as const) {
      if (typeof call?.[name] !== 'string') throw new Error(`the offered call needs a text ${name}`);
    }
    const existing = this.calls.get(call.CallSid);
    if (existing && existing.status !== 'closed') throw new Error(`call ${call.CallSid} is already ${existing.status}`);
    if (!(toneHz > 0)) throw new Error(`the caller's tone must be above 0 Hz, not ${toneHz}`);
    this.calls.set(call.CallSid, { callSid: call.CallSid, deviceId: device.deviceId, status: 'ringing', toneHz });
    const { callerInfo = null, ...parameters } = call;
    this.send(device.deviceId, { type: 'incoming', deviceId: device.deviceId, parameters, callerInfo, toneHz });
  }

  /** The caller gives up before the agent answers. */
  cancel(callSid: string): void {
    const call = this.callIn(callSid, 'ringing', 'cancelled');
    if (call.outboundConnectionId) throw new Error(`call ${callSid} is outbound: only an offered call can be cancelled`);
    call.status = 'closed';
    this.record({ kind: 'cancel', deviceId: call.deviceId, callSid });
    this.send(call.deviceId, { type: 'cancel', deviceId: call.deviceId, callKey: callSid });
  }

  /** The far end hangs up. */
  hangup(callSid: string): void {
    const call = this.callIn(callSid, 'open', 'hung up');
    call.status = 'closed';
    this.record({ kind: 'hangup', deviceId: call.deviceId, callSid });
    this.send(call.deviceId, { type: 'hangup', deviceId: call.deviceId, callKey: callSid });
  }

  /** The dialled party answers an outbound call, which gets its CallSid now. */
  answer(callSid: string): void {
    const call = this.callIn(callSid, 'ringing', 'answered');
    if (!call.outboundConnectionId) throw new Error(`call ${callSid} is an offered call: only an outbound call can be answered`);
    clearTimeout(call.answerTimer);
    call.status = 'open';
    this.send(call.deviceId, { type: 'answered', deviceId: call.deviceId, outboundConnectionId: call.outboundConnectionId, callSid, toneHz: call.toneHz });
  }

  /** The call's media drops and comes back. */
  reconnect(callSid: string): void {
    const call = this.callIn(callSid, 'open', 'reconnected');
    this.send(call.deviceId, { type: 'reconnect', deviceId: call.deviceId, callKey: callSid });
  }

  /** An error of the vendor on the device, and on the call when one is named. */
  raiseError(code: number, message: string, callSid?: string): void {
    if (!Number.isInteger(code)) throw new Error(`an error code is a whole number, not ${code}`);
    const call = callSid === undefined ? undefined : this.knownCall(callSid);
    const deviceId = call?.deviceId ?? this.registeredDevice().deviceId;
    this.send(deviceId, { type: 'error', deviceId, error: { code, message }, callKey: callSid });
  }

  /** The vendor drops the registration, as when the network goes. */
  unregister(deviceId?: string): void {
    const device = this.registeredDevice(deviceId);
    device.state = 'unregistered';
    this.send(device.deviceId, { type: 'unregistered', deviceId: device.deviceId });
  }

  /** The device's token runs out: 20104, then "unregistered". */
  expireToken(deviceId?: string): void {
    const device = this.registeredDevice(deviceId);
    device.state = 'unregistered';
    this.send(device.deviceId, { type: 'error', deviceId: device.deviceId, error: tokenError(VoiceErrorCode.AccessTokenExpired) });
    this.send(device.deviceId, { type: 'unregistered', deviceId: device.deviceId });
  }

  /** The next `connect` fails with this error. */
  refuseNextConnect(error: WireError): void {
    if (typeof error?.message !== 'string') throw new Error('a refusal needs a message');
    this.connectRefusal = { ...error };
  }

  /** How preflight tests of an edge go from now on. */
  scriptPreflight(edge: string, script: PreflightScript): void {
    if (script?.outcome !== 'completed' && !(script?.outcome === 'failed' && typeof script.error?.message === 'string')) {
      throw new Error('a preflight script is {outcome: "completed", report?} or {outcome: "failed", error: {code, message}, afterConnected}');
    }
    this.preflightScripts.set(edge, script);
  }

  /** The call that follows an accepted WebRTC offer of the routing service; none while no device is registered. */
  offerAcceptedInteraction(offer: { interactionId: string; workItemId: string; from: string; to: string }): void {
    if (!this.reactions.offerOnAccept || !this.deviceList().some((device) => device.state === 'registered')) return;
    const params = new URLSearchParams({ interactionId: offer.interactionId, workItemId: offer.workItemId, ispbx: 'false' });
    this.offerCall({ CallSid: newCallSid(), From: offer.from, To: offer.to, Params: params.toString() });
  }

  // The SDK's side.

  private serveSocket(socket: WebSocket): void {
    const peer: SdkPeer = { send: (message) => socket.send(JSON.stringify(message)) };
    socket.on('message', (data) => {
      let message: SdkMessage;
      try {
        message = JSON.parse(String(data)) as SdkMessage;
      } catch {
        socket.close(1003, 'not JSON');
        return;
      }
      void this.receive(peer, message);
    });
  }

  private async receive(peer: SdkPeer, message: SdkMessage): Promise<void> {
    switch (message.type) {
      case 'hello':
        this.peers.set(message.deviceId, peer);
        this.devices.set(message.deviceId, { deviceId: message.deviceId, state: 'unregistered', identity: null, options: message.options });
        this.record({ kind: 'options', deviceId: message.deviceId, value: message.options });
        return;
      case 'register':
        return this.takeToken(message.deviceId, message.token, 'register');
      case 'updateToken':
        return this.takeToken(message.deviceId, message.token, 'updateToken');
      case 'destroy':
        this.destroyDevice(message.deviceId);
        return;
      case 'audio':
        this.record({ kind: message.setting, deviceId: message.deviceId, value: message.value });
        return;
      case 'connect':
        this.placeCall(message.deviceId, message.outboundConnectionId, message.params);
        return;
      case 'call':
        this.callAction(message.deviceId, message.callKey, message.action, message.value);
        return;
      case 'preflight':
        return this.runPreflight(peer, message.preflightId, message.token, message.options);
      case 'logLevel':
        this.record({ kind: 'logLevel', value: message.level });
        return;
    }
  }

  private async takeToken(deviceId: string, token: string, kind: 'register' | 'updateToken'): Promise<void> {
    const device = this.devices.get(deviceId);
    if (!device || device.state === 'destroyed') return;
    this.record({ kind, deviceId, value: fingerprint(token) });
    const checked = await this.checkToken(token);
    if ('error' in checked) {
      this.send(deviceId, { type: 'error', deviceId, error: checked.error });
      if (kind === 'register') this.send(deviceId, { type: 'unregistered', deviceId });
      return;
    }
    device.identity = checked.identity;
    // Reckoned here in real time: the page's clock may be a test's.
    const ttlSeconds = Math.max(0, Math.floor(((decodeJwt(token).exp ?? 0) * 1000 - Date.now()) / 1000));
    if (kind === 'register') {
      device.state = 'registered';
      this.send(deviceId, { type: 'registered', deviceId, ttlSeconds });
    } else {
      this.send(deviceId, { type: 'tokenUpdated', deviceId, ttlSeconds });
    }
  }

  private async checkToken(token: string): Promise<{ identity: string } | { error: WireError }> {
    try {
      return { identity: await this.tokens.verifyVoiceToken(token) };
    } catch (error) {
      const expired = (error as { code?: unknown }).code === 'ERR_JWT_EXPIRED';
      return { error: tokenError(expired ? VoiceErrorCode.AccessTokenExpired : VoiceErrorCode.AccessTokenInvalid) };
    }
  }

  private destroyDevice(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (!device) return;
    device.state = 'destroyed';
    for (const call of this.calls.values()) {
      if (call.deviceId !== deviceId) continue;
      call.status = 'closed';
      clearTimeout(call.answerTimer);
    }
    this.peers.delete(deviceId);
    this.record({ kind: 'destroy', deviceId });
  }

  private placeCall(deviceId: string, outboundConnectionId: string, params: Record<string, string>): void {
    const callSid = newCallSid();
    this.record({ kind: 'connect', deviceId, callSid, value: { outboundConnectionId, params } });
    const refusal = this.connectRefusal;
    if (refusal) {
      this.connectRefusal = null;
      this.send(deviceId, { type: 'connectRefused', deviceId, outboundConnectionId, error: refusal });
      return;
    }
    const call: CallEntry = { callSid, deviceId, outboundConnectionId, status: 'ringing', toneHz: defaultToneHz };
    this.calls.set(callSid, call);
    this.send(deviceId, { type: 'connected', deviceId, outboundConnectionId });
    if (this.reactions.answerOutbound) {
      call.answerTimer = setTimeout(() => {
        if (call.status === 'ringing') this.answer(callSid);
      }, this.outboundAnswerDelayMs);
    }
  }

  private callAction(deviceId: string, callKey: string, action: CallAction, value: boolean | string | undefined): void {
    const call = this.calls.get(callKey) ?? [...this.calls.values()].find((c) => c.outboundConnectionId === callKey);
    this.record({ kind: action, deviceId, callSid: call?.callSid ?? callKey, ...(value === undefined ? {} : { value }) });
    if (!call) return;
    if (action === 'accept') call.status = 'open';
    if (action === 'reject' || action === 'disconnect') {
      call.status = 'closed';
      clearTimeout(call.answerTimer);
    }
  }

  private async runPreflight(peer: SdkPeer, preflightId: string, token: string, options: Record<string, unknown>): Promise<void> {
    this.record({ kind: 'preflight', value: withoutCredentials(options) });
    const edge = typeof options.edge === 'string' ? options.edge : 'roaming';
    const checked = await this.checkToken(token);
    const script: PreflightScript =
      'error' in checked ? { outcome: 'failed', error: checked.error, afterConnected: false } : (this.preflightScripts.get(edge) ?? { outcome: 'completed' });
    const report = { ...defaultPreflightReport(edge, options), ...(script.outcome === 'completed' ? script.report : {}) };
    peer.send({ type: 'preflight', preflightId, script, report });
  }

  // Helpers.

  private record(record: VoiceRecord): void {
    this.records.push(record);
    for (const waiter of [...this.recordWaiters]) waiter();
  }

  private send(deviceId: string, message: ControlMessage): void {
    this.peers.get(deviceId)?.send(message);
  }

  /** The named device, or the last one registered, which must be registered. */
  private registeredDevice(deviceId?: string): VoiceDeviceEntry {
    if (deviceId !== undefined) {
      const device = this.devices.get(deviceId);
      if (!device) throw new Error(`no voice device "${deviceId}"`);
      if (device.state !== 'registered') throw new Error(`voice device "${deviceId}" is ${device.state}, not registered`);
      return device;
    }
    const registered = [...this.devices.values()].filter((device) => device.state === 'registered');
    const device = registered.at(-1);
    if (!device) throw new Error('no voice device is registered');
    return device;
  }

  private knownCall(callSid: string): CallEntry {
    const call = this.calls.get(callSid);
    if (!call) throw new Error(`no call with CallSid "${callSid}"`);
    return call;
  }

  private callIn(callSid: string, status: CallStatus, doing: string): CallEntry {
    const call = this.knownCall(callSid);
    if (call.status !== status) throw new Error(`call ${callSid} is ${call.status}: only a ${status} call can be ${doing}`);
    return call;
  }
}

function tokenError(code: number): WireError {
  const message = code === VoiceErrorCode.AccessTokenExpired ? 'AccessTokenExpired: the access token has expired' : 'AccessTokenInvalid: the access token is not valid';
  return { code, message };
}

function newCallSid(): string {
  return `CA${randomBytes(16).toString('hex')}`;
}

/** The options with each ICE server's credential as a fingerprint: records hold no secret. */
function withoutCredentials(options: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(options.iceServers)) return options;
  const iceServers = (options.iceServers as { credential?: unknown }[]).map((server) =>
    typeof server.credential === 'string' ? { ...server, credential: fingerprint(server.credential) } : server,
  );
  return { ...options, iceServers };
}

/** Names a token in records without holding it. */
export function fingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

const callRecordKinds: ReadonlySet<VoiceRecordKind> = new Set(['accept', 'reject', 'mute', 'sendDigits', 'disconnect', 'cancel', 'hangup']);

function matches(record: VoiceRecord, match: Partial<VoiceRecord>): boolean {
  return Object.entries(match).every(([key, value]) => JSON.stringify(record[key as keyof VoiceRecord]) === JSON.stringify(value));
}

function describe(match: unknown): string {
  return typeof match === 'function' ? 'the test' : JSON.stringify(match);
}

/** The page (origin "null" at its file address) and pages on loopback; nothing else. */
function isPageOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return typeof origin === 'string' && isAllowedOrigin(origin);
}


import { inProcessControls, voiceControlClaim, VoiceErrorCode, type ControlMessage, type SdkMessage, type WireMediaDevice } from '../VoiceWire.js';

/** The payload of a JWT, unchecked: the control checks the signature. */
export function tokenClaims(token: string): Record<string, unknown> {
  try {
    const payload = token.split('.')[1] ?? '';
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const claims: unknown = JSON.parse(text);
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

type Receiver = (message: ControlMessage) => void;

/** What every link says: in process, over a socket, or for a token that names no control. */
interface Transport {
  send(message: SdkMessage): void;
  close(): void;
}

const openLinks = new Set<ControlLink>();

/**
 * The SDK's line to the control that the token names: the one in this process
 * when there is one (a page under jsdom, which then has no media), else its
 * WebSocket. A token that names none is refused as the vendor refuses a foreign one.
 */
export class ControlLink {
  private readonly receivers = new Set<Receiver>();
  private readonly transport: Transport;
  readonly media: boolean;
  private readonly listDevices: () => Promise<WireMediaDevice[]>;

  constructor(token: string) {
    const address = tokenClaims(token)[voiceControlClaim];
    const inProcess = typeof address === 'string' ? inProcessControls().get(address) : undefined;
    const deliver = (message: ControlMessage) => {
      for (const receiver of [...this.receivers]) receiver(message);
    };
    if (inProcess) {
      const session = inProcess.connect({ send: deliver });
      this.transport = { send: (message) => session.receive(message), close: () => session.close() };
      this.media = false;
      this.listDevices = async () => inProcess.mediaDevices();
    } else {
      this.transport = typeof address === 'string' ? socketTransport(address, deliver) : refusingTransport(deliver);
      this.media = true;
      this.listDevices = async () => (await navigator.mediaDevices.enumerateDevices()).filter(isAudioDevice);
    }
    openLinks.add(this);
    if (Logger.level !== undefined) this.send({ type: 'logLevel', level: Logger.level });
  }

  send(message: SdkMessage): void {
    this.transport.send(message);
  }

  onMessage(receiver: Receiver): void {
    this.receivers.add(receiver);
  }

  enumerateDevices(): Promise<WireMediaDevice[]> {
    return this.listDevices();
  }

  close(): void {
    openLinks.delete(this);
    this.receivers.clear();
    this.transport.close();
  }
}

/** The SDK's log level; the stand-in logs nothing, the control records each setting. */
export const Logger = {
  level: undefined as string | number | undefined,
  setLevel(level: string | number, _persist?: boolean): void {
    Logger.level = level;
    for (const link of openLinks) link.send({ type: 'logLevel', level });
  },
  getLevel(): string | number | undefined {
    return Logger.level;
  },
};

function isAudioDevice(device: MediaDeviceInfo): device is MediaDeviceInfo & WireMediaDevice {
  return device.kind === 'audioinput' || device.kind === 'audiooutput';
}

function socketTransport(address: string, deliver: Receiver): Transport {
  const socket = new WebSocket(address);
  const queued: string[] = [];
  socket.onopen = () => {
    for (const text of queued.splice(0)) socket.send(text);
  };
  socket.onmessage = (event) => deliver(JSON.parse(String(event.data)) as ControlMessage);
  socket.onerror = () => console.error(`voice SDK stand-in: the voice control at ${address} cannot be reached`);
  return {
    send: (message) => {
      const text = JSON.stringify(message);
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else if (socket.readyState === WebSocket.CONNECTING) queued.push(text);
    },
    close: () => socket.close(),
  };
}

/** Answers as a control that signed none of the tokens. */
function refusingTransport(deliver: Receiver): Transport {
  const error = { code: VoiceErrorCode.AccessTokenInvalid, message: 'AccessTokenInvalid: the access token names no voice service' };
  const answer = (message: SdkMessage): ControlMessage[] => {
    switch (message.type) {
      case 'register':
        return [
          { type: 'error', deviceId: message.deviceId, error },
          { type: 'unregistered', deviceId: message.deviceId },
        ];
      case 'updateToken':
        return [{ type: 'error', deviceId: message.deviceId, error }];
      case 'connect':
        return [{ type: 'connectRefused', deviceId: message.deviceId, outboundConnectionId: message.outboundConnectionId, error }];
      case 'preflight':
        return [{ type: 'preflight', preflightId: message.preflightId, script: { outcome: 'failed', error, afterConnected: false }, report: {} }];
      default:
        return [];
    }
  };
  return {
    send: (message) => queueMicrotask(() => answer(message).forEach(deliver)),
    close: () => undefined,
  };
}

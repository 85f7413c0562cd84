import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { isHubEventName } from '../../../src/renderer/engine/connection/HubEvents.js';
import { HttpStandIn, isAllowedOrigin, type RecordedRequest, type ScriptedReply } from '../HttpStandIn.js';
import type { PlatformService } from '../Platform.js';
import type { HubTokenClaims, PlatformTokens } from '../tokens/PlatformTokens.js';
import { closeFrame, frame, HubMessageType, invocation, pingFrame, RecordReader, type HubMessage } from './HubProtocol.js';

/** The hub's path under its service address; negotiate lies below it. */
export const hubPath = '/hubs/agent';

/** The SignalR client gives up on a server silent for this long. */
export const clientServerTimeoutMs = 30_000;
const defaultPingIntervalMs = 15_000;

/** One socket of the hub, open or closed. */
export interface HubConnectionRecord {
  connectionId: string;
  userId: number;
  tenantId: number;
  /** The hub token the socket presented. */
  accessToken: string;
  /** Where the socket carried it: the browser's query parameter or a header (Node, jsdom). */
  tokenFrom: 'query' | 'header';
  openedAt: number;
  handshakeDone: boolean;
  closedAt?: number;
  /** What ended it: the client, a drop, or a close frame from the hub. */
  endedBy?: 'client' | 'drop' | 'close';
}

export type HubTarget = { userId: number } | { connectionId: string };

export interface PushOptions {
  /** Lets a name through that is none of the hub's events. */
  allowUnknown?: boolean;
}

export interface BurstMessage {
  name: string;
  payload: Record<string, unknown>;
}

export interface BurstOptions extends PushOptions {
  count: number;
  perSecond: number;
}

/** Each burst payload carries its send time in ms since the epoch, high resolution, under this field. */
export const burstStampField = 'sentAt';

interface OpenConnection {
  record: HubConnectionRecord;
  socket: WebSocket;
  pings: NodeJS.Timeout | null;
}

interface PendingNegotiation {
  claims: HubTokenClaims;
  connectionId: string;
}

/**
 * The platform's real-time hub on 127.0.0.1: negotiate over HTTP, then the
 * SignalR JSON protocol over `ws` (WebSockets being the one transport). It
 * only pushes: an invocation from a client gets an error completion. Tests
 * push events, drop or close connections and refuse negotiates or upgrades.
 */
export class HubStandIn implements PlatformService {
  readonly name = 'hub';
  readonly http: HttpStandIn;
  readonly connections: HubConnectionRecord[] = [];
  private readonly open = new Map<string, OpenConnection>();
  private readonly pending = new Map<string, PendingNegotiation>();
  private readonly sockets = new WebSocketServer({ noServer: true });
  private pingIntervalMsValue = defaultPingIntervalMs;
  private refusedNegotiates = 0;
  private refusedUpgrades = 0;
  private refusingAll = false;

  /** Every event pushed, in order, whether it reached anyone or not. */
  readonly pushed: { name: string; payload: unknown }[] = [];

  constructor(private readonly tokens: PlatformTokens) {
    this.http = new HttpStandIn('hub', (req, socket, head) => void this.upgrade(req, socket as Duplex, head as Buffer));
    this.http.route('POST', `${hubPath}/negotiate`, (request) => this.negotiate(request));
    this.http.markDefaultRoutes();
  }

  /** The hub's address, as negotiate hands it to the client. */
  get url(): string {
    return `${this.http.url}${hubPath}`;
  }

  get pingIntervalMs(): number {
    return this.pingIntervalMsValue;
  }

  /** Pings go out this often on every open connection; it must stay under the client's time-out. */
  set pingIntervalMs(ms: number) {
    if (!(ms > 0 && ms < clientServerTimeoutMs)) {
      throw new Error(`ping interval ${ms} ms: it must be above 0 and under the client's ${clientServerTimeoutMs} ms time-out`);
    }
    this.pingIntervalMsValue = ms;
    for (const connection of this.open.values()) if (connection.pings) this.startPings(connection);
  }

  start(): Promise<void> {
    return this.http.start();
  }

  async stop(): Promise<void> {
    for (const connection of this.open.values()) this.end(connection, 'drop');
    await this.http.stop();
  }

  openConnections(target?: HubTarget): HubConnectionRecord[] {
    return [...this.open.values()].filter((c) => c.record.handshakeDone && (!target || matches(c.record, target))).map((c) => c.record);
  }

  /**
   * Sends one hub event to one connection or to all of a user's open
   * connections; answers how many it reached. Nothing is queued for later ones.
   */
  push(name: string, payload: unknown, target: HubTarget, options: PushOptions = {}): number {
    const { reached, text } = this.frame(name, payload, target, options);
    for (const connection of reached) connection.socket.send(text);
    return reached.length;
  }

  /**
   * Pushes like `push`, and resolves once the frame was written to every connection reached, with
   * the time of the last write (`performance.timeOrigin` + `performance.now()`), for latency figures.
   */
  pushWritten(name: string, payload: unknown, target: HubTarget, options: PushOptions = {}): Promise<{ reached: number; writtenAt: number }> {
    const { reached, text } = this.frame(name, payload, target, options);
    const now = () => performance.timeOrigin + performance.now();
    const writes = reached.map((connection) => new Promise<number>((resolve, reject) => connection.socket.send(text, (error) => (error ? reject(error) : resolve(now())))));
    return Promise.all(writes).then((times) => ({ reached: reached.length, writtenAt: times.length > 0 ? Math.max(...times) : now() }));
  }

  /** Records the event and gives its invocation text with the connections it goes to. */
  private frame(name: string, payload: unknown, target: HubTarget, options: PushOptions) {
    if (!options.allowUnknown && !isHubEventName(name)) throw new Error(`"${name}" is none of the hub's events`);
    this.pushed.push({ name, payload });
    return { reached: this.ready(target), text: invocation(name, payload) };
  }

  /**
   * Pushes `count` messages at `perSecond`, cycling through `messages`, each
   * payload stamped with its send time; resolves when the last one is sent.
   */
  async burst(target: HubTarget, messages: BurstMessage[], options: BurstOptions): Promise<void> {
    if (messages.length === 0) throw new Error('a burst needs at least one message');
    const started = performance.now();
    let sent = 0;
    while (sent < options.count) {
      const due = Math.min(options.count, Math.floor(((performance.now() - started) * options.perSecond) / 1000) + 1);
      for (; sent < due; sent++) {
        const { name, payload } = messages[sent % messages.length];
        this.push(name, { ...payload, [burstStampField]: performance.timeOrigin + performance.now() }, target, options);
      }
      if (sent < options.count) await sleep(1);
    }
  }

  /** Ends every open connection without a close frame, as a lost network would. */
  drop(target?: HubTarget): void {
    for (const connection of this.matching(target)) this.end(connection, 'drop');
  }

  /** Sends the close message, then closes the sockets. */
  close(options: { error?: string; allowReconnect?: boolean; target?: HubTarget } = {}): void {
    for (const connection of this.matching(options.target)) {
      connection.socket.send(closeFrame(options.error, options.allowReconnect ?? false));
      this.end(connection, 'close');
    }
  }

  refuseNegotiates(count: number): void {
    this.refusedNegotiates = count;
  }

  refuseUpgrades(count: number): void {
    this.refusedUpgrades = count;
  }

  /** Refuses every negotiate and every upgrade until `normal`. */
  refuseAll(): void {
    this.refusingAll = true;
  }

  normal(): void {
    this.refusingAll = false;
    this.refusedNegotiates = 0;
    this.refusedUpgrades = 0;
  }

  private async negotiate(request: RecordedRequest): Promise<ScriptedReply> {
    if (this.refusingAll || this.takeRefusal('refusedNegotiates')) return { status: 503, body: 'the hub stand-in refuses negotiates' };
    const claims = await this.verify(bearerOf(request.headers.authorization));
    if (!claims) return { status: 401, body: '' };
    const connectionId = randomUUID();
    const connectionToken = randomUUID();
    this.pending.set(connectionToken, { claims, connectionId });
    return {
      body: {
        negotiateVersion: 1,
        connectionId,
        connectionToken,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
      },
    };
  }

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const address = new URL(req.url ?? '/', this.http.url);
    const origin = req.headers.origin;
    if (address.pathname !== hubPath) return refuse(socket, 404, 'Not Found');
    if (origin !== undefined && !isAllowedOrigin(origin)) return refuse(socket, 403, 'Forbidden');
    if (this.refusingAll || this.takeRefusal('refusedUpgrades')) return refuse(socket, 503, 'Service Unavailable');

    const fromQuery = address.searchParams.get('access_token');
    const token = fromQuery ?? bearerOf(req.headers.authorization);
    const claims = await this.verify(token);
    const negotiation = this.pending.get(address.searchParams.get('id') ?? '');
    if (!claims || !negotiation || negotiation.claims.userId !== claims.userId) return refuse(socket, 401, 'Unauthorized');
    this.pending.delete(address.searchParams.get('id') as string);

    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      const record: HubConnectionRecord = {
        connectionId: negotiation.connectionId,
        userId: claims.userId,
        tenantId: claims.tenantId,
        accessToken: token as string,
        tokenFrom: fromQuery === null ? 'header' : 'query',
        openedAt: Date.now(),
        handshakeDone: false,
      };
      this.connections.push(record);
      const connection: OpenConnection = { record, socket: ws, pings: null };
      this.open.set(record.connectionId, connection);
      this.serveSocket(connection);
    });
  }

  private serveSocket(connection: OpenConnection): void {
    const reader = new RecordReader();
    const { socket } = connection;
    socket.on('message', (data: RawData) => {
      for (const text of reader.push(rawText(data))) this.receive(connection, text);
    });
    socket.on('close', () => this.forget(connection, 'client'));
    socket.on('error', () => this.forget(connection, 'client'));
  }

  private receive(connection: OpenConnection, text: string): void {
    if (!connection.record.handshakeDone) {
      this.handshake(connection, text);
      return;
    }
    const message = parseMessage(text);
    if (message.type === HubMessageType.Close) this.end(connection, 'client');
    else if (message.type === HubMessageType.Invocation || message.type === HubMessageType.StreamInvocation) {
      // The hub is receive-only; a blocking invocation is told so. Client pings need no answer.
      if (message.invocationId !== undefined) {
        connection.socket.send(
          frame({ type: HubMessageType.Completion, invocationId: message.invocationId, error: `The hub stand-in serves no method '${message.target}'.` }),
        );
      }
    }
  }

  private handshake(connection: OpenConnection, text: string): void {
    const request = parseMessage(text);
    if (request.protocol !== 'json' || request.version !== 1) {
      connection.socket.send(frame({ error: `Requested protocol '${String(request.protocol)}' is not available.` }));
      this.end(connection, 'close');
      return;
    }
    connection.socket.send(frame({}));
    connection.record.handshakeDone = true;
    this.startPings(connection);
  }

  private startPings(connection: OpenConnection): void {
    if (connection.pings) clearInterval(connection.pings);
    connection.pings = setInterval(() => connection.socket.send(pingFrame), this.pingIntervalMsValue);
  }

  private end(connection: OpenConnection, endedBy: HubConnectionRecord['endedBy']): void {
    this.forget(connection, endedBy);
    if (endedBy === 'drop') connection.socket.terminate();
    else connection.socket.close(1000);
  }

  private forget(connection: OpenConnection, endedBy: HubConnectionRecord['endedBy']): void {
    if (connection.pings) clearInterval(connection.pings);
    connection.pings = null;
    if (!this.open.delete(connection.record.connectionId)) return;
    connection.record.closedAt = Date.now();
    connection.record.endedBy = endedBy;
  }

  private matching(target?: HubTarget): OpenConnection[] {
    return [...this.open.values()].filter((c) => !target || matches(c.record, target));
  }

  private ready(target: HubTarget): OpenConnection[] {
    return this.matching(target).filter((c) => c.record.handshakeDone);
  }

  private takeRefusal(counter: 'refusedNegotiates' | 'refusedUpgrades'): boolean {
    if (this[counter] <= 0) return false;
    this[counter]--;
    return true;
  }

  private async verify(token: string | null): Promise<HubTokenClaims | null> {
    if (!token) return null;
    try {
      return await this.tokens.verifyHubToken(token);
    } catch {
      return null;
    }
  }
}

function matches(record: HubConnectionRecord, target: HubTarget): boolean {
  return 'userId' in target ? record.userId === target.userId : record.connectionId === target.connectionId;
}

function bearerOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer (.+)$/.exec(value ?? '');
  return match ? match[1] : null;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function parseMessage(text: string): HubMessage {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as HubMessage) : {};
  } catch {
    return {};
  }
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { LoopbackHttpServer, type UpgradeListener } from './LoopbackHttpServer.js';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The request target as sent: path and query, nothing decoded. */
  target: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The raw bytes, for binary and multipart bodies. */
  bytes: Buffer;
  time: number;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Answers only after this long. */
  delayMs?: number;
  /** Never answers; the request stays open until the service stops. */
  hang?: boolean;
}

export type RouteHandler = (
  request: RecordedRequest,
  res: ServerResponse,
  req: IncomingMessage,
) => ScriptedReply | void | Promise<ScriptedReply | void>;

interface Route {
  method: string;
  match: (path: string) => boolean;
  handler: RouteHandler;
  once: boolean;
}

/**
 * One HTTP service of the stand-in platform on 127.0.0.1: it records every
 * request and answers from routes that tests script. Later routes win, so a
 * test can override a service's default answer.
 */
export class HttpStandIn {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private defaultRouteCount = 0;
  private readonly server: LoopbackHttpServer;

  constructor(
    readonly name: string,
    upgrade?: UpgradeListener,
  ) {
    this.server = new LoopbackHttpServer((req, res) => void this.serve(req, res), upgrade);
  }

  get url(): string {
    return this.server.url;
  }

  start(port = 0): Promise<void> {
    return this.server.start(port);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** `path` is an exact path, a prefix ending in "*", or a test function. */
  route(method: string, path: string | ((path: string) => boolean), handler: RouteHandler | ScriptedReply): this {
    this.routes.push(makeRoute(method, path, handler, false));
    return this;
  }

  /** A reply used for the next matching request only. */
  routeOnce(method: string, path: string | ((path: string) => boolean), handler: RouteHandler | ScriptedReply): this {
    this.routes.push(makeRoute(method, path, handler, true));
    return this;
  }

  /** The routes so far are the service's defaults: `resetRoutes` keeps them. */
  markDefaultRoutes(): void {
    this.defaultRouteCount = this.routes.length;
  }

  /** Drops every route scripted after the defaults. */
  resetRoutes(): void {
    this.routes.length = this.defaultRouteCount;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerCors(req, res)) return;
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    const address = new URL(req.url ?? '/', this.url);
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path: address.pathname,
      target: req.url ?? '/',
      query: queryOf(address.searchParams),
      headers: { ...req.headers },
      body: bytes.toString('utf8'),
      bytes,
      time: Date.now(),
    };
    this.requests.push(record);

    const index = findLastIndex(this.routes, (r) => (r.method === '*' || r.method === record.method) && r.match(record.path));
    if (index < 0) {
      send(res, { status: 404, body: { error: `no route for ${record.method} ${record.path}` } });
      return;
    }
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    try {
      const reply = await route.handler(record, res, req);
      if (reply?.hang) return;
      if (reply?.delayMs) await sleep(reply.delayMs);
      if (reply && !res.headersSent) send(res, reply);
    } catch (error) {
      if (!res.headersSent) send(res, { status: 500, body: { error: (error as Error).message } });
    }
  }
}

/** The page runs at its file address (origin "null"); tools and local pages on loopback. */
export function isAllowedOrigin(origin: string): boolean {
  if (origin === 'null') return true;
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

/**
 * Adds the CORS answer headers for an allowed origin, and answers a preflight
 * by itself (true). Credentials are allowed: the browser's SignalR client sends them.
 */
function answerCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && isAllowedOrigin(origin);
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
  const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (!preflight) return false;
  if (allowed) {
    res.setHeader('Access-Control-Allow-Methods', String(req.headers['access-control-request-method']));
    const headers = req.headers['access-control-request-headers'];
    if (headers) res.setHeader('Access-Control-Allow-Headers', String(headers));
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(allowed ? 204 : 403);
  res.end();
  return true;
}

function makeRoute(
  method: string,
  path: string | ((path: string) => boolean),
  handler: RouteHandler | ScriptedReply,
  once: boolean,
): Route {
  const match =
    typeof path === 'function' ? path : path.endsWith('*') ? (p: string) => p.startsWith(path.slice(0, -1)) : (p: string) => p === path;
  const reply = typeof handler === 'function' ? handler : () => handler;
  return { method: method.toUpperCase(), match, handler: reply, once };
}

function send(res: ServerResponse, reply: ScriptedReply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let body: string | Buffer = '';
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    body = reply.body;
  } else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

function queryOf(params: URLSearchParams): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key);
    query[key] = values.length === 1 ? values[0] : values;
  }
  return query;
}

function findLastIndex<T>(items: T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return i;
  return -1;
}

// The page's compilation, which imports this recorder for the generated clients' tests, has no
// Node types; the tools compilation checks this file with them.
// @ts-ignore
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackHttpServer } from '../platform/LoopbackHttpServer.js';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** By lower-case name. */
  headers: { [name: string]: string | undefined };
  body: string;
}

export interface RecorderReply {
  status?: number;
  body?: string;
  headers?: { [name: string]: string };
}

/**
 * A small HTTP server on 127.0.0.1 for client tests: it records each request and answers
 * with the queued replies in order, then with an empty 200.
 */
export class HttpRecorder {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: RecorderReply[] = [];
  private readonly server = new LoopbackHttpServer((req: IncomingMessage, res: ServerResponse) => void this.serve(req, res));

  get url(): string {
    return this.server.url;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Queues the answer to the next request that has none yet. */
  reply(reply: RecorderReply): this {
    this.replies.push(reply);
    return this;
  }

  clear(): void {
    this.requests.length = 0;
    this.replies.length = 0;
  }

  start(): Promise<void> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body = '';
    req.setEncoding('utf8');
    for await (const chunk of req) body += chunk as string;
    const headers: RecordedRequest['headers'] = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : (value as string | undefined);
    this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body });
    const reply = this.replies.shift() ?? {};
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    res.end(reply.body ?? '');
  }
}

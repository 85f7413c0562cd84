// The page's compilation reaches this file through the client tests' recorder and has no
// Node types; the tools compilation checks it with them.
// @ts-ignore
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;
/** A WebSocket upgrade: the request, its socket and the bytes read past the headers. */
export type UpgradeListener = (req: IncomingMessage, socket: IncomingMessage['socket'], head: Uint8Array) => void;

/** An HTTP server on 127.0.0.1, on a free port unless one is given; stopping it ends open connections. */
export class LoopbackHttpServer {
  private server: Server | null = null;
  private port = 0;

  constructor(
    private readonly listener: RequestListener,
    private readonly upgrade?: UpgradeListener,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(port = 0): Promise<void> {
    const server: Server = createServer(this.listener);
    if (this.upgrade) server.on('upgrade', this.upgrade);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as { port: number }).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

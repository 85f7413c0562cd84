import type { Readable, Writable } from 'node:stream';
import type { ConnectionTransport } from 'puppeteer-core';

/** DevTools messages over Chromium's debugging pipe: JSON texts, each ended by a NUL byte. */
export class ChromiumPipe implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
  ) {
    fromChromium.on('data', (chunk: Buffer) => this.receive(chunk));
    fromChromium.on('close', () => this.onclose?.());
    // A broken pipe also ends the read side, which reports the close.
    fromChromium.on('error', () => undefined);
    toChromium.on('error', () => undefined);
  }

  send(message: string): void {
    if (this.closed) return;
    this.toChromium.write(`${message}\0`);
  }

  close(): void {
    this.closed = true;
    this.toChromium.end();
  }

  private receive(chunk: Buffer): void {
    if (chunk.indexOf(0) === -1) {
      this.pending.push(chunk);
      return;
    }
    const data = Buffer.concat([...this.pending, chunk]);
    let start = 0;
    for (let end = data.indexOf(0); end !== -1; end = data.indexOf(0, start)) {
      const message = data.toString('utf8', start, end);
      // Puppeteer expects each message in its own turn of the event loop.
      setImmediate(() => this.onmessage?.(message));
      start = end + 1;
    }
    this.pending = start < data.length ? [data.subarray(start)] : [];
  }
}

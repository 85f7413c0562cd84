import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { requireSafeUpdateAddress } from './UpdateAddress.js';
import type { HttpExecutor, HttpLoginRequest, HttpResponse } from './HttpExecutor.js';
import { HttpError } from './HttpError.js';

const maxRedirects = 10;
const requestTimeoutMs = 60_000;
const loginStatuses: ReadonlySet<number> = new Set([401, 407]);

/** The updater's HTTP client on Node's own http and https modules. */
export class NodeHttpExecutor implements HttpExecutor {
  constructor(private readonly onLogin: (request: HttpLoginRequest) => void = () => {}) {}

  async get(address: URL, signal?: AbortSignal): Promise<HttpResponse> {
    let current = address;
    for (let hop = 0; ; hop++) {
      const response = await this.open(current, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (hop >= maxRedirects) throw new HttpError(status, `${current.href} (too many redirects)`);
        // Every hop must be as safe as the first address.
        current = requireSafeUpdateAddress(location, current.href);
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        const challenge = response.headers['www-authenticate'] ?? response.headers['proxy-authenticate'];
        if (loginStatuses.has(status) && challenge) {
          this.onLogin({ address: current.href, statusCode: status, challenge: String(challenge) });
        }
        throw new HttpError(status, current.href);
      }
      const length = Number(response.headers['content-length']);
      return { statusCode: status, ...(Number.isFinite(length) ? { contentLength: length } : {}), body: response };
    }
  }

  private open(address: URL, signal?: AbortSignal): Promise<IncomingMessage> {
    const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const req = send(address, { method: 'GET', signal, timeout: requestTimeoutMs, headers: { 'cache-control': 'no-cache' } });
      req.once('response', resolve);
      req.once('error', reject);
      req.once('timeout', () => req.destroy(new Error(`No answer from ${address.href} within ${requestTimeoutMs} ms`)));
      req.end();
    });
  }
}

/** What the updater needs of HTTP: a GET whose body can be streamed. */
export interface HttpExecutor {
  /**
   * Resolves with the response once its status is a success (redirects
   * followed); any other status rejects with an `HttpError`.
   */
  get(address: URL, signal?: AbortSignal): Promise<HttpResponse>;
}

export interface HttpResponse {
  statusCode: number;
  /** The announced body length, when the server gave one. */
  contentLength?: number;
  body: AsyncIterable<Buffer>;
}

/** Raised when a server asks for credentials (basic or proxy authentication). */
export interface HttpLoginRequest {
  address: string;
  statusCode: number;
  challenge: string;
}

export async function readText(response: HttpResponse): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of response.body) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

// The hand-written runtime of every generated REST client: request building, argument checks,
// the bearer header, status handling and ApiException. Generated modules re-export
// ApiException, throwException and AuthorizedClientBase from here, so one class serves all.
// It imports nothing of the page: the clients are a leaf below the page core.

const unauthorizedMessage = 'Unauthorized';
const forbiddenMessage = 'Forbidden';
const unexpectedStatusMessage = 'An unexpected server error occurred.';

/** Response headers by lower-case name. */
export type ResponseHeaders = { [name: string]: string };

/** The failure of a request that reached the server. */
export class ApiException extends Error {
  override message: string;
  status: number;
  response: string;
  headers: ResponseHeaders;
  result: unknown;
  isApiException = true;

  constructor(message: string, status: number, response: string, headers: ResponseHeaders, result: unknown) {
    super(message);
    this.name = 'ApiException';
    this.message = message;
    this.status = status;
    this.response = response;
    this.headers = headers;
    this.result = result;
  }

  static isApiException(obj: unknown): obj is ApiException {
    return typeof obj === 'object' && obj !== null && (obj as { isApiException?: unknown }).isApiException === true;
  }
}

export function throwException(
  message: string,
  status: number,
  response: string,
  headers: ResponseHeaders,
  result?: unknown,
): never {
  if (result !== undefined && result !== null) throw result;
  throw new ApiException(message, status, response, headers, null);
}

/** Yields the identity token at the moment of a call (null when there is none). */
export type TokenSource = () => string | null;

let tokenSource: TokenSource | undefined;

/** Installed once by the page where its services are composed; tests install their own. */
export function setTokenSource(source: TokenSource): void {
  tokenSource = source;
}

function currentToken(): string | null {
  if (!tokenSource) throw new Error('No token source is installed for the REST clients.');
  return tokenSource();
}

/** Base of every client: adds the bearer header of the identity token current at the moment of the call. */
export class AuthorizedClientBase {
  transformOptions(options: RequestInit): Promise<RequestInit> {
    const headers = { ...(options.headers as Record<string, string> | undefined) };
    headers['Authorization'] = 'Bearer ' + currentToken();
    return Promise.resolve({ ...options, headers });
  }
}

/** Whatever performs the requests: the page's own fetch unless a client is given another. */
export interface HttpProvider {
  fetch(url: RequestInfo, init?: RequestInit): Promise<Response>;
}

export const pageHttp: HttpProvider = {
  fetch: (url, init) => globalThis.fetch(url, init),
};

/** A file argument of a multipart form. */
export interface FileParameter {
  data: Blob;
  fileName?: string;
}

/** A file result: the body as a blob, named by the response's content-disposition. */
export interface FileResponse {
  fileName?: string;
  data: Blob;
  status: number;
  headers: ResponseHeaders;
}

/**
 * How an argument is checked before anything is sent:
 * - required: null or absent fails "must be defined and cannot be null."
 * - defined: null or absent fails "must be defined."
 * - optional: absent is left out, null fails "cannot be null."
 * - silent: null or absent is left out, no message
 * - notNull: null or absent fails "cannot be null."
 * - noted: null or absent is left out with a console note
 */
export type ArgumentMode = 'required' | 'defined' | 'optional' | 'silent' | 'notNull' | 'noted';
export type ArgumentLocation = 'path' | 'query' | 'form' | 'file';
/** "full" fails 401 with "Unauthorized" and 403 with "Forbidden"; "short" has no such branches. */
export type StatusHandling = 'full' | 'short';

export interface OperationArgument {
  name: string;
  value: unknown;
  mode: ArgumentMode;
  in: ArgumentLocation;
}

export interface OperationRequest {
  method: string;
  /** Path after the base URL with "{name}" placeholders. */
  path: string;
  args: readonly OperationArgument[];
  body?: { kind: 'json'; value: unknown } | { kind: 'multipart' };
  contentType?: string;
  accept?: string;
  signal?: AbortSignal;
}

export interface PreparedRequest {
  url: string;
  options: RequestInit;
}

/**
 * Checks the arguments in order and builds the URL, headers and body. A failing check throws
 * at once, so nothing is sent.
 */
export function prepareRequest(baseUrl: string, request: OperationRequest): PreparedRequest {
  const sent = request.args.filter(isSent);
  const headers: Record<string, string> = {};
  if (request.contentType !== undefined) headers['Content-Type'] = request.contentType;
  if (request.accept !== undefined) headers['Accept'] = request.accept;
  const options: RequestInit = { method: request.method, headers, signal: request.signal };
  if (request.body?.kind === 'json') options.body = JSON.stringify(request.body.value);
  if (request.body?.kind === 'multipart') options.body = buildForm(sent);
  return { url: baseUrl + buildPathAndQuery(request.path, sent), options };
}

function isSent(arg: OperationArgument): boolean {
  if (arg.value !== undefined && arg.value !== null) return true;
  switch (arg.mode) {
    case 'required':
      throw new Error(`The parameter '${arg.name}' must be defined and cannot be null.`);
    case 'defined':
      throw new Error(`The parameter '${arg.name}' must be defined.`);
    case 'notNull':
      throw new Error(`The parameter '${arg.name}' cannot be null.`);
    case 'optional':
      if (arg.value === null) throw new Error(`The parameter '${arg.name}' cannot be null.`);
      return false;
    case 'noted':
      console.warn(`The parameter '${arg.name}' is not given and is left out.`);
      return false;
    case 'silent':
      return false;
  }
}

/** Text form of a value on the wire: dates as ISO 8601 UTC with milliseconds, the rest as text. */
export function wireText(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

function buildPathAndQuery(path: string, sent: readonly OperationArgument[]): string {
  let url = path;
  const pairs: string[] = [];
  for (const arg of sent) {
    if (arg.in === 'path') {
      const encoded = encodeURIComponent(wireText(arg.value));
      url = url.replace(`{${arg.name}}`, () => encoded);
    } else if (arg.in === 'query') {
      const values = Array.isArray(arg.value) ? arg.value : [arg.value];
      for (const value of values) pairs.push(`${encodeURIComponent(arg.name)}=${encodeURIComponent(wireText(value))}`);
    }
  }
  return pairs.length > 0 ? `${url}?${pairs.join('&')}` : url;
}

function buildForm(sent: readonly OperationArgument[]): FormData {
  const form = new FormData();
  for (const arg of sent) {
    if (arg.in === 'file') {
      const file = arg.value as FileParameter;
      form.append(arg.name, file.data, file.fileName ?? arg.name);
    } else if (arg.in === 'form') {
      form.append(arg.name, wireText(arg.value));
    }
  }
  return form;
}

export type ResultReading<T> =
  | { kind: 'none' }
  /** The parsed body (null when empty) turned into the result. */
  | { kind: 'json'; build: (data: any) => T | null; reviver?: (key: string, value: any) => any }
  | { kind: 'text' }
  | { kind: 'file' };

export interface ResponseHandling<T> {
  statusHandling: StatusHandling;
  successStatuses: readonly number[];
  result: ResultReading<T>;
}

/** Yields the result of a success status, null for 204, and rejects with ApiException otherwise. */
export async function processResponse<T>(response: Response, handling: ResponseHandling<T>): Promise<T | null> {
  const status = response.status;
  const headers = copyHeaders(response.headers);
  if (handling.successStatuses.includes(status)) return readResult(response, status, headers, handling.result);
  const text = await response.text();
  if (handling.statusHandling === 'full') {
    if (status === 401) throwException(unauthorizedMessage, status, text, headers);
    if (status === 403) throwException(forbiddenMessage, status, text, headers);
  }
  if (status !== 200 && status !== 204) throwException(unexpectedStatusMessage, status, text, headers);
  return null;
}

function copyHeaders(source: Headers): ResponseHeaders {
  const headers: ResponseHeaders = {};
  source.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

async function readResult<T>(
  response: Response,
  status: number,
  headers: ResponseHeaders,
  reading: ResultReading<T>,
): Promise<any> {
  switch (reading.kind) {
    case 'none':
      await response.text();
      return undefined;
    case 'json': {
      const text = await response.text();
      return reading.build(text === '' ? null : JSON.parse(text, reading.reviver));
    }
    case 'text': {
      const text = await response.text();
      return text === '' ? null : text;
    }
    case 'file': {
      const result: FileResponse = { data: await response.blob(), status, headers };
      const fileName = fileNameOf(headers['content-disposition']);
      if (fileName !== undefined) result.fileName = fileName;
      return result;
    }
  }
}

/** The constructor of every record: copies each own field of data unchanged. */
export function copyFields(target: object, data: object | undefined): void {
  if (data) Object.assign(target, data);
}

/** A list result: each element through fromJS when the parsed body is a list, else null. */
export function buildList<T>(data: unknown, fromJS: (item: any) => T): T[] | null {
  return Array.isArray(data) ? data.map((item) => fromJS(item)) : null;
}

/** A new map with each own key of source converted. */
export function copyMap<T>(source: any, convert: (item: any) => T): { [key: string]: T } {
  const copy: { [key: string]: T } = {};
  for (const key of Object.keys(source)) copy[key] = convert(source[key]);
  return copy;
}

/** The file name of a content-disposition value: filename* first (URI-decoded), else filename. */
export function fileNameOf(contentDisposition: string | undefined): string | undefined {
  if (!contentDisposition) return undefined;
  const extended = /filename\*\s*=\s*(?:"([^"]*)"|([^;]*))/i.exec(contentDisposition);
  if (extended) {
    const encoded = (extended[1] ?? extended[2]).trim().replace(/^[^']*'[^']*'/, '');
    try {
      return decodeURIComponent(encoded);
    } catch {
      // A server that sends a malformed escape still named the file: keep the name as sent.
      return encoded;
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]*))/i.exec(contentDisposition);
  return plain ? (plain[1] ?? plain[2]).trim() : undefined;
}

import { randomUUID } from 'node:crypto';
import { HttpStandIn, type RecordedRequest, type ScriptedReply } from '../HttpStandIn.js';

/** The address prefix under which the stg, uat and prod entries reach the log endpoint. */
export const externalLoggingPrefix = '/external/logging';

const bulkActions = ['create', 'delete', 'index', 'update'] as const;
type BulkAction = (typeof bulkActions)[number];

export interface BulkItem {
  action: BulkAction;
  index: string | undefined;
  document: Record<string, unknown> | undefined;
}

export interface BulkRecord {
  path: string;
  headers: RecordedRequest['headers'];
  /** The NDJSON body as received. */
  body: string;
  items: BulkItem[];
}

export interface StoredDocument {
  index: string;
  id: string;
  document: Record<string, unknown>;
}

type Mode = { kind: 'normal' } | { kind: 'fail'; status: number } | { kind: 'hang' };

/**
 * An Elasticsearch node as far as log shipping sees one: the bulk endpoint at
 * the root and under the external logging prefix. It records every bulk
 * request and the documents it stored, and can be told to fail, to refuse
 * some items, or to hang.
 */
export class ElasticStandIn {
  readonly name = 'elastic';
  readonly http = new HttpStandIn('elastic');
  readonly bulkRequests: BulkRecord[] = [];
  readonly stored: StoredDocument[] = [];
  private mode: Mode = { kind: 'normal' };
  private refuseItem: (item: BulkItem) => boolean = () => false;

  constructor() {
    // Registered first so that every other route wins over it.
    this.http.route('*', () => true, (request) =>
      esError(400, 'illegal_argument_exception', `no handler found for uri [${request.path}] and method [${request.method}]`),
    );
    for (const prefix of ['', externalLoggingPrefix]) {
      this.http.route('GET', `${prefix}/`, clusterInfo);
      for (const method of ['POST', 'PUT']) this.http.route(method, `${prefix}/_bulk`, (request) => this.bulk(request));
    }
  }

  get url(): string {
    return this.http.url;
  }

  start(): Promise<void> {
    return this.http.start();
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  /** Every bulk request from now on fails as a whole with `status`. */
  fail(status = 503): void {
    this.mode = { kind: 'fail', status };
  }

  /** Bulk requests from now on are recorded and never answered. */
  hang(): void {
    this.mode = { kind: 'hang' };
  }

  /** Items for which `test` holds are refused one by one; the others are stored. */
  refuseItems(test: (item: BulkItem) => boolean): void {
    this.refuseItem = test;
  }

  /** Answers and stores everything again. */
  normal(): void {
    this.mode = { kind: 'normal' };
    this.refuseItem = () => false;
  }

  /** Every document that arrived, stored or not, in arrival order. */
  receivedDocuments(): Record<string, unknown>[] {
    return this.bulkRequests.flatMap((r) => r.items.flatMap((item) => (item.document ? [item.document] : [])));
  }

  private bulk(request: RecordedRequest): ScriptedReply | Promise<never> {
    const parsed = parseBulkBody(request.body);
    if ('malformed' in parsed) return esError(400, 'illegal_argument_exception', parsed.malformed);
    this.bulkRequests.push({ path: request.path, headers: request.headers, body: request.body, items: parsed.items });

    if (this.mode.kind === 'hang') return new Promise<never>(() => {});
    if (this.mode.kind === 'fail') return esError(this.mode.status, 'unavailable_shards_exception', 'stand-in told to fail');

    const results = parsed.items.map((item) => this.store(item));
    return elastic(200, { took: 1, errors: results.some((r) => 'error' in r), items: results.map((r, i) => ({ [parsed.items[i].action]: r })) });
  }

  private store(item: BulkItem): Record<string, unknown> {
    const index = item.index ?? '';
    const id = randomUUID();
    if (this.refuseItem(item)) {
      return { _index: index, _id: id, status: 429, error: { type: 'es_rejected_execution_exception', reason: 'stand-in refused this item' } };
    }
    if (item.document) this.stored.push({ index, id, document: item.document });
    return { _index: index, _id: id, _version: 1, result: 'created', _seq_no: this.stored.length, _primary_term: 1, status: 201 };
  }
}

/** The bulk body's items, or the reason Elasticsearch would refuse the whole request. */
function parseBulkBody(body: string): { items: BulkItem[] } | { malformed: string } {
  const lines = body.split('\n');
  if (lines.at(-1) === '') lines.pop();
  const items: BulkItem[] = [];
  for (let i = 0; i < lines.length; i++) {
    const malformed = (detail: string) => ({ malformed: `Malformed action/metadata line [${i + 1}], ${detail}` });
    const action = parseJson(lines[i]);
    if (typeof action !== 'object' || action === null || Array.isArray(action)) {
      return malformed('expected START_OBJECT or END_OBJECT but found [VALUE]');
    }
    const keys = Object.keys(action);
    if (keys.length !== 1) return malformed('expected END_OBJECT but found [FIELD_NAME]');
    const name = keys[0];
    if (!(bulkActions as readonly string[]).includes(name)) {
      return malformed(`expected field [create], [delete], [index] or [update] but found [${name}]`);
    }
    const meta = (action as Record<string, { _index?: string }>)[name];
    const item: BulkItem = { action: name as BulkAction, index: meta?._index, document: undefined };
    if (item.action !== 'delete') {
      i++;
      const document = parseJson(lines[i]);
      if (typeof document !== 'object' || document === null) return malformed('expected a source document on the next line');
      item.document = document as Record<string, unknown>;
    }
    items.push(item);
  }
  return { items };
}

function parseJson(line: string | undefined): unknown {
  try {
    return line === undefined ? undefined : JSON.parse(line);
  } catch {
    return undefined;
  }
}

/** Elasticsearch's own answer form; the official client refuses a server without the product header. */
function elastic(status: number, body: unknown): ScriptedReply {
  return { status, headers: { 'X-Elastic-Product': 'Elasticsearch', 'content-type': 'application/json; charset=UTF-8' }, body };
}

function esError(status: number, type: string, reason: string): ScriptedReply {
  return elastic(status, { error: { root_cause: [{ type, reason }], type, reason }, status });
}

function clusterInfo(): ScriptedReply {
  return elastic(200, {
    name: 'stand-in',
    cluster_name: 'stand-in',
    version: { number: '8.19.2', build_flavor: 'default', minimum_wire_compatibility_version: '7.17.0' },
    tagline: 'You Know, for Search',
  });
}

import type { Client } from '@elastic/elasticsearch';
import { createRequire } from 'node:module';
import type { EsSettings } from '../../../common/ChannelContract.js';
import { ElasticsearchLogTransport } from './ElasticsearchLogTransport.js';
import { createInternalLogger } from './InternalLog.js';
import { logIndexName } from './LogIndexName.js';
import { isShippingLevel, type BulkClient, type LogTransformer, type ShippingLevel } from './ShippingTypes.js';

const shippingBufferLimit = 50;
const shippingFlushIntervalMs = 10_000;
const shippingRetryLimit = 1;

export interface ShippingClient extends BulkClient {
  close(): Promise<void>;
}

const requireModule = createRequire(import.meta.url);

/**
 * The writer retries on its own, so the client never does; a request may take one flush interval.
 * The client package is loaded on first use: loading it at start-up delays the window noticeably.
 */
export function createShippingClient(es: EsSettings): Client {
  const { Client: ElasticsearchClient } = requireModule('@elastic/elasticsearch') as typeof import('@elastic/elasticsearch');
  return new ElasticsearchClient({
    node: es.esUrl,
    auth: { username: es.user, password: es.password },
    maxRetries: 0,
    requestTimeout: shippingFlushIntervalMs,
  });
}

export interface ElasticsearchShippingOptions {
  /** The clock that dates the index. */
  now?: () => Date;
  createClient?: (es: EsSettings) => ShippingClient;
  /** Where shipping failures are written; the console's error output by default. */
  writeInternal?: (line: string) => void;
}

/**
 * The shipping logger of one run of the shell logger and its Elasticsearch
 * client: every line at or above the configured level becomes a document of
 * the index dated by this run's start.
 */
export class ElasticsearchShipping {
  private isClosed = false;

  private constructor(
    readonly client: ShippingClient,
    readonly transport: ElasticsearchLogTransport,
  ) {}

  static create(
    es: EsSettings,
    applicationName: string,
    transformer: LogTransformer,
    options: ElasticsearchShippingOptions = {},
  ): ElasticsearchShipping {
    const level = shippingLevelOf(es.level);
    const client = (options.createClient ?? createShippingClient)(es);
    const transport = new ElasticsearchLogTransport({
      client,
      level,
      index: logIndexName(applicationName, (options.now ?? (() => new Date()))()),
      transformer,
      flushInterval: shippingFlushIntervalMs,
      bufferLimit: shippingBufferLimit,
      retryLimit: shippingRetryLimit,
      internalLogger: createInternalLogger(secretsOf(es), options.writeInternal),
    });
    return new ElasticsearchShipping(client, transport);
  }

  get index(): string {
    return this.transport.index;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  log(level: ShippingLevel, message: string, fields: Record<string, unknown>): void {
    if (this.isClosed) return;
    this.transport.log({ ...fields, level, message });
  }

  /** The client is closed only after the transport's last flush has been answered. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    try {
      await this.transport.end();
    } finally {
      await this.client.close();
    }
  }
}

function shippingLevelOf(level: string): ShippingLevel {
  if (!isShippingLevel(level)) throw new Error(`unknown log-shipping level "${level}"`);
  return level;
}

/** Everything that would let a reader of the error output sign in as the shipping user. */
function secretsOf(es: EsSettings): string[] {
  const secrets = [es.user, es.password, Buffer.from(`${es.user}:${es.password}`).toString('base64')];
  if (URL.canParse(es.esUrl)) {
    const { username, password } = new URL(es.esUrl);
    for (const part of [username, password]) secrets.push(part, decodedOrSelf(part));
  }
  return secrets;
}

function decodedOrSelf(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

import { EventEmitter } from 'node:events';
import { createInternalLogger } from './InternalLog.js';
import { LogBulkWriter, type BufferEntry } from './LogBulkWriter.js';
import {
  passesLevel,
  type BulkClient,
  type InternalLogger,
  type LogDocument,
  type LogTransformer,
  type ShippingLevel,
  type ShippingRecord,
} from './ShippingTypes.js';

export interface ElasticsearchLogTransportOptions {
  client: BulkClient;
  /** Lowest level shipped. */
  level?: ShippingLevel;
  /** The index every document goes to. */
  index: string;
  transformer: LogTransformer;
  flushInterval?: number;
  bufferLimit?: number;
  retryLimit?: number;
  internalLogger?: InternalLogger;
}

const defaultTransportLevel: ShippingLevel = 'info';
const defaultFlushIntervalMs = 2000;
const defaultRetryLimit = 400;

/**
 * The "elasticsearch" transport of the shipping logger: builds one document
 * per record and hands it to the bulk writer. Raises "logged" for each record
 * it takes, "warning" for a failed write and "error" for a document on its
 * last attempt.
 */
export class ElasticsearchLogTransport extends EventEmitter {
  readonly name = 'elasticsearch';
  readonly level: ShippingLevel;
  private readonly writer: LogBulkWriter;
  private readonly internalLogger: InternalLogger;
  private ended = false;

  constructor(private readonly options: ElasticsearchLogTransportOptions) {
    super();
    this.level = options.level ?? defaultTransportLevel;
    this.internalLogger = options.internalLogger ?? createInternalLogger([]);
    this.writer = new LogBulkWriter(
      {
        client: options.client,
        flushInterval: options.flushInterval ?? defaultFlushIntervalMs,
        bufferLimit: options.bufferLimit ?? Number.POSITIVE_INFINITY,
        retryLimit: options.retryLimit ?? defaultRetryLimit,
        internalLogger: this.internalLogger,
      },
      this,
    );
    this.on('warning', (failure: Error) => this.internalLogger('elasticsearch bulk write failed', failure));
    this.on('error', (failure: Error, entry?: BufferEntry) =>
      this.internalLogger(failure.message, { cause: failure.cause, index: entry?.index }),
    );
    this.writer.start();
  }

  get index(): string {
    return this.options.index;
  }

  get bulkWriter(): LogBulkWriter {
    return this.writer;
  }

  log(info: ShippingRecord, done: () => void = () => {}): void {
    if (!this.ended && passesLevel(info.level, this.level)) this.take(info);
    done();
  }

  /** Writes what is buffered now. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  /** Takes no more records, writes the buffer one last time and then ends. */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.writer.end();
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.emit('finish');
  }

  private take(info: ShippingRecord): void {
    const { level, message, timestamp, ...meta } = info;
    setImmediate(() => this.emit('logged', level));
    let document: LogDocument;
    try {
      document = this.options.transformer({ message, level, timestamp, meta });
    } catch (error) {
      this.internalLogger('elasticsearch document could not be built', error);
      return;
    }
    this.writer.append(this.options.index, document);
  }
}

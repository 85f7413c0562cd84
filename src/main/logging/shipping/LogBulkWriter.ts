import type { EventEmitter } from 'node:events';
import type { estypes } from '@elastic/elasticsearch';
import type { BulkClient, InternalLogger, LogDocument } from './ShippingTypes.js';

export interface BufferEntry {
  index: string;
  document: LogDocument;
  attempts: number;
}

export interface LogBulkWriterOptions {
  client: BulkClient;
  /** Time between ticks, also the bulk request's time-out. */
  flushInterval: number;
  bufferLimit: number;
  /** How often a document is sent again after a failed write. */
  retryLimit: number;
  internalLogger: InternalLogger;
}

/** Shard copies that must be active before a bulk write starts. */
const waitForActiveShards = 1;

/**
 * Buffers log documents (newest first) and writes them in one bulk request per
 * tick. The tick chain ends when a flush finds nothing to send and starts
 * again with the next document, which therefore goes out at once.
 */
export class LogBulkWriter {
  private running = false;
  private ended = false;
  private timer: NodeJS.Timeout | null = null;
  private buffer: BufferEntry[] = [];
  private readonly writes = new Set<Promise<void>>();
  /** Bumped whenever a new tick chain starts, so that an older chain does not schedule as well. */
  private chain = 0;

  constructor(
    private readonly options: LogBulkWriterOptions,
    /** The transport, which raises "warning" and "error" for failed writes. */
    private readonly events: EventEmitter,
  ) {}

  /** The buffered entries, newest first. */
  get buffered(): readonly BufferEntry[] {
    return this.buffer;
  }

  start(): void {
    this.checkConnection();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Stops the ticks, writes what is buffered and waits for every write still
   * under way; nothing is retried or scheduled afterwards.
   */
  async end(): Promise<void> {
    this.ended = true;
    this.stop();
    await this.flush();
    await Promise.all(this.writes);
  }

  append(index: string, document: LogDocument): void {
    if (this.ended || this.buffer.length >= this.options.bufferLimit) return;
    this.buffer.unshift({ index, document, attempts: 0 });
    if (!this.running) this.startChain();
  }

  async flush(): Promise<void> {
    if (this.buffer.length === 0) {
      this.running = false;
      return;
    }
    const entries = this.buffer;
    this.buffer = [];
    const write = this.write(entries);
    this.writes.add(write);
    try {
      await write;
    } finally {
      this.writes.delete(write);
    }
  }

  async tick(): Promise<void> {
    if (!this.running) return;
    const chain = this.chain;
    try {
      await this.flush();
    } catch (error) {
      this.options.internalLogger('elasticsearch bulk writer tick failed', error);
    }
    if (chain === this.chain) this.schedule();
  }

  /** The connection check asks nothing of the server: it only starts the tick chain again. */
  private checkConnection(): void {
    if (this.ended) return;
    this.startChain();
  }

  private startChain(): void {
    this.running = true;
    this.chain++;
    void this.tick();
  }

  private schedule(): void {
    if (!this.running || this.ended) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.tick(), this.options.flushInterval);
    // Pending log documents must not hold the shell open once it wants to quit.
    this.timer.unref();
  }

  private async write(entries: BufferEntry[]): Promise<void> {
    // The action line carries only its action key: Elasticsearch refuses the
    // whole request for any other key, so the attempt count stays here.
    const operations = entries.flatMap((entry) => [{ index: { _index: entry.index } }, entry.document]);
    let failed: BufferEntry[];
    let failure: Error;
    try {
      const response = await this.options.client.bulk({
        operations,
        wait_for_active_shards: waitForActiveShards,
        timeout: `${this.options.flushInterval}ms`,
      });
      failed = this.failedItems(response, entries);
      if (failed.length === 0) return;
      failure = new Error('Elasticsearch error');
    } catch (error) {
      failed = entries;
      failure = error instanceof Error ? error : new Error(String(error));
    }
    this.retry(failed, failure);
  }

  /** The entries whose items the server refused; the stored ones are never sent again. */
  private failedItems(response: estypes.BulkResponse, entries: BufferEntry[]): BufferEntry[] {
    if (!response.errors) return [];
    return entries.filter((entry, position) => {
      const item = Object.values(response.items[position] ?? {})[0];
      if (item?.error === undefined) return false;
      this.options.internalLogger('elasticsearch indexing error', { error: item.error, document: entry.document });
      return true;
    });
  }

  private retry(failed: BufferEntry[], failure: Error): void {
    const { retryLimit, bufferLimit } = this.options;
    if (this.ended) {
      this.options.internalLogger(`elasticsearch bulk write failed at close; ${failed.length} documents dropped`, failure);
      return;
    }
    const again = failed.filter((entry) => entry.attempts < retryLimit).map((entry) => ({ ...entry, attempts: entry.attempts + 1 }));
    this.buffer = [...again, ...this.buffer].slice(0, bufferLimit);
    this.stop();
    this.events.emit('warning', failure);
    for (const entry of this.buffer) {
      if (entry.attempts === retryLimit) {
        this.events.emit('error', new Error(`Elasticsearch document is on its last attempt (retry limit ${retryLimit})`, { cause: failure }), entry);
      }
    }
    this.checkConnection();
  }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { estypes } from '@elastic/elasticsearch';
import { ElasticsearchLogTransport } from './ElasticsearchLogTransport.js';
import type { BulkClient, LogDocument, ShippingLevel } from './ShippingTypes.js';

const interval = 10_000;
const index = 'logstash-test-2026.2.5';

/** What the fake server does with one bulk request's messages. */
type Answer = (messages: string[]) => Promise<estypes.BulkResponse> | estypes.BulkResponse;

const stored: Answer = (messages) => ({ errors: false, took: 1, items: messages.map(() => ({ index: { _index: index, status: 201 } })) });

function refusing(refused: (message: string) => boolean): Answer {
  return (messages) => ({
    errors: messages.some(refused),
    took: 1,
    items: messages.map((m) => ({
      index: refused(m)
        ? { _index: index, status: 429, error: { type: 'es_rejected_execution_exception', reason: 'queue full' } }
        : { _index: index, status: 201 },
    })),
  });
}

const down: Answer = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:9200'));

/** Like the client's request time-out against a server that never answers. */
const hanging: Answer = () =>
  new Promise((_resolve, reject) => setTimeout(() => reject(new Error('Request timed out')), interval));

function fakeServer(answer: Answer) {
  const requests: string[][] = [];
  const client: BulkClient & { answer: Answer } = {
    answer,
    bulk: vi.fn(async (request: estypes.BulkRequest<LogDocument>) => {
      const operations = request.operations ?? [];
      const messages = operations.filter((_op, i) => i % 2 === 1).map((doc) => (doc as LogDocument).message as string);
      requests.push(messages);
      return client.answer(messages);
    }),
  };
  return { client, requests };
}

function transportFor(client: BulkClient, level: ShippingLevel = 'debug') {
  const internal: string[] = [];
  const transport = new ElasticsearchLogTransport({
    client,
    level,
    index,
    transformer: ({ message }) => ({ message }),
    flushInterval: interval,
    bufferLimit: 50,
    retryLimit: 1,
    internalLogger: (message) => internal.push(message),
  });
  const log = (...messages: string[]) => messages.forEach((message) => transport.log({ level: 'info', message }));
  return { transport, log, internal };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => `m${from + i}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ElasticsearchLogTransport with its bulk writer', () => {
  it('sends the first document after an idle period at once and the following ones together at the next tick, newest first', async () => {
    const { client, requests } = fakeServer(stored);
    const { log } = transportFor(client);

    log('a');
    await settle();
    expect(requests).toEqual([['a']]);

    log('b', 'c', 'd');
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual([['a'], ['d', 'c', 'b']]);

    // An empty tick ends the chain; the next document again goes out at once.
    await vi.advanceTimersByTimeAsync(3 * interval);
    expect(requests).toHaveLength(2);
    log('e');
    await settle();
    expect(requests).toEqual([['a'], ['d', 'c', 'b'], ['e']]);

    const [request] = vi.mocked(client.bulk).mock.calls[1];
    expect(request).toEqual({
      operations: ['d', 'c', 'b'].flatMap((message) => [{ index: { _index: index } }, { message }]),
      wait_for_active_shards: 1,
      timeout: '10000ms',
    });
  });

  it('with the endpoint down sends a document at most twice, buffers at most 50 and stops sending', async () => {
    const { client, requests } = fakeServer(down);
    const { transport, log, internal } = transportFor(client);
    const buffered: number[] = [];

    for (const message of range(0, 119)) {
      log(message);
      await settle();
      buffered.push(transport.bulkWriter.buffered.length);
    }
    await vi.advanceTimersByTimeAsync(10 * interval);

    const sends = new Map<string, number>();
    for (const message of requests.flat()) sends.set(message, (sends.get(message) ?? 0) + 1);
    expect(Math.max(...sends.values())).toBe(2);
    expect(Math.max(...buffered)).toBeLessThanOrEqual(50);
    expect(transport.bulkWriter.buffered).toHaveLength(0);
    expect(internal).toContain('elasticsearch bulk write failed');

    const count = requests.length;
    await vi.advanceTimersByTimeAsync(10 * interval);
    expect(requests).toHaveLength(count);
  });

  it('while a request hangs keeps the newest 50 and afterwards delivers at most 50 distinct documents', async () => {
    const { client, requests } = fakeServer(hanging);
    const { transport, log } = transportFor(client);

    log('m0');
    await settle();
    log(...range(1, 99));
    await settle();
    expect(transport.bulkWriter.buffered.map((e) => e.document.message)).toEqual(range(1, 50).reverse());

    client.answer = stored;
    await vi.advanceTimersByTimeAsync(interval);
    await settle();

    // The hung document goes first and pushes the oldest buffered one out.
    expect(requests).toEqual([['m0'], ['m0', ...range(2, 50).reverse()]]);
    expect(new Set(requests.flat()).size).toBe(50);
  });

  it('sends only the refused item again, and that one only once more', async () => {
    const { client, requests } = fakeServer(stored);
    const { log, internal } = transportFor(client);
    log('x');
    await settle();
    requests.length = 0;

    client.answer = refusing((message) => message === 'b');
    log('a', 'b', 'c');
    await vi.advanceTimersByTimeAsync(interval);
    await vi.advanceTimersByTimeAsync(3 * interval);

    expect(requests).toEqual([['c', 'b', 'a'], ['b']]);
    expect(internal).toContain('elasticsearch indexing error');
  });

  it.each<[ShippingLevel, ShippingLevel[]]>([
    ['info', ['error', 'warn', 'info']],
    ['debug', ['error', 'warn', 'info', 'verbose', 'debug']],
  ])('ships lines at or above the level %s', async (level, shipped) => {
    const { client, requests } = fakeServer(stored);
    const { transport } = transportFor(client, level);
    const logged: string[] = [];
    transport.on('logged', (lineLevel: string) => logged.push(lineLevel));

    for (const lineLevel of ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const) {
      transport.log({ level: lineLevel, message: lineLevel });
    }
    await vi.advanceTimersByTimeAsync(interval);

    expect(requests.flat().sort()).toEqual([...shipped].sort());
    expect(logged).toEqual(shipped);
  });

  it('hands the transformer the record split into message, level, time stamp and the other fields', async () => {
    const { client } = fakeServer(stored);
    const transformer = vi.fn(({ message }: { message: string }) => ({ message }));
    const transport = new ElasticsearchLogTransport({ client, index, transformer });
    transport.log({ level: 'warn', message: 'm', timestamp: 't', interaction_id: 'i-1', source: 'Voice' });
    await settle();
    expect(transformer).toHaveBeenCalledWith({
      message: 'm',
      level: 'warn',
      timestamp: 't',
      meta: { interaction_id: 'i-1', source: 'Voice' },
    });
  });

  it('at the end writes the buffer once, even when that fails, and then takes nothing more', async () => {
    const { client, requests } = fakeServer(stored);
    const { transport, log, internal } = transportFor(client);
    log('a');
    await settle();
    log('b', 'c');
    await settle();
    client.answer = down;

    const finished = vi.fn();
    transport.on('finish', finished);
    const ending = transport.end();
    await settle();
    await ending;
    log('d');
    await vi.advanceTimersByTimeAsync(5 * interval);

    expect(requests).toEqual([['a'], ['c', 'b']]);
    expect(finished).toHaveBeenCalledOnce();
    expect(internal).toContain('elasticsearch bulk write failed at close; 2 documents dropped');
  });
});

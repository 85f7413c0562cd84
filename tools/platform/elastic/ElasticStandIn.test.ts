import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errors } from '@elastic/elasticsearch';
import { createShippingClient } from '../../../src/main/logging/shipping/ElasticsearchShipping.js';
import { ElasticStandIn, externalLoggingPrefix } from './ElasticStandIn.js';

let elastic: ElasticStandIn;
beforeEach(async () => {
  elastic = new ElasticStandIn();
  await elastic.start();
});
afterEach(async () => {
  await elastic.stop();
});

const credentials = { user: 'ingest', password: 'pw' };
const basic = `Basic ${Buffer.from('ingest:pw').toString('base64')}`;
const operations = (...messages: string[]) => messages.flatMap((message) => [{ index: { _index: 'logs-a' } }, { message }]);

function clientAt(path = '') {
  return createShippingClient({ esUrl: `${elastic.url}${path}`, ...credentials, level: 'info' });
}

describe('Elasticsearch stand-in', () => {
  it.each(['', externalLoggingPrefix])('takes bulk writes of the official client at "%s/_bulk" and stores the documents', async (prefix) => {
    const client = clientAt(prefix);
    const response = await client.bulk({ operations: operations('one', 'two') });
    await client.close();

    expect(response.errors).toBe(false);
    expect(response.items.map((item) => item.index?.status)).toEqual([201, 201]);
    expect(elastic.bulkRequests.map((r) => [r.path, r.headers.authorization])).toEqual([[`${prefix}/_bulk`, basic]]);
    expect(elastic.stored.map((s) => [s.index, s.document.message])).toEqual([
      ['logs-a', 'one'],
      ['logs-a', 'two'],
    ]);
  });

  it('refuses a whole request whose action line has a second key, with the product header as on every answer', async () => {
    const body = `${JSON.stringify({ index: { _index: 'logs-a' }, attempts: 0 })}\n${JSON.stringify({ message: 'm' })}\n`;
    const refused = await fetch(`${elastic.url}/_bulk`, { method: 'POST', body, headers: { 'content-type': 'application/x-ndjson' } });
    const unknown = await fetch(`${elastic.url}/nowhere`);

    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: { reason: string } }).error.reason).toBe(
      'Malformed action/metadata line [1], expected END_OBJECT but found [FIELD_NAME]',
    );
    expect([refused.headers.get('x-elastic-product'), unknown.headers.get('x-elastic-product')]).toEqual(['Elasticsearch', 'Elasticsearch']);
    expect(elastic.stored).toEqual([]);
  });

  it('fails whole requests when told to, which the client does not retry, and recovers', async () => {
    const client = clientAt();
    elastic.fail(503);
    await expect(client.bulk({ operations: operations('lost') })).rejects.toBeInstanceOf(errors.ResponseError);
    expect(elastic.bulkRequests).toHaveLength(1);

    elastic.normal();
    await client.bulk({ operations: operations('kept') });
    await client.close();
    expect(elastic.stored.map((s) => s.document.message)).toEqual(['kept']);
  });

  it('refuses chosen items and stores the rest', async () => {
    elastic.refuseItems((item) => item.document?.message === 'bad');
    const client = clientAt();
    const response = await client.bulk({ operations: operations('good', 'bad') });
    await client.close();

    expect(response.errors).toBe(true);
    expect(response.items.map((item) => [item.index?.status, item.index?.error?.type])).toEqual([
      [201, undefined],
      [429, 'es_rejected_execution_exception'],
    ]);
    expect(elastic.stored.map((s) => s.document.message)).toEqual(['good']);
  });

  it('records and never answers while hanging', async () => {
    elastic.hang();
    const body = `${JSON.stringify({ index: { _index: 'logs-a' } })}\n${JSON.stringify({ message: 'held' })}\n`;
    const attempt = fetch(`${elastic.url}/_bulk`, { method: 'POST', body, signal: AbortSignal.timeout(300) });
    await expect(attempt).rejects.toThrow();
    expect(elastic.receivedDocuments()).toEqual([{ message: 'held' }]);
  });
});

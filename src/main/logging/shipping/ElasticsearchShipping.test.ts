import { describe, expect, it, vi } from 'vitest';
import type { EsSettings, LoggerSettings } from '../../../common/ChannelContract.js';
import { MainLogger } from '../MainLogger.js';
import { ElasticsearchShipping, type ShippingClient } from './ElasticsearchShipping.js';

const es: EsSettings = { esUrl: 'http://127.0.0.1:9200', user: 'ingest-user', password: 's3cret!pw', level: 'info' };
const transformer = ({ message }: { message: string }) => ({ message });

function fakeClient(bulk: ShippingClient['bulk'] = async () => ({ errors: false, took: 1, items: [] })) {
  const events: string[] = [];
  const client: ShippingClient = {
    bulk: async (request) => {
      events.push('bulk sent');
      const answer = await bulk(request);
      events.push('bulk answered');
      return answer;
    },
    close: async () => {
      events.push('client closed');
    },
  };
  return { client, events };
}

describe('ElasticsearchShipping', () => {
  it('writes a start on 5 March 2026 to that day\'s index, and a restart on another day to that day\'s', async () => {
    const indices: unknown[] = [];
    const { client } = fakeClient(async (request) => {
      indices.push(...(request.operations ?? []).filter((_op, i) => i % 2 === 0).map((op) => (op as { index: { _index: string } }).index._index));
      return { errors: false, took: 1, items: [] };
    });
    let today = new Date(2026, 2, 5, 23, 59);
    const logger = new MainLogger({
      createShippingLogger: (esSettings, applicationName, build) =>
        ElasticsearchShipping.create(esSettings, applicationName, build, { now: () => today, createClient: () => client }),
      writeConsole: () => {},
    });
    const settings: LoggerSettings = {
      esSettings: es,
      agentId: 1,
      tenantId: 2,
      sendLogs: true,
      applicationName: 'vexo-agent-client',
      appVersion: '1.0.0',
      instanceId: null,
    };

    await logger.start(settings);
    today = new Date(2027, 0, 1, 0, 1);
    logger.log('Test', 'past midnight');
    await logger.restart(settings);
    logger.log('Test', 'after the restart');

    await vi.waitFor(() => expect(indices).toHaveLength(3));
    expect(indices).toEqual([
      'logstash-vexo-agent-client-2026.2.5',
      'logstash-vexo-agent-client-2026.2.5',
      'logstash-vexo-agent-client-2027.0.1',
    ]);
  });

  it('closes the client only after every write under way and the last flush have been answered, and ships nothing once closed', async () => {
    const answers: (() => void)[] = [];
    const { client, events } = fakeClient(
      () => new Promise((resolve) => answers.push(() => resolve({ errors: false, took: 1, items: [] }))),
    );
    const shipping = ElasticsearchShipping.create(es, 'app', transformer, { createClient: () => client });
    shipping.log('info', 'first', {});
    shipping.log('info', 'second', {});

    const closing = shipping.close();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]();
    await vi.waitFor(() => expect(events).toContain('bulk answered'));
    expect(events).not.toContain('client closed');
    answers[0]();
    await closing;
    shipping.log('info', 'third', {});

    expect(events).toEqual(['bulk sent', 'bulk sent', 'bulk answered', 'bulk answered', 'client closed']);
    expect(shipping.closed).toBe(true);
  });

  it('keeps the user, the password, the basic credentials and a node address with user information out of its error output', async () => {
    const withUserInfo: EsSettings = { ...es, esUrl: 'https://url-user:url%40pass@logs.example:9243/external/logging' };
    const basic = Buffer.from(`${es.user}:${es.password}`).toString('base64');
    const { client } = fakeClient(async () => {
      throw new Error(
        `unable to authenticate user [${es.user}] for REST request; password ${es.password}; ` +
          `Authorization: Basic ${basic}; node ${withUserInfo.esUrl} (url@pass)`,
      );
    });
    const lines: string[] = [];
    const shipping = ElasticsearchShipping.create(withUserInfo, 'app', transformer, {
      createClient: () => client,
      writeInternal: (line) => lines.push(line),
    });
    shipping.log('error', 'boom', {});
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('elasticsearch bulk write failed'))).toBe(true));
    await shipping.close();

    const output = lines.join('\n');
    for (const secret of [es.user, es.password, basic, 'url-user', 'url%40pass', 'url@pass']) expect(output).not.toContain(secret);
    expect(output).toContain('unable to authenticate user [[redacted]]');
  });

  it('refuses a level the shipping logger does not know', () => {
    expect(() => ElasticsearchShipping.create({ ...es, level: 'Information' }, 'app', transformer)).toThrow(
      'unknown log-shipping level "Information"',
    );
  });
});

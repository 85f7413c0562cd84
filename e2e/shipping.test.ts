import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { IPCConstants, type IpcChannel, type LoggerSettings } from '../src/common/ChannelContract.js';
import { logIndexName } from '../src/main/logging/shipping/LogIndexName.js';
import { Platform } from '../tools/platform/Platform.js';
import { externalLoggingPrefix, type BulkRecord } from '../tools/platform/elastic/ElasticStandIn.js';
import { ProgramRun, waitFor, type AgentShell } from './harness/index.js';

let platform: Platform;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;

const user = 'ingest-e2e';
const password = 'pw-e2e-5ecret';
const applicationName = 'vexo-agent-client';

beforeAll(async () => {
  platform = await Platform.start(['elastic']);
  run = await ProgramRun.start();
  ({ shell, page } = run);
  // The login page starts the shell's logger as the page loads; the test's own starts come after it.
  await shell.waitForTrace("the page's own logger start", (entry) => entry.channel === 'start-loger');
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

const elastic = () => platform.services.elastic;

function loggerSettings(esUrl: string): LoggerSettings {
  return {
    esSettings: { esUrl, user, password, level: 'debug' },
    agentId: 12,
    tenantId: 34,
    sendLogs: true,
    applicationName,
    appVersion: '1.0.0',
    phoneType: { type: 'WebRTC', extension: '2001' },
    instanceId: 'instance-e2e',
  };
}

interface ShippedDocument {
  '@timestamp': string;
  severity: string;
  'log.level': string;
  metadata: { tlv: Record<string, unknown>; network_interfaces: Record<string, unknown> };
}

/** What the page's bridge sends: one payload, the list of the message's values. */
function send(channel: string, values: unknown[]): Promise<void> {
  return page.evaluate((c, v) => window.desktopBridge.sendMessage(c as IpcChannel, v), channel, values);
}

const pageLine = (template: string, ...args: unknown[]) => send(IPCConstants.Logger, [1, 'ShippingE2e', template, ...args]);

/** The messages of this test's own lines in each bulk request at `path`, newest first as sent. */
function ownMessages(path: string, records: BulkRecord[] = elastic().bulkRequests): string[][] {
  return records
    .filter((r) => r.path === path)
    .map((r) => r.items.map((item) => String(item.document?.message)).filter((m) => m.startsWith('e2e ')))
    .filter((messages) => messages.length > 0);
}

describe('resource monitor and log shipping in the running program', () => {
  it('writes that the resource monitor started', async () => {
    await shell.waitForLog('of the monitor start', /\[resource-monitor\] Started, sampling every 60s\./);
  });

  it('ships page lines after "start-loger" to "/_bulk" with basic authentication as transformer documents', async () => {
    await send(IPCConstants.StartLogger, [loggerSettings(elastic().url)]);
    await pageLine('e2e call {InteractionId} by {AgentId}', 'int-77', 99);

    const stored = await waitFor('the line to be stored', () =>
      elastic().stored.find((s) => s.document.message === 'e2e call int-77 by 99'),
    );
    const request = elastic().bulkRequests.find((r) => r.items.some((item) => item.document === stored.document));
    expect(request?.path).toBe('/_bulk');
    expect(request?.headers.authorization).toBe(`Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`);
    expect(stored.index).toBe(logIndexName(applicationName, new Date()));

    const document = stored.document as unknown as ShippedDocument;
    expect(Date.parse(document['@timestamp'])).not.toBeNaN();
    expect([document.severity, document['log.level']]).toEqual(['info', 'Information']);
    expect(document.metadata).toMatchObject({
      interaction_id: 'int-77',
      agent_id: '99',
      source: 'ShippingE2e',
      message_template: 'e2e call {InteractionId} by {AgentId}',
      tlv: {
        _application: applicationName,
        _app_version: '1.0.0',
        _agent_id: 99,
        _tenant_id: 34,
        _phone_type: 'WebRTC',
        _phone_extension: '2001',
        _app_id: 'instance-e2e',
        _interaction_id: 'int-77',
        metrics: { _system_iddle_time: expect.any(Number), _system_iddle_state: expect.any(String) },
      },
    });
    expect(typeof document.metadata.tlv._system_arch).toBe('string');
    expect(Object.keys(document.metadata.network_interfaces)).not.toContain('lo');
  });

  it('after "restart-loger" with a prefixed address sends a refused item alone once more', async () => {
    const prefixedBulk = `${externalLoggingPrefix}/_bulk`;
    let refusals = 0;
    elastic().refuseItems((item) => item.document?.message === 'e2e refused once' && refusals++ === 0);

    await send(IPCConstants.ReStartLogger, [loggerSettings(`${elastic().url}${externalLoggingPrefix}`)]);
    await pageLine('e2e first');
    await waitFor('the first line to go out at once', () => ownMessages(prefixedBulk).length === 1);
    await pageLine('e2e stored beside it');
    await pageLine('e2e refused once');

    const refusedStored = () => elastic().stored.some((s) => s.document.message === 'e2e refused once');
    await waitFor('the refused line to be stored', refusedStored, 30_000);
    expect(ownMessages(prefixedBulk)).toEqual([['e2e first'], ['e2e refused once', 'e2e stored beside it'], ['e2e refused once']]);
    expect(elastic().stored.filter((s) => s.document.message === 'e2e stored beside it')).toHaveLength(1);
  });

  it('keeps the shipping user and password out of the file log', () => {
    const log = shell.log();
    for (const secret of [user, password, Buffer.from(`${user}:${password}`).toString('base64')]) expect(log).not.toContain(secret);
  });

  it('writes that the resource monitor stopped when the window is closed', async () => {
    await page.close();
    await shell.waitForLog('of the monitor stop', /\[resource-monitor\] Stopped\./);
    expect(shell.log().match(/\[resource-monitor\] Started/g)).toHaveLength(1);
  });
});

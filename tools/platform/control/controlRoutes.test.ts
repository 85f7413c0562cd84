import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { decodeJwt } from 'jose';
import { Platform } from '../Platform.js';
import { controlPrefix } from './controlRoutes.js';

let platform: Platform;
beforeAll(async () => {
  platform = await Platform.start(['api']);
});
afterAll(() => platform?.stop());

async function control(method: string, name: string, body?: unknown, headers: Record<string, string> = {}): Promise<[number, any]> {
  const response = await fetch(`${platform.services.api.url}${controlPrefix}${name}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return [response.status, await response.json()];
}

describe('control API over HTTP', () => {
  it('scripts replies, mints tokens and lists requests without a token', async () => {
    const [, addresses] = await control('GET', 'addresses');
    expect(Object.keys(addresses).sort()).toEqual(['api', 'hub', 'identity']);

    await control('POST', 'replies', { method: 'GET', path: '/vexo/v1/agent-client/minimum-version', once: true, reply: { status: 503, body: 'x' } });
    const [, { token }] = await control('POST', 'tokens', { mint: 'id', account: 'demo.agent@talvera.test', lifetimeSeconds: 60 });
    expect(decodeJwt(token)).toMatchObject({ email: 'demo.agent@talvera.test' });
    const ask = () => fetch(`${platform.services.api.url}/vexo/v1/agent-client/minimum-version`, { headers: { Authorization: `Bearer ${token}` } });
    expect([(await ask()).status, (await ask()).status]).toEqual([503, 200]);

    const [, requests] = await control('GET', 'requests?method=GET&path=/vexo/v1/agent-client/minimum-version');
    expect(requests).toHaveLength(2);
    expect(requests[0].headers.authorization).toBe(`Bearer ${token}`);
    const [, all] = await control('GET', 'requests');
    expect(all.some((r: { path: string }) => r.path.startsWith(controlPrefix))).toBe(false);
  });

  it('replaces CRM records and restores the demo ones', async () => {
    await control('POST', 'crm/records', { records: { cases: [] } });
    expect((await control('GET', 'crm/records'))[1].cases).toEqual([]);
    await control('POST', 'crm/records', { reset: true });
    const [, records] = await control('GET', 'crm/records');
    expect(records.cases.map((stored: { id: number }) => stored.id)).toEqual([1234, 5678]);
    expect(records.dispositionSets).toHaveLength(4);
  });

  it('pushes to a user\'s connections and switches hub modes', async () => {
    const [, { token }] = await control('POST', 'tokens', { mint: 'hub', userId: 9, tenantId: 5 });
    const connection = new HubConnectionBuilder().withUrl(platform.services.hub.url, { accessTokenFactory: () => token }).configureLogging(LogLevel.None).build();
    const received = new Promise((resolve) => connection.on('interactionRequested', resolve));
    await connection.start();
    expect(await control('POST', 'push', { name: 'interactionRequested', payload: { interactionId: 'i-1' }, userId: 9 })).toEqual([200, { reached: 1 }]);
    await expect(received).resolves.toEqual({ interactionId: 'i-1' });
    expect((await control('POST', 'push', { name: 'noSuchEvent', payload: {}, userId: 9 }))[0]).toBe(400);
    await connection.stop();

    await control('POST', 'modes', { mode: 'refuse-all' });
    const refused = await fetch(`${platform.services.hub.url}/negotiate?negotiateVersion=1`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    await control('POST', 'modes', { mode: 'normal' });
    expect(refused.status).toBe(503);
  });

  it('refuses anything a browser sends, whatever its origin', async () => {
    for (const origin of ['null', platform.services.api.url]) {
      const [status] = await control('POST', 'modes', { mode: 'refuse-all' }, { Origin: origin });
      expect(status).toBe(403);
    }
    const token = await platform.tokens.mintHubToken({ userId: 9, tenantId: 5 });
    const negotiate = await fetch(`${platform.services.hub.url}/negotiate?negotiateVersion=1`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(negotiate.status).toBe(200);
  });
});

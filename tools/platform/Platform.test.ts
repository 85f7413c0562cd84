import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from './Platform.js';

let platform: Platform | undefined;
afterEach(async () => {
  await platform?.stop();
  platform = undefined;
});

describe('stand-in platform', () => {
  it('records every request and answers scripted replies, the latest route first', async () => {
    platform = await Platform.start(['api']);
    const api = platform.services.api;
    api.route('GET', '/vexo/v1/*', { status: 200, body: { which: 'default' } });
    api.routeOnce('GET', '/vexo/v1/agent', { status: 201, body: 'once' });

    const first = await fetch(`${api.url}/vexo/v1/agent?tenantId=5&id=1&id=2`, { headers: { Authorization: 'Bearer t' } });
    const second = await fetch(`${api.url}/vexo/v1/agent`);
    const missing = await fetch(`${api.url}/nowhere`, { method: 'POST', body: 'x' });

    expect([first.status, await first.text()]).toEqual([201, 'once']);
    expect(await second.json()).toEqual({ which: 'default' });
    expect(missing.status).toBe(404);
    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/vexo/v1/agent', ''],
      ['GET', '/vexo/v1/agent', ''],
      ['POST', '/nowhere', 'x'],
    ]);
    expect(api.requests[0].query).toEqual({ tenantId: '5', id: ['1', '2'] });
    expect(api.requests[0].headers.authorization).toBe('Bearer t');
    expect(new URL(api.url).hostname).toBe('127.0.0.1');
  });
});

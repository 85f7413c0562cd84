import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../tools/platform/Platform.js';
import { controlPrefix } from '../tools/platform/control/controlRoutes.js';
import { demoAccount } from '../tools/platform/routing/demoData.js';
import { builtInstallation, ProgramRun } from './harness/index.js';

// The page reaches the stand-in platform from its file address as it reaches the real one.
let platform: Platform;
let run: ProgramRun;
let page: Page;

beforeAll(async () => {
  platform = await Platform.start(['api']);
  run = await ProgramRun.start();
  ({ page } = run);
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('stand-in platform from the page at its file address', () => {
  it('answers a fetch with an Authorization header after the preflight, and records it', async () => {
    expect(page.url()).toMatch(/^file:\/\//);
    const token = await platform.services.identity.mintIdToken(demoAccount);
    const path = '/vexo/v1/agent-client/minimum-version';
    const answer = await page.evaluate(
      async (url, bearer) => {
        const response = await fetch(url, { headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/plain' } });
        return [response.status, await response.text()];
      },
      `${platform.services.api.url}${path}?version=1.0.0`,
      token,
    );
    expect(answer).toEqual([200, '{"upgrade":false}']);
    const [request] = platform.services.api.requestsTo('GET', path);
    expect(request.headers).toMatchObject({ origin: 'null', authorization: `Bearer ${token}` });
  });

  it('lets a raw WebSocket with access_token complete the hub handshake and receive a push', async () => {
    const hub = platform.services.hub;
    const token = await platform.tokens.mintHubToken({ userId: 9, tenantId: 5 });
    const opened = page.evaluate(
      async (hubUrl, bearer) => {
        const negotiate = await fetch(`${hubUrl}/negotiate?negotiateVersion=1`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'X-Requested-With': 'XMLHttpRequest', 'X-SignalR-User-Agent': 'probe' },
          credentials: 'include',
        });
        const { connectionToken } = (await negotiate.json()) as { connectionToken: string };
        const socket = new WebSocket(`${hubUrl.replace('http', 'ws')}?id=${connectionToken}&access_token=${bearer}`);
        const frames: string[] = [];
        (window as unknown as { hubFrames: string[] }).hubFrames = frames;
        socket.onmessage = (event) => frames.push(String(event.data));
        await new Promise((resolve) => (socket.onopen = resolve));
        socket.send('{"protocol":"json","version":1}\u001e');
      },
      hub.url,
      token,
    );
    await opened;
    const frames = () => page.evaluate(() => (window as unknown as { hubFrames: string[] }).hubFrames.join(''));
    await expect.poll(frames).toBe('{}\u001e');
    expect(hub.openConnections({ userId: 9 })).toHaveLength(1);
    expect(hub.connections.at(-1)?.tokenFrom).toBe('query');

    expect(hub.push('agentWorkstateChanged', { workstateId: 2 }, { userId: 9 })).toBe(1);
    await expect.poll(frames).toBe('{}\u001e{"type":1,"target":"agentWorkstateChanged","arguments":[{"workstateId":2}]}\u001e');
  });
});

describe('the production page', () => {
  it('holds no control routes and no stand-in code', () => {
    const assets = join(builtInstallation, 'resources', 'app', 'dist', 'renderer', 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const text = readFileSync(join(assets, script), 'utf8');
      for (const marker of [controlPrefix, 'tools/platform', 'the hub stand-in', 'routing stand-in']) expect(text).not.toContain(marker);
    }
  });
});

import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ChannelFileUpdateProvider } from './ChannelFileUpdateProvider.js';
import type { HttpExecutor, HttpResponse } from './HttpExecutor.js';
import { HttpError } from './HttpError.js';
import { UpdateErrorCode } from './UpdateError.js';

const feed = ['version: 9.9.9', 'files:', '  - url: talvera-agent-9.9.9.tar.gz', '    sha512: c2hh', '    size: 42', 'path: talvera-agent-9.9.9.tar.gz', ''].join('\n');

type Step = 'refused' | 404 | 500 | string;

/** Answers each request with the next step; remembers what was asked and how long the provider waited. */
function script(steps: Step[]) {
  const requests: string[] = [];
  const sleeps: number[] = [];
  const executor: HttpExecutor = {
    async get(address: URL): Promise<HttpResponse> {
      requests.push(address.href);
      const step = steps[Math.min(requests.length - 1, steps.length - 1)];
      if (step === 'refused') throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' });
      if (typeof step === 'number') throw new HttpError(step, address.href);
      return { statusCode: 200, body: Readable.from([Buffer.from(step)]) };
    },
  };
  const clock = { sleep: async (ms: number) => void sleeps.push(ms) };
  return { executor, clock, requests, sleeps };
}

function provider(steps: Step[], url = 'https://updates.example.com/talvera/', channels: { config?: string; updater?: string } = {}) {
  const s = script(steps);
  const config = channels.config ? { url, channel: channels.config } : { url };
  const p = new ChannelFileUpdateProvider(config, { channel: channels.updater ?? null }, { executor: s.executor, clock: s.clock });
  return { ...s, provider: p };
}

describe('ChannelFileUpdateProvider', () => {
  it('asks again after refused connections, waiting 0, 1000 and 2000 ms, and then gives the normal result', async () => {
    const { provider: p, requests, sleeps } = provider(['refused', 'refused', 'refused', feed]);
    const info = await p.getLatestVersion();
    expect(info.version).toBe('9.9.9');
    expect(info.files).toEqual([{ url: 'talvera-agent-9.9.9.tar.gz', sha512: 'c2hh', size: 42 }]);
    expect(requests).toHaveLength(4);
    expect(sleeps).toEqual([0, 1000, 2000]);
  });

  it('passes on the fourth refusal without a fifth request', async () => {
    const { provider: p, requests, sleeps } = provider(['refused']);
    await expect(p.getLatestVersion()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(requests).toHaveLength(4);
    expect(sleeps).toEqual([0, 1000, 2000]);
  });

  it('fails a missing channel file at once with its code and message', async () => {
    const { provider: p, requests, sleeps } = provider([404, feed]);
    const failure = (await p.getLatestVersion().catch((error: unknown) => error)) as Error & { code: string };
    expect(failure.code).toBe('ERR_UPDATER_CHANNEL_FILE_NOT_FOUND');
    expect(failure.message).toMatch(/^Cannot find channel "latest\.yml" update info: HttpError: HTTP error: status 404/);
    expect(requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('passes other server failures on without retrying', async () => {
    const { provider: p, requests } = provider([500, feed]);
    await expect(p.getLatestVersion()).rejects.toMatchObject({ statusCode: 500 });
    expect(requests).toHaveLength(1);
  });

  it.each([
    { name: 'the default channel', url: 'https://u.example/feed/', channels: {}, address: 'https://u.example/feed/latest.yml' },
    { name: 'the configured channel', url: 'https://u.example/feed/', channels: { config: 'beta' }, address: 'https://u.example/feed/beta.yml' },
    {
      name: "the updater's channel over the configured one",
      url: 'https://u.example/feed/',
      channels: { config: 'beta', updater: 'alpha' },
      address: 'https://u.example/feed/alpha.yml',
    },
    { name: 'a base without trailing slash, glued', url: 'https://u.example/feed', channels: {}, address: 'https://u.example/feedlatest.yml' },
    { name: 'loopback over http', url: 'http://127.0.0.1:4000/u/', channels: {}, address: 'http://127.0.0.1:4000/u/latest.yml' },
  ])('requests $name', async ({ url, channels, address }) => {
    const { provider: p, requests } = provider([feed], url, channels);
    await p.getLatestVersion();
    expect(requests).toEqual([address]);
  });

  it('refuses plain http beyond this machine and resolves files against the base', async () => {
    const insecure = provider([feed], 'http://updates.example.com/');
    await expect(insecure.provider.getLatestVersion()).rejects.toMatchObject({ code: UpdateErrorCode.UnsafeAddress });
    expect(insecure.requests).toEqual([]);

    const { provider: p } = provider([feed]);
    const info = await p.getLatestVersion();
    expect(p.resolveFiles(info).map((file) => file.address.href)).toEqual([
      'https://updates.example.com/talvera/talvera-agent-9.9.9.tar.gz',
    ]);
    expect(() => p.resolveFiles({ ...info, files: [{ url: 'http://elsewhere.example/x.tar.gz', sha512: 'x' }] })).toThrow(/refused/);
  });

  it.each([
    ['not YAML', 'version: [', /Cannot parse update info from latest\.yml/],
    ['no version number', 'version: soon\nfiles: []', /"version" is not a version number/],
    ['a file without sha512', 'version: 2.0.0\nfiles:\n  - url: a.tar.gz', /entry 0 of "files"/],
    ['no files', 'version: 2.0.0', /"files" is missing/],
  ])('refuses a feed with %s', async (_name, text, message) => {
    const { provider: p } = provider([text]);
    await expect(p.getLatestVersion()).rejects.toMatchObject({ code: UpdateErrorCode.InvalidUpdateInfo, message: expect.stringMatching(message) });
  });
});

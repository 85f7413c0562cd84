import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load } from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpExecutor } from '../../../src/main/update/NodeHttpExecutor.js';
import { Platform } from '../Platform.js';
import type { UpdateFeedMode } from './UpdateFeedService.js';

let root: string;
let out: string;
let platform: Platform;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'feed-'));
  const installation = join(root, 'talvera-agent');
  mkdirSync(join(installation, 'resources', 'app'), { recursive: true });
  writeFileSync(join(installation, 'talvera-agent'), '#!/bin/sh\n');
  writeFileSync(join(installation, 'resources', 'app', 'package.json'), JSON.stringify({ version: '1.0.0' }));
  writeFileSync(join(installation, 'resources', 'app-update.yml'), 'url: https://updates.example.com/\n');
  symlinkSync(root, join(installation, 'resources', 'app', 'node_modules'));
  out = join(root, 'out');
  execFileSync('node', ['scripts/update-package.mjs', '--from', installation, '--version', '9.9.9', '--out', out], { stdio: 'pipe' });
  platform = await Platform.start(['updates']);
  platform.services.updates.publishFolder(out);
});
afterAll(async () => {
  await platform.stop();
  rmSync(root, { recursive: true, force: true });
});

async function fetchAll(address: string): Promise<{ bytes: Buffer; contentLength?: number; chunks: number }> {
  const response = await new NodeHttpExecutor().get(new URL(address));
  const parts: Buffer[] = [];
  for await (const part of response.body) parts.push(part);
  return { bytes: Buffer.concat(parts), ...(response.contentLength !== undefined ? { contentLength: response.contentLength } : {}), chunks: parts.length };
}

describe('the update feed stand-in and the package script', () => {
  it('packages the installation without its machine parts and announces it with a real sha512', async () => {
    const feeds = platform.services.updates;
    const feed = load((await fetchAll(feeds.feedUrl + 'latest.yml')).bytes.toString('utf8')) as {
      version: string;
      path: string;
      files: { url: string; sha512: string; size: number }[];
    };
    expect(feed).toMatchObject({ version: '9.9.9', path: 'talvera-agent-9.9.9-linux.tar.gz' });
    const { bytes } = await fetchAll(feeds.feedUrl + feed.path);
    expect(feed.files).toEqual([{ url: feed.path, sha512: createHash('sha512').update(bytes).digest('base64'), size: bytes.length }]);

    const listing = execFileSync('tar', ['-tzf', '-'], { input: bytes }).toString().split('\n');
    expect(listing).toEqual(expect.arrayContaining(['./talvera-agent', './resources/app/package.json']));
    expect(listing.filter((name) => /node_modules|app-update/.test(name))).toEqual([]);
    expect(readFileSync(join(out, 'latest.yml'), 'utf8')).toContain('9.9.9');
  });

  it.each<{ mode: UpdateFeedMode; sameBytes: boolean; announcesLength: boolean; pieces: boolean }>([
    { mode: 'chunked', sameBytes: true, announcesLength: false, pieces: true },
    { mode: 'corrupted', sameBytes: false, announcesLength: true, pieces: false },
  ])('serves the package $mode', async ({ mode, ...expected }) => {
    const feeds = platform.services.updates;
    const original = readFileSync(join(out, 'talvera-agent-9.9.9-linux.tar.gz'));
    feeds.mode = mode;
    const { bytes, contentLength, chunks } = await fetchAll(feeds.feedUrl + 'talvera-agent-9.9.9-linux.tar.gz');
    feeds.mode = 'normal';
    expect(bytes.length).toBe(original.length);
    expect({ sameBytes: bytes.equals(original), announcesLength: contentLength !== undefined, pieces: chunks > 1 }).toEqual(expected);
  });

  it('answers 404 for the channel file in "not-found" mode', async () => {
    const feeds = platform.services.updates;
    feeds.mode = 'not-found';
    await expect(fetchAll(feeds.feedUrl + 'latest.yml')).rejects.toMatchObject({ statusCode: 404 });
    feeds.mode = 'normal';
  });
});

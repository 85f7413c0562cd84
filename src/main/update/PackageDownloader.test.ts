import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateProgress } from '../../common/ChannelContract.js';
import { CancellationToken } from './CancellationToken.js';
import type { HttpExecutor } from './HttpExecutor.js';
import { cacheFileName, PackageDownloader } from './PackageDownloader.js';
import { UpdateErrorCode } from './UpdateError.js';

const packageBytes = Buffer.from('the new installation, in three chunks');
const sha512 = createHash('sha512').update(packageBytes).digest('base64');
const chunks = [packageBytes.subarray(0, 10), packageBytes.subarray(10, 20), packageBytes.subarray(20)];

let cacheDir: string;
beforeEach(() => {
  cacheDir = mkdtempSync(join(tmpdir(), 'download-'));
});
afterEach(() => rmSync(cacheDir, { recursive: true, force: true }));

function serving(parts: Buffer[], onChunk: (index: number) => void = () => {}): HttpExecutor {
  return {
    async get() {
      async function* body() {
        for (const [index, part] of parts.entries()) {
          onChunk(index);
          yield part;
        }
      }
      return { statusCode: 200, body: body() };
    },
  };
}

async function download(executor: HttpExecutor, expected = { sha512, size: packageBytes.length }, token = new CancellationToken()) {
  const progress: UpdateProgress[] = [];
  let time = 0;
  // Each chunk arrives 150 ms after the previous one.
  const downloader = new PackageDownloader(executor, () => (time += 150));
  const result = downloader.download({
    address: new URL('https://u.example/talvera-agent-9.9.9.tar.gz'),
    expected,
    fileName: 'talvera-agent-9.9.9.tar.gz',
    cacheDir,
    token,
    onProgress: (p) => progress.push(p),
  });
  return { result, progress };
}

describe('PackageDownloader', () => {
  it('stores a verified package under its name in place of older ones and reports progress, the last complete', async () => {
    writeFileSync(join(cacheDir, 'talvera-agent-9.9.8.tar.gz'), 'an older package');
    const { result, progress } = await download(serving(chunks));
    const path = await result;
    expect(path).toBe(join(cacheDir, 'talvera-agent-9.9.9.tar.gz'));
    expect(readFileSync(path)).toEqual(packageBytes);
    expect(readdirSync(cacheDir)).toEqual(['talvera-agent-9.9.9.tar.gz']);
    const total = packageBytes.length;
    expect(progress.map((p) => p.progress)).toEqual([' (10/' + total + ')', ' (20/' + total + ')', ` (${total}/${total})`]);
    expect(progress.at(-1)).toMatchObject({ transferred: total, total, percent: 100 });
    expect(progress.every((p) => p.speed > 0)).toBe(true);
  });

  it.each([
    ['bytes that do not match the sha512', [Buffer.from(packageBytes).fill(0x41, 0, 1)], UpdateErrorCode.ChecksumMismatch],
    ['fewer bytes than announced', [chunks[0]], UpdateErrorCode.SizeMismatch],
    ['more bytes than announced', [...chunks, Buffer.from('and more')], UpdateErrorCode.SizeMismatch],
  ])('fails on %s and keeps nothing', async (_name, parts, code) => {
    const { result } = await download(serving(parts));
    await expect(result).rejects.toMatchObject({ code });
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('stops when its token is cancelled', async () => {
    const token = new CancellationToken();
    const executor: HttpExecutor = {
      async get(_address, signal) {
        async function* body() {
          yield chunks[0];
          token.cancel();
          signal?.throwIfAborted();
          yield chunks[1];
        }
        return { statusCode: 200, body: body() };
      },
    };
    const { result } = await download(executor, undefined, token);
    await expect(result).rejects.toMatchObject({ code: UpdateErrorCode.Cancelled });
    expect(readdirSync(cacheDir)).toEqual([]);
  });
});

describe('cacheFileName', () => {
  it.each([
    ['talvera-agent-9.9.9.tar.gz', 'talvera-agent-9.9.9.tar.gz'],
    ['releases/9.9.9/talvera-agent.tar.gz?sig=abc', 'talvera-agent.tar.gz'],
    ['https://cdn.example/a/b/setup.exe', 'setup.exe'],
    ['../../../../home/user/.bashrc', '.bashrc'],
    ['..%2F..%2Fevil.tar.gz', 'evil.tar.gz'],
    ['dir\\..\\..\\evil.exe', 'evil.exe'],
  ])('keeps only the base name of %s', (path, name) => {
    expect(cacheFileName(path)).toBe(name);
  });

  it.each(['', 'releases/', '..', '%2E%2E'])('refuses %j, which names no file', (path) => {
    expect(() => cacheFileName(path)).toThrow(/names no file/);
  });
});

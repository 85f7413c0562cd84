import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unpackTarball } from './SafeUnpack.js';
import { UpdateErrorCode } from './UpdateError.js';

interface FixtureEntry {
  name: string;
  type?: 'file' | 'dir' | 'symlink' | 'hardlink' | 'fifo';
  body?: string;
  link?: string;
  mode?: number;
}

const typeFlags = { file: '0', dir: '5', symlink: '2', hardlink: '1', fifo: '6' } as const;

/** A ustar archive written by hand, so that it can hold what a tar tool would not write. */
function tarball(entries: FixtureEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const entry of entries) {
    const type = entry.type ?? 'file';
    const body = Buffer.from(entry.body ?? '');
    const header = Buffer.alloc(512);
    header.write(entry.name, 0, 100, 'utf8');
    header.write(((entry.mode ?? (type === 'dir' ? 0o755 : 0o644)).toString(8).padStart(7, '0')) + '\0', 100, 'latin1');
    header.write('0000000\0', 108, 'latin1');
    header.write('0000000\0', 116, 'latin1');
    header.write(body.length.toString(8).padStart(11, '0') + '\0', 124, 'latin1');
    header.write('00000000000\0', 136, 'latin1');
    header.write(typeFlags[type], 156, 'latin1');
    header.write(entry.link ?? '', 157, 100, 'utf8');
    header.write('ustar\u000000', 257, 'latin1');
    header.fill(0x20, 148, 156);
    const sum = header.reduce((total, byte) => total + byte, 0);
    header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 'latin1');
    blocks.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

let work: string;
let target: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'unpack-'));
  target = join(work, 'target');
  mkdirSync(target);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function unpack(entries: FixtureEntry[]): Promise<void> {
  const archive = join(work, 'package.tar.gz');
  writeFileSync(archive, tarball(entries));
  return unpackTarball(archive, target);
}

describe('unpackTarball', () => {
  it('unpacks files, folders and inner links with their permissions, set-id bits dropped', async () => {
    await unpack([
      { name: './', type: 'dir' },
      { name: './talvera-agent', body: '#!/bin/sh\n', mode: 0o4755 },
      { name: './resources/app/package.json', body: '{"version":"9.9.9"}' },
      { name: './resources/assets/', type: 'dir', mode: 0o500 },
      { name: './resources/current', type: 'symlink', link: 'app' },
      { name: 'resources/app/main.js', type: 'symlink', link: '../../talvera-agent' },
    ]);
    expect(statSync(join(target, 'talvera-agent')).mode & 0o7777).toBe(0o755);
    expect(readFileSync(join(target, 'resources/current/package.json'), 'utf8')).toBe('{"version":"9.9.9"}');
    expect(readlinkSync(join(target, 'resources/app/main.js'))).toBe('../../talvera-agent');
    expect(statSync(join(target, 'resources/assets')).mode & 0o777).toBe(0o700);
  });

  it('reads GNU long names and pax headers as the system tar writes them', async () => {
    const source = join(work, 'source');
    const deep = join(source, 'a'.repeat(60), 'b'.repeat(60));
    mkdirSync(deep, { recursive: true });
    writeFileSync(join(deep, 'c'.repeat(80)), 'long');
    writeFileSync(join(source, 'plain'), 'x'.repeat(1500));
    for (const format of ['gnu', 'posix']) {
      const archive = join(work, `${format}.tar.gz`);
      execFileSync('tar', ['-czf', archive, `--format=${format}`, '-C', source, '.']);
      const into = join(work, format);
      mkdirSync(into);
      await unpackTarball(archive, into);
      expect(readFileSync(join(into, 'a'.repeat(60), 'b'.repeat(60), 'c'.repeat(80)), 'utf8')).toBe('long');
      expect(readFileSync(join(into, 'plain'), 'utf8')).toBe('x'.repeat(1500));
    }
  });

  it.each<[string, FixtureEntry[]]>([
    ['an absolute name', [{ name: '/tmp/evil' }]],
    ['a ".." segment', [{ name: 'resources/../../evil' }]],
    ['a ".." segment after backslashes', [{ name: 'resources\\..\\..\\evil' }]],
    ['an absolute link', [{ name: 'link', type: 'symlink', link: '/etc' }]],
    ['a link leading out', [{ name: 'resources/link', type: 'symlink', link: '../../outside' }]],
    [
      'links that only together lead out',
      [
        { name: 'a/b/up', type: 'symlink', link: '../..' },
        { name: 'a/b/out', type: 'symlink', link: 'up/..' },
      ],
    ],
    [
      'a file written through a link',
      [
        { name: 'dir', type: 'symlink', link: '.' },
        { name: 'dir/file', body: 'x' },
      ],
    ],
    ['a link that leads nowhere', [{ name: 'dangling', type: 'symlink', link: 'missing' }]],
    ['a hard link', [{ name: 'a' }, { name: 'b', type: 'hardlink', link: 'a' }]],
    ['a device or pipe', [{ name: 'pipe', type: 'fifo' }]],
  ])('refuses %s', async (_name, entries) => {
    await expect(unpack(entries)).rejects.toMatchObject({ code: UpdateErrorCode.UnsafePackage });
    expect(existsSync(join(work, 'evil'))).toBe(false);
    expect(existsSync(join(work, 'outside'))).toBe(false);
  });

  it('refuses an archive whose header is damaged', async () => {
    const archive = join(work, 'damaged.tar.gz');
    const raw = tarball([{ name: 'file', body: 'x' }]);
    const plain = execFileSync('gzip', ['-dc'], { input: raw });
    plain[10] ^= 0xff;
    writeFileSync(archive, gzipSync(plain));
    await expect(unpackTarball(archive, target)).rejects.toMatchObject({ code: UpdateErrorCode.InvalidPackage });
    expect(lstatSync(target).isDirectory()).toBe(true);
  });
});

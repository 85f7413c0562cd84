import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarballInstaller } from './TarballInstaller.js';
import { UpdateErrorCode } from './UpdateError.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, rename: vi.fn(real.rename), mkdtemp: vi.fn(real.mkdtemp) };
});

let root: string;
let installDir: string;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

function writeTree(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

/** A package made the way releases are made: a tarball of an installation folder. */
function makePackage(files: Record<string, string>): string {
  const tree = join(root, 'release');
  writeTree(tree, files);
  const archive = join(root, 'package.tar.gz');
  execFileSync('tar', ['-czf', archive, '-C', tree, '.']);
  rmSync(tree, { recursive: true });
  return archive;
}

const release2 = { 'talvera-agent': '#!/bin/sh\n# 2\n', 'resources/app/package.json': '{"version":"2.0.0"}', 'resources/app/new.js': 'new' };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'installer-'));
  installDir = join(root, 'Programs', 'talvera-agent');
  writeTree(installDir, {
    'talvera-agent': '#!/bin/sh\n# 1\n',
    'resources/app/package.json': '{"version":"1.0.0"}',
    'resources/app/old.js': 'old',
    'resources/app-update.yml': 'url: https://updates.example.com/\n',
  });
  mkdirSync(join(root, 'packages'));
  symlinkSync(join(root, 'packages'), join(installDir, 'resources/app/node_modules'));
});
afterEach(() => {
  vi.mocked(fsPromises.rename).mockClear();
  rmSync(root, { recursive: true, force: true });
});

const version = () => JSON.parse(readFileSync(join(installDir, 'resources/app/package.json'), 'utf8')).version;

describe('TarballInstaller', () => {
  it('swaps in the new installation and keeps what belongs to the machine', async () => {
    const installer = new TarballInstaller(installDir, log);
    await expect(installer.install(makePackage(release2), true)).resolves.toBe(true);

    expect(version()).toBe('2.0.0');
    expect(readdirSync(join(installDir, 'resources/app')).sort()).toEqual(['new.js', 'node_modules', 'package.json']);
    expect(readlinkSync(join(installDir, 'resources/app/node_modules'))).toBe(join(root, 'packages'));
    expect(readFileSync(join(installDir, 'resources/app-update.yml'), 'utf8')).toContain('updates.example.com');
    expect(readdirSync(join(root, 'Programs'))).toEqual(['talvera-agent']);
  });

  it.each([
    { name: 'a package that holds no installation', files: { 'readme.txt': 'x' }, code: UpdateErrorCode.InvalidPackage },
    {
      name: 'a failure to move the new folder in',
      files: release2,
      code: UpdateErrorCode.InstallFailed,
      arrange: () => {
        const rename = vi.mocked(fsPromises.rename);
        rename.mockImplementationOnce(rename.getMockImplementation()!).mockRejectedValueOnce(new Error('EACCES: permission denied'));
      },
    },
    {
      name: 'a folder it may not write beside',
      files: release2,
      code: UpdateErrorCode.InstallFailed,
      arrange: () => vi.mocked(fsPromises.mkdtemp).mockRejectedValueOnce(new Error('EACCES: permission denied')),
    },
  ])('leaves the program as it was after $name', async ({ files, code, arrange }) => {
    const archive = makePackage(files);
    arrange?.();
    await expect(new TarballInstaller(installDir, log).install(archive, true)).rejects.toMatchObject({ code });
    expect(version()).toBe('1.0.0');
    expect(readdirSync(join(installDir, 'resources/app')).sort()).toEqual(['node_modules', 'old.js', 'package.json']);
    expect(readdirSync(join(root, 'Programs'))).toEqual(['talvera-agent']);
  });
});

import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock } from './SingleInstanceLock.js';

let dir: string;
let address: string;
const locks: SingleInstanceLock[] = [];
const warnings: string[] = [];

function lock(received: string[][] = [], handOverTimeoutMs?: number) {
  const created = new SingleInstanceLock({ address, log: { warn: (message) => warnings.push(message) }, handOverTimeoutMs });
  locks.push(created);
  return { acquire: (argv: string[]) => created.acquire(argv, (later) => received.push(later)), release: () => created.release() };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lock-'));
  address = join(dir, 'run', 'a.sock');
  warnings.length = 0;
});
afterEach(async () => {
  for (const created of locks.splice(0)) created.release();
  rmSync(dir, { recursive: true, force: true });
});

describe('SingleInstanceLock', () => {
  it('lets the first start hold the lock and hands every later command line to it', async () => {
    const received: string[][] = [];
    expect(await lock(received).acquire(['first'])).toBe(true);
    expect(statSync(join(dir, 'run')).mode & 0o777).toBe(0o700);

    expect(await lock().acquire(['callto:123', 'vexo-agent-client://dial?n=5'])).toBe(false);
    expect(await lock().acquire([])).toBe(false);
    expect(received).toEqual([['callto:123', 'vexo-agent-client://dial?n=5'], []]);
  });

  it.each([
    ['removes its own lock folder', 'talvera-agent-0', false],
    ['leaves a folder it does not own, such as the session runtime folder', 'run', true],
  ])('is free again once released, and %s', async (_what, folder, folderStays) => {
    address = join(dir, folder, 'a.sock');
    const first = lock();
    expect(await first.acquire([])).toBe(true);
    first.release();
    expect(existsSync(address)).toBe(false);
    expect(existsSync(join(dir, folder))).toBe(folderStays);
    expect(await lock().acquire([])).toBe(true);
  });

  it('hands over all the same when a busy machine gave the later start no turn until its time-out had passed', async () => {
    const received: string[][] = [];
    expect(await lock(received).acquire(['first'])).toBe(true);
    const later = lock([], 50).acquire(['callto:123']);
    // Neither start runs meanwhile: the time-out is due before the connect is reported.
    const until = Date.now() + 100;
    while (Date.now() < until);
    expect(await later).toBe(false);
    expect(received).toEqual([['callto:123']]);
  });

  it('takes over a socket left behind by an instance that crashed', async () => {
    mkdirSync(join(dir, 'run'), { mode: 0o700 });
    const crashed = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    await new Promise((resolve) => crashed.once('exit', resolve));
    expect(existsSync(address)).toBe(true);

    const received: string[][] = [];
    expect(await lock(received).acquire([])).toBe(true);
    expect(await lock().acquire(['tel:1'])).toBe(false);
    expect(received).toEqual([['tel:1']]);
  });

  it('drops a message that is not a command line and keeps serving', async () => {
    const received: string[][] = [];
    await lock(received).acquire([]);
    await new Promise<void>((resolve) => {
      const socket = net.connect(address, () => socket.end('{"argv":[1]}'));
      socket.on('close', () => resolve());
      socket.resume();
    });
    expect(await lock().acquire(['tel:2'])).toBe(false);
    expect(received).toEqual([['tel:2']]);
    expect(warnings).toEqual(['[single-instance] Dropped a hand-over that is not a command line']);
  });

  it('refuses a socket folder that others can open', async () => {
    mkdirSync(join(dir, 'run'));
    chmodSync(join(dir, 'run'), 0o755);
    await expect(lock().acquire([])).rejects.toThrow('is not private to this user');
  });
});

describe('SingleInstanceLock.addressFor', () => {
  it.each([
    ['the runtime folder', { platform: 'linux', env: { XDG_RUNTIME_DIR: '/run/user/1000' } }, /^\/run\/user\/1000\/talvera-agent-[0-9a-f]{16}\.sock$/],
    ['the temp folder without a runtime folder', { platform: 'linux', env: {} }, /^\/tmp\/talvera-agent-1000\/talvera-agent-[0-9a-f]{16}\.sock$/],
    ['the temp folder when the runtime path is too long', { platform: 'linux', env: { XDG_RUNTIME_DIR: `/${'r'.repeat(90)}` } }, /^\/tmp\/talvera-agent-1000\//],
    ['a named pipe on Windows', { platform: 'win32', env: {} }, /^\\\\\.\\pipe\\talvera-agent-[0-9a-f]{16}$/],
  ] as const)('uses %s', (_name, input, expected) => {
    expect(SingleInstanceLock.addressFor({ userDataDir: '/d/users/a', tempDir: '/tmp', uid: 1000, ...input })).toMatch(expected);
  });

  it('gives each data folder its own lock', () => {
    const of = (userDataDir: string) => SingleInstanceLock.addressFor({ userDataDir, platform: 'linux', env: {}, tempDir: '/tmp', uid: 1 });
    expect(of('/d/users/a')).toBe(of('/d/users/a'));
    expect(of('/d/users/a')).not.toBe(of('/d/users/b'));
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileAccessPolicy } from './FileAccessPolicy.js';
import { FileCalls } from './FileCalls.js';
import type { FileCall } from '../../common/BridgeWire.js';

let root: string;
let calls: FileCalls;
const dirs = () => ({
  resources: join(root, 'install', 'resources'),
  settings: join(root, 'talvera-agent-data'),
  user: join(root, 'users', 'agent'),
  temp: join(root, 'users', 'agent', 'temp'),
  outside: join(root, 'elsewhere'),
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'file-calls-'));
  const d = dirs();
  for (const dir of Object.values(d)) mkdirSync(dir, { recursive: true });
  for (const [name, dir] of Object.entries(d)) writeFileSync(join(dir, 'f.txt'), name);
  symlinkSync(d.outside, join(d.settings, 'escape'));
  calls = new FileCalls(
    new FileAccessPolicy({ readOnly: [d.resources], readWrite: [d.settings, d.user], scratch: [d.temp] }),
  );
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

type Where = keyof ReturnType<typeof dirs>;

describe('FileCalls', () => {
  // [operation, folder, allowed]
  const table: Array<[string, (w: string) => FileCall, Where, boolean]> = [
    ['read', (w) => ({ op: 'readText', path: join(w, 'f.txt') }), 'resources', true],
    ['read', (w) => ({ op: 'readText', path: join(w, 'f.txt') }), 'outside', false],
    ['write text', (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' }), 'resources', false],
    ['write text', (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' }), 'settings', true],
    ['write text', (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' }), 'user', true],
    ['write text through a link', (w) => ({ op: 'writeText', path: join(w, 'escape', 'n.txt'), text: 'x' }), 'settings', false],
    ['make a folder', (w) => ({ op: 'mkdir', path: join(w, 'a', 'b') }), 'settings', true],
    ['make a folder', (w) => ({ op: 'mkdir', path: join(w, 'a') }), 'resources', false],
    ['write binary', (w) => ({ op: 'writeBinary', path: join(w, 'r.webm'), base64: 'AAEC' }), 'temp', true],
    ['write binary', (w) => ({ op: 'writeBinary', path: join(w, 'r.webm'), base64: 'AAEC' }), 'user', false],
    ['delete', (w) => ({ op: 'unlink', path: join(w, 'f.txt') }), 'temp', true],
    ['delete', (w) => ({ op: 'unlink', path: join(w, 'f.txt') }), 'settings', false],
    ['copy the packaged settings', (w) => ({ op: 'copy', from: join(dirs().resources, 'f.txt'), to: join(w, 'c.txt') }), 'settings', true],
    ['copy from outside', (w) => ({ op: 'copy', from: join(dirs().outside, 'f.txt'), to: join(w, 'c.txt') }), 'temp', false],
    ['test for a file', (w) => ({ op: 'exists', path: join(w, 'missing') }), 'settings', true],
    ['test for a file', (w) => ({ op: 'exists', path: join(w, 'f.txt') }), 'outside', false],
  ];

  it.each(table)('%s in %s: allowed %s', async (_what, call, where, allowed) => {
    const result = await calls.run(call(dirs()[where]));
    expect(result.ok).toBe(allowed);
    if (!result.ok) expect(result.error).toMatch(/refused/);
  });

  it.each(['relative/path.txt', '', 42])('refuses a path that is not absolute: %s', async (path) => {
    const result = await calls.run({ op: 'readText', path: path as string });
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/not an absolute path/) });
  });

  it('replaces a text file whole and leaves no temporary file behind', async () => {
    const path = join(dirs().settings, 'appsettings.json');
    writeFileSync(path, 'old content that is longer');
    expect(await calls.run({ op: 'writeText', path, text: '{"new":1}' })).toEqual({ ok: true, value: null });
    expect(readFileSync(path, 'utf8')).toBe('{"new":1}');
    expect(readdirSync(dirs().settings).sort()).toEqual(['appsettings.json', 'escape', 'f.txt']);
  });

  it('writes binary data as given', async () => {
    const path = join(dirs().temp, 'screenrecord-1.webm');
    await calls.run({ op: 'writeBinary', path, base64: Buffer.from([0, 255, 7]).toString('base64') });
    expect([...readFileSync(path)]).toEqual([0, 255, 7]);
  });
});

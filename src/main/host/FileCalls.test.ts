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
  logs: join(root, 'users', 'agent', 'logs'),
  profile: join(root, 'users', 'agent', 'chromium-profile', 'Default'),
  outside: join(root, 'elsewhere'),
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'file-calls-'));
  const d = dirs();
  for (const dir of Object.values(d)) mkdirSync(dir, { recursive: true });
  for (const [name, dir] of Object.entries(d)) writeFileSync(join(dir, 'f.txt'), name);
  writeFileSync(join(d.user, 'appsettings.json'), '{}');
  symlinkSync(d.outside, join(d.settings, 'escape'));
  symlinkSync(join(d.logs, 'f.txt'), join(d.user, 'linked-settings.json'));
  calls = new FileCalls(
    new FileAccessPolicy({
      readOnly: [d.resources],
      readWrite: [d.settings],
      readWriteFiles: [join(d.user, 'appsettings.json'), join(d.user, 'linked-settings.json')],
      creatableFolders: [d.user],
      scratch: [d.temp],
    }),
  );
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

type Where = keyof ReturnType<typeof dirs>;

describe('FileCalls', () => {
  const table: Array<[string, Where, boolean, (w: string) => FileCall]> = [
    ['read', 'resources', true, (w) => ({ op: 'readText', path: join(w, 'f.txt') })],
    ['read', 'outside', false, (w) => ({ op: 'readText', path: join(w, 'f.txt') })],
    ['write text', 'resources', false, (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' })],
    ['write text', 'settings', true, (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' })],
    ['read the settings file', 'user', true, (w) => ({ op: 'readText', path: join(w, 'appsettings.json') })],
    ['write the settings file', 'user', true, (w) => ({ op: 'writeText', path: join(w, 'appsettings.json'), text: '{}' })],
    ['write the settings file by a way round', 'user', true, (w) => ({ op: 'writeText', path: join(w, 'temp', '..', 'appsettings.json'), text: '{}' })],
    ['test for the folder', 'user', true, (w) => ({ op: 'exists', path: w })],
    ['make the folder', 'user', true, (w) => ({ op: 'mkdir', path: w })],
    ['write the settings file where a link stands in its place', 'user', false, (w) => ({ op: 'writeText', path: join(w, 'linked-settings.json'), text: 'x' })],
    ['write text', 'user', false, (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' })],
    ['make a folder', 'user', false, (w) => ({ op: 'mkdir', path: join(w, 'a') })],
    ['read', 'logs', false, (w) => ({ op: 'readText', path: join(w, 'f.txt') })],
    ['write text', 'logs', false, (w) => ({ op: 'writeText', path: join(w, 'f.txt'), text: 'x' })],
    ['test for a file', 'logs', false, (w) => ({ op: 'exists', path: join(w, 'f.txt') })],
    ['write text', 'profile', false, (w) => ({ op: 'writeText', path: join(w, 'Preferences'), text: '{}' })],
    ['copy the packaged settings', 'profile', false, (w) => ({ op: 'copy', from: join(dirs().resources, 'f.txt'), to: join(w, 'Preferences') })],
    ['climb from the temp folder', 'temp', false, (w) => ({ op: 'writeText', path: join(w, '..', 'logs', 'f.txt'), text: 'x' })],
    ['read', 'temp', false, (w) => ({ op: 'readText', path: join(w, 'f.txt') })],
    ['write text', 'temp', false, (w) => ({ op: 'writeText', path: join(w, 'n.txt'), text: 'x' })],
    ['write text through a link', 'settings', false, (w) => ({ op: 'writeText', path: join(w, 'escape', 'n.txt'), text: 'x' })],
    ['make a folder', 'settings', true, (w) => ({ op: 'mkdir', path: join(w, 'a', 'b') })],
    ['make a folder', 'resources', false, (w) => ({ op: 'mkdir', path: join(w, 'a') })],
    ['write binary', 'temp', true, (w) => ({ op: 'writeBinary', path: join(w, 'r.webm'), base64: 'AAEC' })],
    ['write binary', 'user', false, (w) => ({ op: 'writeBinary', path: join(w, 'r.webm'), base64: 'AAEC' })],
    ['delete', 'temp', true, (w) => ({ op: 'unlink', path: join(w, 'f.txt') })],
    ['delete', 'settings', false, (w) => ({ op: 'unlink', path: join(w, 'f.txt') })],
    ['copy the packaged settings', 'settings', true, (w) => ({ op: 'copy', from: join(dirs().resources, 'f.txt'), to: join(w, 'c.txt') })],
    ['copy from outside', 'settings', false, (w) => ({ op: 'copy', from: join(dirs().outside, 'f.txt'), to: join(w, 'c.txt') })],
    ['test for a file', 'settings', true, (w) => ({ op: 'exists', path: join(w, 'missing') })],
    ['test for a file', 'outside', false, (w) => ({ op: 'exists', path: join(w, 'f.txt') })],
  ];

  it.each(table)('%s in %s: allowed %s', async (_what, where, allowed, call) => {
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

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProtocolRegistrar, type CommandRunner, type ProtocolRegistrarOptions } from './ProtocolRegistrar.js';

let home: string;
const lines: string[] = [];
const log = { info: (m: string) => lines.push(`info ${m}`), warn: (m: string) => lines.push(`warn ${m}`) };

function registrar(overrides: Partial<ProtocolRegistrarOptions> = {}) {
  return new ProtocolRegistrar({
    platform: 'linux',
    env: { PATH: process.env.PATH },
    homeDir: home,
    programPath: () => '/opt/Talvera Agent/talvera-agent',
    appName: 'Talvera Agent',
    log,
    ...overrides,
  });
}

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'protocol-'));
  lines.length = 0;
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('ProtocolRegistrar on Linux', () => {
  const mimeApps = () => readFileSync(join(home, '.config', 'mimeapps.list'), 'utf8');
  const desktop = () => readFileSync(join(home, '.local', 'share', 'applications', 'talvera-agent.desktop'), 'utf8');

  it('adds the voice schemes beside the app scheme and removes them again, leaving other programs alone', async () => {
    const links = registrar();
    for (const scheme of ['vexo-agent-client', 'tel', 'callto']) {
      expect(await links.setDefault(scheme)).toBe(true);
    }
    expect(mimeApps()).toContain('x-scheme-handler/vexo-agent-client=talvera-agent.desktop');
    expect(mimeApps()).toContain('x-scheme-handler/tel=talvera-agent.desktop');
    expect(mimeApps()).toContain('x-scheme-handler/callto=talvera-agent.desktop');
    expect(desktop()).toContain(
      'MimeType=x-scheme-handler/vexo-agent-client;x-scheme-handler/tel;x-scheme-handler/callto;',
    );
    writeFileSync(
      join(home, '.config', 'mimeapps.list'),
      `${mimeApps()}\n[Added Associations]\nx-scheme-handler/tel=softphone.desktop;talvera-agent.desktop;\n`,
    );

    expect(await links.removeDefault('tel')).toBe(true);
    expect(await links.removeDefault('callto')).toBe(true);
    expect(mimeApps()).toContain('x-scheme-handler/vexo-agent-client=talvera-agent.desktop');
    expect(mimeApps()).not.toMatch(/x-scheme-handler\/(tel|callto)=talvera-agent/);
    expect(mimeApps()).toContain('x-scheme-handler/tel=softphone.desktop;\n');
    expect(desktop()).toContain('MimeType=x-scheme-handler/vexo-agent-client;\n');
  });

  it('follows XDG_DATA_HOME and XDG_CONFIG_HOME', async () => {
    const env = { PATH: process.env.PATH, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'conf') };
    expect(await registrar({ env }).setDefault('tel')).toBe(true);
    expect(readFileSync(join(home, 'conf', 'mimeapps.list'), 'utf8')).toContain('x-scheme-handler/tel=talvera-agent.desktop');
    expect(readFileSync(join(home, 'data', 'applications', 'talvera-agent.desktop'), 'utf8')).toContain('x-scheme-handler/tel;');
  });

  it('quotes the command so the desktop starts exactly the program and its script', async () => {
    await registrar().setDefault('tel', { path: '/usr/bin/node', args: ['/src/$HOME "x"\\50%/main.js'] });
    expect(desktop()).toContain('Exec="/usr/bin/node" "/src/\\\\$HOME \\\\"x\\\\"\\\\\\\\50%%/main.js" %u\n');
  });

  it('refuses what is not a scheme and says why', async () => {
    expect(await registrar().setDefault('tel;rm')).toBe(false);
    expect(lines).toEqual(['warn [protocol] Failed to register the tel;rm link handler: not a link scheme: "tel;rm"']);
  });

  it('reports a failing xdg-mime', async () => {
    const run: CommandRunner = () => Promise.reject(new Error('xdg-mime: not found'));
    expect(await registrar({ run }).setDefault('tel')).toBe(false);
    expect(lines).toEqual(['warn [protocol] Failed to register the tel link handler: xdg-mime: not found']);
  });
});

describe('ProtocolRegistrar on Windows', () => {
  function recordingRunner(queryAnswer: string) {
    const calls: string[][] = [];
    const run: CommandRunner = async (file, args) => {
      calls.push([file, ...args]);
      return { stdout: args[0] === 'query' ? queryAnswer : '' };
    };
    return { run, calls };
  }
  const exePath = 'C:\\Program Files\\Talvera Agent\\talvera-agent.exe';
  const command = `"${exePath}" "%1"`;

  it('writes the per-user class key with reg.exe', async () => {
    const { run, calls } = recordingRunner('');
    expect(await registrar({ platform: 'win32', programPath: () => exePath, run }).setDefault('callto')).toBe(true);
    expect(calls).toEqual([
      ['reg.exe', 'add', 'HKCU\\Software\\Classes\\callto', '/ve', '/d', 'URL:callto', '/f'],
      ['reg.exe', 'add', 'HKCU\\Software\\Classes\\callto', '/v', 'URL Protocol', '/d', '', '/f'],
      ['reg.exe', 'add', 'HKCU\\Software\\Classes\\callto\\shell\\open\\command', '/ve', '/d', command, '/f'],
    ]);
  });

  it.each([
    ['deletes the key while it starts this program', `    (Default)    REG_SZ    ${command}\r\n`, true, 2],
    ['keeps a key that starts another program', '    (Default)    REG_SZ    "C:\\Other\\phone.exe" "%1"\r\n', false, 1],
  ])('%s', async (_name, answer, removed, callCount) => {
    const { run, calls } = recordingRunner(answer);
    expect(await registrar({ platform: 'win32', programPath: () => exePath, run }).removeDefault('tel')).toBe(removed);
    expect(calls).toHaveLength(callCount);
    if (removed) expect(calls[1]).toEqual(['reg.exe', 'delete', 'HKCU\\Software\\Classes\\tel', '/f']);
  });
});

describe('ProtocolRegistrar on macOS', () => {
  it('says it cannot and touches nothing', async () => {
    expect(await registrar({ platform: 'darwin' }).setDefault('tel')).toBe(false);
    expect(lines).toEqual([
      'warn [protocol] Cannot register the tel link handler on macOS: the application bundle declares its schemes',
    ]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { blockingCallAddress, fileCallAddress } from '../src/common/BridgeWire.js';
import { ProgramRun, waitFor, type AgentShell, type Installation } from './harness/index.js';

let run: ProgramRun;
let install: Installation;
let shell: AgentShell;
let page: Page;

beforeAll(async () => {
  run = await ProgramRun.start();
  ({ install, shell, page } = run);
});

afterAll(() => run?.stop());

describe('the main window', () => {
  it('is 1250x700, shows the installed entry document, and is shown and focused', async () => {
    expect(page.url()).toBe(shell.entryUrl);
    await waitFor('the window to be shown', async () => (await shell.windowBounds(page)).windowState === 'normal');
    const bounds = await shell.windowBounds(page);
    expect([bounds.width, bounds.height]).toEqual([1250, 700]);
    await waitFor('the page to have the focus', () => page.evaluate(() => document.hasFocus()));
  });
});

describe('channels between page and shell', () => {
  it('carries the values as sent: an empty list, a list of three, a bare true', async () => {
    await page.evaluate(() => {
      window.desktopBridge.sendMessage('ipc-example', []);
      window.desktopBridge.sendMessage('ipc-example', ['a', 2, { three: true }]);
      window.envVars.updateProtocols(true);
    });
    await shell.waitForTrace('UpdateProtocols', (e) => e.channel === 'UpdateProtocols');
    const received = shell.trace().filter((e) => e.channel === 'ipc-example' || e.channel === 'UpdateProtocols');
    expect(received.map((e) => e.values)).toEqual([[[]], [['a', 2, { three: true }]], [true]]);
  });

  it('gives an "on" listener the payload values only, and answers two app-version requests in flight', async () => {
    // The page's entry asks for the version itself and renders only after its reply: wait for that reply to be gone.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    const result = await page.evaluate(async () => {
      const seen: unknown[][] = [];
      const remove = window.desktopBridge.on('app-version', (...values) => seen.push(values));
      const replies = [1, 2].map(
        () => new Promise<unknown>((resolve) => window.desktopBridge.once('app-version', resolve)),
      );
      window.desktopBridge.sendMessage('app-version');
      window.desktopBridge.sendMessage('app-version');
      const answers = await Promise.all(replies);
      while (seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
      remove();
      return { seen, answers };
    });
    expect(result.seen).toHaveLength(2);
    for (const values of result.seen) expect(values).toHaveLength(1);
    for (const answer of result.answers) {
      expect(Object.keys(answer as object).sort()).toEqual(['appPath', 'appPathHome', 'appVersion', 'logPath', 'tempPath']);
      expect((answer as { appPath: string }).appPath).toBe(join(install.installDir, 'resources', 'app'));
    }
  });

  it('never answers an iframe that calls the binding, and logs one refusal', async () => {
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>embedded</p>';
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await loaded;
      const binding = (frame.contentWindow as unknown as Record<string, (p: string) => void>).__talveraHost;
      binding(JSON.stringify({ kind: 'send', channel: 'ipc-example', values: ['from-iframe'] }));
      window.desktopBridge.sendMessage('ipc-example', ['after-iframe']);
    });
    await shell.waitForTrace('the main frame message', (e) => JSON.stringify(e.values) === '[["after-iframe"]]');
    expect(shell.trace().some((e) => JSON.stringify(e.values).includes('from-iframe'))).toBe(false);
    expect(shell.log().match(/refused a channel call from a frame/g)).toHaveLength(1);
  });

  it('traces a message that holds a cyclic object, logs it with "[Circular]" and keeps running', async () => {
    await page.evaluate(() => {
      const looped: Record<string, unknown> = { name: 'looped' };
      looped.self = looped;
      window.desktopBridge.sendMessage('logger', [1, 'CycleProbe', 'cyclic {Value}', looped]);
      window.desktopBridge.sendMessage('ipc-example', ['after-cycle']);
    });
    await shell.waitForTrace('the message after the cyclic one', (e) => JSON.stringify(e.values) === '[["after-cycle"]]');
    const traced = shell.trace().find((e) => e.channel === 'logger' && JSON.stringify(e.values).includes('CycleProbe'));
    expect(traced?.values).toEqual([[1, 'CycleProbe', 'cyclic {Value}', { name: 'looped', self: '[Circular]' }]]);
    await shell.waitForLog('of the cyclic value', /\[renderer\] \[CycleProbe\] cyclic \{"name":"looped","self":"\[Circular\]"\}/);
    expect(shell.chromiumRuns()).toBe(true);
  });
});

describe('leaving the page', () => {
  it('hands an https address to the system browser and opens no window; a file address goes nowhere', async () => {
    // Each evaluation is one user gesture, and each window.open uses one up.
    await page.evaluate(() => void window.open('https://example.com/help?x=1'));
    await page.evaluate(() => void window.open('file:///etc/hostname'));
    await waitFor('the opener stub to be called', () => install.openedAddresses().length > 0);
    await shell.waitForLog('of the refused file window', /refused a new window \(address scheme (file:|unknown)\)/);
    await waitFor('the refused windows to close', async () => (await shell.browser.pages()).length === 1);
    expect(install.openedAddresses()).toEqual(['https://example.com/help?x=1']);
  });

  it('refuses a window opened without an opener the same way', async () => {
    await page.evaluate(() => void window.open('https://example.com/noopener', '_blank', 'noopener'));
    await waitFor('the opener stub to be called', () => install.openedAddresses().includes('https://example.com/noopener'));
    await waitFor('the refused window to close', async () => (await shell.browser.pages()).length === 1);
  });

  it('keeps the entry document when the page navigates away; an https address goes to the system browser', async () => {
    const before = install.openedAddresses().length;
    await page.evaluate(() => (location.href = 'file:///etc/hostname'));
    // Refused before the next navigation starts, which would otherwise cancel it unseen.
    await shell.waitForLog('of the refused navigation', /refused a top-frame navigation/);
    await page.evaluate(() => (location.href = 'https://example.com/elsewhere'));
    await waitFor('the opener stub to be called', () => install.openedAddresses().length > before);
    expect(install.openedAddresses().slice(before)).toEqual(['https://example.com/elsewhere']);
    expect(await page.evaluate(() => location.href)).toBe(shell.entryUrl);
  });
});

describe('file access of the page', () => {
  it.each([
    ['a file in the installation resources', 'resources', true],
    ['a file in the settings folder', 'settings', true],
    ['a file outside the allowed folders', '/etc/hostname', false],
    ['a link in the settings folder that points outside', 'link', false],
    ['a path that climbs out with ..', 'climb', false],
  ])('reading %s', async (_what, where, allowed) => {
    const settingsDir = join(install.root, 'talvera-agent-data');
    mkdirSync(settingsDir, { recursive: true });
    const paths: Record<string, string> = {
      resources: join(install.installDir, 'resources', 'readme.txt'),
      settings: join(settingsDir, 'appsettings.json'),
      link: join(settingsDir, 'outside'),
      climb: join(settingsDir, '..', '..', '..', 'etc', 'hostname'),
    };
    writeFileSync(paths.resources, 'resources text');
    writeFileSync(paths.settings, '{"settings":true}');
    try {
      symlinkSync('/etc/hostname', paths.link);
    } catch {
      // Left from an earlier case.
    }
    const path = paths[where] ?? where;
    const outcome = await page.evaluate((p) => {
      try {
        return { text: window.desktopBridge.fs.readFileSync(p) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    }, path);
    if (allowed) expect(outcome.text).toMatch(/text|settings/);
    else expect(outcome.error).toMatch(/refused/);
  });

  describe('in the per-user folder, which also holds the log and the browser profile', () => {
    const marker = 'written-by-a-page-script';
    const fileCallOf = { existsSync: 'exists', readFileSync: 'readText', writeFileSync: 'writeText', mkdirSync: 'mkdir' } as const;
    type FileOperation = keyof typeof fileCallOf;
    const contentOf = (path: string) => {
      if (!existsSync(path)) return undefined;
      return statSync(path).isDirectory() ? 'a folder' : readFileSync(path, 'utf8');
    };
    /** Runs one file operation of the bridge on a path below the per-user folder. */
    const attempt = (operation: FileOperation, below: string) =>
      page.evaluate(
        (operation, below, marker) => {
          const path = `${window.desktopBridge.userDataPath}/${below}`.replace(/\/$/, '');
          const fs = window.desktopBridge.fs;
          try {
            if (operation === 'writeFileSync') fs.writeFileSync(path, marker);
            else if (operation === 'mkdirSync') fs.mkdirSync(path);
            else return { value: fs[operation](path) };
            return { value: null };
          } catch (error) {
            return { error: (error as Error).message };
          }
        },
        operation,
        below,
        marker,
      );

    it.each<[FileOperation, string, string]>([
      ['readFileSync', 'logs/main.log', 'read'],
      ['writeFileSync', 'logs/main.log', 'write'],
      ['existsSync', 'logs/main.log', 'test'],
      ['readFileSync', 'chromium-profile/Default/Preferences', 'read'],
      ['writeFileSync', 'chromium-profile/Default/Preferences', 'write'],
      ['writeFileSync', 'chromium-profile/Default/Local Storage/leveldb/planted.ldb', 'write'],
      ['mkdirSync', 'chromium-profile/Default/Extensions/planted', 'mkdir'],
      ['writeFileSync', 'notes.txt', 'write'],
      ['writeFileSync', 'temp/notes.txt', 'write'],
      ['writeFileSync', 'temp/../logs/main.log', 'write'],
    ])('refuses %s of %s, logs the refusal and leaves the file as it was', async (operation, below, access) => {
      const userDir = await page.evaluate(() => window.desktopBridge.userDataPath);
      const file = join(userDir, below);
      const before = contentOf(file);
      const outcome = await attempt(operation, below);
      const refusal = `file access refused (${access}): ${userDir}/${below}`;
      expect(outcome.error).toBe(refusal);
      await waitFor('the refusal in main.log', () => shell.log().includes(`file call "${fileCallOf[operation]}" refused or failed: ${refusal}`));
      const after = contentOf(file);
      expect(after ?? '').not.toContain(marker);
      // The shell keeps appending to its log, and Chromium rewrites its preferences when it likes.
      if (below.endsWith('main.log')) expect(after?.startsWith(before ?? '')).toBe(true);
      else if (!below.endsWith('Preferences')) expect(after).toBe(before);
    });

    it('still lets the page create the folder and read and write its settings file', async () => {
      const userDir = await page.evaluate(() => window.desktopBridge.userDataPath);
      expect(await attempt('existsSync', '')).toEqual({ value: true });
      expect(await attempt('mkdirSync', '')).toEqual({ value: null });
      expect(await attempt('writeFileSync', 'appsettings.json')).toEqual({ value: null });
      expect(await attempt('readFileSync', 'appsettings.json')).toEqual({ value: marker });
      expect(readFileSync(join(userDir, 'appsettings.json'), 'utf8')).toBe(marker);
    });
  });
});

describe('calls the shell answers at once', () => {
  it('answers a body that is not a JSON object with 400 and a reason', async () => {
    const answers = await page.evaluate(
      (addresses) =>
        addresses.flatMap((address) =>
          ['{', 'null', '7'].map((body) => {
            const xhr = new XMLHttpRequest();
            xhr.open('POST', address, false);
            xhr.send(body);
            return [xhr.status, (JSON.parse(xhr.responseText) as { error: string }).error];
          }),
        ),
      [fileCallAddress, blockingCallAddress],
    );
    expect(answers).toEqual([
      ...Array(3).fill([400, 'unreadable file call']),
      ...Array(3).fill([400, 'unreadable blocking call']),
    ]);
  });
});


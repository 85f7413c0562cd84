import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellLogOver } from './host/ShellLog.js';
import { MainProcess } from './MainProcess.js';
import { FakeWindow } from './testing/FakeWindow.js';
import { FakeApp } from './testing/FakeApp.js';
import { FakeLog } from './testing/FakeLog.js';

/** An app that is never ready, so only the start-up at load runs. */
function fakeApp(lockAnswer: boolean | Error) {
  const app = new FakeApp();
  app.lockAnswer = lockAnswer;
  return { app, calls: app.calls };
}

const folders = { tempDir: '/t', logDir: '/l', updaterCacheDir: '/u' };

describe('MainProcess start-up at load', () => {
  it('registers the app scheme, takes the lock, then sets the cache switch and the app identity', async () => {
    const { app, calls } = fakeApp(true);
    expect(await new MainProcess({ app, env: {}, folders, log: new FakeLog() }).load()).toBe(true);
    expect(calls).toEqual(['register vexo-agent-client', 'lock', 'switch disable-http-cache', 'app id Talvera Agent']);
  });

  it('goes on when the lock cannot be set up', async () => {
    const { app, calls } = fakeApp(new Error('single-instance folder /tmp/x is not private to this user'));
    expect(await new MainProcess({ app, env: {}, folders, log: new FakeLog() }).load()).toBe(true);
    expect(calls).toEqual(['register vexo-agent-client', 'lock', 'switch disable-http-cache', 'app id Talvera Agent']);
  });

  it('quits at once without the lock', async () => {
    const { app, calls } = fakeApp(false);
    expect(await new MainProcess({ app, env: {}, folders, log: new FakeLog() }).load()).toBe(false);
    expect(calls).toEqual(['register vexo-agent-client', 'lock', 'quit']);
  });

  it.each([
    [{ TEST_MODE: '1', NODE_ENV: 'development' }, false],
    [{ TEST_MODE: '1', DEBUG_PROD: 'true' }, false],
    [{ TEST_MODE: '1' }, true],
    [{ NODE_ENV: 'development' }, true],
  ])('with %j asks for the lock: %s', async (env, asks) => {
    const { app, calls } = fakeApp(true);
    await new MainProcess({ app, env, folders, log: new FakeLog() }).load();
    expect(calls.includes('lock')).toBe(asks);
  });
});

describe('MainProcess window creation', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs a window service that fails as JSON and still loads the page', async () => {
    const window = Object.assign(new FakeWindow(), { loadFile: vi.fn(async () => undefined) });
    const app = Object.assign(new FakeApp(), {
      createWindow: async () => window.asHostWindow(),
      setApplicationMenu: () => {
        throw new Error('no menu here');
      },
    });
    const error = vi.fn();
    const log = shellLogOver((level, message) => level === 'error' && error(message));
    const mainProcess = new MainProcess({ app, env: {}, folders, log });
    expect(await mainProcess.createWindow()).toBe(window);
    expect(window.loadFile).toHaveBeenCalledWith('/opt/talvera-agent/resources/app/dist/renderer/index.html');
    expect(error.mock.calls).toEqual([[expect.stringMatching(/^\[main\] window creation failed: \{"name":"Error","message":"no menu here"/)]]);
    expect(mainProcess.getMainWindow()).toBe(window);
  });
});

import { describe, expect, it } from 'vitest';
import type { HostWindow } from '../host/HostTypes.js';
import { ExternalLinks } from './ExternalLinks.js';
import { FakeApp } from '../testing/FakeApp.js';
import { FakeLog } from '../testing/FakeLog.js';
import { FakeWindow } from '../testing/FakeWindow.js';

function fakeApp(argv: string[], isPackaged = true) {
  const registry: string[] = [];
  const app = Object.assign(new FakeApp(), {
    argv,
    isPackaged,
    setAsDefaultProtocolClient: async (scheme: string, target?: unknown) => {
      registry.push(`set ${scheme} ${JSON.stringify(target ?? null)}`);
      return true;
    },
    removeAsDefaultProtocolClient: async (scheme: string) => {
      registry.push(`remove ${scheme}`);
      return true;
    },
  });
  const fromPage = (channel: string, ...values: unknown[]) => app.channels.send(channel, ...values);
  return { app, events: app, registry, fromPage, pageListeners: app.channels.listened };
}

function fakeWindow() {
  const window = new FakeWindow();
  return { window: window.asHostWindow(), sent: window.sent };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ExternalLinks', () => {
  it('switches both voice schemes on "UpdateProtocols" and leaves the app scheme registered', async () => {
    const { app, registry, fromPage } = fakeApp([]);
    const links = new ExternalLinks({ app, log: new FakeLog(), getMainWindow: () => null });
    await links.registerAppScheme();
    links.listenForUpdateProtocols();
    fromPage('UpdateProtocols', true);
    await settle();
    fromPage('UpdateProtocols', false);
    fromPage('UpdateProtocols', 'yes');
    await settle();
    expect(registry).toEqual([
      'set vexo-agent-client null',
      'set tel null',
      'set callto null',
      'remove tel',
      'remove callto',
    ]);
  });

  it.each([
    ['an installed program starts itself', true, ['/opt/talvera-agent', 'tel:1'], undefined],
    ['the development runner starts the runner with its script', false, ['/usr/bin/node', 'out/main.js'], { path: '/usr/bin/node', args: [`${process.cwd()}/out/main.js`] }],
    ['a bare development runner starts itself', false, ['/usr/bin/node'], undefined],
  ])('%s', (_name, isPackaged, processArgv, target) => {
    const { app } = fakeApp([], isPackaged);
    const links = new ExternalLinks({ app, log: new FakeLog(), getMainWindow: () => null, processArgv, execPath: '/usr/bin/node' });
    expect(links.protocolClientTarget()).toEqual(target);
  });

  it('hands the command-line link to the page at each "DialPadReady" only', () => {
    const { app, fromPage } = fakeApp(['callto:1', 'tel:+15551234567']);
    const { window, sent } = fakeWindow();
    new ExternalLinks({ app, log: new FakeLog(), getMainWindow: () => window }).holdBackCommandLineLink();
    expect(sent).toEqual([]);
    fromPage('DialPadReady', undefined);
    fromPage('DialPadReady', undefined);
    expect(sent).toEqual([
      ['EXTERNAL_CALL', 'tel:+15551234567', 'second-instance'],
      ['EXTERNAL_CALL', 'tel:+15551234567', 'second-instance'],
    ]);
  });

  it('leaves "DialPadReady" unheard without a command-line link', () => {
    const { app, pageListeners } = fakeApp(['--verbose']);
    new ExternalLinks({ app, log: new FakeLog(), getMainWindow: () => null }).holdBackCommandLineLink();
    expect(pageListeners.has('DialPadReady')).toBe(false);
  });

  it('passes links from later starts and from open-url to the window that exists', () => {
    const { app, events } = fakeApp([]);
    const { window, sent } = fakeWindow();
    let current: HostWindow | null = null;
    const links = new ExternalLinks({ app, log: new FakeLog(), getMainWindow: () => current });
    links.listenForSecondInstances();
    links.listenForOpenUrl();
    events.emit('second-instance', ['tel:1']);
    events.emit('open-url', 'tel:2');
    current = window;
    events.emit('second-instance', ['callto:3', 'vexo-agent-client://dial?n=5']);
    events.emit('open-url', 'tel:4');
    expect(sent).toEqual([
      ['EXTERNAL_CALL', 'vexo-agent-client://dial?n=5', 'second-instance'],
      ['EXTERNAL_CALL', 'tel:4', 'open-url'],
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../core/bus/Emitter';
import { singleton } from '../core/container/ServiceBinding';
import { ServiceContainer } from '../core/container/ServiceContainer';
import { serviceToken } from '../core/container/ServiceToken';
import { installFakeDesktopBridge } from '../testing/fakeDesktopBridge';

/** The handle's module afresh: each test meets a page before the handle is installed. */
async function handleModule() {
  vi.resetModules();
  return import('./EndToEndHandle');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  delete window.__talveraTest;
  vi.restoreAllMocks();
});

describe('the end-to-end handle', () => {
  it('gives the container\'s objects by name and records the bus from its install on, until cleared', async () => {
    installFakeDesktopBridge();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { installEndToEndHandle } = await handleModule();
    const store = { kind: 'store' };
    const container = ServiceContainer.create([singleton(serviceToken<typeof store>('Store'), () => store)]);
    const bus = new Emitter();
    bus.emit('before');
    const handle = installEndToEndHandle(container, bus);

    expect(window.__talveraTest).toBe(handle);
    expect(handle.get('Store')).toBe(store);
    expect(() => handle.get('Missing')).toThrow(/No bindings found/);
    bus.emit('named', 1);
    bus.publish('published', 2);
    expect(handle.events()).toEqual([
      { name: 'named', style: 'emit', payload: 1 },
      { name: 'published', style: 'publish', payload: 2 },
    ]);
    handle.clearEvents();
    expect(handle.events()).toEqual([]);
  });

  it('takes later layers\' members before and after its install, and refuses any that would replace another', async () => {
    installFakeDesktopBridge();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { addHandleMembers, installEndToEndHandle } = await handleModule();
    const mount = () => undefined;
    const setLanguage = () => undefined;
    addHandleMembers({ mount });
    installEndToEndHandle(ServiceContainer.create([]), new Emitter());
    addHandleMembers({ setLanguage });

    expect(window.__talveraTest).toMatchObject({ mount, setLanguage });
    expect(() => addHandleMembers({ mount: () => undefined })).toThrow('The end-to-end handle already has a member "mount".');
    expect(() => addHandleMembers({ events: () => [] })).toThrow('already has a member "events"');
    expect(window.__talveraTest?.mount).toBe(mount);
  });
});

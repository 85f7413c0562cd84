import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInApplicationSettings } from '../core/settings/builtInApplicationSettings';
import type { ServiceToken } from '../core/container/ServiceToken';
import { ServiceTokens } from '../core/container/ServiceTokens';
import { installFakeDesktopBridge } from '../testing/fakeDesktopBridge';
import type { ApiTimeoutControllerService } from './interaction/ApiTimeoutControllerService';
import type { ContactsCacheService } from './interaction/ContactsCacheService';
import type { TimeManagerService } from './time/TimeManagerService';

/** A page whose modules load afresh, so that its container is not made yet. */
async function freshPage() {
  vi.resetModules();
  const { AppSettings } = await import('../core/settings/AppSettings');
  const environment = { name: 'Development', apiServerUrl: 'http://127.0.0.1:4100', appMSALSettings: { clientID: 'c', urlPartialPath: 'http://127.0.0.1:4001/', authority: 'a' } };
  AppSettings.configData = { environments: [environment], selectedEnvironment: environment, directLineToken: '', application: builtInApplicationSettings() };
  const { ServiceContainer } = await import('../core/container/ServiceContainer');
  const { composePageServices } = await import('../pageServices');
  const { ContactsCacheService: CacheClass } = await import('./interaction/ContactsCacheService');
  const { ApiTimeoutControllerService: TimeoutClass } = await import('./interaction/ApiTimeoutControllerService');
  const { TimeManagerService: TimeManagerClass } = await import('./time/TimeManagerService');
  return { ServiceContainer, composePageServices, CacheClass, TimeoutClass, TimeManagerClass };
}

beforeEach(() => {
  installFakeDesktopBridge();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('engine bindings', () => {
  it('give the page container one contacts cache once the page has handed them over', async () => {
    const { ServiceContainer, composePageServices, CacheClass } = await freshPage();
    composePageServices();
    const container = ServiceContainer.instance();
    const cache: ContactsCacheService = container.get(ServiceTokens.ContactsCacheService);
    expect(cache).toBeInstanceOf(CacheClass);
    expect(container.get(ServiceTokens.ContactsCacheService)).toBe(cache);
  });

  it('give the page container one API time-out service and one tracker registry', async () => {
    const { ServiceContainer, composePageServices, TimeoutClass, TimeManagerClass } = await freshPage();
    composePageServices();
    const container = ServiceContainer.instance();
    const timeouts: ApiTimeoutControllerService = container.get(ServiceTokens.ApiTimeoutControllerService);
    const trackers: TimeManagerService = container.get(ServiceTokens.TimeManagerService);
    expect(timeouts).toBeInstanceOf(TimeoutClass);
    expect(timeouts.timeout).toBe(15);
    expect(container.get(ServiceTokens.ApiTimeoutControllerService)).toBe(timeouts);
    expect(trackers).toBeInstanceOf(TimeManagerClass);
    expect(container.get(ServiceTokens.TimeManagerService)).toBe(trackers);
  });

  it('give the page container one interaction store, whose monitors get the container\'s services', async () => {
    const { ServiceContainer, composePageServices } = await freshPage();
    composePageServices();
    const container = ServiceContainer.instance();
    const store = container.get(ServiceTokens.ApplicationStateManager);
    expect(container.get(ServiceTokens.ApplicationStateManager)).toBe(store);
    const { Interaction: InteractionClass } = await import('./interaction/Interaction');
    (await import('./testing/callParties')).knowApplicationFolders();
    const call = new InteractionClass(false);
    call.id = 'i-1';
    await store.storeInteraction(call);
    const removeConnections = vi.spyOn(container.get(ServiceTokens.TwilioService), 'removeConnections');
    container.get(ServiceTokens.IEmitter).publish('parkInteractionRequestUpdatedi-1', { status: 0, parkLine: '701' });
    expect(removeConnections).toHaveBeenCalledOnce();
    const { WorkStateService } = await import('./workstate/WorkStateService');
    expect(container.get(ServiceTokens.WorkStateService)).toBeInstanceOf(WorkStateService);
    expect(container.get(ServiceTokens.WorkStateService)).toBe(container.get(ServiceTokens.WorkStateService));
  });

  it('give the page container one notification manager, which reads the application folder only when it rings', async () => {
    const { ServiceContainer, composePageServices } = await freshPage();
    composePageServices();
    const container = ServiceContainer.instance();
    const manager = container.get(ServiceTokens.NotificationManager);
    expect(container.get(ServiceTokens.NotificationManager)).toBe(manager);
    (await import('./testing/callParties')).knowApplicationFolders();
    const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    manager.ringtonePlayer.startRinging();
    expect((manager.ringtonePlayer.player as HTMLAudioElement).getAttribute('src')).toBe('/opt/talvera-agent/resources/assets/ringtone.mp3');
    expect(played).toHaveBeenCalledOnce();
    manager.ringtonePlayer.stopRinging();
  });

  it('give the page container one whisper service, which stays silent on a page without speech synthesis', async () => {
    const { ServiceContainer, composePageServices } = await freshPage();
    composePageServices();
    const container = ServiceContainer.instance();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tts = container.get(ServiceTokens.TTSService);
    expect(String(errors.mock.calls[0]?.[0])).toContain('[TTSService] Speech synthesis not supported in this browser');
    expect(container.get(ServiceTokens.TTSService)).toBe(tts);
    expect([tts.key, tts.isInitialized]).toEqual(['TTSService', false]);
    await expect(tts.playIncomingCallNotification('I1', 3)).resolves.toBeUndefined();
  });

  it('give the page container a new offer handler for each request, under the token of its request', async () => {
    const { ServiceContainer, composePageServices } = await freshPage();
    composePageServices();
    const container = ServiceContainer.instance();
    const handlers: (readonly [ServiceToken<unknown>, new (...args: never[]) => unknown])[] = await Promise.all([
      import('./offers/SignalROfferInteractionRequestHandler').then((module) => [ServiceTokens.SignalROfferInteractionRequest, module.SignalROfferInteractionRequestHandler] as const),
      import('./offers/SignalrActionRequestHandler').then((module) => [ServiceTokens.SignalrActionRequest, module.SignalrActionRequestHandler] as const),
      import('./offers/TwilioIncomingCallRequestHandler').then((module) => [ServiceTokens.TwilioIncomingCallRequest, module.TwilioIncomingCallRequestHandler] as const),
      import('./offers/InteractionActionRequestHandler').then((module) => [ServiceTokens.InteractionActionRequest, module.InteractionActionRequestHandler] as const),
      import('./offers/IncomingInteractionRequestHandler').then((module) => [ServiceTokens.IncomingInteractionRequest, module.IncomingInteractionRequestHandler] as const),
    ]);
    for (const [token, handlerClass] of handlers) {
      const first = container.get(token);
      expect(first).toBeInstanceOf(handlerClass);
      expect(container.get(token)).not.toBe(first);
    }
  });

  it('are missing from a container made without them', async () => {
    const { ServiceContainer } = await freshPage();
    expect(() => ServiceContainer.instance().get(ServiceTokens.ContactsCacheService)).toThrow(
      /No bindings found for service: "Symbol\(ContactsCacheService\)"/,
    );
  });
});

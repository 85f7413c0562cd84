// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEnginePage, type EnginePage } from './harness';

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

describe('the voice SDK of an engine page', () => {
  it('is the stand-in, meeting the page\'s platform in process and keeping time on the page\'s engine clock', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = await openEnginePage({ services: ['voice'], signedOut: true });
    // Loaded after the page's modules, as the engine's voice service loads it.
    const { Device } = await import('@twilio/voice-sdk');
    const device = new Device(await page.platform.tokens.mintVoiceToken('1001', 600), { tokenRefreshMs: 180_000 });
    const warned = vi.fn();
    device.on('tokenWillExpire', warned);
    await device.register();
    expect(page.platform.services.voice.deviceList()).toMatchObject([{ state: 'registered', identity: '1001' }]);

    // 600 s less the 180 s margin, less up to 2 s of whole seconds lost on the way.
    page.clock.advance(417_000);
    expect(warned).not.toHaveBeenCalled();
    page.clock.advance(3_000);
    expect(warned).toHaveBeenCalledOnce();
    device.destroy();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExtensionType } from '../../clients/routing/VexoServiceProxy';
import { AgentSetupHelper } from './AgentSetupHelper';
import { AppSettings } from '../settings/AppSettings';
import { LocalStorageService } from '../storage/LocalStorageService';

const extension = (number: string, extensionType: ExtensionType) => ({ extension: number, settings: { extensionType } });

function tokenExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part({ exp: Math.floor(Date.now() / 1000) + seconds, ...claims })}.`;
}

beforeEach(() => {
  window.localStorage.clear();
  AppSettings.extensions = undefined;
});

describe('AgentSetupHelper phone choice', () => {
  it.each([
    ['one SIP and one WebRTC', [extension('2001', ExtensionType.TwilioSip), extension('2002', ExtensionType.TwilioWebRTC)], true, undefined],
    ['two SIP', [extension('2001', ExtensionType.TwilioSip), extension('2003', ExtensionType.TwilioSip)], true, undefined],
    ['none', [], true, undefined],
    ['one SIP only', [extension('2001', ExtensionType.TwilioSip)], false, ['SIP', '2001']],
    ['one WebRTC and one PSTN', [extension('2009', ExtensionType.TwilioPSTN), extension('2002', ExtensionType.TwilioWebRTC)], false, ['WebRTC', '2002']],
  ])('%s: settings panel %s', (_case, extensions, showPanel, stored) => {
    AppSettings.extensions = extensions;
    expect(AgentSetupHelper.showSettingsPanel()).toBe(showPanel);
    if (!stored) return;
    AgentSetupHelper.setDefaultExtension();
    const { type, extension: number, extensionModel } = LocalStorageService.getSettings().phoneType;
    expect([type, number]).toEqual(stored);
    expect(extensionModel.extension).toBe(stored[1]);
  });

  it('refuses to choose a default without a SIP or WebRTC extension', () => {
    AppSettings.extensions = [extension('2009', ExtensionType.TwilioPSTN)];
    expect(() => AgentSetupHelper.setDefaultExtension()).toThrow('no SIP or WebRTC extension');
  });
});

describe('AgentSetupHelper token expiry', () => {
  it.each([
    [tokenExpiringIn(100), 180, true],
    [tokenExpiringIn(100), 60, false],
    [tokenExpiringIn(-5), 0, true],
    ['', 60, true],
    [null, 60, true],
  ])('isTokenExpired(token, %#) with margin %s is %s', (token, margin, expected) => {
    expect(AgentSetupHelper.isTokenExpired(token, margin)).toBe(expected);
  });

  it('gives the seconds left, and fails for a text that is no token or has no expiry', () => {
    vi.useFakeTimers({ now: 1_700_000_000_500 });
    try {
      expect(AgentSetupHelper.getExpirationTime(tokenExpiringIn(100))).toBeCloseTo(99.5);
    } finally {
      vi.useRealTimers();
    }
    expect(() => AgentSetupHelper.isTokenExpired('not-a-token', 60)).toThrow();
    const withoutExpiry = tokenExpiringIn(0, { exp: undefined });
    expect(() => AgentSetupHelper.isTokenExpired(withoutExpiry, 60)).toThrow('no exp claim');
  });
});

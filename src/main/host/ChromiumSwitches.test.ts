import { describe, expect, it } from 'vitest';
import { chromiumArguments, disableHttpCacheSwitch } from './ChromiumSwitches.js';

const base = { profileDir: '/p', width: 1250, height: 700, runsAsRoot: false, testHost: false, standInBuild: false, appSwitches: new Map(), env: { LANG: 'C.UTF-8' } };

describe('chromiumArguments', () => {
  it('keeps the sandbox, the network and the DevTools port as in production', () => {
    const args = chromiumArguments(base);
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--app=data:text/html,');
    expect(args.some((a) => a.startsWith('--no-sandbox') || a.startsWith('--proxy-server') || a.startsWith('--remote-debugging'))).toBe(false);
  });

  it('drops the sandbox only as root and keeps a test run on loopback only under the test switch', () => {
    const args = chromiumArguments({ ...base, runsAsRoot: true, testHost: true });
    expect(args).toContain('--no-sandbox');
    expect(args).toContain('--proxy-server=http://127.0.0.1:9');
    expect(args).toContain('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]');
  });

  it('turns the application switches into flags, the cache switch into a minimal disk cache', () => {
    const args = chromiumArguments({ ...base, appSwitches: new Map([[disableHttpCacheSwitch, undefined], ['lang', 'de']]) });
    expect(args).toContain('--disk-cache-size=1');
    expect(args).toContain('--lang=de');
  });

  const disabledFeatures = (args: string[]) => {
    const values = args.filter((a) => a.startsWith('--disable-features='));
    expect(values).toHaveLength(1);
    return values[0].slice('--disable-features='.length).split(',');
  };

  it.each([
    { build: 'the stand-in build', standInBuild: true, testHost: false, loopbackWebRtc: true },
    { build: 'the production build', standInBuild: false, testHost: false, loopbackWebRtc: false },
    { build: 'the production build under the test switch', standInBuild: false, testHost: true, loopbackWebRtc: true },
  ])('lets WebRTC reach loopback in $build: $loopbackWebRtc', ({ standInBuild, testHost, loopbackWebRtc }) => {
    const args = chromiumArguments({ ...base, standInBuild, testHost });
    expect(args.includes('--allow-loopback-in-peer-connection')).toBe(loopbackWebRtc);
    const features = disabledFeatures(args);
    expect(features.includes('WebRtcHideLocalIpsWithMdns')).toBe(loopbackWebRtc);
    expect(features).toEqual(expect.arrayContaining(['Translate', 'MediaRouter', 'NetworkTimeServiceQuerying']));
    expect(args.includes('--use-fake-device-for-media-stream')).toBe(testHost);
    expect(args.some((a) => a.startsWith('--use-fake-ui-for-media-stream'))).toBe(false);
  });

  it.each([
    { interface: 'the C locale', env: { LANG: 'C.UTF-8' }, lang: undefined, source: 'Entire screen' },
    { interface: 'no locale', env: {}, lang: undefined, source: 'Entire screen' },
    { interface: 'British English', env: { LANG: 'de_DE.UTF-8', LC_MESSAGES: 'en_GB.UTF-8' }, lang: undefined, source: 'Entire screen' },
    { interface: 'German by LANGUAGE', env: { LANGUAGE: 'de:en', LANG: 'C.UTF-8' }, lang: undefined, source: null },
    { interface: 'Spanish by LC_ALL', env: { LC_ALL: 'es_ES.UTF-8', LANG: 'en_US.UTF-8' }, lang: undefined, source: null },
    { interface: 'German by the application switch', env: { LANG: 'C.UTF-8' }, lang: 'de', source: null },
    { interface: 'US English by the application switch', env: { LANG: 'fr_FR.UTF-8' }, lang: 'en-US', source: 'Entire screen' },
  ])('selects the desktop source by its English title only in an English interface: $interface', ({ env, lang, source }) => {
    const appSwitches = new Map(lang === undefined ? [] : [['lang', lang]]);
    const selected = chromiumArguments({ ...base, env, appSwitches }).filter((a) => a.startsWith('--auto-select-desktop-capture-source'));
    expect(selected).toEqual(source === null ? [] : [`--auto-select-desktop-capture-source=${source}`]);
  });
});

import { describe, expect, it } from 'vitest';
import { chromiumArguments, disableHttpCacheSwitch } from './ChromiumSwitches.js';

const base = { profileDir: '/p', width: 1250, height: 700, runsAsRoot: false, testHost: false, appSwitches: new Map() };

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
});

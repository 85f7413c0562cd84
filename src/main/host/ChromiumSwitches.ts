/** Cut Chromium's own background traffic and first-run behaviour. */
const productionFlags = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-breakpad',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
  '--password-store=basic',
  '--disable-field-trial-config',
  '--no-service-autorun',
  // The ringtone of an offer must sound for an agent who has not clicked in the window yet.
  '--autoplay-policy=no-user-gesture-required',
  // Some of the flags above would put Chromium's warning bar over the page.
  '--test-type',
];

/** Chromium features turned off in every run; they join the one `--disable-features=` value, since Chromium keeps only the last. */
const productionDisabledFeatures = [
  'Translate',
  'OptimizationHints',
  'MediaRouter',
  'DialMediaRouteProvider',
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
];

/**
 * Lets calls and the bitrate test reach a TURN server on loopback: the stand-in build and
 * test runs only, since a real installation must not offer its local addresses to peers.
 */
const loopbackWebRtc = { flags: ['--allow-loopback-in-peer-connection'], disabledFeatures: ['WebRtcHideLocalIpsWithMdns'] };

/** Keeps a test run on loopback: nothing resolves but the local names, and no proxy answers. */
const loopbackOnlyFlags = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  // Lets the test's own DevTools client reach the same browser; Chromium binds it to loopback.
  '--remote-debugging-port=0',
  // Calls and device tests get Chromium's synthetic microphone and camera; prompts still ask.
  '--use-fake-device-for-media-stream',
];

/** Chromium's title of the only screen in an English interface; several screens are "Screen 1", "Screen 2" and so on. */
export const singleScreenTitle = 'Entire screen';

/**
 * The interface language Chromium takes: the application's `lang` switch, else the locale of the
 * environment in glib's order. C and POSIX give Chromium's default, English.
 */
export function interfaceLanguage(env: NodeJS.ProcessEnv, appSwitches: ReadonlyMap<string, string | undefined>): string {
  const locale =
    appSwitches.get('lang') || env.LANGUAGE?.split(':')[0] || env.LC_ALL || env.LC_MESSAGES || env.LANG || 'C';
  const language = locale.split(/[._@-]/)[0].toLowerCase();
  return language === 'c' || language === 'posix' || language === '' ? 'en' : language;
}

/**
 * The desktop source the agent page's capture takes without a prompt, by Chromium's title of it.
 * The title is known for an English interface only; elsewhere no source is chosen and
 * Chromium asks the agent, as it does when the title matches no source (several screens).
 */
export function desktopCaptureSource(env: NodeJS.ProcessEnv, appSwitches: ReadonlyMap<string, string | undefined>): string | null {
  return interfaceLanguage(env, appSwitches) === 'en' ? singleScreenTitle : null;
}

/** The application's switch that turns the HTTP cache off. */
export const disableHttpCacheSwitch = 'disable-http-cache';

export interface SwitchInput {
  profileDir: string;
  /** The first window's size; the window opens on a blank document in app mode. */
  width: number;
  height: number;
  runsAsRoot: boolean;
  testHost: boolean;
  /** The installation is the stand-in build (marked so in its package.json). */
  standInBuild: boolean;
  /** Switches the application appended, name to value. */
  appSwitches: ReadonlyMap<string, string | undefined>;
  /** The environment Chromium starts in: its locale names the desktop source. */
  env: NodeJS.ProcessEnv;
}

export function chromiumArguments(input: SwitchInput): string[] {
  const args = [...productionFlags, `--user-data-dir=${input.profileDir}`];
  const source = desktopCaptureSource(input.env, input.appSwitches);
  // Every page of the browser would get this source: windows other than the agent page's are fenced.
  if (source !== null) args.push(`--auto-select-desktop-capture-source=${source}`);
  const disabledFeatures = [...productionDisabledFeatures];
  // Chromium's sandbox refuses to start as root.
  if (input.runsAsRoot) args.push('--no-sandbox');
  if (input.testHost) args.push(...loopbackOnlyFlags);
  if (input.testHost || input.standInBuild) {
    args.push(...loopbackWebRtc.flags);
    disabledFeatures.push(...loopbackWebRtc.disabledFeatures);
  }
  args.push(`--disable-features=${disabledFeatures.join(',')}`);
  for (const [name, value] of input.appSwitches) {
    if (name === disableHttpCacheSwitch) args.push('--disk-cache-size=1');
    else args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }
  args.push(`--window-size=${input.width},${input.height}`, '--app=data:text/html,');
  return args;
}

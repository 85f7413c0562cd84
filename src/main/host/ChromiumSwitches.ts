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
  '--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider,AutofillServerCommunication,NetworkTimeServiceQuerying',
  // Some of the flags above would put Chromium's warning bar over the page.
  '--test-type',
];

/** Keeps a test run on loopback: nothing resolves but the local names, and no proxy answers. */
const loopbackOnlyFlags = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  // Lets the test's own DevTools client reach the same browser; Chromium binds it to loopback.
  '--remote-debugging-port=0',
];

/** The application's switch that turns the HTTP cache off. */
export const disableHttpCacheSwitch = 'disable-http-cache';

export interface SwitchInput {
  profileDir: string;
  /** The first window's size; the window opens on a blank document in app mode. */
  width: number;
  height: number;
  runsAsRoot: boolean;
  testHost: boolean;
  /** Switches the application appended, name to value. */
  appSwitches: ReadonlyMap<string, string | undefined>;
}

export function chromiumArguments(input: SwitchInput): string[] {
  const args = [...productionFlags, `--user-data-dir=${input.profileDir}`];
  // Chromium's sandbox refuses to start as root.
  if (input.runsAsRoot) args.push('--no-sandbox');
  if (input.testHost) args.push(...loopbackOnlyFlags);
  for (const [name, value] of input.appSwitches) {
    if (name === disableHttpCacheSwitch) args.push('--disk-cache-size=1');
    else args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }
  args.push(`--window-size=${input.width},${input.height}`, '--app=data:text/html,');
  return args;
}

// Hub events at 1000 per second for 10 s into the stand-in build's page in the real window:
// once through the engine's hub client (the real SignalR client, the hub client's handlers,
// the page's bus) and once through a bare SignalR connection in the same page with no engine
// behind it. Each push carries its send time; the page notes when each event arrives (on the
// bus, or in the bare handler) and how late a 10 ms timer of its own runs. The two sides
// alternate over N pairs (first argument, default 5); medians and their ratios are printed.
// Not part of the tests.
import { createRequire } from 'node:module';
import type { Page } from 'puppeteer-core';
import { ProgramRun } from '../e2e/harness/index.js';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { burstStampField, type BurstMessage } from '../tools/platform/hub/HubStandIn.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { median, pairsArgument } from './alternatedPairs.js';

const defaultPairs = 5;
const perSecond = 1000;
const durationSeconds = 10;
const count = perSecond * durationSeconds;
const timerPeriodMs = 10;
/** How long after the last push the page may still be delivering. */
const drainMs = 10_000;
const stallGoalMs = 100;

/**
 * The hub events whose receivers exist, each with the bus event the hub client sends and its
 * style; the send time rides in the payload, or in its `notification` where the client wraps it.
 */
const mix: { name: string; bus: string; style: 'emit' | 'publish' }[] = [
  { name: 'agentWorkstateChanged', bus: 'workstate-changed', style: 'emit' },
  { name: 'interactionsUpdated', bus: 'signalr-user-interaction-updated', style: 'emit' },
  { name: 'interactionActionRequestUpdated', bus: 'actionRequestUpdated', style: 'emit' },
  { name: 'interactionConferenceUpdated', bus: 'conferenceUpdated', style: 'emit' },
  { name: 'interactionOutboundUpdated', bus: 'interaction-outboud-updated', style: 'emit' },
  { name: 'parkInteractionRequestUpdated', bus: 'parkInteractionRequestUpdated', style: 'emit' },
  { name: 'channelDataUpdated', bus: 'channelUpdated', style: 'emit' },
  { name: 'interactionUpdatedWithError', bus: 'interactionUpdatedWithError', style: 'publish' },
  { name: 'synchronizeAgentClient', bus: 'syncronizeAgentClient', style: 'publish' },
  { name: 'interactionRecordingState', bus: 'recording-status', style: 'publish' },
  { name: 'outboundInteractionCreated', bus: 'outbound-interaction-created', style: 'publish' },
];

const messages: BurstMessage[] = mix.map(({ name }, index) => ({
  name,
  payload: { interactionId: `bench-${index}`, status: 'Update', dateTimeUtcNow: new Date().toISOString() },
}));

type Side = 'engine' | 'bare';

interface Sample {
  stallMs: number;
  p95Ms: number;
  maxMs: number;
  delivered: number;
}

/** What the page keeps of one run, on `window.__hubBench`. */
interface PageRun {
  delays: number[];
  stallMs: number;
  ticking: boolean;
  stop?: () => void;
}

type BenchWindow = {
  __talveraTest: EndToEndHandle;
  __hubBench: PageRun;
  signalR: typeof import('@microsoft/signalr');
};

const signalRBrowserBundle = createRequire(import.meta.url).resolve('@microsoft/signalr/dist/browser/signalr.min.js');

/** Starts the page's lateness timer and the side's connection; resolves once it is connected. */
async function connect(page: Page, side: Side, url: string, token: string, stampField: string): Promise<void> {
  await page.evaluate(
    async (side, url, token, stampField, mix, timerPeriodMs) => {
      const win = window as unknown as BenchWindow;
      const run: PageRun = { delays: [], stallMs: 0, ticking: true };
      win.__hubBench = run;
      const arrived = (payload: Record<string, unknown> | undefined) => {
        const stamp = (payload?.[stampField] ?? (payload?.notification as Record<string, unknown> | undefined)?.[stampField]) as number | undefined;
        if (stamp !== undefined) run.delays.push(performance.timeOrigin + performance.now() - stamp);
      };
      let due = performance.now() + timerPeriodMs;
      const tick = () => {
        const now = performance.now();
        run.stallMs = Math.max(run.stallMs, now - due);
        due = now + timerPeriodMs;
        if (run.ticking) setTimeout(tick, timerPeriodMs);
      };
      setTimeout(tick, timerPeriodMs);

      if (side === 'engine') {
        const handle = win.__talveraTest;
        const bus = handle.get('IEmitter') as {
          on(owner: string, name: string, handler: (payload: never) => void): void;
          subscribe(owner: string, name: string, handler: (payload: never) => void): void;
          removeListeners(owner: string): void;
          disposeSubscribers(owner: string): void;
        };
        for (const { bus: name, style } of mix) (style === 'emit' ? bus.on : bus.subscribe).call(bus, 'hubBench', name, arrived);
        const service = new handle.classes.SignalRService(
          handle.get('IEmitter') as never,
          handle.get('ILogger') as never,
          ((serviceToken: symbol) => handle.get(serviceToken.description ?? '')) as never,
        );
        run.stop = () => {
          service.disconnect();
          bus.removeListeners('hubBench');
          bus.disposeSubscribers('hubBench');
          handle.clearEvents();
        };
        const connected = new Promise<void>((resolve) => bus.on('hubBench', 'signalr-connected', () => resolve()));
        service.setAccessToken(token);
        service.start(url);
        await connected;
      } else {
        const connection = new win.signalR.HubConnectionBuilder()
          .withUrl(url, { accessTokenFactory: () => token })
          .configureLogging(win.signalR.LogLevel.Warning)
          .build();
        for (const { name } of mix) {
          connection.on(name, (payload: Record<string, unknown>) => {
            arrived(payload);
          });
        }
        run.stop = () => void connection.stop();
        await connection.start();
      }
    },
    side,
    url,
    token,
    stampField,
    mix,
    timerPeriodMs,
  );
}

async function collect(page: Page): Promise<Sample> {
  return page.evaluate(() => {
    const run = (window as unknown as BenchWindow).__hubBench;
    run.ticking = false;
    run.stop?.();
    const sorted = [...run.delays].sort((a, b) => a - b);
    const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
    return { stallMs: run.stallMs, p95Ms: at(0.95), maxMs: sorted.at(-1) ?? Number.NaN, delivered: sorted.length };
  });
}

async function measure(side: Side, page: Page, platform: Platform): Promise<Sample> {
  const hub = platform.services.hub;
  const token = await platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId });
  await connect(page, side, hub.url, token, burstStampField);
  const [connection] = hub.openConnections({ userId: demoUserId });
  await hub.burst({ connectionId: connection.connectionId }, messages, { count, perSecond });
  const drainUntil = Date.now() + drainMs;
  while (Date.now() < drainUntil) {
    const delivered = await page.evaluate(() => (window as unknown as BenchWindow).__hubBench.delays.length);
    if (delivered >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const sample = await collect(page);
  while (hub.openConnections({ userId: demoUserId }).length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  return sample;
}


const pairs = pairsArgument(defaultPairs);

const samples: Record<Side, Sample[]> = { engine: [], bare: [] };
const platform = await Platform.start(['identity', 'hub', 'api']);
let run: ProgramRun | undefined;
try {
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  const { page } = run;
  await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__talveraTest !== undefined);
  // tsx keeps function names through a helper that the functions handed to the page would call there.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.addScriptTag({ path: signalRBrowserBundle });
  for (let pair = 0; pair < pairs; pair++) {
    const order: Side[] = pair % 2 === 0 ? ['engine', 'bare'] : ['bare', 'engine'];
    for (const side of order) samples[side].push(await measure(side, page, platform));
  }
} finally {
  await run?.stop();
  await platform.stop();
}

const figure = (name: string, unit: string, digits: number, of: (sample: Sample) => number) => {
  const engine = median(samples.engine.map(of));
  const bare = median(samples.bare.map(of));
  console.log(
    `${name}, median of ${pairs} alternated pairs: engine ${engine.toFixed(digits)} ${unit}, ` +
      `bare connection ${bare.toFixed(digits)} ${unit}, ratio ${(engine / bare).toFixed(2)}`,
  );
  return engine;
};
console.log(`${count} hub events at ${perSecond} per second, a mix of ${mix.length} kinds`);
const stall = figure(`longest event-loop stall (lateness of a ${timerPeriodMs} ms page timer)`, 'ms', 1, (s) => s.stallMs);
figure('push-to-receipt delay, 95th percentile', 'ms', 1, (s) => s.p95Ms);
figure('push-to-receipt delay, largest', 'ms', 1, (s) => s.maxMs);
figure('events delivered', 'events', 0, (s) => s.delivered);
const worst = Math.max(...samples.engine.map((s) => s.stallMs));
console.log(`goal, no stall over ${stallGoalMs} ms on the engine side: ${stall <= stallGoalMs && worst <= stallGoalMs ? 'met' : 'missed'} (worst engine run ${worst.toFixed(1)} ms)`);

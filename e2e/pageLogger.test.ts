import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggerSettings } from '../src/common/ChannelContract.js';
import { Platform } from '../tools/platform/Platform.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { ProgramRun, waitFor, type AgentShell } from './harness/index.js';

const jwt = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJhZ2VudC00MSIsImV4cCI6MTkwMDAwMDAwMH0.bm90LWEtcmVhbC1zaWduYXR1cmU';

interface PageLogger {
  log(source: string, template: string, ...args: unknown[]): void;
  warning(source: string, template: string, ...args: unknown[]): void;
}

/** What the test uses of the page core that the probe entry puts on the window. */
interface PageCore {
  ServiceContainer: { instance(): { get<T>(token: symbol): T } };
  ServiceTokens: { ILogger: symbol };
  RendererLogger: new () => PageLogger;
}

const repo = join(import.meta.dirname, '..');

let platform: Platform;
let run: ProgramRun;
let shell: AgentShell;
let page: Page;
const consoleValues: Promise<unknown[]>[] = [];

/** The page core's classes as the screens will use them, built from the sources and run in the real window. */
async function loadPageCore(): Promise<void> {
  // With the page's own build settings: the page core's composition reaches the recorder's WebM reader.
  const output = (await build({
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      sourcemap: false,
      rollupOptions: { output: { entryFileNames: 'probe.js' } },
      lib: {
        entry: join(repo, 'src/renderer/testing/pageCoreProbe.ts'),
        formats: ['iife'],
        name: 'pageCoreProbe',
        fileName: () => 'probe.js',
      },
    },
  })) as Rollup.RollupOutput[];
  await page.evaluate(output[0].output[0].code);
}

/** Runs `fn` in the page with the page core and a JSON value. */
function inPage<A>(fn: (core: PageCore, arg: A) => unknown, arg?: A): Promise<unknown> {
  return page.evaluate(`(${fn.toString()})(window.pageCore, ${JSON.stringify(arg ?? null)})`);
}

/** Keeps the page's one thread busy, as a heavy render would. */
function busyLoops(count: number): Promise<void> {
  return page.evaluate((count) => {
    const busy = () => {
      const end = Date.now() + 3500;
      while (Date.now() < end);
    };
    // Each later loop starts inside the monitor's tick that reported the stall: the interval's own
    // schedule may put its next tick well under a second after a late one, and a free tick in
    // between would end the episode.
    const print = console.warn;
    let later = count - 1;
    if (later > 0) {
      console.warn = (...data: unknown[]) => {
        print(...data);
        if (later > 0 && String(data[0]).includes('UI thread stalled')) {
          later -= 1;
          if (later === 0) console.warn = print;
          busy();
        }
      };
    }
    busy();
  }, count);
}

function pause(ms: number): Promise<void> {
  return page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), ms);
}

function shippedMessages(): string[] {
  return platform.services.elastic.receivedDocuments().map((document) => String(document.message));
}

beforeAll(async () => {
  platform = await Platform.start(['elastic']);
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform));
  ({ shell, page } = run);
  // The login page starts the shell's logger as the page loads; the test's own starts come after it.
  await shell.waitForTrace("the page's own logger start", (entry) => entry.channel === 'start-loger');
  page.on('console', (message) => consoleValues.push(Promise.all(message.args().map((arg) => arg.jsonValue()))));
});

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('event-loop monitor in the shown window', () => {
  it('reports its start from the page entry', async () => {
    await shell.waitForLog(
      'of the monitor start',
      /\[info\] \[renderer\] \[EventLoopMonitor\] start\(\)\. Event loop monitor started, interval:1000ms threshold:2000ms\n/,
    );
    // Stalls count only while the page is shown.
    await waitFor('the window to be shown', async () => (await page.evaluate(() => document.visibilityState)) === 'visible');
  });

  it('warns of one 3500 ms stall and reports no recovery for a single stalled tick', async () => {
    await busyLoops(1);
    const line = await shell.waitForLog(
      'of the stall',
      /\[warn\] \[renderer\] \[EventLoopMonitor\] tick\(\)\. UI thread stalled, the renderer was blocked for (\d+)ms \(threshold 2000ms\)\. Clicks during this window were not processed\.\n/,
    );
    const drift = Number(/blocked for (\d+)ms/.exec(line)?.[1]);
    expect(drift).toBeGreaterThanOrEqual(2000);
    expect(drift).toBeLessThanOrEqual(3600);
    await pause(1500);
    expect(shell.log()).not.toContain('UI thread stalls recovered');
  });

  it('reports two stalled ticks as recovered at the next normal tick', async () => {
    await busyLoops(2);
    await shell.waitForLog(
      'of the recovery',
      /\[warn\] \[renderer\] \[EventLoopMonitor\] tick\(\)\. UI thread stalls recovered: 2 stalled ticks, worst \d+ms, total blocked \d+ms\.\n/,
    );
  });
});

const loggerStarts = () => shell.trace().filter((entry) => entry.channel === 'start-loger');

describe('page logger', () => {
  beforeAll(loadPageCore);

  it('starts the shell logger at the first get(ILogger), before sign-in', async () => {
    await inPage((core) => {
      const container = core.ServiceContainer.instance();
      container.get(core.ServiceTokens.ILogger);
      container.get(core.ServiceTokens.ILogger);
    });
    // The second start: the first is the page's own.
    const start = await waitFor('the probe\'s "start-loger"', () => loggerStarts()[1]);
    const [[settings]] = start.values as [[LoggerSettings]];
    expect(settings).toMatchObject({ agentId: -1, tenantId: -1, applicationName: 'vexo-agent-client', sendLogs: true });
    expect(settings.esSettings?.esUrl).toBe(platform.services.elastic.url);
  });

  it('leaves one live shipping transport after four page loggers: each line is shipped once', async () => {
    const lines = ['logger 1 started', 'logger 2 started', 'logger 3 started', 'logger 4 started'];
    await inPage((core) => {
      core.ServiceContainer.instance().get<PageLogger>(core.ServiceTokens.ILogger).log('Probe', 'logger {Count} started', 1);
    });
    for (let count = 2; count <= 4; count += 1) {
      await inPage((core, count) => new core.RendererLogger().log('Probe', 'logger {Count} started', count), count);
    }
    await shell.waitForLog('of the last probe line', /\[info\] \[renderer\] \[Probe\] logger 4 started\n/);
    expect(loggerStarts()).toHaveLength(1 + 4);
    // Well within the 10 s flush interval: the earlier transports were flushed because they were closed.
    await waitFor('every probe line to be shipped', () => lines.every((line) => shippedMessages().includes(line)), 5000);
    await pause(1000);
    expect(shippedMessages().filter((message) => lines.includes(message))).toEqual(lines);
  });

  it('keeps a JWT held under accessToken out of the console, main.log and shipping', async () => {
    await inPage(
      (core, token) => {
        const result = { accessToken: token, expiresIn: 3600 };
        new core.RendererLogger().warning('TwilioService', 'Voice token {@Result} {Header}', result, `Bearer ${token}`);
      },
      jwt,
    );
    await shell.waitForLog(
      'of the token line',
      /\[warn\] \[renderer\] \[TwilioService\] Voice token \{"accessToken":"\*\*\*","expiresIn":3600\} Bearer \*\*\*\n/,
    );
    const printed = JSON.stringify(await Promise.all(consoleValues));
    expect(printed).toContain('Voice token');
    expect(printed).not.toContain(jwt);
    expect(shell.log()).not.toContain(jwt);
    expect(JSON.stringify(platform.services.elastic.receivedDocuments())).not.toContain(jwt);
  });
});

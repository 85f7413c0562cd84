import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { Installation } from './Installation.js';
import { waitFor } from './waitFor.js';

/**
 * The test's own DevTools connection to the Chromium that the program in an
 * installation started, found through the port file in its profile.
 */
export class ChromiumConnection {
  private constructor(
    readonly browser: Browser,
    /** Chromium's browser process. */
    readonly pid: number | null,
    private readonly entryUrl: string,
  ) {}

  /** `check` runs at each poll for the port file; what it throws is reported if the port never comes. */
  static async open(install: Installation, check: () => void = () => undefined, timeoutMs?: number): Promise<ChromiumConnection> {
    const portFile = await waitFor(
      'Chromium to open its DevTools port',
      () => {
        check();
        return install.findFile('DevToolsActivePort');
      },
      timeoutMs,
    );
    const [port, path] = await waitFor('the DevTools port file', () => {
      const lines = readFileSync(portFile, 'utf8').split('\n');
      return lines.length >= 2 && lines[1] ? lines : undefined;
    });
    const browser = await puppeteer.connect({ browserWSEndpoint: `ws://127.0.0.1:${port}${path}`, defaultViewport: null });
    const session = await browser.target().createCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    const pid = processInfo.find((p) => p.type === 'browser')?.id ?? null;
    return new ChromiumConnection(browser, pid, pathToFileURL(install.entryFile).href);
  }

  /** The main window's page once it shows the entry document and its bridge answered. */
  mainPage(): Promise<Page> {
    return waitFor('the main window to show the entry document', async () => {
      for (const page of await this.browser.pages()) {
        if (page.url() === this.entryUrl && (await page.evaluate(() => typeof window.desktopBridge === 'object'))) return page;
      }
      return undefined;
    });
  }
}

/** Signals a process group and its leader; one that is gone already is left alone. */
export function signalGroup(pid: number | null | undefined, signal: NodeJS.Signals): void {
  if (!pid) return;
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, signal);
    } catch {
      // Already gone.
    }
  }
}

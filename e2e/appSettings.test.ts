import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JSHandle, Page } from 'puppeteer-core';
import { AgentShell, Display, Installation } from './harness/index.js';

interface Environment {
  name: string;
  defaultEnvironment?: boolean;
  apiServerUrl: string;
  defaultAppForVoiceCalls?: boolean;
}
interface SettingsFile {
  environments: Environment[];
}

/** The page's settings holder as the page's own code sees it. */
interface PageAppSettings {
  configData: { selectedEnvironment: Environment };
  getApiServerUrl(): string;
  defaultAppForVoiceCalls(): boolean;
  getAppSettings(): SettingsFile;
  saveAppSettings(settings: SettingsFile): void;
}

let display: Display;
let install: Installation;
let shell: AgentShell | undefined;

const packagedPath = () => join(install.installDir, 'resources', 'assets', 'appsettings.json');
const besideInstallation = () => join(install.root, 'talvera-agent-data');
const readSettings = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as SettingsFile;

/**
 * The page's `AppSettings` class as the page's own code sees it. The bundle
 * keeps it inside its closure and nothing holds it after the load, so the test
 * reloads the page with a breakpoint inside `initialize` and keeps `this`.
 */
async function appSettingsOf(page: Page): Promise<JSHandle<PageAppSettings>> {
  const bundlePath = join(install.installDir, 'resources', 'app', 'dist', 'renderer', 'assets', 'page.js');
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const marker = 'static initialize(){';
  const lineNumber = lines.findIndex((line) => line.includes(marker));
  const columnNumber = lines[lineNumber].indexOf(marker) + marker.length;
  const session = await page.createCDPSession();
  try {
    await session.send('Debugger.enable');
    await session.send('Debugger.setBreakpointByUrl', { urlRegex: 'page\\.js$', lineNumber, columnNumber });
    const kept = new Promise<void>((resolve, reject) => {
      session.once('Debugger.paused', (event) => {
        session
          .send('Debugger.evaluateOnCallFrame', {
            callFrameId: event.callFrames[0].callFrameId,
            expression: 'globalThis.__appSettingsUnderTest = this',
          })
          .then(() => session.send('Debugger.resume'))
          .then(() => resolve(), reject);
      });
    });
    await page.reload();
    await kept;
  } finally {
    await session.send('Debugger.disable').catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
  await page.waitForFunction(() => document.readyState === 'complete');
  return (await page.evaluateHandle(
    () => (globalThis as unknown as { __appSettingsUnderTest: unknown }).__appSettingsUnderTest,
  )) as JSHandle<PageAppSettings>;
}

async function launch(): Promise<{ page: Page; settings: JSHandle<PageAppSettings> }> {
  shell = await AgentShell.launch(display, install);
  const page = await shell.mainPage();
  return { page, settings: await appSettingsOf(page) };
}

beforeAll(async () => {
  install = Installation.create();
  display = await Display.start(install.root);
  install.remove();
});

afterEach(async () => {
  await shell?.stop();
  shell = undefined;
  chmodSync(install.root, 0o755);
  install.remove();
});

afterAll(() => display?.stop());

describe('the settings in the real window', () => {
  it('selects the later of two marked environments', async () => {
    install = Installation.create();
    const packaged = readSettings(packagedPath());
    packaged.environments = [
      { ...packaged.environments[0], name: 'Development', defaultEnvironment: true, apiServerUrl: 'http://127.0.0.1:7001' },
      { ...packaged.environments[0], name: 'Staging', defaultEnvironment: true, apiServerUrl: 'http://127.0.0.1:7002' },
    ];
    writeFileSync(packagedPath(), JSON.stringify(packaged));

    const { settings } = await launch();
    expect(await settings.evaluate((s) => s.getApiServerUrl())).toBe('http://127.0.0.1:7002');
    expect(readSettings(join(besideInstallation(), 'appsettings.json'))).toEqual(packaged);
  });

  it("keeps the agent's voice-link choice across a restart with the packaged copy present", async () => {
    install = Installation.create();
    const first = await launch();
    await first.settings.evaluate((s) => {
      const file = s.getAppSettings();
      const entry = file.environments.find((environment) => environment.name === s.configData.selectedEnvironment.name);
      if (!entry) throw new Error('the selected environment is not in the file');
      entry.defaultAppForVoiceCalls = false;
      s.saveAppSettings(file);
    });
    await shell?.stop();

    const second = await launch();
    const selected = await second.settings.evaluate((s) => s.configData.selectedEnvironment.name);
    const onDisk = readSettings(join(besideInstallation(), 'appsettings.json'));
    expect(onDisk.environments.find((environment) => environment.name === selected)?.defaultAppForVoiceCalls).toBe(false);
    expect(await second.settings.evaluate((s) => s.defaultAppForVoiceCalls())).toBe(false);
  });

  it('loads from the per-user folder when the folder above the installation cannot be written', async () => {
    install = Installation.create();
    chmodSync(install.root, 0o555);
    // Permission bits do not stop root: a file in the folder's place refuses the folder just the same.
    if (process.getuid?.() === 0) writeFileSync(besideInstallation(), '');

    const { page, settings } = await launch();
    const perUser = await page.evaluate(() => window.desktopBridge.userDataPath);
    expect(readSettings(join(perUser, 'appsettings.json'))).toEqual(readSettings(packagedPath()));
    expect(await settings.evaluate((s) => s.getApiServerUrl())).toBe(readSettings(packagedPath()).environments[0].apiServerUrl);
    const warning = await shell!.waitForTrace('the settings fallback warning', (entry) =>
      JSON.stringify(entry.values).includes('Settings folder {Folder} cannot be written'),
    );
    const [[level, source, , folder, , fallback]] = warning.values as [unknown[]];
    expect([level, source, folder, fallback]).toEqual([3, 'AppSettings', besideInstallation(), perUser]);
  });

  it('stops the page and tells the shell why when no settings file can be read', async () => {
    install = Installation.create();
    rmSync(packagedPath());
    shell = await AgentShell.launch(display, install);
    const failure = await shell.waitForTrace('the failed load', (entry) =>
      JSON.stringify(entry.values).includes('Loading the settings failed'),
    );
    const [[level, source, , reason]] = failure.values as [unknown[]];
    expect([level, source]).toEqual([4, 'AppSettings']);
    expect(reason).toContain(join(besideInstallation(), 'appsettings.json'));
    const page = await shell.mainPage();
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
  });
});

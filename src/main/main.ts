import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataFolderName } from '../common/DataFolder.js';
import { ChromiumHost } from './host/ChromiumHost.js';
import { ProtocolRegistrar } from './host/ProtocolRegistrar.js';
import { SingleInstanceLock } from './host/SingleInstanceLock.js';
import { createPowerSource } from './host/power/createPowerSource.js';
import { MainProcess } from './MainProcess.js';
import { ResourceMonitor } from './ResourceMonitor.js';
import { FileLog } from './logging/FileLog.js';
import { getAppPaths } from './paths/AppPaths.js';

// First of all: the data folders, and the file log in them. This one log goes to the host and every service.
const fileLog = new FileLog();
const folders = getAppPaths(fileLog);
const userDataPath = folders.updaterCacheDir;
const appPath = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const installDir = dirname(dirname(appPath));

const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as {
  name: string;
  productName: string;
  version: string;
  /** Written by the stand-in build only. */
  standInBuild?: boolean;
};
const app = new ChromiumHost({
  name: pkg.name,
  version: pkg.version,
  appPath,
  argv: process.argv.slice(2),
  env: process.env,
  userDataPath,
  tempDir: folders.tempDir,
  settingsDirs: [resolve(installDir, '..', '..', dataFolderName)],
  profileDir: join(userDataPath, 'chromium-profile'),
  log: fileLog,
  standInBuild: pkg.standInBuild === true,
  singleInstance: new SingleInstanceLock({
    address: SingleInstanceLock.addressFor({ userDataDir: userDataPath }),
    log: fileLog,
  }),
  protocols: new ProtocolRegistrar({
    platform: process.platform,
    env: process.env,
    homeDir: homedir(),
    programPath: (): string => app.getExePath(),
    appName: pkg.productName,
    log: fileLog,
  }),
  power: createPowerSource(process.platform, process.env, fileLog),
});

// Ending the shell by a signal closes Chromium with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => app.quit());

const mainProcess = new MainProcess({
  app,
  env: process.env,
  folders,
  log: fileLog,
  resourceMonitor: ResourceMonitor.forHost(app, fileLog),
});

async function run(): Promise<void> {
  if (!(await mainProcess.load())) return;
  await app.start();
}

run().catch((error: Error) => {
  fileLog.error(`[main] start failed: ${error.stack ?? error.message}`);
  // Whoever started the program sees why it ended, without looking for the log.
  process.stderr.write(`${pkg.productName} could not start: ${error.message}\n(details in ${fileLog.filePath})\n`);
  app.exit(1);
});

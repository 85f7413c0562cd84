import { readFileSync } from 'node:fs';
import { homedir, tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumHost } from './host/ChromiumHost.js';
import { MainProcess } from './MainProcess.js';
import { ResourceMonitor } from './ResourceMonitor.js';
import { fileLog } from './logging/FileLog.js';

// Provisional folders until the data-folder resolver takes over: the per-user
// data folder under HOME, temp and logs under the OS temp folder.
const appPath = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const installDir = dirname(dirname(appPath));
const userDataPath = join(homedir(), '.local', 'share', 'talvera-agent-data', 'users', userInfo().username || 'default');
const shellTemp = join(tmpdir(), 'talvera-agent');
const folders = { tempDir: join(shellTemp, 'temp'), logDir: join(shellTemp, 'logs'), updaterCacheDir: userDataPath };
fileLog.configure({ path: join(folders.logDir, 'main.log') });

const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { name: string; version: string };
const app = new ChromiumHost({
  name: pkg.name,
  version: pkg.version,
  appPath,
  argv: process.argv.slice(2),
  env: process.env,
  userDataPath,
  tempDir: folders.tempDir,
  settingsDirs: [resolve(installDir, '..', '..', 'talvera-agent-data')],
  profileDir: join(userDataPath, 'chromium-profile'),
});

// Ending the shell by a signal closes Chromium with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => app.quit());

const mainProcess = new MainProcess({ app, env: process.env, folders, resourceMonitor: ResourceMonitor.forHost(app) });

async function run(): Promise<void> {
  if (!(await mainProcess.load())) return;
  await app.start();
}

run().catch((error: Error) => {
  fileLog.error(`[main] start failed: ${error.stack ?? error.message}`);
  app.exit(1);
});

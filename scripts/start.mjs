// Runs the installed stand-in build (npm start builds it first) against the
// stand-in platform: starts every service of the platform, points the
// installation's packaged settings at it, and stops the platform when the
// program ends. TALVERA_INSTALL_DIR names another installation folder, such as
// a test's own copy, so that a run never rewrites a build that others copy.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const installDir = resolve(process.env.TALVERA_INSTALL_DIR || join(repo, 'build', 'standin', 'Programs', 'talvera-agent'));
if (!existsSync(join(installDir, 'talvera-agent'))) {
  console.error(`no installed program at ${installDir}: run "npm run build:standin" first, or name another in TALVERA_INSTALL_DIR`);
  process.exit(1);
}

const { Platform } = await tsImport('../tools/platform/Platform.ts', import.meta.url);
const { pointInstallationAt } = await tsImport('../tools/platform/settings/platformSettings.ts', import.meta.url);
const platform = await Platform.start();
pointInstallationAt(installDir, platform);
console.log(`stand-in platform: ${JSON.stringify(platform.urls())}`);

const program = spawn(join(installDir, 'talvera-agent'), process.argv.slice(2), { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => program.kill(signal));
const end = async (code) => {
  await platform.stop();
  process.exit(code);
};
program.once('error', (error) => {
  console.error(`the program could not start: ${error.message}`);
  void end(1);
});
program.once('exit', (code, signal) => void end(code ?? (signal ? 1 : 0)));

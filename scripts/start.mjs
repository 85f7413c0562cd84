// Runs the installed program (npm start builds it first) against the stand-in
// platform: starts the platform, points the installation's packaged settings at
// it, and stops the platform when the program ends.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const installDir = join(repo, 'build', 'Programs', 'talvera-agent');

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

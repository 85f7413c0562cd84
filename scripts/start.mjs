// Runs the installed program (npm start builds it first) against the stand-in
// platform: starts the platform, points the installation's packaged settings at
// it, and stops the platform when the program ends.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const installDir = join(repo, 'build', 'Programs', 'talvera-agent');
// The page copies this file into its settings folder at every start.
const packagedSettings = join(installDir, 'resources', 'assets', 'appsettings.json');

const { Platform } = await tsImport('../tools/platform/Platform.ts', import.meta.url);
const platform = await Platform.start();
const { api, elastic, identity } = platform.services;

/** The same address on another origin: paths such as the logging prefix stay. */
const moveTo = (address, origin) => address.replace(new URL(address).origin, origin);

const settings = JSON.parse(readFileSync(packagedSettings, 'utf8'));
for (const environment of settings.environments) {
  environment.apiServerUrl = moveTo(environment.apiServerUrl, api.url);
  environment.appMSALSettings = { ...environment.appMSALSettings, ...identity.authConfig() };
}
settings.installation.userGuideUrl = moveTo(settings.installation.userGuideUrl, api.url);
for (const account of Object.values(settings.installation.logging)) account.esUrl = moveTo(account.esUrl, elastic.url);
writeFileSync(packagedSettings, JSON.stringify(settings, null, 2));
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

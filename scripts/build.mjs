// Builds the shell, the bridge and the page, then lays out the installed tree
// that every run uses: build/Programs/talvera-agent/resources/{app,assets}.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(repo, 'node_modules', '.bin', name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: repo, stdio: 'inherit' });

rmSync(join(repo, 'out'), { recursive: true, force: true });
run(bin('tsc'), ['-p', 'tsconfig.main.build.json']);
run(bin('vite'), ['build', '--logLevel', 'warn', '--config', 'vite.bridge.config.ts']);
run(bin('vite'), ['build', '--logLevel', 'warn']);

export const installDir = join(repo, 'build', 'Programs', 'talvera-agent');
const resources = join(installDir, 'resources');
const app = join(resources, 'app');
rmSync(installDir, { recursive: true, force: true });
mkdirSync(join(app, 'dist'), { recursive: true });
cpSync(join(repo, 'out', 'shell'), join(app, 'dist'), { recursive: true });
cpSync(join(repo, 'out', 'bridge'), join(app, 'dist', 'bridge'), { recursive: true });
cpSync(join(repo, 'out', 'renderer'), join(app, 'dist', 'renderer'), { recursive: true });
cpSync(join(repo, 'assets'), join(resources, 'assets'), { recursive: true });
// The update feed is a setting of each installation; without it the updater stays off.
const updateFeedUrl = process.env.TALVERA_UPDATE_FEED_URL;
if (updateFeedUrl) writeFileSync(join(resources, 'app-update.yml'), `url: ${JSON.stringify(updateFeedUrl)}\n`);

const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8'));
writeFileSync(
  join(app, 'package.json'),
  JSON.stringify(
    { name: pkg.name, productName: pkg.productName, version: pkg.version, type: 'module', main: 'dist/main/main.js' },
    null,
    2,
  ),
);
// The shell's runtime packages come from the project's own install.
symlinkSync(join(repo, 'node_modules'), join(app, 'node_modules'), 'dir');

const launcher = join(installDir, 'talvera-agent');
writeFileSync(
  launcher,
  '#!/bin/sh\nhere="$(cd "$(dirname "$0")" && pwd)"\nexec node "$here/resources/app/dist/main/main.js" "$@"\n',
);
chmodSync(launcher, 0o755);
console.log(`installed layout: ${installDir}`);

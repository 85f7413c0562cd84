// Builds the shell, the bridge and the page, then lays out the installed tree
// that every run uses: <root>/Programs/talvera-agent/resources/{app,assets}.
// Arguments name the builds to lay out: "production" (the default) and
// "standin", whose page is built in Vite mode "standin" for the stand-in
// platform and whose installation is marked as such.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(repo, 'node_modules', '.bin', name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: repo, stdio: 'inherit' });

/** Each build's Vite mode and the folder it is laid out in; the settings folder sits in that folder too. */
const builds = {
  production: { mode: 'production', root: join(repo, 'build') },
  standin: { mode: 'standin', root: join(repo, 'build', 'standin'), marker: { standInBuild: true } },
};

const requested = process.argv.length > 2 ? process.argv.slice(2) : ['production'];
const unknown = requested.filter((name) => !Object.hasOwn(builds, name));
if (unknown.length > 0) {
  console.error(`unknown build ${unknown.join(', ')}: choose from ${Object.keys(builds).join(', ')}`);
  process.exit(2);
}

rmSync(join(repo, 'out'), { recursive: true, force: true });
run(bin('tsc'), ['-p', 'tsconfig.main.build.json']);
run(bin('vite'), ['build', '--logLevel', 'warn', '--config', 'vite.bridge.config.ts']);
for (const name of requested) layOut(builds[name]);

function layOut({ mode, root, marker = {} }) {
  const page = join(repo, 'out', `renderer-${mode}`);
  run(bin('vite'), ['build', '--logLevel', 'warn', '--mode', mode, '--outDir', page]);

  const installDir = join(root, 'Programs', 'talvera-agent');
  const resources = join(installDir, 'resources');
  const app = join(resources, 'app');
  rmSync(installDir, { recursive: true, force: true });
  mkdirSync(join(app, 'dist'), { recursive: true });
  cpSync(join(repo, 'out', 'shell'), join(app, 'dist'), { recursive: true });
  cpSync(join(repo, 'out', 'bridge'), join(app, 'dist', 'bridge'), { recursive: true });
  cpSync(page, join(app, 'dist', 'renderer'), { recursive: true });
  cpSync(join(repo, 'assets'), join(resources, 'assets'), { recursive: true });
  // The update feed is a setting of each installation; without it the updater stays off.
  const updateFeedUrl = process.env.TALVERA_UPDATE_FEED_URL;
  if (updateFeedUrl) writeFileSync(join(resources, 'app-update.yml'), `url: ${JSON.stringify(updateFeedUrl)}\n`);

  const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8'));
  const installed = { name: pkg.name, productName: pkg.productName, version: pkg.version, type: 'module', main: 'dist/main/main.js', ...marker };
  writeFileSync(join(app, 'package.json'), JSON.stringify(installed, null, 2));
  // The shell's runtime packages come from the project's own install.
  symlinkSync(join(repo, 'node_modules'), join(app, 'node_modules'), 'dir');

  const launcher = join(installDir, 'talvera-agent');
  writeFileSync(
    launcher,
    '#!/bin/sh\nhere="$(cd "$(dirname "$0")" && pwd)"\nexec node "$here/resources/app/dist/main/main.js" "$@"\n',
  );
  chmodSync(launcher, 0o755);
  console.log(`installed layout (${mode}): ${installDir}`);
}

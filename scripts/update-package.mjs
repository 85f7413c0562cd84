// Builds a Linux update package from an installed tree: a tarball of the
// installation folder, and the channel file that announces it.
//   node scripts/update-package.mjs [--from <installation>] [--version <v>] [--out <folder>] [--channel <name>]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import yaml from 'js-yaml';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    from: { type: 'string', default: join(repo, 'build', 'Programs', 'talvera-agent') },
    version: { type: 'string' },
    out: { type: 'string', default: join(repo, 'build', 'updates') },
    channel: { type: 'string', default: 'latest' },
  },
});

// Machine parts stay with each installation: its update configuration, and
// the runtime packages that a build from a checkout links in.
const leftOut = new Set([join('resources', 'app-update.yml'), join('resources', 'app', 'node_modules')]);

const from = resolve(values.from);
const staging = mkdtempSync(join(tmpdir(), 'talvera-update-'));
try {
  const tree = join(staging, 'talvera-agent');
  cpSync(from, tree, { recursive: true, verbatimSymlinks: true, filter: (source) => !leftOut.has(relative(from, source)) });
  const manifestPath = join(tree, 'resources', 'app', 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (values.version) {
    manifest.version = values.version;
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }

  const out = resolve(values.out);
  mkdirSync(out, { recursive: true });
  const fileName = `talvera-agent-${manifest.version}-linux.tar.gz`;
  const packagePath = join(out, fileName);
  execFileSync('tar', ['-czf', packagePath, '--format=gnu', '--hard-dereference', '--owner=0', '--group=0', '--numeric-owner', '-C', tree, '.']);

  const sha512 = createHash('sha512').update(readFileSync(packagePath)).digest('base64');
  const size = statSync(packagePath).size;
  const feed = { version: manifest.version, files: [{ url: fileName, sha512, size }], path: fileName, sha512, releaseDate: new Date().toISOString() };
  const feedPath = join(out, `${values.channel}.yml`);
  writeFileSync(feedPath, yaml.dump(feed));
  console.log(`update package: ${packagePath}\nchannel file: ${feedPath}`);
} finally {
  rmSync(staging, { recursive: true, force: true });
}

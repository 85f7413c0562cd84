import { accessSync, constants, openSync, readSync, closeSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Setting that names the Chromium executable when it is not on PATH. */
const chromiumPathVariable = 'TALVERA_CHROMIUM_PATH';

const commandNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
/** Debian's command is a wrapper script; the browser binary itself lives here. */
const wrappedBinaries: Record<string, string> = { '/usr/bin/chromium': '/usr/lib/chromium/chromium' };

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isScript(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(2);
    readSync(fd, head, 0, 2, 0);
    return head.toString('latin1') === '#!';
  } finally {
    closeSync(fd);
  }
}

/** Finds the Chromium executable: the setting first, then PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[chromiumPathVariable]?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`${chromiumPathVariable} is not an executable: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of commandNames) {
      const candidate = join(dir, name);
      if (!isExecutable(candidate)) continue;
      const binary = wrappedBinaries[candidate];
      return binary && isScript(candidate) && isExecutable(binary) ? binary : candidate;
    }
  }
  throw new Error(`Chromium not found on PATH; set ${chromiumPathVariable} to its executable`);
}

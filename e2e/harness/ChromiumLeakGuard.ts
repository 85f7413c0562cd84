import { existsSync, readdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

/** What Chromium makes in a temporary folder and in a home folder when it is given the real ones. */
const temporaryEntry = /^\.?org\.chromium\.Chromium\./;
const homeEntries = [join('.config', 'chromium'), join('.cache', 'chromium'), '.pki'];

/** Those entries as they are now in the real home and the system's temporary folders, and those directly inside them. */
function chromiumEntries(): Set<string> {
  const found = new Set<string>();
  for (const folder of new Set([tmpdir(), '/tmp'])) {
    for (const name of namesIn(folder)) if (temporaryEntry.test(name)) found.add(join(folder, name));
  }
  for (const entry of homeEntries.map((name) => join(homedir(), name))) {
    if (!existsSync(entry)) continue;
    found.add(entry);
    for (const name of namesIn(entry)) found.add(join(entry, name));
  }
  return found;
}

function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Global set-up of the end-to-end run: every test gives Chromium folders of
 * its own, so an entry of Chromium's that appears in the real home or the
 * system's temporary folder during the run fails it.
 */
export function setup(): () => void {
  const before = chromiumEntries();
  return () => {
    const appeared = [...chromiumEntries()].filter((entry) => !before.has(entry));
    if (appeared.length === 0) return;
    console.error(`Chromium wrote outside the test folders during the run:\n  ${appeared.join('\n  ')}`);
    // An error thrown here would only be printed.
    process.exitCode = 1;
  };
}

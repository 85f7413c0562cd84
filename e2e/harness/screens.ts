import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProgramRun } from './ProgramRun.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Kept after the run, so that each named state can be looked at. */
export const screensFolder = join(repo, 'build', 'e2e-screens');

/** Saves what the run's window shows as build/e2e-screens/<name>.png and returns its path. */
export async function screenshot(run: ProgramRun, name: string): Promise<string> {
  mkdirSync(screensFolder, { recursive: true });
  const path = join(screensFolder, `${name}.png`);
  await run.page.screenshot({ path: path as `${string}.png` });
  return path;
}

/** The stand-in build's handle members that put a mountable component over the page. */
export type MountWindow = { __talveraTest: { mount(name: string, style: string): void; unmount(): void } };

// Start-up time and memory of the program against bare Chromium showing
// about:blank in a window with the same flags. The two sides alternate over
// N pairs (first argument, default 10); medians and their ratios are printed.
// Not part of the tests.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import puppeteer from 'puppeteer-core';
import { AgentShell, Display, Installation, signalGroup, waitFor } from '../e2e/harness/index.js';
import { release, spawnGuarded } from '../e2e/harness/spawnGuarded.js';
import { ChromiumPipe } from '../src/main/host/ChromiumPipe.js';
import { findChromium } from '../src/main/host/ChromiumLocator.js';
import { chromiumArguments, disableHttpCacheSwitch } from '../src/main/host/ChromiumSwitches.js';
import { mainWindowHeight, mainWindowWidth } from '../src/main/MainProcess.js';
import { median, pairsArgument } from './alternatedPairs.js';

const defaultPairs = 10;
const idleMs = 10_000;
const pollMs = 2;

interface Sample {
  /** From spawning the process to its end point. */
  startMs: number;
  /** Proportional set size summed over the process tree after `idleMs` of idling. */
  pssMiB: number;
}

type Side = 'program' | 'bare';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function parentOf(pid: string): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The process and every process below it. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentOf(entry);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const tree: number[] = [];
  for (const queue = [root]; queue.length > 0; ) {
    const pid = queue.shift()!;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

function treePssMiB(root: number): number {
  let pssKb = 0;
  for (const pid of processTree(root)) {
    try {
      pssKb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Ended while we looked.
    }
  }
  return pssKb / 1024;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends a run: politely first, as a user would quit, then for good. */
async function end(child: ChildProcess, quit: () => void): Promise<void> {
  quit();
  await Promise.race([exited(child), sleep(10_000)]);
  signalGroup(child.pid, 'SIGKILL');
  release(child);
}

/** The program through its launcher; its end point is the first message from its page. */
async function measureProgram(display: Display, install: Installation): Promise<Sample> {
  const startedAt = Date.now();
  const child = spawnGuarded(install.launcher, [], {
    env: AgentShell.environment(display, install),
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  try {
    while (!existsSync(install.tracePath)) {
      if (child.exitCode !== null) throw new Error(`the program ended with ${child.exitCode}`);
      await sleep(pollMs);
    }
    const startMs = Date.now() - startedAt;
    await sleep(idleMs);
    return { startMs, pssMiB: treePssMiB(child.pid!) };
  } finally {
    await end(child, () => signalGroup(child.pid, 'SIGTERM'));
  }
}

/** Chromium alone, driven over a pipe as the shell drives it; its end point is the load of about:blank. */
async function measureBareChromium(display: Display, install: Installation): Promise<Sample> {
  const args = chromiumArguments({
    profileDir: join(install.home, 'bare-profile'),
    width: mainWindowWidth,
    height: mainWindowHeight,
    runsAsRoot: process.getuid?.() === 0,
    testHost: true,
    standInBuild: false,
    appSwitches: new Map([[disableHttpCacheSwitch, undefined]]),
    env: AgentShell.environment(display, install),
  }).map((arg) => (arg.startsWith('--app=') ? '--app=about:blank' : arg));
  const startedAt = Date.now();
  const child = spawnGuarded(findChromium(), ['--remote-debugging-pipe', ...args], {
    env: AgentShell.environment(display, install),
    stdio: ['pipe', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const browser = await puppeteer.connect({
    transport: new ChromiumPipe(child.stdio[3] as Writable, child.stdio[4] as Readable),
    defaultViewport: null,
  });
  try {
    const page = await waitFor('the blank page', async () => (await browser.pages())[0]);
    // The load's own time stamp, read afterwards: watching for it could miss it.
    const loadedAt = await waitFor('the load of about:blank', () =>
      page.evaluate(() => performance.timing.loadEventEnd || undefined),
    );
    const startMs = loadedAt - startedAt;
    await sleep(idleMs);
    return { startMs, pssMiB: treePssMiB(child.pid!) };
  } finally {
    await end(child, () => void browser.close().catch(() => undefined));
  }
}

async function measure(side: Side, display: Display): Promise<Sample> {
  const install = Installation.create();
  try {
    return await (side === 'program' ? measureProgram(display, install) : measureBareChromium(display, install));
  } finally {
    install.remove();
  }
}

const pairs = pairsArgument(defaultPairs);

const samples: Record<Side, Sample[]> = { program: [], bare: [] };
const scratch = Installation.create();
const display = await Display.start(scratch.root);
try {
  for (let pair = 0; pair < pairs; pair++) {
    const order: Side[] = pair % 2 === 0 ? ['program', 'bare'] : ['bare', 'program'];
    for (const side of order) samples[side].push(await measure(side, display));
  }
} finally {
  display.stop();
  scratch.remove();
}

const figure = (name: string, unit: string, digits: number, of: (sample: Sample) => number) => {
  const program = median(samples.program.map(of));
  const bare = median(samples.bare.map(of));
  console.log(
    `${name}, median of ${pairs} alternated pairs: program ${program.toFixed(digits)} ${unit}, ` +
      `bare Chromium ${bare.toFixed(digits)} ${unit}, ratio ${(program / bare).toFixed(2)}`,
  );
};
figure('start-up (to the first page message / the load of about:blank)', 'ms', 0, (s) => s.startMs);
figure(`memory (PSS of the process tree after ${idleMs / 1000} s idle)`, 'MiB', 1, (s) => s.pssMiB);

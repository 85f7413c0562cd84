// Start-up time and memory of the shell with its page, against bare Chromium
// on about:blank started by the same harness. Not part of the tests.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { AgentShell, Display, Installation } from '../e2e/harness/index.js';
import { findChromium } from '../src/main/host/ChromiumLocator.js';
import { chromiumArguments } from '../src/main/host/ChromiumSwitches.js';

const settleMs = 5000;

function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return children;
}

interface Memory {
  /** Resident memory summed over the processes (shared pages counted in each). */
  residentMiB: number;
  /** Proportional share: shared pages divided among the processes that map them. */
  proportionalMiB: number;
}

/** Memory of a process and all below it. */
function treeMemory(pid: number): Memory {
  let rssKb = 0;
  let pssKb = 0;
  const queue = [pid];
  while (queue.length > 0) {
    const next = queue.shift()!;
    try {
      const rollup = readFileSync(`/proc/${next}/smaps_rollup`, 'utf8');
      rssKb += Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      pssKb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      continue;
    }
    queue.push(...childrenOf(next));
  }
  return { residentMiB: rssKb / 1024, proportionalMiB: pssKb / 1024 };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measureShell(display: Display): Promise<{ startMs: number } & Memory> {
  const install = Installation.create();
  let firstMessageAt = 0;
  const started = performance.now();
  const watch = (async () => {
    while (!existsSync(install.tracePath)) await sleep(2);
    firstMessageAt = performance.now();
  })();
  const shell = await AgentShell.launch(display, install);
  try {
    await watch;
    await sleep(settleMs);
    return { startMs: firstMessageAt - started, ...treeMemory(shell.pid!) };
  } finally {
    await shell.stop();
    install.remove();
  }
}

async function measureBareChromium(display: Display): Promise<{ startMs: number } & Memory> {
  const install = Installation.create();
  const args = chromiumArguments({
    profileDir: join(install.home, 'bare-profile'),
    width: 1250,
    height: 700,
    runsAsRoot: process.getuid?.() === 0,
    testHost: true,
    appSwitches: new Map(),
  }).map((arg) => (arg.startsWith('--app=') ? 'about:blank' : arg));
  const started = performance.now();
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    args,
    env: { ...process.env, DISPLAY: display.name, HOME: install.home, TMPDIR: install.tmp },
  });
  try {
    const [page] = await browser.pages();
    await page.waitForFunction(() => document.readyState === 'complete');
    const startMs = performance.now() - started;
    await sleep(settleMs);
    return { startMs, ...treeMemory(browser.process()!.pid!) };
  } finally {
    await browser.close();
    install.remove();
  }
}

const scratch = Installation.create();
const display = await Display.start(scratch.root);
try {
  const bare = await measureBareChromium(display);
  const shell = await measureShell(display);
  const row = (name: string, m: { startMs: number } & Memory) =>
    `${name.padEnd(34)} ${m.startMs.toFixed(0).padStart(8)} ms ${m.residentMiB.toFixed(1).padStart(10)} MiB ${m.proportionalMiB.toFixed(1).padStart(10)} MiB`;
  console.log(`${''.padEnd(34)} ${'start'.padStart(11)} ${'resident'.padStart(14)} ${'proportional'.padStart(14)}`);
  console.log(row('bare Chromium on about:blank', bare));
  console.log(row('shell + Chromium, first message', shell));
  console.log(`start-up ratio ${(shell.startMs / bare.startMs).toFixed(2)}, proportional memory ratio ${(shell.proportionalMiB / bare.proportionalMiB).toFixed(2)}`);
} finally {
  display.stop();
  scratch.remove();
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProcessMetric } from './host/HostTypes.js';
import { ResourceMonitor, topProcessArgs, type CpuTimes, type ResourceMonitorSources } from './ResourceMonitor.js';

const mb = 1024;

interface Machine {
  platform?: NodeJS.Platform;
  processes?: ProcessMetric[];
  totalKb?: number;
  freeKb?: number;
  /** System CPU share between start and the first tick; none leaves the times unchanged. */
  cpuPercent?: number;
  failWith?: Error;
  powerShell?: () => Promise<string>;
}

function monitorOn(machine: Machine) {
  const lines: string[] = [];
  let clock = 1_000_000;
  let times: CpuTimes = { idle: 0, total: 0 };
  const runPowerShell = vi.fn(machine.powerShell ?? (async () => 'chrome#4 cpuSec=1,234.5 rss=512MB\r\n  \r\n  System#4 cpuSec=88.0 rss=1MB  \r\n'));
  const sources: ResourceMonitorSources = {
    platform: machine.platform ?? 'linux',
    getProcessMetrics: async () => {
      if (machine.failWith) throw machine.failWith;
      return machine.processes ?? [];
    },
    cpuTimes: () => times,
    memory: () => ({ totalKb: machine.totalKb ?? 8000 * mb, freeKb: machine.freeKb ?? 4000 * mb }),
    runPowerShell,
    now: () => clock,
    log: { info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`) },
  };
  const monitor = new ResourceMonitor(sources);
  const advanceCpu = (busyPercent: number) => {
    times = { idle: times.idle + (100 - busyPercent) * 10, total: times.total + 1000 };
  };
  return {
    monitor,
    lines,
    runPowerShell,
    advanceCpu,
    later: (ms: number) => (clock += ms),
    async tickAfterStart() {
      monitor.start();
      if (machine.cpuPercent !== undefined) advanceCpu(machine.cpuPercent);
      lines.length = 0;
      await monitor.tick();
      monitor.stop();
      return lines[0];
    },
  };
}

const renderer = (cpuPercent: number): ProcessMetric => ({ type: 'Renderer', pid: 12, cpuPercent, workingSetKb: 150 * mb });
const browser: ProcessMetric = { type: 'Browser', pid: 10, cpuPercent: 1.04, workingSetKb: 300.4 * mb };

afterEach(() => {
  vi.useRealTimers();
});

describe('ResourceMonitor tick', () => {
  it.each<[string, Machine, string]>([
    [
      'calm machine, processes busiest first',
      { processes: [browser, renderer(5.55)], cpuPercent: 25 },
      'info [resource-monitor] sysCpu=25% mem=4000MB/8000MB free=50% :: Renderer#12 cpu=5.6% rss=150MB | Browser#10 cpu=1% rss=300MB',
    ],
    [
      'free memory exactly 10 %',
      { totalKb: 1000 * mb, freeKb: 100 * mb, cpuPercent: 10 },
      'info [resource-monitor] sysCpu=10% mem=900MB/1000MB free=10% :: ',
    ],
    [
      'free memory just below 10 %',
      { totalKb: 1000 * mb, freeKb: 99 * mb, cpuPercent: 10 },
      'warn [resource-monitor] PRESSURE (free memory 99MB below 10% of 1000MB) sysCpu=10% mem=901MB/1000MB free=10% :: ',
    ],
    ['process at exactly 70 %', { processes: [renderer(70)], cpuPercent: 10 }, 'info [resource-monitor] sysCpu=10% mem=4000MB/8000MB free=50% :: Renderer#12 cpu=70% rss=150MB'],
    [
      'process at 70.1 %',
      { processes: [renderer(70.1)], cpuPercent: 10 },
      'warn [resource-monitor] PRESSURE (Renderer#12 CPU 70.1%) sysCpu=10% mem=4000MB/8000MB free=50% :: Renderer#12 cpu=70.1% rss=150MB',
    ],
    ['system CPU at exactly 90 %', { cpuPercent: 90 }, 'info [resource-monitor] sysCpu=90% mem=4000MB/8000MB free=50% :: '],
    [
      'every pressure at once, in order',
      { totalKb: 1000 * mb, freeKb: 50 * mb, cpuPercent: 97.5, processes: [renderer(80), { ...browser, cpuPercent: 95 }] },
      'warn [resource-monitor] PRESSURE (free memory 50MB below 10% of 1000MB; system CPU 97.5%; Browser#10 CPU 95%; Renderer#12 CPU 80%) ' +
        'sysCpu=97.5% mem=950MB/1000MB free=5% :: Browser#10 cpu=95% rss=300MB | Renderer#12 cpu=80% rss=150MB',
    ],
    [
      'no processor time passed and no memory reported',
      { totalKb: 0, freeKb: 0 },
      'info [resource-monitor] sysCpu=n/a mem=0MB/0MB free=n/a :: ',
    ],
    [
      'missing process figures count as 0',
      { processes: [{ type: 'GPU', pid: 3 } as ProcessMetric], cpuPercent: 1 },
      'info [resource-monitor] sysCpu=1% mem=4000MB/8000MB free=50% :: GPU#3 cpu=0% rss=0MB',
    ],
    ['a failed sample', { failWith: new Error('target closed') }, 'warn [resource-monitor] Sample failed: target closed'],
  ])('%s', async (_name, machine, expected) => {
    expect(await monitorOn(machine).tickAfterStart()).toBe(expected);
  });

  it('has no system CPU before it was started', async () => {
    const { monitor, lines } = monitorOn({});
    await monitor.tick();
    expect(lines[0]).toMatch(/^info \[resource-monitor\] sysCpu=n\/a /);
  });
});

describe('ResourceMonitor start and stop', () => {
  it('samples every interval from start to stop and writes its lines once', async () => {
    vi.useFakeTimers();
    const { monitor, lines, advanceCpu } = monitorOn({});
    monitor.start();
    monitor.start();
    advanceCpu(40);
    await vi.advanceTimersByTimeAsync(60_000);
    monitor.stop();
    monitor.stop();
    await vi.advanceTimersByTimeAsync(120_000);

    expect(lines).toEqual([
      'info [resource-monitor] Started, sampling every 60s.',
      'info [resource-monitor] sysCpu=40% mem=4000MB/8000MB free=50% :: ',
      'info [resource-monitor] Stopped.',
    ]);
  });
});

describe('ResourceMonitor top-process snapshot', () => {
  const pressed: Machine = { processes: [renderer(99)] };

  it('on Windows adds one snapshot for pressure ticks within 10 minutes, and another after them', async () => {
    const { monitor, lines, runPowerShell, later } = monitorOn({ ...pressed, platform: 'win32' });
    await monitor.tick();
    later(599_999);
    await monitor.tick();
    later(1);
    await monitor.tick();

    expect(runPowerShell).toHaveBeenCalledTimes(2);
    expect(runPowerShell).toHaveBeenCalledWith(topProcessArgs);
    expect(topProcessArgs.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(lines.filter((line) => line.includes('Top system processes'))).toEqual([
      'warn [resource-monitor] Top system processes: chrome#4 cpuSec=1,234.5 rss=512MB | System#4 cpuSec=88.0 rss=1MB',
      'warn [resource-monitor] Top system processes: chrome#4 cpuSec=1,234.5 rss=512MB | System#4 cpuSec=88.0 rss=1MB',
    ]);
  });

  it('takes none on other systems or without pressure', async () => {
    for (const machine of [{ ...pressed, platform: 'linux' as const }, { platform: 'win32' as const }]) {
      const { monitor, runPowerShell } = monitorOn(machine);
      await monitor.tick();
      expect(runPowerShell).not.toHaveBeenCalled();
    }
  });

  it('reports a failed snapshot', async () => {
    const { monitor, lines } = monitorOn({
      ...pressed,
      platform: 'win32',
      powerShell: () => Promise.reject(new Error('spawn powershell.exe ENOENT')),
    });
    await monitor.tick();
    expect(lines.at(-1)).toBe('warn [resource-monitor] Top-process snapshot failed: spawn powershell.exe ENOENT');
  });
});

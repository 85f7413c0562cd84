import { execFile } from 'node:child_process';
import { cpus, freemem, totalmem } from 'node:os';
import { promisify } from 'node:util';
import type { ProcessMetric } from './host/HostTypes.js';
import type { ShellLog } from './host/ShellLog.js';

export const defaultIntervalMs = 60_000;
const topProcessCooldownMs = 600_000;
const topProcessCount = 10;
const topProcessTimeoutMs = 15_000;

const minFreeMemoryRatio = 0.1;
const maxSystemCpuPercent = 90;
const maxProcessCpuPercent = 70;

const tag = '[resource-monitor]';

/** Lists the machine's busiest processes; fixed text, nothing from outside goes into it. */
const topProcessCommand =
  `Get-Process | Sort-Object -Property CPU -Descending | Select-Object -First ${topProcessCount} | ` +
  `ForEach-Object { '{0}#{1} cpuSec={2:N1} rss={3:N0}MB' -f $_.Name, $_.Id, [double]$_.CPU, ($_.WorkingSet64 / 1MB) }`;

export const topProcessArgs = ['-NoProfile', '-NonInteractive', '-Command', topProcessCommand] as const;

export interface CpuTimes {
  idle: number;
  total: number;
}

export interface SampledProcess {
  type: string;
  pid: number;
  cpuPercent: number;
  workingSetKb: number;
}

export interface ResourceSample {
  processes: SampledProcess[];
  memoryTotalKb: number;
  memoryFreeKb: number;
  systemCpuPercent: number | null;
}

export type ResourceMonitorLog = Pick<ShellLog, 'info' | 'warn'>;

/** What the monitor reads from the program and the machine. */
export interface ResourceMonitorSources {
  platform: NodeJS.Platform;
  getProcessMetrics(): Promise<ProcessMetric[]>;
  cpuTimes(): CpuTimes;
  memory(): { totalKb: number; freeKb: number };
  /** Runs powershell.exe with the given arguments and yields its standard output. */
  runPowerShell(args: readonly string[]): Promise<string>;
  now(): number;
  log: ResourceMonitorLog;
}

/**
 * Writes one line about machine and program load every interval, flags
 * pressure, and on Windows adds the machine's busiest processes to a pressure
 * line at most once per cooldown.
 */
export class ResourceMonitor {
  private timer: NodeJS.Timeout | null = null;
  private previousCpuTimes: CpuTimes | null = null;
  private lastTopProcessCapture = 0;

  constructor(private readonly sources: ResourceMonitorSources) {}

  /** The monitor of the running shell, over the host's process list. */
  static forHost(host: { platform: NodeJS.Platform; getProcessMetrics(): Promise<ProcessMetric[]> }, log: ShellLog): ResourceMonitor {
    return new ResourceMonitor({
      platform: host.platform,
      getProcessMetrics: () => host.getProcessMetrics(),
      cpuTimes: machineCpuTimes,
      memory: () => ({ totalKb: totalmem() / 1024, freeKb: freemem() / 1024 }),
      runPowerShell: runPowerShell,
      now: Date.now,
      log,
    });
  }

  start(intervalMs: number = defaultIntervalMs): void {
    if (this.timer !== null) return;
    this.previousCpuTimes = this.sources.cpuTimes();
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref();
    this.sources.log.info(`${tag} Started, sampling every ${Math.round(intervalMs / 1000)}s.`);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.sources.log.info(`${tag} Stopped.`);
  }

  async collect(): Promise<ResourceSample> {
    const metrics = await this.sources.getProcessMetrics();
    const { totalKb, freeKb } = this.sources.memory();
    const current = this.sources.cpuTimes();
    const systemCpuPercent = systemCpu(current, this.previousCpuTimes);
    this.previousCpuTimes = current;
    return {
      processes: metrics.map((metric) => ({
        type: metric.type,
        pid: metric.pid,
        cpuPercent: numberOrZero(metric.cpuPercent),
        workingSetKb: numberOrZero(metric.workingSetKb),
      })),
      memoryTotalKb: totalKb,
      memoryFreeKb: freeKb,
      systemCpuPercent,
    };
  }

  async tick(): Promise<void> {
    try {
      const sample = await this.collect();
      const summary = summaryOf(sample);
      const reasons = pressureReasons(sample);
      if (reasons.length === 0) {
        this.sources.log.info(`${tag} ${summary}`);
        return;
      }
      this.sources.log.warn(`${tag} PRESSURE (${reasons.join('; ')}) ${summary}`);
      await this.captureTopProcesses();
    } catch (error) {
      this.sources.log.warn(`${tag} Sample failed: ${errorText(error)}`);
    }
  }

  async captureTopProcesses(): Promise<void> {
    if (this.sources.platform !== 'win32') return;
    const now = this.sources.now();
    if (now - this.lastTopProcessCapture < topProcessCooldownMs) return;
    this.lastTopProcessCapture = now;
    let output: string;
    try {
      output = await this.sources.runPowerShell(topProcessArgs);
    } catch (error) {
      this.sources.log.warn(`${tag} Top-process snapshot failed: ${errorText(error)}`);
      return;
    }
    const lines = output
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    this.sources.log.warn(`${tag} Top system processes: ${lines.join(' | ')}`);
  }
}

/** Busy share of all processors since the previous reading, to one decimal; none without a usable previous reading. */
function systemCpu(current: CpuTimes, previous: CpuTimes | null): number | null {
  if (previous === null) return null;
  const totalDiff = current.total - previous.total;
  if (totalDiff <= 0) return null;
  const busy = 100 * (1 - (current.idle - previous.idle) / totalDiff);
  return Math.min(100, Math.max(0, roundToTenth(busy)));
}

function summaryOf(sample: ResourceSample): string {
  const { memoryTotalKb: total, memoryFreeKb: free, systemCpuPercent: cpu } = sample;
  const processes = busiestFirst(sample.processes)
    .map((p) => `${p.type}#${p.pid} cpu=${roundToTenth(p.cpuPercent)}% rss=${megabytes(p.workingSetKb)}`)
    .join(' | ');
  return (
    `sysCpu=${cpu === null ? 'n/a' : `${cpu}%`}` +
    ` mem=${megabytes(total - free)}/${megabytes(total)}` +
    ` free=${total > 0 ? `${Math.round((free / total) * 100)}%` : 'n/a'}` +
    ` :: ${processes}`
  );
}

function pressureReasons(sample: ResourceSample): string[] {
  const { memoryTotalKb: total, memoryFreeKb: free, systemCpuPercent: cpu } = sample;
  const reasons: string[] = [];
  if (total > 0 && free < total * minFreeMemoryRatio) {
    reasons.push(`free memory ${megabytes(free)} below ${minFreeMemoryRatio * 100}% of ${megabytes(total)}`);
  }
  if (cpu !== null && cpu > maxSystemCpuPercent) reasons.push(`system CPU ${cpu}%`);
  for (const p of busiestFirst(sample.processes)) {
    if (p.cpuPercent > maxProcessCpuPercent) reasons.push(`${p.type}#${p.pid} CPU ${roundToTenth(p.cpuPercent)}%`);
  }
  return reasons;
}

function machineCpuTimes(): CpuTimes {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

const execFileAsync = promisify(execFile);

async function runPowerShell(args: readonly string[]): Promise<string> {
  const { stdout } = await execFileAsync('powershell.exe', [...args], { timeout: topProcessTimeoutMs, windowsHide: true });
  return stdout;
}

function busiestFirst(processes: SampledProcess[]): SampledProcess[] {
  return [...processes].sort((a, b) => b.cpuPercent - a.cpuPercent);
}

function megabytes(kb: number): string {
  return `${Math.round(kb / 1024)}MB`;
}

function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

function numberOrZero(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

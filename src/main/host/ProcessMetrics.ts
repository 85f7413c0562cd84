import { readFileSync } from 'node:fs';
import type { CDPSession } from 'puppeteer-core';
import type { ProcessMetric } from './HostTypes.js';

/** Resident memory of a process in kilobytes, from /proc; 0 where that is not available. */
function residentKb(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

const processTypeNames: Record<string, string> = {
  browser: 'Browser',
  renderer: 'Renderer',
  GPU: 'GPU',
  gpu: 'GPU',
  utility: 'Utility',
  zygote: 'Zygote',
};

/** CPU and memory of Chromium's processes and of the shell; CPU is measured between two reads. */
export class ProcessMetrics {
  private previous = new Map<number, { cpuSeconds: number; at: number }>();

  async read(browserSession: CDPSession): Promise<ProcessMetric[]> {
    const now = Date.now();
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    const shellCpu = process.cpuUsage();
    const samples = [
      ...processInfo.map((p) => ({ pid: p.id, type: processTypeNames[p.type] ?? p.type, cpuSeconds: p.cpuTime })),
      { pid: process.pid, type: 'Shell', cpuSeconds: (shellCpu.user + shellCpu.system) / 1e6 },
    ];
    const next = new Map<number, { cpuSeconds: number; at: number }>();
    const metrics = samples.map(({ pid, type, cpuSeconds }) => {
      next.set(pid, { cpuSeconds, at: now });
      const before = this.previous.get(pid);
      const elapsedSeconds = before ? (now - before.at) / 1000 : 0;
      const cpuPercent = before && elapsedSeconds > 0 ? ((cpuSeconds - before.cpuSeconds) / elapsedSeconds) * 100 : 0;
      return { pid, type, cpuPercent: Math.max(0, cpuPercent), workingSetKb: residentKb(pid) };
    });
    this.previous = next;
    return metrics;
  }
}

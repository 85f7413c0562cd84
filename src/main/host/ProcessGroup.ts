import { readdirSync, readFileSync } from 'node:fs';

const pollMs = 25;

/**
 * Chromium's browser process leads a process group of its own, and its
 * helper processes (zygote, renderers, GPU) belong to it.
 */
export class ProcessGroup {
  constructor(
    private readonly leaderPid: number,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /** Whether any process of the group still runs; an ended one that nobody has reaped yet does not count. */
  runs(): boolean {
    if (this.platform === 'linux') return runningMembersOnLinux(this.leaderPid);
    try {
      process.kill(-this.leaderPid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }

  kill(): void {
    try {
      process.kill(-this.leaderPid, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
  }

  /** Resolves true once no process of the group runs, false when `timeoutMs` passes first. */
  async ended(timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (this.runs()) {
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
    return true;
  }
}

function runningMembersOnLinux(groupId: number): boolean {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After the name in parentheses: state, parent, group.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === groupId && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ProcessGroup } from './ProcessGroup.js';

/** A leader whose helper stays in its group, as Chromium's zygote and renderers do. */
function startGroup(leaderScript: string) {
  const leader = spawn('/bin/sh', ['-c', leaderScript], { detached: true, stdio: 'ignore' });
  return { leader, group: new ProcessGroup(leader.pid!) };
}

describe('ProcessGroup', () => {
  it('counts a helper that outlives its leader, and ends the whole group when killed', async () => {
    const { leader, group } = startGroup('sleep 30 & exit 0');
    await new Promise((resolve) => leader.once('exit', resolve));
    expect(group.runs()).toBe(true);
    expect(await group.ended(100)).toBe(false);
    group.kill();
    expect(await group.ended(2000)).toBe(true);
  });

  it('has ended once leader and helpers have ended by themselves', async () => {
    const { group } = startGroup('sleep 0.1 & wait');
    expect(await group.ended(3000)).toBe(true);
    expect(group.runs()).toBe(false);
  });
});

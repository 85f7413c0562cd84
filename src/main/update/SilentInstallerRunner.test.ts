import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { SilentInstallerRunner, type ExecFile } from './SilentInstallerRunner.js';

function fakeExecFile(outcome: 'spawn' | Error) {
  const calls: unknown[][] = [];
  const run = ((file: string, args: string[]) => {
    calls.push([file, args]);
    const child = new EventEmitter();
    setImmediate(() => (outcome === 'spawn' ? child.emit('spawn') : child.emit('error', outcome)));
    return child;
  }) as unknown as ExecFile;
  return { run, calls };
}

describe('SilentInstallerRunner', () => {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

  it.each([
    [true, ['/S', '--force-run']],
    [false, ['/S']],
  ])('runs the installer itself, silently (start again: %s), and leaves the restart to it', async (runAfter, args) => {
    const { run, calls } = fakeExecFile('spawn');
    await expect(new SilentInstallerRunner(log, run).install('C:\\cache\\setup.exe', runAfter)).resolves.toBe(false);
    expect(calls).toEqual([['C:\\cache\\setup.exe', args]]);
  });

  it('fails when the installer cannot be started', async () => {
    const { run } = fakeExecFile(new Error('spawn EACCES'));
    await expect(new SilentInstallerRunner(log, run).install('C:\\cache\\setup.exe', true)).rejects.toThrow('spawn EACCES');
  });
});

import { spawn, type ChildProcess, type SpawnOptions, type StdioOptions } from 'node:child_process';

// Runs the command under a small shell guard that holds a pipe from this
// process: when the pipe closes (this process ended, even by SIGKILL, or
// `release` was called) the guard kills the command. Its exit code is the
// command's.
const guard = [
  'exec 9<&0',
  '"$@" 9<&- </dev/null &',
  'child=$!',
  '(read -r _ <&9; kill -KILL "$child" 2>/dev/null) &',
  'watcher=$!',
  'exec 9<&-',
  'wait "$child"',
  'code=$?',
  'kill "$watcher" 2>/dev/null',
  'exit "$code"',
].join('\n');

export function spawnGuarded(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const given: StdioOptions = Array.isArray(options.stdio) ? options.stdio : ['ignore', 'ignore', 'ignore'];
  const stdio: StdioOptions = ['pipe', ...given.slice(1)];
  return spawn('/bin/sh', ['-c', guard, 'guard', command, ...args], { ...options, stdio });
}

/** Ends the guarded command now. */
export function release(child: ChildProcess): void {
  child.stdin?.end();
}

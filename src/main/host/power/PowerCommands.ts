import { execFile, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** How the power source reaches the system's tools; always a fixed program with fixed arguments, never a shell. */
export interface PowerCommands {
  /** Runs a program to its end and resolves with its output. */
  run(file: string, args: readonly string[]): Promise<string>;
  /** Starts a long-running program; each output line goes to `onLine`. Returns what stops it. */
  watch(file: string, args: readonly string[], onLine: (line: string) => void, onEnd: (reason: string) => void): () => void;
}

const runTimeoutMs = 5000;

export const nodePowerCommands: PowerCommands = {
  run(file, args) {
    return new Promise((resolve, reject) => {
      execFile(file, [...args], { timeout: runTimeoutMs, encoding: 'utf8' }, (error, stdout, stderr) => {
        if (error) reject(new Error(`${file}: ${stderr.trim() || error.message}`));
        else resolve(stdout);
      });
    });
  },

  watch(file, args, onLine, onEnd) {
    const child = spawn(file, [...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    let stopped = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    createInterface({ input: child.stdout }).on('line', onLine);
    const stop = () => {
      stopped = true;
      process.off('exit', stop);
      if (child.exitCode === null && child.signalCode === null) child.kill();
    };
    // The watcher must not outlive the shell.
    process.once('exit', stop);
    child.on('error', (error) => {
      process.off('exit', stop);
      if (!stopped) onEnd(`${file}: ${error.message}`);
    });
    child.on('exit', (code, signal) => {
      process.off('exit', stop);
      if (!stopped) onEnd(`${file} ended (${signal ?? code}): ${stderr.trim()}`);
    });
    return stop;
  },
};

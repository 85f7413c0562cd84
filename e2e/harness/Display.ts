import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from './waitFor.js';
import { release, spawnGuarded } from './spawnGuarded.js';

/** A private X display (Xvfb) with the openbox window manager, which minimize and maximize need. */
export class Display {
  private constructor(
    readonly name: string,
    private readonly server: ChildProcess,
    private readonly windowManager: ChildProcess,
  ) {}

  /** `scratchDir` receives openbox's start-up marker. */
  static async start(scratchDir: string): Promise<Display> {
    const server = spawnGuarded('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: ['pipe', 'ignore', 'ignore', 'pipe'],
    });
    const name = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      server.once('error', reject);
      server.once('exit', (code) => reject(new Error(`Xvfb ended early (${code})`)));
    });
    const marker = join(scratchDir, 'openbox-started');
    const windowManager = spawnGuarded('openbox', ['--sm-disable', '--startup', `/usr/bin/touch ${marker}`], {
      env: { ...process.env, DISPLAY: name },
      stdio: 'ignore',
    });
    const display = new Display(name, server, windowManager);
    try {
      await waitFor('openbox to start', () => existsSync(marker), 10_000);
    } catch (error) {
      display.stop();
      throw error;
    }
    return display;
  }

  stop(): void {
    release(this.windowManager);
    release(this.server);
  }
}

import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { createInterface } from 'node:readline';
import type { ShellLog } from '../ShellLog.js';
import { parsePowerDrive, type DrivenPowerSource } from './DrivenPowerSource.js';

/**
 * Test-only: takes one JSON instruction per line on a Unix socket and hands
 * it to the driven power source, so an end-to-end test can raise power events.
 */
export class PowerDriveServer {
  private server: Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly source: DrivenPowerSource,
    /** Writes under "[power]". */
    private readonly log: ShellLog,
  ) {}

  listen(): Promise<void> {
    rmSync(this.socketPath, { force: true });
    const server = createServer((socket) => {
      createInterface({ input: socket }).on('line', (line) => {
        try {
          this.source.drive(parsePowerDrive(line));
        } catch (error) {
          this.log.warn(`test drive refused: ${(error as Error).message}`);
        }
      });
      socket.on('error', (error) => this.log.warn(`test drive connection failed: ${error.message}`));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => resolve());
    });
  }

  close(): void {
    this.server?.close();
    this.server = null;
  }
}

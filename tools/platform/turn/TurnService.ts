import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { join } from 'node:path';
import type { PlatformService } from '../Platform.js';

/** An ICE server entry as the routing service's token resource gives it. */
export interface TurnIceServer {
  urls: string;
  username: string;
  credential: string;
}

const childScript = join(import.meta.dirname, 'turnChild.mjs');
const startWaitMs = 15_000;

/**
 * A TURN server on a free UDP port of 127.0.0.1 (node-turn, in a child process
 * that ends with the platform), relaying on 127.0.0.1, with credentials made
 * for this run. Its `iceServers` are what the routing service's token resource
 * answers; `wrongCredential` makes them carry a credential it refuses.
 */
export class TurnService implements PlatformService {
  readonly name = 'turn';
  /** Whether `iceServers` hands out a credential that the server refuses. */
  wrongCredential = false;
  private child: ChildProcess | null = null;
  private port = 0;
  private readonly username = `agent-${randomBytes(4).toString('hex')}`;
  private readonly credential = randomBytes(18).toString('base64url');

  /** Where it listens, as the platform lists its services. */
  get url(): string {
    return `udp://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // The child is plain Node: none of this process's flags (a loader, an eval) apply to it.
    const child = fork(childScript, [], { execArgv: [], stdio: ['ignore', 'ignore', 'pipe', 'ipc'], serialization: 'json' });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.send({ username: this.username, credential: this.credential, realm: 'talvera-stand-in' });
    const timer = setTimeout(() => child.kill(), startWaitMs);
    try {
      const [answer] = (await Promise.race([once(child, 'message'), once(child, 'exit').then(() => [{ error: `it ended: ${errors.trim()}` }])])) as [
        { port?: number; error?: string },
      ];
      if (!answer.port) throw new Error(`the TURN server did not start: ${answer.error}`);
      this.port = answer.port;
    } catch (error) {
      await this.stop();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.disconnect();
    await exited;
  }

  iceServers(): TurnIceServer[] {
    const credential = this.wrongCredential ? `${this.credential}-wrong` : this.credential;
    return [{ urls: `turn:127.0.0.1:${this.port}?transport=udp`, username: this.username, credential }];
  }
}

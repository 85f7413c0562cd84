import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { TurnService } from './TurnService.js';

/** A STUN binding request and whether its answer came back. */
function bindingAnswered(port: number): Promise<boolean> {
  const socket = createSocket('udp4');
  const id = randomBytes(12);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.close();
      resolve(false);
    }, 500);
    socket.on('message', (reply) => {
      if (reply.subarray(8, 20).equals(id)) {
        clearTimeout(timer);
        socket.close();
        resolve(true);
      }
    });
    socket.send(Buffer.concat([Buffer.from([0, 1, 0, 0, 0x21, 0x12, 0xa4, 0x42]), id]), port, '127.0.0.1');
  });
}

const portOf = (turn: TurnService) => Number(new URL(turn.url).port);

describe('TurnService', () => {
  const started: TurnService[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((turn) => turn.stop()));
  });

  it('answers STUN on its loopback port, hands out its credentials, a wrong one when switched, and is gone once stopped', async () => {
    const turn = new TurnService();
    started.push(turn);
    await turn.start();
    const port = portOf(turn);
    expect(await bindingAnswered(port)).toBe(true);
    const [server] = turn.iceServers();
    expect(server).toEqual({ urls: `turn:127.0.0.1:${port}?transport=udp`, username: expect.any(String), credential: expect.any(String) });

    turn.wrongCredential = true;
    expect(turn.iceServers()[0].credential).not.toBe(server.credential);

    await turn.stop();
    expect(await bindingAnswered(port)).toBe(false);
  });

  it('two servers at once take two ports', async () => {
    const [a, b] = [new TurnService(), new TurnService()];
    started.push(a, b);
    await Promise.all([a.start(), b.start()]);
    expect(portOf(a)).not.toBe(portOf(b));
    expect(await bindingAnswered(portOf(b))).toBe(true);
  });

  it('ends with a platform process that is killed', async () => {
    const script = `const { Platform } = await import(${JSON.stringify(new URL('../Platform.ts', import.meta.url).href)});
      const platform = await Platform.start(['turn']);
      console.log(platform.services.turn.url);`;
    // Its standard error (the identity library's runtime notice) is shown only when it fails to start.
    const platform = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errorOutput = '';
    platform.stderr.on('data', (chunk: Buffer) => (errorOutput += chunk.toString()));
    const ended = once(platform, 'exit').then(() => {
      throw new Error(`the platform process ended before printing its address: ${errorOutput}`);
    });
    const [line] = (await Promise.race([once(platform.stdout, 'data'), ended])) as [Buffer];
    const port = Number(new URL(String(line).trim()).port);
    expect(await bindingAnswered(port)).toBe(true);

    platform.kill('SIGKILL');
    await once(platform, 'exit');
    await expect.poll(() => bindingAnswered(port), { timeout: 5000 }).toBe(false);
  });
});

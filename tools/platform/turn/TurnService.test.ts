import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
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

const portOf = (turn: TurnService) => Number(/:(\d+)\?/.exec(turn.url)?.[1]);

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
});

// The TURN server of the stand-in platform, in a process of its own: node-turn
// takes no port 0 and reports no failed bind, so this child tries free-looking
// ports until its own STUN binding request comes back, and tells the parent.
// It ends with the parent (the IPC channel closes, also when the parent is killed).
import { randomBytes, randomInt } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { createRequire } from 'node:module';

const Turn = createRequire(import.meta.url)('node-turn');
const host = '127.0.0.1';
const attempts = 20;
const answerWaitMs = 400;

process.on('disconnect', () => process.exit(0));
process.once('message', (config) => void start(config));

async function start({ username, credential, realm }) {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const port = randomInt(20_000, 45_000);
    const server = new Turn({
      listeningPort: port,
      listeningIps: [host],
      relayIps: [host],
      authMech: 'long-term',
      credentials: { [username]: credential },
      realm,
      debugLevel: 'OFF',
      log: () => undefined,
    });
    server.start();
    if (await answersBinding(port)) {
      process.send({ port });
      return;
    }
    try {
      server.stop();
    } catch {
      // Its socket never bound.
    }
  }
  process.send({ error: `no free UDP port on ${host} after ${attempts} attempts` });
}

/** A STUN binding request (RFC 5389) to the port, and whether its success answer came back. */
function answersBinding(port) {
  const transactionId = randomBytes(12);
  const request = Buffer.concat([Buffer.from([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42]), transactionId]);
  const socket = createSocket('udp4');
  return new Promise((resolve) => {
    const done = (answered) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), answerWaitMs);
    socket.on('error', () => done(false));
    socket.on('message', (reply) => {
      if (reply.length >= 20 && reply.readUInt16BE(0) === 0x0101 && reply.subarray(8, 20).equals(transactionId)) done(true);
    });
    socket.send(request, port, host);
  });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DrivenPowerSource, parsePowerDrive } from './DrivenPowerSource.js';
import { PowerDriveServer } from './PowerDriveServer.js';
import { FakeLog } from '../../testing/FakeLog.js';

describe('DrivenPowerSource', () => {
  it.each([
    ['{"event":"suspend"}', { event: 'suspend' }],
    ['{"idleSeconds":40}', { idleSeconds: 40, locked: undefined }],
    ['{"idleSeconds":null,"locked":true}', { idleSeconds: null, locked: true }],
  ])('reads the instruction %s', (text, drive) => {
    expect(parsePowerDrive(text)).toEqual(drive);
  });

  it.each(['{"event":"reboot"}', '{"idleSeconds":-1}', '{"idleSeconds":"5"}', '[]', 'null'])('refuses %s', (text) => {
    expect(() => parsePowerDrive(text)).toThrow('not a power instruction');
  });

  it('takes instructions over its socket: events reach listeners, idle figures and lock set the state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'power-drive-'));
    const source = new DrivenPowerSource(new FakeLog());
    const server = new PowerDriveServer(join(dir, 'power.sock'), source, new FakeLog());
    await server.listen();
    const events: string[] = [];
    source.on('lock-screen', () => events.push('lock-screen'));
    try {
      const socket = connect(join(dir, 'power.sock'));
      socket.write('{"idleSeconds":31}\nnot json\n{"event":"lock-screen"}\n');
      await vi.waitFor(() => expect(events).toEqual(['lock-screen']));
      expect([await source.getSystemIdleTime(), await source.getSystemIdleState(30)]).toEqual([31, 'locked']);
      source.drive({ event: 'unlock-screen' });
      expect(await source.getSystemIdleState(30)).toBe('idle');
      socket.destroy();
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

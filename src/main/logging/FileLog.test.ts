import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileLog } from './FileLog.js';

const fixedNow = () => new Date(2026, 2, 5, 7, 8, 9, 12);
const dirs: string[] = [];
const tempLogPath = () => {
  const dir = mkdtempSync(join(tmpdir(), 'filelog-'));
  dirs.push(dir);
  return join(dir, 'logs', 'main.log');
};

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('FileLog', () => {
  it('writes one line per entry with time and level, keeping lines from before it was configured', () => {
    const log = new FileLog(fixedNow);
    log.info('early line');
    const path = tempLogPath();
    log.configure({ path });
    log.error('[renderer-health] Render process gone: reason=crashed exitCode=11');
    log.close();
    expect(readFileSync(path, 'utf8')).toBe(
      '[2026-03-05 07:08:09.012] [info] early line\n' +
        '[2026-03-05 07:08:09.012] [error] [renderer-health] Render process gone: reason=crashed exitCode=11\n',
    );
  });

  it('writes the lines of a scoped log with its tags in front, as the services typed them before', () => {
    const log = new FileLog(fixedNow);
    const path = tempLogPath();
    log.configure({ path });
    const host = log.scoped('host');
    host.warn('refused a new window (address scheme file:)');
    host.scoped('bridge').write('info', 'nested');
    log.scoped('renderer-health').error('Render process gone: reason=crashed exitCode=11');
    log.close();
    expect(readFileSync(path, 'utf8')).toBe(
      '[2026-03-05 07:08:09.012] [warn] [host] refused a new window (address scheme file:)\n' +
        '[2026-03-05 07:08:09.012] [info] [host] [bridge] nested\n' +
        '[2026-03-05 07:08:09.012] [error] [renderer-health] Render process gone: reason=crashed exitCode=11\n',
    );
  });

  it('rolls over into one older file at the size cap and never exceeds it', () => {
    const log = new FileLog(fixedNow);
    const path = tempLogPath();
    const lineLength = '[2026-03-05 07:08:09.012] [warn] '.length + 10 + 1;
    log.configure({ path, maxSize: lineLength * 3 });
    for (let i = 0; i < 7; i++) log.warn(`line ${i}`.padEnd(10, '.'));
    log.close();
    const current = readFileSync(path, 'utf8').trimEnd().split('\n');
    const older = readFileSync(FileLog.olderFile(path), 'utf8').trimEnd().split('\n');
    expect(older.map((l) => l.slice(-10))).toEqual(['line 3....', 'line 4....', 'line 5....']);
    expect(current.map((l) => l.slice(-10))).toEqual(['line 6....']);
    expect(existsSync(path.replace('main.log', 'main.old.old.log'))).toBe(false);
  });

  it('keeps appending to an existing file across restarts', () => {
    const path = tempLogPath();
    for (const word of ['first', 'second']) {
      const log = new FileLog(fixedNow);
      log.configure({ path });
      log.debug(word);
      log.close();
    }
    expect(readFileSync(path, 'utf8').match(/\[debug\] (\w+)/g)).toEqual(['[debug] first', '[debug] second']);
  });
});

import { describe, expect, it } from 'vitest';
import type { PowerEventMap } from '../HostTypes.js';
import { parseGdbusSignal } from './GdbusOutput.js';
import { LinuxPowerSource } from './LinuxPowerSource.js';
import type { PowerCommands } from './PowerCommands.js';
import { FakeLog } from '../../testing/FakeLog.js';

const session = '/org/freedesktop/login1/session/_32';

describe('parseGdbusSignal', () => {
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', { kind: 'prepare-for-sleep', start: true }],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', { kind: 'prepare-for-sleep', start: false }],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)', { kind: 'prepare-for-shutdown', start: true }],
    [`${session}: org.freedesktop.login1.Session.Lock ()`, { kind: 'session-locked', path: session, locked: true }],
    [`${session}: org.freedesktop.login1.Session.Unlock ()`, { kind: 'session-locked', path: session, locked: false }],
    [
      `${session}: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Session', {'LockedHint': <true>}, @as [])`,
      { kind: 'session-locked', path: session, locked: true },
    ],
    [
      "/org/freedesktop/UPower: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.UPower', {'OnBattery': <false>, 'LidIsClosed': <true>}, @as [])",
      { kind: 'on-battery', onBattery: false },
    ],
    ["/org/freedesktop/UPower: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.UPower', {'LidIsClosed': <true>}, @as [])", null],
    ['Monitoring signals from all objects owned by org.freedesktop.login1', null],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew (\'3\', objectpath \'/x\')', null],
  ])('reads %s', (line, signal) => {
    expect(parseGdbusSignal(line)).toEqual(signal);
  });
});

/** Plays the system's tools: gdbus calls answer from a table, watchers get lines pushed by the test. */
function fakeSystem(answers: Record<string, string | Error>) {
  const watchers = new Map<string, (line: string) => void>();
  const runs: string[] = [];
  const commands: PowerCommands = {
    async run(file, args) {
      const key = file === 'gdbus' ? args.find((a) => a.startsWith('org.freedesktop.') && a !== 'org.freedesktop.login1') ?? '' : file;
      runs.push(key);
      const answer = answers[key];
      if (answer instanceof Error || answer === undefined) throw answer ?? new Error(`${file}: not found`);
      return answer;
    },
    watch(_file, args, onLine) {
      watchers.set(args[args.length - 1], onLine);
      return () => watchers.delete(args[args.length - 1]);
    },
  };
  return { commands, watchers, runs };
}

function record(source: LinuxPowerSource) {
  const events: string[] = [];
  const names: (keyof PowerEventMap)[] = ['suspend', 'resume', 'on-ac', 'on-battery', 'shutdown', 'lock-screen', 'unlock-screen'];
  for (const name of names) source.on(name, () => events.push(name));
  return events;
}

describe('LinuxPowerSource', () => {
  it("raises logind's and UPower's reports once per change, and this session's lock only", async () => {
    const system = fakeSystem({
      'org.freedesktop.login1.Manager.GetSessionByPID': `(objectpath '${session}',)\n`,
      'org.freedesktop.DBus.Properties.Get': '(<false>,)\n',
      xprintidle: '45000\n',
    });
    const source = new LinuxPowerSource(new FakeLog(), system.commands, 4242);
    const events = record(source);
    await source.start();
    const logind = system.watchers.get('org.freedesktop.login1')!;
    const upower = system.watchers.get('org.freedesktop.UPower')!;

    logind('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)');
    logind('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)');
    logind('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (false,)');
    logind('/org/freedesktop/login1/session/_33: org.freedesktop.login1.Session.Lock ()');
    logind(`${session}: org.freedesktop.login1.Session.Lock ()`);
    logind(`${session}: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Session', {'LockedHint': <true>}, @as [])`);
    expect(await source.getSystemIdleState(30)).toBe('locked');
    logind(`${session}: org.freedesktop.login1.Session.Unlock ()`);
    upower("/org/freedesktop/UPower: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.UPower', {'OnBattery': <true>}, @as [])");
    upower("/org/freedesktop/UPower: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.UPower', {'OnBattery': <true>}, @as [])");
    upower("/org/freedesktop/UPower: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.UPower', {'OnBattery': <false>}, @as [])");
    logind('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)');

    expect(events).toEqual(['suspend', 'resume', 'lock-screen', 'unlock-screen', 'on-battery', 'on-ac', 'shutdown']);
    expect([await source.getSystemIdleTime(), await source.getSystemIdleState(30), await source.getSystemIdleState(60)]).toEqual([
      45,
      'idle',
      'active',
    ]);
    source.dispose();
    expect(system.watchers.size).toBe(0);
  });

  it('starts locked when logind says so, and reads unknown without the X server or logind', async () => {
    const locked = new LinuxPowerSource(
      new FakeLog(),
      fakeSystem({
        'org.freedesktop.login1.Manager.GetSessionByPID': `(objectpath '${session}',)`,
        'org.freedesktop.DBus.Properties.Get': '(<true>,)',
        xprintidle: '100',
      }).commands,
    );
    await locked.start();
    expect(await locked.getSystemIdleState(30)).toBe('locked');

    const bare = fakeSystem({});
    const none = new LinuxPowerSource(new FakeLog(), bare.commands);
    await none.start();
    const [time, state] = await Promise.all([none.getSystemIdleTime(), none.getSystemIdleState(30)]);
    expect([time, state]).toEqual([0, 'unknown']);
    // Both reads shared one run of xprintidle.
    expect(bare.runs.filter((run) => run === 'xprintidle')).toHaveLength(1);
  });
});

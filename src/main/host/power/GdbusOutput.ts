// Reading what `gdbus monitor` and `gdbus call` print for logind and UPower.

export type PowerSignal =
  | { kind: 'prepare-for-sleep'; start: boolean }
  | { kind: 'prepare-for-shutdown'; start: boolean }
  | { kind: 'session-locked'; path: string; locked: boolean }
  | { kind: 'on-battery'; onBattery: boolean };

/** "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)" */
const signalLine = /^(\S+): ([\w.]+)\.(\w+) \((.*)\)$/;

export function parseGdbusSignal(line: string): PowerSignal | null {
  const match = signalLine.exec(line.trim());
  if (!match) return null;
  const [, path, iface, member, args] = match;
  switch (`${iface}.${member}`) {
    case 'org.freedesktop.login1.Manager.PrepareForSleep':
      return { kind: 'prepare-for-sleep', start: args.startsWith('true') };
    case 'org.freedesktop.login1.Manager.PrepareForShutdown':
      return { kind: 'prepare-for-shutdown', start: args.startsWith('true') };
    case 'org.freedesktop.login1.Session.Lock':
      return { kind: 'session-locked', path, locked: true };
    case 'org.freedesktop.login1.Session.Unlock':
      return { kind: 'session-locked', path, locked: false };
    case 'org.freedesktop.DBus.Properties.PropertiesChanged':
      return propertiesChanged(path, args);
    default:
      return null;
  }
}

/** "('org.freedesktop.UPower', {'OnBattery': <true>}, @as [])" */
function propertiesChanged(path: string, args: string): PowerSignal | null {
  if (args.startsWith("'org.freedesktop.login1.Session'")) {
    const locked = booleanProperty(args, 'LockedHint');
    return locked === null ? null : { kind: 'session-locked', path, locked };
  }
  if (args.startsWith("'org.freedesktop.UPower'")) {
    const onBattery = booleanProperty(args, 'OnBattery');
    return onBattery === null ? null : { kind: 'on-battery', onBattery };
  }
  return null;
}

function booleanProperty(args: string, name: string): boolean | null {
  const match = new RegExp(`'${name}': <(true|false)>`).exec(args);
  return match ? match[1] === 'true' : null;
}

/** "(objectpath '/org/freedesktop/login1/session/_32',)" */
export function parseObjectPathReply(reply: string): string | null {
  return /objectpath '([^']+)'/.exec(reply)?.[1] ?? null;
}

/** "(<true>,)" */
export function parseBooleanReply(reply: string): boolean | null {
  const match = /<(true|false)>/.exec(reply);
  return match ? match[1] === 'true' : null;
}

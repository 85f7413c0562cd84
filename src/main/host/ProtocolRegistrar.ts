import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ProtocolClientTarget } from './HostTypes.js';
import type { ShellLog } from './ShellLog.js';
import { writeAtomically } from './writeAtomically.js';

/** Runs a program with fixed arguments, never through a shell. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options: { env: NodeJS.ProcessEnv },
) => Promise<{ stdout: string }>;

const execFileAsync = promisify(execFile);
const runCommand: CommandRunner = async (file, args, options) => {
  const { stdout } = await execFileAsync(file, [...args], { env: options.env, windowsHide: true });
  return { stdout: String(stdout) };
};

export interface ProtocolRegistrarOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  /** Started for a link when the target names no executable. */
  programPath(): string;
  appName: string;
  log: Pick<ShellLog, 'info' | 'warn'>;
  run?: CommandRunner;
}

/** The desktop entry that the Linux desktop starts for our links. */
const desktopFileName = 'talvera-agent.desktop';
const schemePattern = /^[a-z][a-z0-9+.-]*$/;
const defaultsSection = '[Default Applications]';
const addedSection = '[Added Associations]';
const windowsClassesKey = 'HKCU\\Software\\Classes';

/**
 * Makes the program the user's handler of a link scheme, or stops it being
 * one: a desktop entry plus xdg-mime on Linux, the per-user registry on
 * Windows. Only the user's own settings are touched.
 */
export class ProtocolRegistrar {
  private readonly run: CommandRunner;

  constructor(private readonly options: ProtocolRegistrarOptions) {
    this.run = options.run ?? runCommand;
  }

  async setDefault(scheme: string, target?: ProtocolClientTarget): Promise<boolean> {
    return this.attempt('register', scheme, async () => {
      if (this.options.platform === 'win32') await this.registerWindows(scheme, target);
      else await this.registerLinux(scheme, target);
    });
  }

  async removeDefault(scheme: string, target?: ProtocolClientTarget): Promise<boolean> {
    return this.attempt('remove', scheme, async () => {
      if (this.options.platform === 'win32') await this.removeWindows(scheme, target);
      else this.removeLinux(scheme);
    });
  }

  private async attempt(action: 'register' | 'remove', scheme: string, work: () => Promise<void>): Promise<boolean> {
    if (this.options.platform === 'darwin') {
      this.options.log.warn(`[protocol] Cannot ${action} the ${scheme} link handler on macOS: the application bundle declares its schemes`);
      return false;
    }
    try {
      if (!schemePattern.test(scheme)) throw new Error(`not a link scheme: ${JSON.stringify(scheme)}`);
      await work();
      this.options.log.info(`[protocol] ${action === 'register' ? 'Registered' : 'Removed'} the ${scheme} link handler`);
      return true;
    } catch (error) {
      this.options.log.warn(`[protocol] Failed to ${action} the ${scheme} link handler: ${(error as Error).message}`);
      return false;
    }
  }

  private commandLine(target: ProtocolClientTarget | undefined): string[] {
    return [target?.path ?? this.options.programPath(), ...(target?.args ?? [])];
  }

  private get linuxEnv(): NodeJS.ProcessEnv {
    return { ...this.options.env, HOME: this.options.homeDir };
  }

  private get applicationsDir(): string {
    const dataHome = this.options.env.XDG_DATA_HOME || path.join(this.options.homeDir, '.local', 'share');
    return path.join(dataHome, 'applications');
  }

  private get mimeAppsList(): string {
    const configHome = this.options.env.XDG_CONFIG_HOME || path.join(this.options.homeDir, '.config');
    return path.join(configHome, 'mimeapps.list');
  }

  private get desktopFile(): string {
    return path.join(this.applicationsDir, desktopFileName);
  }

  private async registerLinux(scheme: string, target: ProtocolClientTarget | undefined): Promise<void> {
    const mimeType = schemeMimeType(scheme);
    const mimeTypes = new Set(readDesktopMimeTypes(this.desktopFile));
    mimeTypes.add(mimeType);
    mkdirSync(this.applicationsDir, { recursive: true });
    writeAtomically(this.desktopFile, desktopEntry(this.options.appName, this.commandLine(target), [...mimeTypes]));
    await this.run('xdg-mime', ['default', desktopFileName, mimeType], { env: this.linuxEnv });
  }

  private removeLinux(scheme: string): void {
    const mimeType = schemeMimeType(scheme);
    if (existsSync(this.mimeAppsList)) {
      const before = readFileSync(this.mimeAppsList, 'utf8');
      const after = withoutAssociation(before, mimeType, desktopFileName);
      if (after !== before) writeAtomically(this.mimeAppsList, after);
    }
    if (existsSync(this.desktopFile)) {
      const entry = readFileSync(this.desktopFile, 'utf8');
      const kept = readDesktopMimeTypes(this.desktopFile).filter((type) => type !== mimeType);
      writeAtomically(this.desktopFile, entry.replace(/^MimeType=.*$/m, `MimeType=${kept.map((type) => `${type};`).join('')}`));
    }
  }

  private windowsCommand(target: ProtocolClientTarget | undefined): string {
    return [...this.commandLine(target), '%1'].map((arg) => `"${arg}"`).join(' ');
  }

  private async registerWindows(scheme: string, target: ProtocolClientTarget | undefined): Promise<void> {
    const key = `${windowsClassesKey}\\${scheme}`;
    const env = this.options.env;
    await this.run('reg.exe', ['add', key, '/ve', '/d', `URL:${scheme}`, '/f'], { env });
    await this.run('reg.exe', ['add', key, '/v', 'URL Protocol', '/d', '', '/f'], { env });
    await this.run('reg.exe', ['add', `${key}\\shell\\open\\command`, '/ve', '/d', this.windowsCommand(target), '/f'], { env });
  }

  /** Removes the scheme's key only while it still starts this program. */
  private async removeWindows(scheme: string, target: ProtocolClientTarget | undefined): Promise<void> {
    const key = `${windowsClassesKey}\\${scheme}`;
    const env = this.options.env;
    let current: string;
    try {
      current = (await this.run('reg.exe', ['query', `${key}\\shell\\open\\command`, '/ve'], { env })).stdout;
    } catch {
      return; // no such key: nothing is registered
    }
    if (!current.includes(this.windowsCommand(target))) {
      throw new Error(`${key} starts another program`);
    }
    await this.run('reg.exe', ['delete', key, '/f'], { env });
  }
}

function schemeMimeType(scheme: string): string {
  return `x-scheme-handler/${scheme}`;
}

function readDesktopMimeTypes(file: string): string[] {
  if (!existsSync(file)) return [];
  const line = /^MimeType=(.*)$/m.exec(readFileSync(file, 'utf8'));
  return line ? line[1].split(';').filter(Boolean) : [];
}

/** One argument of a desktop entry's Exec key, quoted and escaped as the desktop-entry format asks. */
function execArgument(arg: string): string {
  if (/[\n\r]/.test(arg)) throw new Error(`a line break cannot be part of a command line: ${JSON.stringify(arg)}`);
  const quoted = `"${arg.replace(/%/g, '%%').replace(/[`"$\\]/g, '\\$&')}"`;
  return quoted.replace(/\\/g, '\\\\');
}

function desktopEntry(appName: string, commandLine: string[], mimeTypes: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${commandLine.map(execArgument).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${mimeTypes.map((type) => `${type};`).join('')}`,
    '',
  ].join('\n');
}

/** Drops our desktop entry from one MIME type's lists, leaving other programs' choices alone. */
function withoutAssociation(list: string, mimeType: string, desktopName: string): string {
  let section = '';
  const lines: string[] = [];
  for (const line of list.split('\n')) {
    if (line.startsWith('[')) section = line.trim();
    const inAssociations = section === defaultsSection || section === addedSection;
    if (!inAssociations || !line.startsWith(`${mimeType}=`)) {
      lines.push(line);
      continue;
    }
    const kept = line
      .slice(mimeType.length + 1)
      .split(';')
      .filter((name) => name && name !== desktopName);
    if (kept.length > 0) lines.push(`${mimeType}=${kept.join(';')};`);
  }
  return lines.join('\n');
}

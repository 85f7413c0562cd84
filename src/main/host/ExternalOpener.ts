import { execFile } from 'node:child_process';
import type { ShellLog } from './ShellLog.js';

/** The system's "open this address" command per platform; the address is always one separate argument. */
const openerCommands: Partial<Record<NodeJS.Platform, { command: string; args: string[] }>> = {
  linux: { command: 'xdg-open', args: [] },
  darwin: { command: 'open', args: [] },
  win32: { command: 'rundll32', args: ['url.dll,FileProtocolHandler'] },
};

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands http(s) addresses to the system browser; everything else is refused. */
export class ExternalOpener {
  constructor(
    private readonly log: ShellLog,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /** Resolves once the opener has started with the address. */
  open(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? '(no scheme)';
      this.log.warn(`refused to open a "${scheme}" address in the system browser`);
      return Promise.reject(new Error('only http and https addresses open in the system browser'));
    }
    const opener = openerCommands[this.platform];
    if (!opener) return Promise.reject(new Error(`no system browser opener on ${this.platform}`));
    return new Promise((resolve, reject) => {
      const child = execFile(opener.command, [...opener.args, new URL(url).href], (error) => {
        if (error) this.log.error(`system browser opener failed: ${error.message}`);
      });
      child.once('spawn', () => resolve());
      child.once('error', reject);
    });
  }
}

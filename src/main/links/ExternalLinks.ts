import path from 'node:path';
import { IPCConstants } from '../../common/ChannelContract.js';
import type { HostApp, HostWindow, ProtocolClientTarget } from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { appScheme, LinkSource } from '../../common/AppLinks.js';
import { handOverLink, pickLink, voiceSchemes } from './LinkHandOver.js';

export interface ExternalLinksOptions {
  app: HostApp;
  /** The main window that exists now, if any. */
  getMainWindow(): HostWindow | null;
  log: ShellLog;
  /** The full command line of this process (executable first), for the development runner's registration. */
  processArgv?: readonly string[];
  execPath?: string;
}

/**
 * Where links from the operating system enter the program: scheme
 * registration, the command line's link held back for the page, and links
 * from later starts and from macOS.
 */
export class ExternalLinks {
  private readonly processArgv: readonly string[];
  private readonly execPath: string;
  private readonly linksLog: ShellLog;

  constructor(private readonly options: ExternalLinksOptions) {
    this.linksLog = options.log.scoped('links');
    this.processArgv = options.processArgv ?? process.argv;
    this.execPath = options.execPath ?? process.execPath;
  }

  private get app(): HostApp {
    return this.options.app;
  }

  /**
   * Under the development runner the operating system must start the runner
   * with our script; an installed program starts its own executable.
   */
  protocolClientTarget(): ProtocolClientTarget | undefined {
    if (this.app.isPackaged || this.processArgv.length < 2) return undefined;
    return { path: this.execPath, args: [path.resolve(this.processArgv[1])] };
  }

  async registerAppScheme(): Promise<void> {
    await this.app.setAsDefaultProtocolClient(appScheme, this.protocolClientTarget());
  }

  /** True makes the program the handler of both voice-link schemes, false stops it; the app scheme stays. */
  async updateVoiceLinks(on: boolean): Promise<void> {
    const target = this.protocolClientTarget();
    for (const scheme of voiceSchemes) {
      if (on) await this.app.setAsDefaultProtocolClient(scheme, target);
      else await this.app.removeAsDefaultProtocolClient(scheme, target);
    }
  }

  listenForUpdateProtocols(): void {
    this.app.channels.on(IPCConstants.UpdateProtocols, (_event, on) => {
      if (typeof on !== 'boolean') {
        this.linksLog.warn(`"${IPCConstants.UpdateProtocols}" ignored: expected true or false, got ${JSON.stringify(on)}`);
        return;
      }
      this.updateVoiceLinks(on).catch((error: Error) =>
        this.linksLog.error(`voice-link registration failed: ${error.message}`),
      );
    });
  }

  /** A later start's command line: its link goes to the page, and the window comes forward. */
  listenForSecondInstances(): void {
    this.app.on('second-instance', (argv) => handOverLink(argv, this.options.getMainWindow(), this.app.platform));
  }

  /** macOS hands links over this way; a link before the window exists is dropped. */
  listenForOpenUrl(): void {
    this.app.on('open-url', (url) => {
      const window = this.options.getMainWindow();
      if (window === null || window.isDestroyed()) {
        this.linksLog.warn(`open-url dropped: no window yet for ${url}`);
        return;
      }
      window.send(IPCConstants.EXTERNAL_CALL, url, LinkSource.OpenUrl);
    });
  }

  /**
   * The link on our own command line waits until the page can dial it: it is
   * handed over at every "DialPadReady", so a reloaded page gets it again.
   */
  holdBackCommandLineLink(): void {
    const link = pickLink(this.app.argv);
    if (link === undefined) return;
    this.options.log.info(`protocol uri found: ${link}`);
    this.app.channels.on(IPCConstants.DialPadReady, () =>
      handOverLink([link], this.options.getMainWindow(), this.app.platform),
    );
  }
}

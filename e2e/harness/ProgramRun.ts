import type { Page } from 'puppeteer-core';
import { AgentShell, type LaunchOptions } from './AgentShell.js';
import { Display } from './Display.js';
import { Installation, type BuildName } from './Installation.js';

/** Readies a fresh installation before the program starts; what it returns is how the program is launched. */
export type PrepareRun = (install: Installation) => LaunchOptions | void;

/** A fresh installation, its display and the program in it with its main window, ended together. */
export class ProgramRun {
  private constructor(
    readonly install: Installation,
    readonly display: Display,
    readonly shell: AgentShell,
    readonly page: Page,
  ) {}

  static async start(prepare: PrepareRun = () => undefined, build: BuildName = 'production'): Promise<ProgramRun> {
    const install = Installation.create(build);
    let display: Display | undefined;
    let shell: AgentShell | undefined;
    try {
      const options = prepare(install) ?? {};
      display = await Display.start(install.root);
      shell = await AgentShell.launch(display, install, options);
      return new ProgramRun(install, display, shell, await shell.mainPage());
    } catch (error) {
      await shell?.stop();
      display?.stop();
      install.remove();
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (process.env.E2E_SHOW_LOG) console.log(this.shell.log());
    await this.shell.stop();
    this.display.stop();
    this.install.remove();
  }
}

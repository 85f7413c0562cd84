export { AgentShell, type TraceEntry, type LaunchOptions } from './AgentShell.js';
export { Display } from './Display.js';
export { Installation, builtInstallation, standInInstallation, builds, type BuildName } from './Installation.js';
export { waitFor } from './waitFor.js';
export { ProgramRun, type PrepareRun } from './ProgramRun.js';
export { ChromiumConnection, signalGroup } from './ChromiumConnection.js';
export { screenshot, screensFolder, type MountWindow } from './screens.js';
export { fill, connected } from './pageInput.js';
export { RelaunchedProgram } from './RelaunchedProgram.js';

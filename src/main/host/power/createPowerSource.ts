import { testHostVariable } from '../ChromiumHost.js';
import { SilentPower } from '../HostDefaults.js';
import type { HostPower } from '../HostTypes.js';
import type { ShellLog } from '../ShellLog.js';
import { DrivenPowerSource } from './DrivenPowerSource.js';
import { LinuxPowerSource } from './LinuxPowerSource.js';
import { PowerDriveServer } from './PowerDriveServer.js';

/** With the test switch on: a Unix socket through which the test drives the power source. */
const testPowerVariable = 'TALVERA_TEST_POWER';

/** The power source of this platform, or the driven one when a test asks for it. */
export function createPowerSource(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, log: ShellLog): HostPower {
  const powerLog = log.scoped('power');
  const drivePath = env[testHostVariable] === '1' ? env[testPowerVariable] : undefined;
  if (drivePath) {
    const source = new DrivenPowerSource(log);
    new PowerDriveServer(drivePath, source, powerLog)
      .listen()
      .catch((error: Error) => powerLog.error(`the test drive socket failed: ${error.message}`));
    return source;
  }
  if (platform === 'linux') {
    const source = new LinuxPowerSource(log);
    source.start().catch((error: Error) => powerLog.error(`starting the power reports failed: ${error.message}`));
    return source;
  }
  return new SilentPower();
}

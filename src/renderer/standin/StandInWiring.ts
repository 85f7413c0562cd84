import { PageLogLevel } from '../../common/PageLogLevel';
import { writePageLogLine } from '../core/logging/pageLogLine';

/** Said once at page start, so that a log shows at a glance which build it came from. */
export const standInBuildNotice = 'Stand-in build: this page is wired for the stand-in platform on loopback';

/** The stand-in build's own wiring of the page; the page entry runs it behind the mode check. */
export function installStandInWiring(): void {
  writePageLogLine(PageLogLevel.Information, 'StandInWiring', standInBuildNotice, []);
}

import { PageLogLevel } from '../../common/PageLogLevel';
import { writePageLogLine } from '../core/logging/pageLogLine';
import { standInBuildNotice } from './standInBuildNotice';

/** The stand-in build's own wiring of the page; the page entry runs it behind the mode check. */
export function installStandInWiring(): void {
  writePageLogLine(PageLogLevel.Information, 'StandInWiring', standInBuildNotice, []);
}

import type { Platform } from '../../tools/platform/Platform.js';
import type { ProgramRun } from '../../e2e/harness/index.js';

/** A signed-in run of the stand-in build on the main page's Home, with its stand-in platform. */
export interface ListSession {
  run: ProgramRun;
  platform: Platform;
}

/** The frame timings of one kind of step, in milliseconds. */
export interface Series {
  label: string;
  samples: number[];
}

/** One list page's measure: it drives its page in a fresh session and returns its series. */
export interface ListMeasure {
  /** Chooses the measure on the command line. */
  name: string;
  /** Every series' p95 must stay at or under this. */
  goalP95Ms: number;
  run(session: ListSession): Promise<Series[]>;
}

import { EngineClock } from '../time/EngineClock';

/** Resolves after `ms` on the engine clock. */
export function engineDelay(ms: number): Promise<void> {
  return new Promise((resolve) => void EngineClock.current.setTimeout(resolve, ms));
}

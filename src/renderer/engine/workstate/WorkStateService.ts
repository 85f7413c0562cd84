import type { IWorkStateService } from './IWorkStateService';

/** Stands in for the work-state service until it is built: asks for nothing, so it changes nothing. */
export class WorkStateService implements IWorkStateService {
  readonly key = 'WorkStateService';

  changeWorkState(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

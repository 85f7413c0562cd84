import type { InteractionState } from '../../../core/records/InteractionState';
import type { PageIndex } from '../../../core/records/PageIndex';

/** One open case of the case viewer. */
export interface CaseTab {
  /** The case belongs to a call in progress. */
  isActive: boolean;
  ticketId: number;
  /** The page that asked for the case: History for the History page, absent for the others. */
  componentSource?: PageIndex;
  /** The number that came with the request. */
  phoneNumber?: string;
  /** The call's interaction, for cases that the call panel opens. */
  interactionId?: string;
  interactionState?: InteractionState;
}

/**
 * A case id as a number: a positive whole number, or its decimal text. Records carry ids both
 * ways, and the stored edits of a case are found by the number only.
 */
export function caseIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

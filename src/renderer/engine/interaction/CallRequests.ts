import type { DestinationType } from '../../clients/routing/VexoServiceProxy';

// The optional fields are declared, not defined, so that a new request carries none of them.

/**
 * A party that the voice card prepares to add to a call. The engine addresses the agent
 * when `withAgent` is set, else the queue when `withQueue` is set, else the number.
 */
export class ConferenceRequest {
  declare interactionId?: string;
  declare withAgent?: number;
  declare withPhone?: string;
  declare withQueue?: number;
  declare destinationType?: DestinationType;
}

/**
 * A hand-over that the voice card prepares. The engine addresses the agent when `toAgent`
 * is set, else the number when `toPhone` is not empty, else the queue.
 */
export class TransferRequest {
  declare interactionId?: string;
  declare toAgent?: number;
  declare toPhone?: string;
  declare toQueue?: number;
  /** The agent leaves once the target accepts; the card mirrors it into the call state and it is never sent. */
  isColdTransfer = false;
}

/** The fourth argument of a park or retrieve. */
export interface ParkedLine {
  line: string;
  customerFullName: string;
}

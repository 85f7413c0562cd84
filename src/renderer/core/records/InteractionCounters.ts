/** Counts of the live interactions. */
export class InteractionCounters {
  connected = 0;
  disconnected = 0;
  unsavedChangesCounter = 0;
}

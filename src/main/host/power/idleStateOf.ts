import type { IdleState } from '../../../common/ChannelContract.js';

/** The idle state for a threshold; null idle seconds mean the system cannot tell. */
export function idleStateOf(idleSeconds: number | null, locked: boolean, thresholdSeconds: number): IdleState {
  if (locked) return 'locked';
  if (idleSeconds === null) return 'unknown';
  return idleSeconds >= thresholdSeconds ? 'idle' : 'active';
}

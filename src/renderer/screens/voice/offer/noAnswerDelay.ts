/** The no-answer delay of an offer: milliseconds, "none" when the offer sets no time, "invalid" when its time is no usable number. */
export type NoAnswerDelay = number | 'none' | 'invalid';

const numericText = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * Reads an offer's `offeredTimeout` (seconds). Numeric text counts, as some senders quote numbers;
 * only a finite time above 0 gives a delay, since a negative one would end the offer before the
 * agent saw it.
 */
export function noAnswerDelay(offeredTimeout: unknown): NoAnswerDelay {
  if (offeredTimeout === undefined || offeredTimeout === null || offeredTimeout === 0) return 'none';
  const seconds = typeof offeredTimeout === 'string' && numericText.test(offeredTimeout) ? Number(offeredTimeout) : offeredTimeout;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return 'invalid';
  if (seconds === 0) return 'none';
  return seconds > 0 ? seconds * 1000 : 'invalid';
}

// Addresses that an interaction's routing data names: one rule for which are followed, and
// the one background request. The main page and the phone panel both use them.

/** How long after the page opened the background address is requested. */
export const backgroundRequestDelayMs = 1000;

const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/** True for an absolute http or https address; anything else (another scheme, a relative or malformed text) is not followed. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() === '') return false;
  try {
    return webSchemes.has(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** Runs `step` after `delayMs`; a caller that may go first passes one whose timers it clears. */
export type DelayedStep = (step: () => void, delayMs: number) => void;

const plainTimer: DelayedStep = (step, delayMs) => void setTimeout(step, delayMs);

/**
 * Sends one plain GET to `url` 1000 ms from now, without cookies, token or referrer; its answer
 * and any failure go to the page console only. Returns whether the address was taken: an empty
 * one is no request, and one that is not a web address is refused for the caller to report.
 */
export function handleBackgroundUrl(url: string | undefined, later: DelayedStep = plainTimer): boolean {
  if (!url) return false;
  if (!isWebAddress(url)) return false;
  later(() => void requestInBackground(url), backgroundRequestDelayMs);
  return true;
}

async function requestInBackground(url: string): Promise<void> {
  try {
    const response = await fetch(url, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
    console.log(`Background request answered ${response.status} ${response.statusText}`);
  } catch (error) {
    console.error('Background request failed', error);
  }
}

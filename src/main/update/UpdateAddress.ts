import { UpdateError, UpdateErrorCode } from './UpdateError.js';

const loopbackHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Update feeds and packages come over https, or plain http on this machine only. */
function isSafeUpdateAddress(address: URL): boolean {
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && loopbackHosts.has(address.hostname);
}

export function requireSafeUpdateAddress(address: string, base?: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(address, base);
  } catch {
    throw new UpdateError(UpdateErrorCode.UnsafeAddress, `Update address "${address}" is not a valid address`);
  }
  if (!isSafeUpdateAddress(parsed)) {
    throw new UpdateError(
      UpdateErrorCode.UnsafeAddress,
      `Update address "${parsed.href}" is refused: only https, or http to this machine, may serve updates`,
    );
  }
  return parsed;
}

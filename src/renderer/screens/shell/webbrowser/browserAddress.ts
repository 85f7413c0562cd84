/** The address to load for what the agent typed or a routing record gave, or null when it must not load. */
export type LoadableAddress = { url: string } | null;

const webScheme = /^https?:\/\//i;
const schemePrefix = /^([a-z][a-z0-9+.-]*):(.*)$/is;
// "localhost:3000/x" and "example.test:8080" are a host and a port, not a scheme.
const portThenPath = /^\d+([/?#].*)?$/s;

/**
 * Only web addresses load: "http://" and "https://" ones unchanged, text without a scheme as
 * "https://" + text. Any other scheme (script, local files, data, the program's own links)
 * gives null.
 */
export function loadableAddress(text: string): LoadableAddress {
  const address = text.trim();
  if (address === '') return null;
  if (webScheme.test(address)) return { url: address };
  const scheme = schemePrefix.exec(address);
  if (scheme && !portThenPath.test(scheme[2]!)) return null;
  return { url: `https://${address}` };
}

/** The scheme of a refused address, for a log line that must not carry the address itself. */
export function schemeOf(text: string): string {
  return schemePrefix.exec(text.trim())?.[1]?.slice(0, 20).toLowerCase() ?? 'no scheme';
}

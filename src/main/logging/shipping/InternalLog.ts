import type { InternalLogger } from './ShippingTypes.js';

const redactedMark = '[redacted]';

/**
 * The internal logger of log shipping: one line on the console's error output.
 * Errors are written by name and message only (a client error also carries
 * the request with its headers), and every given secret is blanked out, since
 * a server's refusal can quote the user name.
 */
export function createInternalLogger(
  secrets: readonly string[],
  write: (line: string) => void = (line) => console.error(line),
): InternalLogger {
  const hidden = [...new Set(secrets.filter((secret) => secret.length > 0))].sort((a, b) => b.length - a.length);
  return (message, detail) => {
    let line = detail === undefined ? message : `${message}: ${describeDetail(detail)}`;
    for (const secret of hidden) line = line.split(secret).join(redactedMark);
    write(line);
  };
}

function describeDetail(detail: unknown): string {
  if (detail instanceof Error) return errorText(detail);
  try {
    return JSON.stringify(detail, (_key, value: unknown) => (value instanceof Error ? errorText(value) : value)) ?? String(detail);
  } catch {
    return String(detail);
  }
}

function errorText(error: Error): string {
  const text = `${error.name}: ${error.message}`;
  return error.cause instanceof Error ? `${text} (cause: ${errorText(error.cause)})` : text;
}

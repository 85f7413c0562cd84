// Page log lines never carry a credential: every value is masked before it is
// printed on the console or sent to the shell's log.

export const maskedValue = '***';

const secretKeys: ReadonlySet<string> = new Set(['accessToken', 'twilioAccessToken', 'token', 'idToken', 'id_token', 'password']);

/** Three base64url parts, the first one a JSON header ("{" encodes as "eyJ"). */
const jwtShape = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

function maskText(text: string): string {
  return text.replace(jwtShape, maskedValue);
}

/** What JSON would write for the value: its `toJSON` form where it has one (the generated records have one). */
function jsonView(value: object): unknown {
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  return typeof toJSON === 'function' ? toJSON.call(value) : value;
}

/** An error as the shell writes it (message, then stack), since the bridge would carry it as an empty record. */
function errorText(error: Error): string {
  return error.stack ? `${error.message}\n${error.stack}` : error.message;
}

function maskValue(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return maskText(errorText(value));
  const known = copies.get(value);
  if (known !== undefined) return known;
  const view = jsonView(value);
  if (view !== value) {
    const masked = maskValue(view, copies);
    copies.set(value, masked);
    return masked;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    copies.set(value, copy);
    for (const item of value) copy.push(maskValue(item, copies));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  copies.set(value, copy);
  for (const [key, item] of Object.entries(value)) {
    copy[key] = secretKeys.has(key) && item !== undefined && item !== null ? maskedValue : maskValue(item, copies);
  }
  return copy;
}

/**
 * Copies of the values with the credentials left out: the values of secret
 * keys at any depth and JWT-shaped text anywhere. Shared and circular objects
 * stay shared in the copy, so the shell still sees them as such.
 */
export function maskLogValues(values: readonly unknown[]): unknown[] {
  const copies = new Map<object, unknown>();
  return values.map((value) => maskValue(value, copies));
}

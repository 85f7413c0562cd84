/** Longest text form of one logged value before it is cut. */
export const maxLogValueLength = 2000;

export const unserializableText = '[Unserializable]';
export const circularText = '[Circular]';

/**
 * JSON text of a value in which every object met a second time (a cycle or a
 * merely shared child) is written as "[Circular]". Undefined when the value has
 * no JSON form; throws when serialising fails.
 */
export function toLogJson(value: unknown): string | undefined {
  const seen = new WeakSet<object>();
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'object' || item === null) return item;
    if (seen.has(item)) return circularText;
    seen.add(item);
    return item;
  });
}

/** The text form of one value in a page log line. */
export function serializeLogValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = textOf(value);
  return text === unserializableText ? text : cutLogText(text);
}

/** Keeps the first 2000 characters and says how many were cut. */
export function cutLogText(text: string): string {
  if (text.length <= maxLogValueLength) return text;
  return `${text.slice(0, maxLogValueLength)}…[truncated ${text.length - maxLogValueLength} chars]`;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ? `${value.message}\n${value.stack}` : value.message;
  try {
    return toLogJson(value) ?? String(value);
  } catch {
    return unserializableText;
  }
}

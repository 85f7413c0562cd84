import { firstUiEventType, lastUiEventType } from './UiEventType';

/** What came instead of a UI event record, for a log line; nothing when it is one. */
export function malformedUiEvent(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return `not a record: ${shortText(value)}`;
  if (!('type' in value) || value.type === undefined) return 'a record without a type';
  const { type } = value as { type: unknown };
  if (typeof type !== 'number' || !Number.isInteger(type) || type < firstUiEventType || type > lastUiEventType) {
    return `a record of unknown type ${shortText(type)}`;
  }
  return undefined;
}

const longest = 40;

function shortText(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > longest ? `${text.slice(0, longest)}...` : text;
}

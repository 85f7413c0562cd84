// Page-message values keep their shared and circular objects across the
// binding, as a structured clone would: when the values repeat an object,
// every object travels tagged with an id, and a repeat as a reference to it.
// An error, which JSON would write as `{}`, travels as a record of its name,
// message, stack, cause and own properties.
// Imported by the bridge and the host, so it uses neither Node nor DOM types.

type TaggedValue = null | boolean | number | string | TaggedObject | TaggedArray | TaggedReference;
interface TaggedObject {
  '#': number;
  o: Record<string, TaggedValue>;
}
interface TaggedArray {
  '#': number;
  a: TaggedValue[];
}
interface TaggedReference {
  r: number;
}

/** Values as they cross: plain JSON values, or tagged ones when `shared` is set (an object repeats, or an error is among them). */
export interface WireValues {
  values: unknown[];
  shared?: true;
}

export function encodeWireValues(values: unknown[]): WireValues {
  if (!needsTags(values)) return { values };
  const ids = new Map<object, number>();
  const errors = new ErrorRecords();
  return { values: values.map((value) => encodeValue(value, ids, errors) ?? null), shared: true };
}

/** Throws on tagged values that do not hold together. */
export function decodeWireValues(wire: { values?: unknown; shared?: unknown }): unknown[] {
  const values = Array.isArray(wire.values) ? wire.values : [];
  if (wire.shared !== true) return values;
  const table: unknown[] = [];
  return values.map((value) => decodeValue(value, table));
}

/** What JSON would write for the value: its `toJSON` form where it has one. */
function jsonView(value: unknown): unknown {
  const toJSON = (value as { toJSON?: unknown } | null)?.toJSON;
  return typeof value === 'object' && value !== null && typeof toJSON === 'function' ? toJSON.call(value) : value;
}

/** One record per error, so that an error met twice, or holding itself, stays one object. */
class ErrorRecords {
  private readonly records = new Map<Error, Record<string, unknown>>();

  of(error: Error): Record<string, unknown> {
    let record = this.records.get(error);
    if (record) return record;
    record = { ...error, name: error.name, message: error.message, stack: error.stack };
    if ('cause' in error) record.cause = error.cause;
    this.records.set(error, record);
    return record;
  }
}

/** The view of a value that crosses: an error's record, else what JSON would write. */
function crossingView(raw: unknown, errors: ErrorRecords): unknown {
  const value = jsonView(raw);
  return value instanceof Error ? errors.of(value) : value;
}

/** Whether plain JSON would lose something: a repeated object, or an error. */
function needsTags(values: unknown[]): boolean {
  const seen = new Set<object>();
  const visit = (raw: unknown): boolean => {
    const value = jsonView(raw);
    if (typeof value !== 'object' || value === null) return false;
    if (value instanceof Error || seen.has(value)) return true;
    seen.add(value);
    return (Array.isArray(value) ? value : Object.values(value)).some(visit);
  };
  return values.some(visit);
}

/** Undefined for what JSON leaves out (absent values, functions, symbols). */
function encodeValue(raw: unknown, ids: Map<object, number>, errors: ErrorRecords): TaggedValue | undefined {
  const value = crossingView(raw, errors);
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return typeof value === 'number' && !Number.isFinite(value) ? null : value;
  }
  if (typeof value === 'bigint') throw new TypeError('a BigInt value cannot cross to the shell');
  if (typeof value !== 'object') return undefined;
  const known = ids.get(value);
  if (known !== undefined) return { r: known };
  const id = ids.size;
  ids.set(value, id);
  if (Array.isArray(value)) return { '#': id, a: value.map((item) => encodeValue(item, ids, errors) ?? null) };
  const o: Record<string, TaggedValue> = {};
  for (const [key, item] of Object.entries(value)) {
    const encoded = encodeValue(item, ids, errors);
    if (encoded !== undefined) setOwn(o, key, encoded);
  }
  return { '#': id, o };
}

function decodeValue(value: unknown, table: unknown[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const tagged = value as Partial<TaggedObject & TaggedArray & TaggedReference>;
  if (typeof tagged.r === 'number') {
    if (!(tagged.r in table)) throw new Error(`reference to unknown object ${tagged.r}`);
    return table[tagged.r];
  }
  const id = tagged['#'];
  if (typeof id !== 'number' || id in table) throw new Error('malformed tagged value');
  if (Array.isArray(tagged.a)) {
    const array: unknown[] = [];
    table[id] = array;
    for (const item of tagged.a) array.push(decodeValue(item, table));
    return array;
  }
  if (typeof tagged.o !== 'object' || tagged.o === null) throw new Error('malformed tagged value');
  const object: Record<string, unknown> = {};
  table[id] = object;
  for (const [key, item] of Object.entries(tagged.o)) setOwn(object, key, decodeValue(item, table));
  return object;
}

/** Defined, not assigned: a "__proto__" key stays a plain property, as with JSON.parse. */
function setOwn(object: object, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

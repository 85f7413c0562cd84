/** A parsed field, argument or result type of a client table. */
export type TypeRef =
  | { kind: 'scalar'; name: ScalarName }
  | { kind: 'date' }
  | { kind: 'file' }
  | { kind: 'enumeration'; name: string }
  | { kind: 'record'; name: string }
  | { kind: 'list'; of: ElementRef }
  | { kind: 'map'; of: ElementRef };

/** What a list or map may hold: no nested lists or maps. */
export type ElementRef = Exclude<TypeRef, { kind: 'list' } | { kind: 'map' } | { kind: 'file' }>;

export type ScalarName = 'number' | 'string' | 'boolean' | 'value';

const scalarNames: readonly string[] = ['number', 'string', 'boolean', 'value'];

export interface KnownNames {
  enumerations: ReadonlySet<string>;
  records: ReadonlySet<string>;
}

/** Parses "number", "date", "X", "X[]" or "map<X>"; throws with the context on anything else. */
export function parseType(text: string, names: KnownNames, context: string): TypeRef {
  const list = /^(.+)\[\]$/.exec(text);
  if (list) return { kind: 'list', of: parseElement(list[1], names, context) };
  const map = /^map<(.+)>$/.exec(text);
  if (map) return { kind: 'map', of: parseElement(map[1], names, context) };
  if (text === 'file') return { kind: 'file' };
  return parseElement(text, names, context);
}

function parseElement(text: string, names: KnownNames, context: string): ElementRef {
  if (scalarNames.includes(text)) return { kind: 'scalar', name: text as ScalarName };
  if (text === 'date') return { kind: 'date' };
  if (names.enumerations.has(text)) return { kind: 'enumeration', name: text };
  if (names.records.has(text)) return { kind: 'record', name: text };
  throw new Error(`${context}: unknown type "${text}"`);
}

/** The TypeScript type that a TypeRef stands for in generated code. */
export function tsType(ref: TypeRef): string {
  switch (ref.kind) {
    case 'scalar':
      return ref.name === 'value' ? 'any' : ref.name;
    case 'date':
      return 'Date';
    case 'file':
      return 'FileParameter';
    case 'enumeration':
    case 'record':
      return ref.name;
    case 'list':
      return `${tsType(ref.of)}[]`;
    case 'map':
      return `{ [key: string]: ${tsType(ref.of)} }`;
  }
}

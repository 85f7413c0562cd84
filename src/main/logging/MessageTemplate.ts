import type { LogEventProperty } from './LogEvent.js';
import { templateHolePattern } from './writeRendererLog.js';
import { toLogJson, unserializableText } from '../../common/serializeLogValue.js';

/** A message template with named holes ("{InteractionId}", "{@Command}"). */
export class MessageTemplate {
  private readonly holeNames: string[];

  constructor(readonly text: string) {
    this.holeNames = [...text.matchAll(templateHolePattern)].map(([raw]) => holeName(raw));
  }

  /** Binds arguments to the holes in order; arguments beyond the holes get generated names. */
  bind(args: readonly unknown[]): LogEventProperty[] {
    const properties: LogEventProperty[] = [];
    const taken = new Set<string>();
    args.forEach((value, position) => {
      const name = this.holeNames[position] ?? generatedName(position, taken);
      taken.add(name);
      properties.push({ name, value });
    });
    return properties;
  }

  /** The template with each hole replaced by its property; a hole without one stays as written. */
  render(properties: readonly LogEventProperty[]): string {
    const byName = new Map(properties.map((property) => [property.name, property.value]));
    return this.text.replace(templateHolePattern, (raw) => {
      const name = holeName(raw);
      return byName.has(name) ? renderValue(byName.get(name)) : raw;
    });
  }
}

/** "{@Agent}" names the property "Agent". */
function holeName(raw: string): string {
  return raw.slice(1, -1).replace(/^[@$]/, '');
}

function generatedName(position: number, taken: ReadonlySet<string>): string {
  let name = `arg${position}`;
  while (taken.has(name)) name = `_${name}`;
  return name;
}

function renderValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return toLogJson(value) ?? String(value);
  } catch {
    return unserializableText;
  }
}

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface ImportLine {
  /** The module text as written. */
  specifier: string;
  /** Only types cross: `import type`, `export type`, or every named item marked `type`. */
  typeOnly: boolean;
  /** The imported names as the module exports them; undefined for a namespace, default or bare import. */
  names?: string[];
}

const staticForm = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:([^'";]*?)\s+from\s+)?['"]([^'"\n]+)['"]/g;
const dynamicForm = /\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g;
const augmentation = /\bdeclare\s+module\s+['"](\.[^'"\n]*)['"]/g;

function namedItems(clause: string | undefined): string[] | undefined {
  const named = /^\{([^}]*)\}$/.exec(clause?.trim() ?? '');
  return named?.[1].split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function exportedName(item: string): string {
  return item.replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim();
}

/** Every module a source text imports, re-exports, loads or augments. */
export function importLinesOf(text: string): ImportLine[] {
  const lines: ImportLine[] = [];
  for (const [, keyword, typeMark, clause, specifier] of text.matchAll(staticForm)) {
    // "export const x = ..." and the like have no "from": the pattern needs one or a bare import.
    if (keyword === 'export' && clause === undefined) continue;
    const items = namedItems(clause);
    const allTypes = items !== undefined && items.length > 0 && items.every((item) => item.startsWith('type '));
    const line: ImportLine = { specifier, typeOnly: typeMark !== undefined || allTypes };
    if (items !== undefined) line.names = items.map(exportedName);
    lines.push(line);
  }
  for (const [, specifier] of text.matchAll(dynamicForm)) lines.push({ specifier, typeOnly: false });
  for (const [, specifier] of text.matchAll(augmentation)) lines.push({ specifier, typeOnly: true });
  return lines;
}

/** The repository-relative file a relative specifier names (NodeNext ".js" names the ".ts" source). */
export function resolveImport(root: string, fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier));
  const bare = target.replace(/\.js$/, '');
  for (const candidate of [target, `${bare}.ts`, `${bare}.tsx`, `${bare}/index.ts`]) {
    const absolute = path.join(root, candidate);
    if (existsSync(absolute) && statSync(absolute).isFile()) return candidate;
  }
  return target;
}

/** Repository-relative paths of the TypeScript sources under a folder. */
export function sourceFiles(root: string, folder: string): string[] {
  const absolute = path.join(root, folder);
  if (!existsSync(absolute)) return [];
  return readdirSync(absolute, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.posix.join(path.relative(root, entry.parentPath).split(path.sep).join('/'), entry.name))
    .sort();
}

export function readSource(root: string, file: string): string {
  return readFileSync(path.join(root, file), 'utf8');
}

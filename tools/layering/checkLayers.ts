import { importLinesOf, readSource, resolveImport, sourceFiles, type ImportLine } from './importLines.js';
import type { LayerRule } from './layerRules.js';

/** Tests, testing/ folders and declaration files are not product code. */
function isProductFile(file: string): boolean {
  return !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts') && !/(^|\/)testing\//.test(file);
}

/** Whether a repository-relative path lies in a folder ("x/"), is a file, or lies in any testing/ folder ("**\/testing/"). */
function within(file: string, place: string): boolean {
  if (place === '**/testing/') return /(^|\/)testing\//.test(file);
  return place.endsWith('/') ? file.startsWith(place) : file === place;
}

/** What the check reports: the file, the import as written, and where it leads. */
export interface LayerViolation {
  file: string;
  imports: string;
  reaches: string;
}

/** Classes a module declares as extending one of the bases: the services of a record exception. */
function serviceClassesOf(text: string, bases: readonly string[]): Set<string> {
  const services = new Set<string>();
  for (const [, name, base] of text.matchAll(/\bclass\s+(\w+)\s+extends\s+(\w+)/g)) if (bases.includes(base)) services.add(name);
  return services;
}

function takesOnlyRecords(root: string, rule: LayerRule, target: string, line: ImportLine): boolean {
  const exception = rule.recordsFrom;
  if (!exception?.folders.some((place) => within(target, place))) return false;
  if (line.typeOnly) return true;
  if (line.names === undefined) return false;
  const services = serviceClassesOf(readSource(root, target), exception.serviceBases);
  return line.names.every((name) => !services.has(name));
}

function breaks(root: string, rule: LayerRule, target: string, line: ImportLine): boolean {
  if (rule.only && !rule.only.some((place) => within(target, place))) return true;
  const barred = rule.never?.some((place) => within(target, place)) ?? false;
  return barred && !takesOnlyRecords(root, rule, target, line);
}

function isPackage(specifier: string, name: string): boolean {
  return specifier === name || specifier.startsWith(`${name}/`);
}

function breaksPackageLine(rule: LayerRule, file: string, line: ImportLine): boolean {
  const limit = rule.packagesOnlyIn;
  if (!limit || line.typeOnly || limit.onlyIn.some((place) => within(file, place))) return false;
  return limit.packages.some((name) => isPackage(line.specifier, name));
}

/** Every import of our own code, or of a limited package, by the rule's product files that the rule bars. */
export function violationsOf(root: string, rule: LayerRule, files = sourceFiles(root, rule.files)): LayerViolation[] {
  const violations: LayerViolation[] = [];
  const governed = files.filter((file) => isProductFile(file) && !rule.except?.some((place) => within(file, place)));
  for (const file of governed) {
    for (const line of importLinesOf(readSource(root, file))) {
      const target = resolveImport(root, file, line.specifier);
      const barred = target === undefined ? breaksPackageLine(rule, file, line) : breaks(root, rule, target, line);
      if (barred) violations.push({ file, imports: line.specifier, reaches: target ?? line.specifier });
    }
  }
  return violations;
}

/** The text of `if (<flag>)`'s statement that starts at `start`: a braced block or one statement. */
function guardedStatementEnd(text: string, start: number): number {
  if (text[start] !== '{') return text.indexOf(';', start) + 1 || text.length;
  let depth = 0;
  for (let index = start; index < text.length; index++) {
    if (text[index] === '{') depth++;
    else if (text[index] === '}' && --depth === 0) return index + 1;
  }
  return text.length;
}

/**
 * Names that an entry file imports from `folder` and uses outside `if (<flag>)`, the flag itself
 * aside: what a build whose flag is false would still hold.
 */
export function usedOutsideFlag(root: string, file: string, folder: string, flag: string): string[] {
  const text = readSource(root, file);
  const names = importLinesOf(text)
    .filter((line) => within(resolveImport(root, file, line.specifier) ?? '', folder))
    .flatMap((line) => line.names ?? [line.specifier])
    .filter((name) => name !== flag);
  let rest = text.replace(/^\s*import\s[^;]*;/gm, '');
  for (let at = rest.indexOf(`if (${flag})`); at >= 0; at = rest.indexOf(`if (${flag})`)) {
    const body = rest.slice(at + `if (${flag})`.length).search(/\S/) + at + `if (${flag})`.length;
    rest = rest.slice(0, at) + rest.slice(guardedStatementEnd(rest, body));
  }
  return names.filter((name) => new RegExp(`\\b${name}\\b`).test(rest));
}

import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientTable } from './ClientTable.js';
import { ClientModuleWriter } from './ClientModuleWriter.js';
import { validateTable } from './validateTable.js';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const tablesFolder = path.join(repositoryRoot, 'tools/gen-clients/tables');

export interface GeneratedModule {
  /** Relative to the repository root, with "/" separators. */
  module: string;
  text: string;
}

/** Renders every table of the tables folder, in file-name order. */
async function renderClients(folder = tablesFolder): Promise<GeneratedModule[]> {
  const files = (await readdir(folder)).filter((f) => f.endsWith('.json')).sort();
  const modules: GeneratedModule[] = [];
  for (const file of files) {
    const tableFile = path.posix.join('tools/gen-clients/tables', file);
    const table = JSON.parse(await readFile(path.join(folder, file), 'utf8')) as ClientTable;
    validateTable(table, tableFile);
    modules.push({ module: table.module, text: new ClientModuleWriter(table, tableFile).write() });
  }
  return modules;
}

/** Writes every generated module below outRoot, at its place in the repository layout. */
export async function generateClients(outRoot: string, folder = tablesFolder): Promise<GeneratedModule[]> {
  const modules = await renderClients(folder);
  for (const m of modules) {
    const target = path.join(outRoot, m.module);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, m.text);
  }
  return modules;
}

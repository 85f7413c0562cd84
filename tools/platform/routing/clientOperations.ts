import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ClientTable, HttpMethod } from '../../gen-clients/ClientTable.js';
import { tablesFolder } from '../../gen-clients/generateClients.js';

/** One operation of the generated clients, as its table gives it. */
export interface ClientOperation {
  client: string;
  name: string;
  method: HttpMethod;
  /** After the base address; path arguments stand as "{name}". */
  path: string;
}

/** Every operation of the committed client tables, in file and table order. */
export function readClientOperations(folder = tablesFolder): ClientOperation[] {
  const files = readdirSync(folder).filter((f) => f.endsWith('.json')).sort();
  return files.flatMap((file) => {
    const table = JSON.parse(readFileSync(path.join(folder, file), 'utf8')) as ClientTable;
    return table.clients.flatMap((client) =>
      client.operations.map((op) => ({ client: client.name, name: op.name, method: op.method, path: op.path })),
    );
  });
}

/** A test for request paths: each "{name}" of the template matches any one segment. */
export function pathMatcher(template: string): (path: string) => boolean {
  const pattern = template
    .split(/\{[^}]+\}/)
    .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
    .join('[^/]+');
  const expression = new RegExp(`^${pattern}$`);
  return (p) => expression.test(p);
}

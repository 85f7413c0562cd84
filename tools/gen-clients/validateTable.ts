import type { ArgumentTable, ClientTable, OperationTable } from './ClientTable.js';

const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const locations = ['path', 'query', 'form', 'file'];
const modes = ['required', 'defined', 'optional', 'silent', 'notNull', 'noted'];
const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
// Words that cannot name a parameter or that the generated operations use themselves.
const reservedNames = new Set([
  'body', 'signal', 'break', 'case', 'catch', 'class', 'const', 'continue', 'debugger', 'default', 'delete', 'do',
  'else', 'enum', 'export', 'extends', 'false', 'finally', 'for', 'function', 'if', 'import', 'in', 'instanceof',
  'new', 'null', 'return', 'super', 'switch', 'this', 'throw', 'true', 'try', 'typeof', 'var', 'void', 'while', 'with',
]);

/** Throws on the first fault of a table's structure, naming the table and the place. Types are checked while writing. */
export function validateTable(table: ClientTable, file: string): void {
  const fail = (where: string, message: string): never => {
    throw new Error(`${file}: ${where}: ${message}`);
  };
  if (!/^src\/.+\.ts$/.test(table.module)) fail('module', `"${table.module}" must be a .ts path under src/`);
  const declared = new Set<string>();
  const declare = (name: string, where: string): void => {
    if (!identifier.test(name)) fail(where, `"${name}" is not a valid name`);
    if (declared.has(name)) fail(where, `"${name}" is declared twice`);
    declared.add(name);
  };
  for (const e of table.enumerations) {
    declare(e.name, `enumeration ${e.name}`);
    const members = new Set<string>();
    for (const m of e.members) {
      if (!identifier.test(m.name) || members.has(m.name)) fail(`enumeration ${e.name}`, `bad or repeated member "${m.name}"`);
      members.add(m.name);
    }
  }
  for (const r of table.records) {
    for (const name of [r.name, ...(r.copies ?? [])]) declare(name, `record ${name}`);
    const fields = new Set<string>();
    for (const f of r.fields) {
      if (!identifier.test(f.name) || fields.has(f.name)) fail(`record ${r.name}`, `bad or repeated field "${f.name}"`);
      fields.add(f.name);
    }
  }
  for (const c of table.clients) {
    declare(c.name, `client ${c.name}`);
    const operations = new Set<string>();
    for (const op of c.operations) {
      const where = `${c.name}.${op.name}`;
      if (!identifier.test(op.name) || operations.has(op.name)) fail(where, 'bad or repeated operation name');
      operations.add(op.name);
      validateOperation(op, (message) => fail(where, message));
    }
  }
}

function validateOperation(op: OperationTable, fail: (message: string) => never): void {
  if (!methods.includes(op.method)) fail(`unknown method "${op.method}"`);
  if (!op.path.startsWith('/')) fail(`path "${op.path}" must start with "/"`);
  const args = op.arguments ?? [];
  const names = new Set<string>();
  for (const arg of args) {
    validateArgument(arg, (message) => fail(`argument ${arg.name}: ${message}`));
    if (names.has(arg.name)) fail(`argument ${arg.name} is given twice`);
    names.add(arg.name);
  }
  const placeholders = [...op.path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]);
  const pathArgs = args.filter((a) => a.in === 'path').map((a) => a.name);
  if (placeholders.join() !== pathArgs.join()) fail(`path placeholders {${placeholders.join('}, {')}} do not match the path arguments`);
  const formArgs = args.some((a) => a.in === 'form' || a.in === 'file');
  if (formArgs !== (op.body?.kind === 'multipart')) fail('form and file arguments go with a multipart body, and only with one');
  if (op.successStatuses?.includes(204)) fail('204 always yields null and cannot carry a result');
}

function validateArgument(arg: ArgumentTable, fail: (message: string) => never): void {
  if (!identifier.test(arg.name) || reservedNames.has(arg.name)) fail('not usable as a parameter name');
  if (!locations.includes(arg.in)) fail(`unknown location "${arg.in}"`);
  if (!modes.includes(arg.mode)) fail(`unknown mode "${arg.mode}"`);
  if ((arg.in === 'file') !== (arg.type === 'file')) fail('a file part and only a file part has the type "file"');
  if (arg.type.endsWith('[]') && arg.in !== 'query') fail('only query arguments can be lists');
  if (arg.in === 'path' && arg.mode !== 'defined' && arg.mode !== 'required' && arg.mode !== 'notNull') {
    fail('a path argument cannot be left out');
  }
}

/**
 * The shape of one client table (tools/gen-clients/tables/<client>.json).
 * One table describes one generated module: its enumerations, records and client classes.
 * README.md beside this file explains each field.
 */
import type { ArgumentLocation, ArgumentMode, StatusHandling } from '../../src/renderer/clients/runtime.js';

export interface ClientTable {
  /** Where the module is written, relative to the repository root. */
  module: string;
  enumerations: EnumerationTable[];
  records: RecordTable[];
  clients: ClientClassTable[];
}

export interface EnumerationTable {
  name: string;
  members: EnumerationMember[];
}

export interface EnumerationMember {
  name: string;
  value: number | string;
}

export interface RecordTable {
  name: string;
  /** Further classes of their own with exactly these fields. */
  copies?: string[];
  /** A record of the same table that this one derives from. */
  base?: string;
  /** Fields in wire order. */
  fields: FieldTable[];
}

export interface FieldTable {
  name: string;
  /** A type of the type grammar: see README.md. */
  type: string;
  /** "empty": a nested record that holds an empty instance when the data does not give one. */
  default?: 'empty';
}

export interface ClientClassTable {
  name: string;
  /** Base URL when the constructor gets none; the empty text when not given. */
  defaultBaseUrl?: string;
  /** Content-Type of JSON bodies; "application/json-patch+json" when not given. */
  contentType?: string;
  /** Status handling of operations that do not say; "full" when not given. */
  statusHandling?: StatusHandling;
  operations: OperationTable[];
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';


export interface OperationTable {
  name: string;
  method: HttpMethod;
  /** Path after the base URL; path arguments stand as "{name}". */
  path: string;
  /** Path, query and form arguments in call order. */
  arguments?: ArgumentTable[];
  body?: BodyTable;
  /** No result when not given. */
  result?: ResultTable;
  statusHandling?: StatusHandling;
  /** Statuses that carry a result; [200] when not given. */
  successStatuses?: number[];
  /** Overrides the Accept header that the kind of operation gives; null sends none. */
  accept?: string | null;
  /** Overrides the Content-Type header that the kind of operation gives; null sends none. */
  contentType?: string | null;
}


export interface ArgumentTable {
  name: string;
  in: ArgumentLocation;
  mode: ArgumentMode;
  /** A type of the type grammar; a list type ("X[]") repeats the query pair per element; "file" for file parts. */
  type: string;
}

export type BodyTable =
  /** type: a record of the table, or "value" for whatever object the caller passes. */
  | { kind: 'json'; type: string }
  /** A multipart form of the operation's "form" and "file" arguments, in argument order. */
  | { kind: 'multipart' };

export type ResultTable =
  | { kind: 'none' }
  /** fromJS of the parsed body. */
  | { kind: 'record'; type: string }
  /** fromJS of each element when the parsed body is a list, else null. */
  | { kind: 'list'; type: string }
  /** The parsed body unchanged; type only says what callers may expect ("value" when not given). */
  | { kind: 'raw'; type?: string }
  /** The body text unparsed, null when empty. */
  | { kind: 'text' }
  /** The body as a blob with its file name from "content-disposition". */
  | { kind: 'file' };

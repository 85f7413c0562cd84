// Values that pass between the shell logger and the Elasticsearch shipping.

import type { estypes } from '@elastic/elasticsearch';

/** Levels of the shipping logger, most severe first. */
export const shippingLevels = ['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'] as const;

export type ShippingLevel = (typeof shippingLevels)[number];

/** One line handed to the shipping logger: its level, its message and its fields. */
export interface ShippingRecord {
  level: ShippingLevel;
  message: string;
  timestamp?: string;
  [field: string]: unknown;
}

/** What a document builder is given: the record split into its parts. */
export interface TransformerRecord {
  message: string;
  level: ShippingLevel;
  timestamp?: string;
  meta: Record<string, unknown>;
}

/** One Elasticsearch document, as JSON. */
export type LogDocument = Record<string, unknown>;

export type LogTransformer = (record: TransformerRecord) => LogDocument;

/** Where shipping reports its own failures; never the file log, never the page. */
export type InternalLogger = (message: string, detail?: unknown) => void;

/** The one operation of the Elasticsearch client that shipping uses. */
export interface BulkClient {
  bulk(request: estypes.BulkRequest<LogDocument>): Promise<estypes.BulkResponse>;
}

/** Whether a line of `level` passes a transport whose lowest level is `lowest`. */
export function passesLevel(level: ShippingLevel, lowest: ShippingLevel): boolean {
  return shippingLevels.indexOf(level) <= shippingLevels.indexOf(lowest);
}

export function isShippingLevel(value: unknown): value is ShippingLevel {
  return (shippingLevels as readonly unknown[]).includes(value);
}

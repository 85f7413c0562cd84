// The seam between the shell logger and log shipping: what the shell logger
// hands over for each line, and how it builds and ends a shipping logger.

import type { EsSettings } from '../../common/ChannelContract.js';

/** Levels of the shipping logger, most severe first. */
export type ShippingLevel = 'error' | 'warn' | 'info' | 'http' | 'verbose' | 'debug' | 'silly';

/** What the document builder is given for one line. */
export interface TransformerRecord {
  message: string;
  level: ShippingLevel;
  timestamp?: string;
  meta: Record<string, unknown>;
}

/** One Elasticsearch document, as JSON. */
export type LogDocument = Record<string, unknown>;

export type LogTransformer = (record: TransformerRecord) => LogDocument;

/** A shipping logger: its lowest level is the settings' `level`, its only output the Elasticsearch transport. */
export interface ShippingLogger {
  readonly closed: boolean;
  /** Ships one line; lines below the lowest level and lines after `close` are dropped. */
  log(level: ShippingLevel, message: string, fields: Record<string, unknown>): void;
  /** Sends what is buffered, then ends the transport and closes its client. */
  close(): Promise<void>;
}

/**
 * Builds the Elasticsearch client and the shipping logger for one run of the
 * shell logger; throws when it cannot. The index is dated by the moment of the call.
 */
export type ShippingLoggerFactory = (
  esSettings: EsSettings,
  applicationName: string,
  transformer: LogTransformer,
) => ShippingLogger;

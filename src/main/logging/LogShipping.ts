// The seam between the shell logger and log shipping: how the shell logger
// builds a shipping logger for one run, hands it each line and ends it.

import type { EsSettings } from '../../common/ChannelContract.js';
import type { LogTransformer, ShippingLevel } from './shipping/ShippingTypes.js';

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

import { arch, networkInterfaces } from 'node:os';
import type { EsSettings, LoggerSettings, SystemIdleInformation } from '../../common/ChannelContract.js';
import { ConsoleSink } from './ConsoleSink.js';
import { LogEventLevel, type LogEvent } from './LogEvent.js';
import type { ShippingLogger, ShippingLoggerFactory } from './LogShipping.js';
import { ElasticsearchShipping } from './shipping/ElasticsearchShipping.js';
import type { LogDocument, ShippingLevel, TransformerRecord } from './shipping/ShippingTypes.js';
import { StructuredLogger } from './StructuredLogger.js';
import { toLogJson, unserializableText } from '../../common/serializeLogValue.js';

const mainLoggerKey = 'Logger';
const settingsLogSource = 'LoggerServer';
const noShippingConfigWarning = 'there is not any config for elk. cannot initialize logger.';
const shippingInitFailedWarning = 'ELK logger init failed; continuing without ES logging. ';
const maskedSecret = '***';

const documentLevelNames: Readonly<Record<ShippingLevel, string>> = {
  error: 'Error',
  warn: 'Warning',
  info: 'Information',
  http: 'Http',
  verbose: 'Verbose',
  debug: 'Debug',
  silly: 'Silly',
};

const shippingLevels: Readonly<Record<LogEventLevel, ShippingLevel>> = {
  [LogEventLevel.Error]: 'error',
  [LogEventLevel.Warning]: 'warn',
  [LogEventLevel.Information]: 'info',
  [LogEventLevel.Debug]: 'debug',
  [LogEventLevel.Verbose]: 'verbose',
};

/** Line properties that the document carries as numbers in its "tlv" record. */
const numericPropertyNames: ReadonlySet<string> = new Set([
  'agent_id',
  'queue_id',
  'tenant_id',
  'ticket_id',
  'work_item_id',
  'channel_type',
]);

const loopbackInterfaces: ReadonlySet<string> = new Set(['lo', 'Loopback Pseudo-Interface 1']);

const unknownIdle: SystemIdleInformation = { iddleTime: 0, iddleState: 'unknown' };

const elasticsearchShipping: ShippingLoggerFactory = (esSettings, applicationName, transformer) =>
  ElasticsearchShipping.create(esSettings, applicationName, transformer);

export interface MainLoggerOptions {
  createShippingLogger?: ShippingLoggerFactory;
  /** The latest idle figures; read for every shipped document, so it must not block. */
  idleInformation?: () => SystemIdleInformation;
  writeConsole?: (line: string) => void;
  /** Where failures of the shipping step go, as JSON text. */
  writeStdout?: (text: string) => void;
  networkInterfaces?: typeof networkInterfaces;
}

/**
 * The shell's structured logger for page lines: renders them on the console
 * and, when the page's settings ask for it, ships them to Elasticsearch.
 * Started by the page with "start-loger", replaced with "restart-loger".
 */
export class MainLogger {
  readonly key = mainLoggerKey;
  private settings: Partial<LoggerSettings> = {};
  private initialized = false;
  private readonly systemOS = arch();
  private logger: StructuredLogger | null = null;
  private shipping: ShippingLogger | null = null;

  constructor(private readonly options: MainLoggerOptions = {}) {}

  /**
   * Takes the settings and builds new sinks. An earlier shipping logger is
   * flushed and closed rather than left running; the promise settles when it is.
   */
  start(settings: LoggerSettings): Promise<void> {
    this.takeSettings(settings);
    const closing = this.replaceSinks();
    this.initialized = true;
    return closing;
  }

  restart(settings: LoggerSettings): Promise<void> {
    this.takeSettings(settings);
    return this.replaceSinks();
  }

  hasStarted(): boolean {
    return this.initialized;
  }

  log(source: string, template: unknown, ...args: unknown[]): void {
    this.write(LogEventLevel.Information, source, template, args);
  }

  debug(source: string, template: unknown, ...args: unknown[]): void {
    this.write(LogEventLevel.Debug, source, template, args);
  }

  warning(source: string, template: unknown, ...args: unknown[]): void {
    this.write(LogEventLevel.Warning, source, template, args);
  }

  error(source: string, template: unknown, ...args: unknown[]): void {
    this.write(LogEventLevel.Error, source, template, args);
  }

  /** Builds the Elasticsearch document of one shipped line. */
  transformer(record: TransformerRecord): LogDocument {
    const settings = this.settings;
    const idle = (this.options.idleInformation ?? (() => unknownIdle))();
    const tlv: Record<string, unknown> = {
      _application: settings.applicationName,
      _app_version: settings.appVersion,
      _system_arch: this.systemOS,
      _agent_id: settings.agentId,
      _tenant_id: settings.tenantId,
      _phone_type: settings.phoneType?.type ?? '',
      _phone_extension: settings.phoneType?.extension ?? '',
      _app_id: settings.instanceId,
      metrics: { _system_iddle_time: idle.iddleTime, _system_iddle_state: idle.iddleState },
    };
    const metadata: Record<string, unknown> = { ...record.meta, tlv };
    let interactionId: unknown;
    for (const [key, value] of Object.entries(metadata)) {
      if (key === 'interaction_id') interactionId = value;
      // A line's own ids win over those of the settings.
      if (numericPropertyNames.has(key)) tlv[`_${key}`] = numberOrZero(value);
    }
    if (interactionId !== undefined) tlv._interaction_id = interactionId;
    metadata.network_interfaces = this.networkAddresses();
    return {
      '@timestamp': record.timestamp ?? new Date().toISOString(),
      message: record.message,
      severity: record.level,
      'log.level': documentLevelNames[record.level],
      metadata,
    };
  }

  private takeSettings(settings: LoggerSettings): void {
    if (this.logger) this.log(settingsLogSource, '{Settings}', this.settingsText(settings));
    this.settings = settings;
  }

  private replaceSinks(): Promise<void> {
    const earlier = this.shipping;
    this.shipping = null;
    this.logger = new StructuredLogger([
      new ConsoleSink(this.options.writeConsole),
      { emit: (event) => this.ship(event) },
    ]);
    this.shipping = this.setUpShipping();
    return earlier ? this.closeShipping(earlier) : Promise.resolve();
  }

  private setUpShipping(): ShippingLogger | null {
    const esSettings = this.settings.esSettings;
    if (!esSettings) {
      this.warning(mainLoggerKey, noShippingConfigWarning);
      return null;
    }
    try {
      const create = this.options.createShippingLogger ?? elasticsearchShipping;
      return create(esSettings, this.settings.applicationName ?? '', (record) => this.transformer(record));
    } catch (error) {
      this.warning(mainLoggerKey, `${shippingInitFailedWarning}{Reason}`, this.masked(messageOf(error)));
      return null;
    }
  }

  private async closeShipping(earlier: ShippingLogger): Promise<void> {
    try {
      await earlier.close();
    } catch (error) {
      this.warning(mainLoggerKey, 'closing the earlier log shipping failed: {Reason}', this.masked(messageOf(error)));
    }
  }

  private write(level: LogEventLevel, source: string, template: unknown, args: readonly unknown[]): void {
    const text = typeof template === 'string' ? template : uniformArgument(template);
    this.logger?.write(level, text ?? '', ...args.map(uniformArgument), source);
  }

  private ship(event: LogEvent): void {
    const shipping = this.shipping;
    if (this.settings.sendLogs !== true || !shipping || shipping.closed) return;
    try {
      const properties = [...event.properties];
      const source = properties.pop()?.value;
      const fields: Record<string, unknown> = {};
      for (const { name, value } of properties) fields[snakeCase(name)] = value;
      fields.source = source;
      fields.message_template = event.messageTemplate.text;
      shipping.log(shippingLevels[event.level], event.messageTemplate.render(properties), fields);
    } catch (error) {
      const failure = { message: this.masked(messageOf(error)), stack: this.masked((error as Error)?.stack ?? '') };
      (this.options.writeStdout ?? ((text) => process.stdout.write(`${text}\n`)))(JSON.stringify(failure));
    }
  }

  private settingsText(settings: LoggerSettings): string {
    const { esSettings, ...rest } = settings;
    const shown = esSettings ? { ...rest, esSettings: withoutCredentials(esSettings) } : rest;
    return this.masked(JSON.stringify(shown), settings.esSettings?.password);
  }

  /** Blanks the shipping password and the user part of addresses out of a text that may quote them. */
  private masked(text: string, password = this.settings.esSettings?.password): string {
    const withoutUserInfo = text.replace(addressUserInfo, `//${maskedSecret}@`);
    return password ? withoutUserInfo.split(password).join(maskedSecret) : withoutUserInfo;
  }

  private networkAddresses(): Record<string, { family: string; address: string }[]> {
    const addresses: Record<string, { family: string; address: string }[]> = {};
    for (const [name, infos] of Object.entries((this.options.networkInterfaces ?? networkInterfaces)())) {
      if (loopbackInterfaces.has(name) || !infos) continue;
      addresses[name] = infos.map(({ family, address }) => ({ family, address }));
    }
    return addresses;
  }
}

/** Numbers and booleans as text, objects and null as JSON text; texts and absent values as they are. */
function uniformArgument(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  try {
    return toLogJson(value) ?? String(value);
  } catch {
    return unserializableText;
  }
}

/** The shipping settings as they may be logged: no user, no password, no user part in the address. */
function withoutCredentials({ password: _password, user: _user, esUrl, ...rest }: EsSettings): Omit<EsSettings, 'password' | 'user'> {
  return { esUrl: esUrl.replace(addressUserInfo, '//'), ...rest };
}

const addressUserInfo = /\/\/[^/\s@]+@/g;

/** "InteractionId" gives "interaction_id". */
function snakeCase(name: string): string {
  return name.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
}

function numberOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import { describe, expect, it } from 'vitest';
import type { LoggerSettings } from '../../common/ChannelContract.js';
import type { ShippingLogger, ShippingLoggerFactory } from './LogShipping.js';
import type { ShippingLevel } from './shipping/ShippingTypes.js';
import { MainLogger, type MainLoggerOptions } from './MainLogger.js';

const password = 'pa55-secret';

const settings = (overrides: Partial<LoggerSettings> = {}): LoggerSettings => ({
  esSettings: { esUrl: 'http://127.0.0.1:9200', user: 'ingest', password, level: 'debug' },
  agentId: 12,
  tenantId: 34,
  sendLogs: true,
  applicationName: 'agent',
  appVersion: '1.2.3',
  phoneType: { type: 'WebRTC', extension: '2001' },
  instanceId: 'inst-1',
  ...overrides,
});

interface FakeShipping extends ShippingLogger {
  closed: boolean;
  lines: [ShippingLevel, string, Record<string, unknown>][];
  closeCalls: number;
}

function harness(options: Partial<MainLoggerOptions> = {}) {
  const console: string[] = [];
  const shippings: FakeShipping[] = [];
  const factory: ShippingLoggerFactory = () => {
    const shipping: FakeShipping = {
      closed: false,
      lines: [],
      closeCalls: 0,
      log(level, message, fields) {
        this.lines.push([level, message, fields]);
      },
      async close() {
        this.closeCalls++;
        this.closed = true;
      },
    };
    shippings.push(shipping);
    return shipping;
  };
  const logger = new MainLogger({ createShippingLogger: factory, writeConsole: (line) => console.push(line), ...options });
  return { logger, console, shippings };
}

describe('MainLogger', () => {
  it('binds arguments to holes, ships fields in snake case with the source and template, and keeps unbound holes', async () => {
    const { logger, console, shippings } = harness();
    expect(logger.hasStarted()).toBe(false);
    await logger.start(settings());
    expect(logger.hasStarted()).toBe(true);

    logger.log('CallService', 'Call {InteractionId} by {@AgentName}', 7, { a: 1 }, true);
    logger.warning('Src', 'Only {First} and {Second}', 'one');

    expect(shippings[0].lines).toEqual([
      [
        'info',
        'Call 7 by {"a":1}',
        {
          interaction_id: '7',
          agent_name: '{"a":1}',
          arg2: 'true',
          source: 'CallService',
          message_template: 'Call {InteractionId} by {@AgentName}',
        },
      ],
      // The source fills the second hole and is taken off again: the hole stays as written.
      ['warn', 'Only one and {Second}', { first: 'one', source: 'Src', message_template: 'Only {First} and {Second}' }],
    ]);
    expect(console.at(-2)).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[Information\] Call 7 by \{"a":1\}$/);
  });

  it.each([
    ['log', 'info'],
    ['debug', 'debug'],
    ['warning', 'warn'],
    ['error', 'error'],
  ] as const)('ships %s lines at level %s', async (method, level) => {
    const { logger, shippings } = harness();
    await logger.start(settings());
    logger[method]('Src', 'm');
    expect(shippings[0].lines.map(([lvl]) => lvl)).toEqual([level]);
  });

  it('ships nothing when sendLogs is off or without esSettings, where it warns on the console', async () => {
    const off = harness();
    await off.logger.start(settings({ sendLogs: false }));
    off.logger.log('Src', 'm');
    expect(off.shippings[0].lines).toEqual([]);

    const none = harness();
    await none.logger.start(settings({ esSettings: undefined }));
    none.logger.log('Src', 'still on the console');
    expect(none.shippings).toEqual([]);
    expect(none.console.map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[Warning] there is not any config for elk. cannot initialize logger.',
      '[Information] still on the console',
    ]);
  });

  it('warns without the password when shipping cannot be set up, and still counts as started', async () => {
    const { logger, console } = harness({
      createShippingLogger: () => {
        throw new Error(`bad url http://ingest:${password}@host`);
      },
    });
    await logger.start(settings());
    expect(logger.hasStarted()).toBe(true);
    expect(console.at(-1)).toMatch(/\[Warning\] ELK logger init failed; continuing without ES logging\. bad url http:\/\/\*\*\*@host$/);
  });

  it.each(['start', 'restart'] as const)(
    'on a later %s logs the settings without the password, closes the earlier shipping and ships to the new one only',
    async (again) => {
      const { logger, console, shippings } = harness();
      await logger.start(settings());
      expect(console.join('\n')).not.toContain('LoggerServer');
      const withUserInAddress = { esUrl: 'http://ingest:x@127.0.0.1:9200', user: 'ingest', password, level: 'debug' };
      await logger[again](settings({ tenantId: 99, esSettings: withUserInAddress }));

      expect(shippings.map((s) => [s.closed, s.closeCalls])).toEqual([
        [true, 1],
        [false, 0],
      ]);
      const settingsLine = console.find((line) => line.includes('"tenantId":99'));
      expect(settingsLine).toContain('"esSettings":{"esUrl":"http://127.0.0.1:9200","level":"debug"}');
      expect(console.join('\n')).not.toContain(password);
      expect(console.join('\n')).not.toContain('ingest');
      // The settings line itself was shipped by the earlier logger, the source taken off.
      expect(shippings[0].lines.at(-1)?.[2]).toMatchObject({ source: 'LoggerServer', message_template: '{Settings}' });

      logger.log('Src', 'after');
      expect(shippings.map((s) => s.lines.filter(([, message]) => message === 'after').length)).toEqual([0, 1]);
    },
  );

  it('builds the document with the settings, the line ids as numbers, idle figures and interfaces but loopback', async () => {
    const { logger } = harness({
      idleInformation: () => ({ iddleTime: 42, iddleState: 'idle' }),
      networkInterfaces: () => ({
        lo: [{ family: 'IPv4', address: '127.0.0.1', netmask: '255.0.0.0', mac: '', internal: true, cidr: null }],
        eth0: [{ family: 'IPv4', address: '10.1.2.3', netmask: '255.0.0.0', mac: 'aa', internal: false, cidr: null }],
      }),
    });
    await logger.start(settings());
    const document = logger.transformer({
      message: 'm',
      level: 'warn',
      timestamp: '2026-03-05T07:08:09.000Z',
      meta: { interaction_id: 'i-9', tenant_id: '77', queue_id: 'not a number', source: 'Src' },
    });
    expect(document).toEqual({
      '@timestamp': '2026-03-05T07:08:09.000Z',
      message: 'm',
      severity: 'warn',
      'log.level': 'Warning',
      metadata: {
        interaction_id: 'i-9',
        tenant_id: '77',
        queue_id: 'not a number',
        source: 'Src',
        tlv: {
          _application: 'agent',
          _app_version: '1.2.3',
          _system_arch: expect.any(String),
          _agent_id: 12,
          _tenant_id: 77,
          _queue_id: 0,
          _phone_type: 'WebRTC',
          _phone_extension: '2001',
          _app_id: 'inst-1',
          _interaction_id: 'i-9',
          metrics: { _system_iddle_time: 42, _system_iddle_state: 'idle' },
        },
        network_interfaces: { eth0: [{ family: 'IPv4', address: '10.1.2.3' }] },
      },
    });
    const bare = logger.transformer({ message: 'm', level: 'silly', meta: {} });
    expect(bare['log.level']).toBe('Silly');
    expect(Date.parse(bare['@timestamp'] as string)).not.toBeNaN();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../clients/runtime';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { ChannelBadState } from '../../core/records/ChannelBadState';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { sessionHandlerBed, type Step } from '../testing/sessionHandlerBed';
import { ErrorHandler } from './ErrorHandler';
import { RecoveryHandler } from './RecoveryHandler';

let bed: ReturnType<typeof sessionHandlerBed>;
let recovery: RecoveryHandler;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = sessionHandlerBed();
  new ErrorHandler(bed.emitter, bed.logger, bed.owner, bed.supervisor);
  recovery = new RecoveryHandler(bed.emitter, bed.logger, bed.owner, bed.supervisor);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const heartbeatFailed = () =>
  bed.reportError({ error: new ApiException('HTTP 500', 500, '', {}, null), source: ApiIdentifier.ApiAgentSessionHeartBeat, provider: InteractionProvider.Talvera });
const voiceOffline = () => bed.reportError({ error: new Error('offline'), source: ApiIdentifier.TwilioOffline, provider: InteractionProvider.Twilio });
const recovered = (eventType: ApiIdentifier, data: unknown = undefined) => bed.reportRecovery({ eventType, data });

/** The steps since the last call. */
function stepsSince(): () => Step[] {
  let seen = bed.steps.length;
  return () => {
    const fresh = bed.steps.slice(seen);
    seen = bed.steps.length;
    return fresh;
  };
}

const routingBack: Step[] = [
  ['application-bad-state', false],
  ['hide-error-message', { message: 'vexoReadyMessage', type: 'info' }],
];
const voiceBack: Step[] = [
  ['application-bad-state', false],
  ['hide-error-message', { message: 'twilioReadyMessage', type: 'info' }],
];

describe('RecoveryHandler after a heartbeat', () => {
  it('a failed heartbeat, then one that succeeds: one toast, the token timer and one registration, then the good-state notice', () => {
    heartbeatFailed();
    const next = stepsSince();
    recovered(ApiIdentifier.ApiAgentSessionHeartBeat);
    expect(bed.steps.filter(([name]) => name === 'toast-message')).toHaveLength(1);
    expect(next()).toEqual([['startTokenValidationTimer'], ['registerAgent'], ...routingBack]);
    expect(bed.channelsBadState).toEqual([]);

    recovered(ApiIdentifier.ApiAgentSessionHeartBeat);
    expect(next()).toEqual([]);
  });

  it('a heartbeat with only the voice channel bad registers nothing and keeps the mark', () => {
    voiceOffline();
    const next = stepsSince();
    recovered(ApiIdentifier.ApiAgentSessionHeartBeat);
    expect(next()).toEqual([]);
    expect(bed.channelsBadState).toEqual([new ChannelBadState(InteractionProvider.Twilio)]);
  });

  it('a registration that fails after the heartbeat came back is logged', async () => {
    bed.supervisor.registerAgent.mockImplementationOnce(bed.record('registerAgent', () => Promise.reject(new Error('phone settings not found'))));
    heartbeatFailed();
    recovered(ApiIdentifier.ApiAgentSessionHeartBeat);
    await bed.clock.advanceAsync(0);
    expect(bed.lines).toContainEqual([
      'error',
      'RecoveryHandler: registering the agent session after the heartbeat came back failed: {Error}',
      new Error('phone settings not found'),
    ]);
  });
});

describe('RecoveryHandler with both channels bad', () => {
  it.each([
    ['voice device', ApiIdentifier.TwilioReady, ApiIdentifier.ApiAgentSessionHeartBeat, routingBack],
    ['routing service', ApiIdentifier.ApiAgentSessionHeartBeat, ApiIdentifier.TwilioReady, voiceBack],
  ])('the %s back alone gives no notice; the second recovery does', (_first, first, second, notice) => {
    heartbeatFailed();
    voiceOffline();
    const next = stepsSince();
    recovered(first);
    expect(next().filter(([name]) => name === 'application-bad-state' || name === 'hide-error-message')).toEqual([]);
    recovered(second);
    expect(next().filter(([name]) => name === 'application-bad-state' || name === 'hide-error-message')).toEqual(notice);
    expect(bed.channelsBadState).toEqual([]);
  });

  it('the voice device back while nothing is bad gives the notice at once', () => {
    recovered(ApiIdentifier.TwilioReady);
    expect(bed.steps).toEqual(voiceBack);
  });
});

describe('RecoveryHandler on an agent session start', () => {
  it.each([ApiIdentifier.SignalRAgentSessionStarted, ApiIdentifier.SignalRAgentSessionJoined])(
    'report %i: the first starts the application once, each passes the session on',
    (eventType) => {
      const session = { agentId: 9, workStateId: 1 };
      recovered(eventType, session);
      expect(bed.owner.appStarted).toBe(true);
      expect(bed.steps).toEqual([
        ['application-started', 'Agent registered successfully'],
        ['application-state-agent-registered', session],
        ...routingBack,
      ]);
      const next = stepsSince();
      recovered(eventType, session);
      expect(next()).toEqual([['application-state-agent-registered', session], ...routingBack]);
      expect(bed.lines).toContainEqual(['log', 'vexoConnectionReady() appStarted is true, breaking the normal flow']);
    },
  );

  it('a session start after the manager cleared appStarted starts the application again', () => {
    recovered(ApiIdentifier.SignalRAgentSessionStarted, {});
    bed.owner.appStarted = false;
    recovered(ApiIdentifier.SignalRAgentSessionStarted, {});
    expect(bed.steps.filter(([name]) => name === 'application-started')).toHaveLength(2);
  });

  it('with the voice channel still bad, the session start clears the routing mark but gives no notice', () => {
    heartbeatFailed();
    voiceOffline();
    const next = stepsSince();
    recovered(ApiIdentifier.SignalRAgentSessionStarted, {});
    expect(next()).toEqual([
      ['application-started', 'Agent registered successfully'],
      ['application-state-agent-registered', {}],
    ]);
    expect(bed.channelsBadState).toEqual([new ChannelBadState(InteractionProvider.Twilio)]);
  });

  it('hears nothing once destroyed', () => {
    recovery.destroy();
    recovered(ApiIdentifier.SignalRAgentSessionStarted, {});
    expect(bed.steps).toEqual([]);
  });
});

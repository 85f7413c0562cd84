import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../clients/runtime';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { ChannelBadState } from '../../core/records/ChannelBadState';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { ToastType } from '../../core/records/ToastType';
import { sessionHandlerBed, type Step } from '../testing/sessionHandlerBed';
import { ErrorHandler } from './ErrorHandler';

let bed: ReturnType<typeof sessionHandlerBed>;
let handler: ErrorHandler;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = sessionHandlerBed();
  handler = new ErrorHandler(bed.emitter, bed.logger, bed.owner, bed.supervisor);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function failure(status: number, response = '', message = `HTTP ${status}`): ApiException {
  return new ApiException(message, status, response, {}, null);
}

function voiceError(code: number, status?: number): Error {
  return Object.assign(new Error(`voice error ${code}`), { code, status });
}

function toast(message: string, id = '', duration = 6000) {
  return { type: ToastType.Error, message, data: '', duration, id, closeToastId: '' };
}

const routingOfflineToast = toast('twilioConnectionErrorMessage', 'vexoOffline', Infinity);

type SourceRow = [what: string, source: ApiIdentifier, error: unknown, expected: Step[]];

describe('ErrorHandler by source', () => {
  it.each<SourceRow>([
    ['an accept', ApiIdentifier.ApiAcceptInteraction, failure(500), [['toast-message', toast('acceptInteractionErrorMessage')]]],
    ['the tenant list', ApiIdentifier.ApiStartAppGetTenants, failure(500), [['login-message', { message: 'tenantError', error: true }]]],
    [
      'a negotiate whose body names the routing-profile fault',
      ApiIdentifier.ApiStartAppNegotiate,
      failure(400, '{"RoutingProfile":["noRoutingProfile","second"]}', 'refused'),
      [['system-message', { message: 'noRoutingProfile', error: true, content: 'refused' }]],
    ],
    ...[
      ['no body', ''],
      ['a body that is not JSON', '<html>bad gateway</html>'],
      ['an empty fault list', '{"RoutingProfile":[]}'],
      ['JSON null', 'null'],
    ].map(([what, body]): SourceRow => [
      `a negotiate with ${what}`,
      ApiIdentifier.ApiStartAppNegotiate,
      failure(502, body, 'no gateway'),
      [['system-message', { message: 'vexoConnectionError', error: true, content: 'no gateway' }]],
    ]),
    [
      'the registration',
      ApiIdentifier.ApiStartAppRegister,
      failure(500, '', 'register refused'),
      [['system-message', { message: 'registerErrorSession', error: true, content: 'register refused' }]],
    ],
    [
      'the hub start',
      ApiIdentifier.SignalRStart,
      new Error('negotiate refused'),
      [
        ['system-message', { message: 'Server Error: negotiate refused', error: true }],
        ['toast-message', toast('negotiate refused')],
      ],
    ],
    ['a hold', ApiIdentifier.ApiHoldInteraction, failure(500, '', 'hold failed'), [['system-message', { message: 'Server Error: hold failed', error: true }], ['toast-message', toast('hold failed')]]],
  ])('%s: what the agent is told', (_what, source, error, expected) => {
    bed.reportError({ error, source });
    expect(bed.steps).toEqual(expected);
    expect(bed.channelsBadState).toEqual([]);
  });

  it.each([ApiIdentifier.ApiAgentSessionHeartBeat, ApiIdentifier.ApiChangeWorstate, ApiIdentifier.ApiRefreshTokenNegotiate])(
    'source %i marks the routing channel bad once, however often it fails, with a toast that stays',
    (source) => {
      bed.channelsBadState.push(new ChannelBadState(InteractionProvider.Twilio));
      bed.reportError({ error: failure(500), source, provider: InteractionProvider.Talvera });
      bed.reportError({ error: failure(503), source });
      const failedOnce = [
        ['application-bad-state', true],
        ['toast-message', routingOfflineToast],
      ];
      expect(bed.steps).toEqual([...failedOnce, ...failedOnce]);
      expect(bed.channelsBadState).toEqual([new ChannelBadState(InteractionProvider.Twilio), new ChannelBadState(InteractionProvider.Talvera)]);
    },
  );
});

describe('ErrorHandler for the voice device', () => {
  it.each([
    [
      'offline',
      ApiIdentifier.TwilioOffline,
      new Error('offline'),
      [
        ['application-bad-state', true],
        ['toast-message', toast('twilioOfflineMessage', 'twilioOffline', Infinity)],
      ],
      ['warning', 'ErrorHandler report: Twilio Stream is offline'],
    ],
    [
      'error 31102',
      ApiIdentifier.TwilioError,
      voiceError(31102),
      [
        ['application-bad-state', true],
        ['toast-message', toast('twilioConnectionErrorMessage')],
      ],
      ['warning', 'ErrorHandler report:{ErrorMessage}', 'twilioErrorCode31102'],
    ],
  ])('%s marks the voice channel bad once', (_what, source, error, expected, line) => {
    bed.reportError({ error, source, provider: InteractionProvider.Twilio });
    bed.reportError({ error, source, provider: InteractionProvider.Twilio });
    expect(bed.steps).toEqual([...expected, ...expected]);
    expect(bed.channelsBadState).toEqual([new ChannelBadState(InteractionProvider.Twilio)]);
    expect(bed.lines).toContainEqual(line);
  });

  it.each([
    ['an error code outside the table', ApiIdentifier.TwilioError, voiceError(31000)],
    ['a 401 from the voice device, which needs no identity token', ApiIdentifier.TwilioError, voiceError(31000, 401)],
    ['a report of another kind', ApiIdentifier.TwilioReady, new Error('ready')],
  ])('%s changes nothing', (_what, source, error) => {
    bed.reportError({ error, source, provider: InteractionProvider.Twilio });
    expect(bed.steps).toEqual([]);
    expect(bed.channelsBadState).toEqual([]);
  });

  it('hears nothing once destroyed', () => {
    handler.destroy();
    bed.reportError({ error: voiceError(31102), source: ApiIdentifier.TwilioError, provider: InteractionProvider.Twilio });
    expect(bed.steps).toEqual([]);
  });
});

describe('ErrorHandler on a 401', () => {
  const signOut = ['logout-app', { reason: '401-error-handler', message: undefined }];

  /** The renewal answers when the test says so. */
  function heldRenewal() {
    let answer: (refreshed: boolean) => void = () => undefined;
    bed.supervisor.refreshB2CToken.mockImplementation(
      bed.record('refreshB2CToken', () => new Promise<boolean>((resolve) => (answer = resolve))),
    );
    return { answer: (refreshed: boolean) => answer(refreshed) };
  }

  const unauthorized = (source = ApiIdentifier.ApiAgentSessionHeartBeat) => bed.reportError({ error: failure(401), source });

  it.each([
    [true, [['refreshB2CToken']], 'ErrorHandler report: B2C token refreshed successfully after 401, avoiding logout'],
    [false, [['refreshB2CToken'], signOut], 'ErrorHandler report: B2C token refresh failed after 401, logging out'],
  ])('renewal answered %s: one renewal, and a sign-out only when it failed', async (refreshed, expected, line) => {
    const renewal = heldRenewal();
    unauthorized(ApiIdentifier.ApiChangeWorstate);
    expect(handler.b2cRefreshAttempted).toBe(true);
    renewal.answer(refreshed);
    await bed.clock.advanceAsync(0);
    expect(bed.steps).toEqual(expected);
    expect(handler.b2cRefreshAttempted).toBe(false);
    expect(bed.lines.map((entry) => entry[1])).toContain(line);
    // Not a routing-channel failure: the 401 goes no further.
    expect(bed.channelsBadState).toEqual([]);
  });

  it.each([
    [true, [['refreshB2CToken']]],
    [false, [['refreshB2CToken'], signOut]],
  ])('401s during one renewal wait for it: answered %s', async (refreshed, expected) => {
    const renewal = heldRenewal();
    unauthorized(ApiIdentifier.ApiAgentSessionHeartBeat);
    unauthorized(ApiIdentifier.ApiChangeWorstate);
    unauthorized(ApiIdentifier.ApiAcceptInteraction);
    await bed.clock.advanceAsync(1000);
    expect(bed.steps).toEqual([['refreshB2CToken']]);
    renewal.answer(refreshed);
    await bed.clock.advanceAsync(0);
    expect(bed.steps).toEqual(expected);
  });

  it('a renewal that never answers signs out once, 15000 ms after the first 401; its late answer changes nothing', async () => {
    const renewal = heldRenewal();
    unauthorized();
    await bed.clock.advanceAsync(5000);
    unauthorized();
    await bed.clock.advanceAsync(9999);
    expect(bed.steps).toEqual([['refreshB2CToken']]);
    await bed.clock.advanceAsync(1);
    expect(bed.steps).toEqual([['refreshB2CToken'], signOut]);
    expect(handler.b2cRefreshAttempted).toBe(false);
    renewal.answer(true);
    await bed.clock.advanceAsync(20_000);
    expect(bed.steps).toEqual([['refreshB2CToken'], signOut]);
  });

  it('a 401 after a finished renewal starts a new one', async () => {
    unauthorized();
    await bed.clock.advanceAsync(0);
    unauthorized();
    await bed.clock.advanceAsync(0);
    expect(bed.steps).toEqual([['refreshB2CToken'], ['refreshB2CToken']]);
    expect(bed.clock.pendingTimers).toBe(0);
  });

  it.each([
    ['throws at once', () => {
      throw new Error('no bridge');
    }],
    ['rejects', () => Promise.reject(new Error('bridge gone'))],
  ])('a renewal that %s signs out, and the next 401 tries again', async (_what, renew) => {
    bed.supervisor.refreshB2CToken.mockImplementationOnce(bed.record('refreshB2CToken', renew));
    unauthorized();
    await bed.clock.advanceAsync(0);
    expect(bed.steps).toEqual([['refreshB2CToken'], signOut]);
    unauthorized();
    await bed.clock.advanceAsync(0);
    expect(bed.steps).toEqual([['refreshB2CToken'], signOut, ['refreshB2CToken']]);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionRoutingState } from '../../clients/routing/VexoServiceProxy';
import { Emitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { InteractionActionIdentifier } from '../../core/records/InteractionActionIdentifier';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ConfigData } from '../../core/settings/AppSettingsRecords';
import { builtInApplicationSettings } from '../../core/settings/builtInApplicationSettings';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { ApiTimeoutControllerService } from './ApiTimeoutControllerService';
import { Interaction } from './Interaction';

type LogLine = [level: 'log' | 'error', template: string, ...values: unknown[]];

function recordingLogger(lines: LogLine[]): ILogger {
  return {
    log: (_source, template, ...values) => lines.push(['log', template, ...values]),
    debug: () => undefined,
    warning: () => undefined,
    error: (_source, template, ...values) => lines.push(['error', template, ...values]),
    restart: () => undefined,
  };
}

function interaction(id: string, phone: 'WebRTC' | 'SIP' | 'PSTN'): Interaction {
  const made = new Interaction(false);
  made.id = id;
  made.isSip = phone === 'SIP';
  made.isPstn = phone === 'PSTN';
  made.isWebRtc = phone === 'WebRTC';
  return made;
}

let clock: ManualEngineClock;
let emitter: Emitter;
let lines: LogLine[];
let service: ApiTimeoutControllerService;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock());
  AppSettings.configData = { application: builtInApplicationSettings() } as ConfigData;
  emitter = new Emitter();
  lines = [];
  service = new ApiTimeoutControllerService(recordingLogger(lines), emitter);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Milliseconds after `since` at which each publication of the event arrived. */
function watch(eventName: string, since = clock.now()): number[] {
  const arrivals: number[] = [];
  emitter.subscribe('test', eventName, () => arrivals.push(clock.now() - since));
  return arrivals;
}

describe('time-out of a request', () => {
  const phoneInteraction = (phone: 'WebRTC' | 'SIP' | 'PSTN') => interaction('i-1', phone);
  const cases: { name: string; eventName: string; limitSec: number; make: () => AbortSignal | undefined }[] = [
    {
      name: 'an accept on WebRTC uses the settings limit',
      eventName: 'AcceptIdentifieri-1',
      limitSec: 15,
      make: () => service.getSignal(phoneInteraction('WebRTC'), InteractionActionIdentifier.Accept, InteractionRoutingState.ConnectingWithAgent),
    },
    {
      name: 'a SIP accept while the agent leg connects waits longer',
      eventName: 'AcceptIdentifieri-1',
      limitSec: 40,
      make: () => service.getSignal(phoneInteraction('SIP'), InteractionActionIdentifier.Accept, InteractionRoutingState.ConnectingWithAgent),
    },
    {
      name: 'a PSTN accept while the agent leg connects waits longer',
      eventName: 'AcceptIdentifieri-1',
      limitSec: 40,
      make: () => service.getSignal(phoneInteraction('PSTN'), InteractionActionIdentifier.Accept, InteractionRoutingState.ConnectingWithAgent),
    },
    {
      name: 'a SIP accept in another routing state uses the settings limit',
      eventName: 'AcceptIdentifieri-1',
      limitSec: 15,
      make: () => service.getSignal(phoneInteraction('SIP'), InteractionActionIdentifier.Accept, InteractionRoutingState.Waiting),
    },
    {
      name: 'a SIP park on a connected call uses the settings limit',
      eventName: 'ParkIdentifieri-1',
      limitSec: 15,
      make: () => service.getSignal(phoneInteraction('SIP'), InteractionActionIdentifier.Park, InteractionRoutingState.ConnectedWithAgent),
    },
    {
      name: 'the outbound creation is guarded under its key',
      eventName: 'OutboundInteractionCreatedIdentifieroutboundInteractionCreated',
      limitSec: 30,
      make: () => service.getSignalForKey('outboundInteractionCreated', InteractionActionIdentifier.OutboundInteractionCreated),
    },
    {
      name: 'the transfer acceptance has its own limit',
      eventName: 'InteractionTransferAcceptedInteractionTransferAccepted',
      limitSec: 20,
      make: () =>
        service.getSignalExtended('InteractionTransferAccepted', InteractionActionIdentifier.InteractionTransferAccepted, 20),
    },
  ];

  it.each(cases)('$name: aborted once, between the limit and a second later', ({ eventName, limitSec, make }) => {
    // A control made in the middle of a running loop's second shows the upper end of the window.
    service.getSignalForKey('keeps-the-loop-going', InteractionActionIdentifier.Decline);
    clock.advance(400);
    const arrivals = watch(eventName);
    const signal = make();

    clock.advance(limitSec * 1000 - 1);
    expect(signal?.aborted).toBe(false);
    expect(arrivals).toEqual([]);

    clock.advance(1001 + 5000);
    expect(signal?.aborted).toBe(true);
    expect(arrivals).toHaveLength(1);
    expect(arrivals[0]).toBeGreaterThanOrEqual(limitSec * 1000);
    expect(arrivals[0]).toBeLessThanOrEqual((limitSec + 1) * 1000);
    expect(lines).toContainEqual(['error', 'sendTimeoutEvent(). sending event, event:{Event} apiControl:{@ApiControl}', eventName, expect.anything()]);
  });

  it('gives a SIP accept on an already connected leg no signal, and nothing follows', () => {
    const arrivals = watch('AcceptIdentifieri-1');
    const signal = service.getSignal(interaction('i-1', 'SIP'), InteractionActionIdentifier.Accept, InteractionRoutingState.ConnectedWithAgent);
    expect(signal).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(60_000);
    expect(arrivals).toEqual([]);
  });

  it('gives no signal and logs an error without an interaction', () => {
    expect(service.getSignal(undefined, InteractionActionIdentifier.Accept)).toBeUndefined();
    expect(lines).toEqual([['error', 'getSignal(). interaction is null']]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('logs an empty key and guards the request all the same', () => {
    const arrivals = watch('AcceptIdentifier');
    const signal = service.getSignalExtended('', InteractionActionIdentifier.Accept);
    expect(lines[0]).toEqual(['error', 'getSignal(). key is null']);
    clock.advance(31_000);
    expect(signal.aborted).toBe(true);
    expect(arrivals).toEqual([30_000]);
  });
});

describe('removing a control and the check loop', () => {
  it('prevents the abort and the event when the answer came in time, and ends the loop', () => {
    const arrivals = watch('AcceptIdentifieri-1');
    const signal = service.getSignal(interaction('i-1', 'WebRTC'), InteractionActionIdentifier.Accept);
    clock.advance(5000);
    service.removeApiControl('i-1');
    clock.advance(1000);
    expect(clock.pendingTimers).toBe(0);
    clock.advance(30_000);

    expect(signal?.aborted).toBe(false);
    expect(arrivals).toEqual([]);
    expect(lines).toContainEqual(['log', 'removeApiControl(). apiControl found, removing from list, signalKey:{SignalKey}', 'i-1']);
  });

  it('logs an id it does not hold and ignores an empty one', () => {
    service.removeApiControl('');
    service.removeApiControl(undefined);
    expect(lines).toEqual([]);
    service.removeApiControl('unknown');
    expect(lines).toEqual([
      ['log', 'removeApiControl(). removing apiControl, signalKey:{SignalKey}', 'unknown'],
      ['log', 'removeApiControl(). apiControl not found in the list, signalKey:{SignalKey}', 'unknown'],
    ]);
  });

  it('runs one loop for two controls made within a second, until both are removed', () => {
    service.getSignalForKey('first', InteractionActionIdentifier.Decline);
    clock.advance(500);
    service.getSignalForKey('second', InteractionActionIdentifier.Decline);
    clock.advance(2500);
    expect(clock.pendingTimers).toBe(1);

    service.removeApiControl('first');
    service.removeApiControl('second');
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1000);
    expect(clock.pendingTimers).toBe(0);
  });

  it('removes every control that fired in one round, so the loop ends', () => {
    const start = clock.now();
    const first = watch('DeclineIdentifierfirst', start);
    const second = watch('DeclineIdentifiersecond', start);
    service.getSignalForKey('keeper', InteractionActionIdentifier.Decline);
    clock.advance(200);
    service.getSignalForKey('first', InteractionActionIdentifier.Decline);
    clock.advance(500);
    service.getSignalForKey('second', InteractionActionIdentifier.Decline);
    service.removeApiControl('keeper');
    clock.advance(60_000);

    expect([first, second]).toEqual([[31_000], [31_000]]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('removes the control that fired, not an older one with the same id', () => {
    const arrivals = watch('InteractionTransferAcceptedshared');
    service.getSignalExtended('shared', InteractionActionIdentifier.InteractionTransferAccepted, 40);
    clock.advance(1000);
    service.getSignalExtended('shared', InteractionActionIdentifier.InteractionTransferAccepted, 15);
    clock.advance(60_000);

    expect(arrivals).toEqual([16_000, 40_000]);
    expect(clock.pendingTimers).toBe(0);
  });
});

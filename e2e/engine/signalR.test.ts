// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../src/common/ChannelContract';
import { PageLogLevel } from '../../src/common/PageLogLevel';
import { singleton, transient, type BindingList } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { ApiIdentifier } from '../../src/renderer/core/records/ApiIdentifier';
import type { ITranscriptionHandlerService } from '../../src/renderer/engine/analytics/ITranscriptionHandlerService';
import type { HubEventName } from '../../src/renderer/engine/connection/HubEvents';
import type { HubRequestHandler } from '../../src/renderer/engine/connection/hubEventRows';
import type { SignalRService } from '../../src/renderer/engine/connection/SignalRService';
import type { SignalrActionRequest, SignalROfferInteractionRequest } from '../../src/renderer/engine/offers/requests';
import type { BusStyle, TappedEvent } from '../../src/renderer/standin/BusTap';
import { demoExtension, demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage, type RecordingFake } from './harness';

const source = 'SignalRService';
const user = { userId: demoUserId };

let page: EnginePage | undefined;
const services: SignalRService[] = [];

afterEach(async () => {
  for (const service of services.splice(0)) service.disconnect();
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

type OfferHandler = RecordingFake<HubRequestHandler<SignalROfferInteractionRequest>>;
type ActionHandler = RecordingFake<HubRequestHandler<SignalrActionRequest>>;

interface HubBed {
  page: EnginePage;
  service: SignalRService;
  hubToken: string;
  /** The hub client's own log lines since the page was made, as [level, template, ...values]. */
  lines(): unknown[][];
  /** Starts the service on the stand-in hub and waits until it reports the connection. */
  connect(): Promise<void>;
}

async function hubBed(fakes: BindingList = []): Promise<HubBed> {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  page = await openEnginePage({ services: ['hub'], fakes });
  const opened = page;
  const { SignalRService: Service } = await import('../../src/renderer/engine/connection/SignalRService');
  const service = new Service(opened.get(ServiceTokens.IEmitter), opened.get(ServiceTokens.ILogger), opened.get);
  services.push(service);
  const hubToken = await opened.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId });
  const lines = () =>
    opened.bridge.sent
      .filter(([channel, values]) => channel === IPCConstants.Logger && (values as unknown[])[1] === source)
      .map(([, values]) => {
        const [level, , template, ...rest] = values as unknown[];
        return [level, template, ...rest];
      });
  return {
    page: opened,
    service,
    hubToken,
    lines,
    connect: async () => {
      const connected = opened.tap.next('signalr-connected', 'emit');
      service.setAccessToken(hubToken);
      service.start(opened.platform.services.hub.url);
      await connected;
    },
  };
}

const received = (name: string) => `SignalR event (${name}) received. message:{@EventMessage}`;
const notSupported = 'SignalR event provider type not supported by agent client, Channel: {ChannelProviderType}';
const failedReceiver = 'SignalR event ({HubEvent}) did not reach its receiver {@Error}';

/** Five seconds ahead of the manual engine clock's wall time. */
const serverNow = '2026-01-01T09:00:05.000Z';
const serverOffsetMs = 5000;

type Sent = [BusStyle, string, unknown];

interface Row {
  no: number;
  name: HubEventName;
  payload: Record<string, unknown>;
  bus?: Sent[];
  level?: typeof PageLogLevel.Information | typeof PageLogLevel.Debug;
  request?: 'offer' | 'action';
  transcription?: keyof ITranscriptionHandlerService;
  clockSample?: true;
  /** What the payload looks like in the log line, where it differs. */
  logged?: unknown;
  dropped?: true;
}

const { Information, Debug } = PageLogLevel;

function rows(voiceToken: string): Row[] {
  const workstate = { workstateId: 2, subState: 0, dateTimeUtcNow: serverNow };
  const session = { agentStates: [{ id: 1, name: 'Available' }], workstateId: 1, dateTimeUtcNow: serverNow, interactions: [] };
  const completed = { channelType: 2, interactionId: 'i-7', ticketId: 70 };
  const accepted = { channelType: 2, interactionId: 'i-9', isOutbound: false, connection: { outboundConnectionId: 'c-9' } };
  const outbound = { interactionId: 'i-15', status: 'Connected', participants: [] };
  const unregister = { instanceId: 'instance-17' };
  const channel = { channelType: 2, twilioAccessToken: voiceToken, possibleInteractionsNumber: 1, extensionType: 'TwilioWebRTC' };
  const simple = (no: number, name: HubEventName, style: BusStyle, event: string, level: Row['level'] = Debug): Row => {
    const payload = { interactionId: `i-${no}` };
    return { no, name, payload, bus: [[style, event, payload]], level };
  };
  return [
    { no: 1, name: 'agentWorkstateChanged', payload: workstate, bus: [['emit', 'workstate-changed', workstate]], level: Information, clockSample: true },
    { no: 2, name: 'interactionRequested', payload: { interactionId: 'i-2', workItemRequested: { ticketId: 20 } }, level: Information, request: 'offer' },
    {
      no: 3,
      name: 'agentSessionStarted',
      payload: session,
      bus: [
        ['publish', 'app.vexo.agent.sessionStarted', session],
        ['emit', 'agent-registered', session],
        ['emit', 'handle-recovery', { data: session, eventType: ApiIdentifier.SignalRAgentSessionStarted, provider: 2 }],
      ],
      level: Information,
      clockSample: true,
    },
    {
      no: 4,
      name: 'agentSessionJoined',
      payload: session,
      bus: [
        ['publish', 'app.vexo.agent.sessionJoined', session],
        ['emit', 'agent-registered', session],
        ['emit', 'handle-recovery', { data: session, eventType: ApiIdentifier.SignalRAgentSessionJoined, provider: 2 }],
      ],
      level: Information,
    },
    { no: 5, name: 'agentChannelRegistered', payload: channel, bus: [['emit', 'channel-registered', channel]], level: Information, logged: { ...channel, twilioAccessToken: '***' } },
    { ...simple(6, 'interactionsUpdated', 'emit', 'signalr-user-interaction-updated', Information) },
    {
      no: 7,
      name: 'interactionCompleted',
      payload: completed,
      bus: [['emit', 'interaction-customer-disconnected', { interactionId: 'i-7', ticketId: 70, interactionType: 1 }]],
      level: Information,
    },
    { no: 7, name: 'interactionCompleted', payload: { ...completed, channelType: 1 }, level: Information, dropped: true },
    { no: 8, name: 'interactionDeclined', payload: { interactionId: 'i-8' }, level: Information },
    { no: 9, name: 'interactionAccepted', payload: accepted, bus: [['emit', 'call-connected', accepted]], level: Information },
    { no: 9, name: 'interactionAccepted', payload: { ...accepted, channelType: 1 }, level: Information, dropped: true },
    { no: 10, name: 'notifyReceivedResponse', payload: {}, level: Information },
    { ...simple(11, 'agentSessionStopped', 'publish', 'app.vexo.agent.sessionStopped', Information) },
    { no: 12, name: 'interactionActionRequested', payload: { action: 1, interactionId: 'i-12', contactAgent: { fullName: 'Ann Lee' } }, level: Debug, request: 'action' },
    simple(13, 'interactionActionRequestUpdated', 'emit', 'actionRequestUpdated'),
    simple(14, 'interactionConferenceUpdated', 'emit', 'conferenceUpdated'),
    {
      no: 15,
      name: 'interactionOutboundUpdated',
      payload: outbound,
      bus: [['emit', 'interaction-outboud-updated', { interactionId: 'i-15', notification: outbound, interactionType: 1 }]],
      level: Debug,
    },
    { no: 16, name: 'heartbeatTimeout', payload: {}, level: Debug },
    { no: 17, name: 'unregisterClient', payload: unregister, bus: [['emit', 'logout-app', { reason: 'unregister-client-signalr', message: unregister }]], level: Debug },
    simple(18, 'parkInteractionRequestUpdated', 'emit', 'parkInteractionRequestUpdated'),
    simple(19, 'channelDataUpdated', 'emit', 'channelUpdated'),
    simple(20, 'interactionUpdatedWithError', 'publish', 'interactionUpdatedWithError'),
    simple(21, 'synchronizeAgentClient', 'publish', 'syncronizeAgentClient'),
    simple(22, 'interactionRecordingState', 'publish', 'recording-status'),
    simple(23, 'outboundInteractionCreated', 'publish', 'outbound-interaction-created'),
    { ...simple(24, 'agentSessionState', 'publish', 'agent-session-state'), payload: {}, bus: [['publish', 'agent-session-state', {}]] },
    { no: 25, name: 'transcriptionLineReceived', payload: { workItemId: 'w-1', lineId: 'l-1', text: 'hello' }, transcription: 'appendTranscriptionLine' },
    { no: 26, name: 'transcriptionEventReceived', payload: { workItemId: 'w-1', lineId: 'l-2', eventType: 'hold-start' }, transcription: 'appendTranscriptionEvent' },
    { no: 27, name: 'transcriptionLineSentiment', payload: { lineId: 'l-1', sentiment: { label: 'positive' } }, transcription: 'applyLineSentiment' },
    { no: 28, name: 'transcriptionUnavailable', payload: { interactionId: 'i-28', reason: 'stopped' }, level: Debug, transcription: 'handleUnavailable' },
  ];
}

describe('the hub client against the stand-in hub', () => {
  it('hands each of the 28 events to its receivers in their styles, with its log line, and nothing else', async () => {
    const offers: OfferHandler[] = [];
    const actions: ActionHandler[] = [];
    const transcription = recordingFake<ITranscriptionHandlerService>();
    const bed = await hubBed([
      transient(ServiceTokens.SignalROfferInteractionRequest, () => {
        const handler: OfferHandler = recordingFake();
        offers.push(handler);
        return handler;
      }),
      transient(ServiceTokens.SignalrActionRequest, () => {
        const handler: ActionHandler = recordingFake();
        actions.push(handler);
        return handler;
      }),
      singleton(ServiceTokens.TranscriptionHandlerService, () => transcription),
    ]);
    await bed.connect();
    const { ServerClock } = await import('../../src/renderer/engine/time/ServerClock');
    const requests = await import('../../src/renderer/engine/offers/requests');
    const hub = bed.page.platform.services.hub;
    const voiceToken = await bed.page.platform.tokens.mintVoiceToken(demoExtension);
    const pushed = new Set<HubEventName>();

    for (const row of rows(voiceToken)) {
      const label = `${row.no} ${row.name}`;
      pushed.add(row.name);
      bed.page.tap.clear();
      ServerClock.reset();
      const [linesBefore, offersBefore, actionsBefore, callsBefore] = [bed.lines().length, offers.length, actions.length, transcription.calls.length];
      expect(hub.push(row.name, row.payload, user), label).toBe(1);
      await vi.waitFor(() => expect(bed.lines().length + transcription.calls.length).toBeGreaterThan(linesBefore + callsBefore));

      const sent = bed.page.tap.events.map((event: TappedEvent) => [event.style, event.name, event.payload]);
      expect(sent, label).toEqual(row.bus ?? []);
      const expectedLines = [
        ...(row.level ? [[row.level, received(row.name), row.logged ?? row.payload]] : []),
        ...(row.dropped ? [[Information, notSupported, 1]] : []),
      ];
      expect(bed.lines().slice(linesBefore), label).toEqual(expectedLines);
      expect(transcription.calls.slice(callsBefore), label).toEqual(row.transcription ? [{ method: row.transcription, args: [row.payload] }] : []);
      expect(ServerClock.offsetMs(), label).toBe(row.clockSample ? serverOffsetMs : undefined);

      const offerHandlers = offers.slice(offersBefore);
      const actionHandlers = actions.slice(actionsBefore);
      expect([offerHandlers.length, actionHandlers.length], label).toEqual([row.request === 'offer' ? 1 : 0, row.request === 'action' ? 1 : 0]);
      for (const handler of [...offerHandlers, ...actionHandlers]) {
        const [[request]] = handler.callsOf('handle') as [[{ message: unknown }]];
        expect(request, label).toBeInstanceOf(row.request === 'offer' ? requests.SignalROfferInteractionRequest : requests.SignalrActionRequest);
        expect(request.message, label).toEqual(row.payload);
      }
    }

    expect(pushed.size).toBe(28);
    // Two offers in a row get two handlers.
    hub.push('interactionRequested', { interactionId: 'i-2b' }, user);
    await vi.waitFor(() => expect(offers).toHaveLength(2));
    expect(offers[1]).not.toBe(offers[0]);
    expect(JSON.stringify(bed.page.bridge.sent)).not.toContain(voiceToken);
    const consoleLines = vi.mocked(console.error).mock.calls.flat().map(String);
    expect(consoleLines.filter((line) => line.includes('Result given for'))).toEqual([]);
  });

  it('logs a receiver that fails, an unbound handler token included, and goes on with the other events', async () => {
    const bed = await hubBed([
      transient(ServiceTokens.SignalROfferInteractionRequest, () =>
        recordingFake<HubRequestHandler<SignalROfferInteractionRequest>>({ handle: () => Promise.reject(new Error('offer handler broke')) }),
      ),
      singleton(ServiceTokens.TranscriptionHandlerService, () =>
        recordingFake<ITranscriptionHandlerService>({
          appendTranscriptionLine: () => {
            throw new Error('transcript broke');
          },
        }),
      ),
    ]);
    bed.page.container.unbind(ServiceTokens.SignalrActionRequest);
    await bed.connect();
    const hub = bed.page.platform.services.hub;
    const workstate = bed.page.tap.next('workstate-changed', 'emit');
    hub.push('interactionActionRequested', { interactionId: 'i-12' }, user);
    hub.push('interactionRequested', { interactionId: 'i-2' }, user);
    hub.push('transcriptionLineReceived', { lineId: 'l-1' }, user);
    hub.push('agentWorkstateChanged', { workstateId: 4 }, user);

    await expect(workstate).resolves.toMatchObject({ payload: { workstateId: 4 } });
    await vi.waitFor(() => expect(bed.lines().filter(([level]) => level === PageLogLevel.Error)).toHaveLength(3));
    const failures = bed.lines().filter(([level]) => level === PageLogLevel.Error);
    expect(failures).toEqual([
      [PageLogLevel.Error, failedReceiver, 'interactionActionRequested', expect.stringContaining('No bindings found')],
      [PageLogLevel.Error, failedReceiver, 'transcriptionLineReceived', expect.stringContaining('transcript broke')],
      [PageLogLevel.Error, failedReceiver, 'interactionRequested', expect.stringContaining('offer handler broke')],
    ]);
  });
});

describe('the hub connection\'s life cycle', () => {
  it('is connecting, not connected, right after the first start, and connected once it reports so', async () => {
    const bed = await hubBed();
    bed.service.setAccessToken(bed.hubToken);
    const connected = bed.page.tap.next('signalr-connected', 'emit');
    bed.service.start(bed.page.platform.services.hub.url);
    expect([bed.service.isConnecting(), bed.service.isReconnecting(), bed.service.isConnected()]).toEqual([true, true, false]);
    await connected;
    expect([bed.service.isConnecting(), bed.service.isReconnecting(), bed.service.isConnected()]).toEqual([true, false, true]);
    expect(bed.lines()).toContainEqual([Information, 'start(). signalR starting successfully']);

    bed.service.disconnect();
    expect([bed.service.isConnecting(), bed.service.isConnected(), bed.service.getAccessToken()]).toEqual([false, false, '']);
  });

  it('after disconnect and start, reports nothing of the old connection\'s close and hands each event on the new one over once', async () => {
    const transcription = recordingFake<ITranscriptionHandlerService>();
    const bed = await hubBed([singleton(ServiceTokens.TranscriptionHandlerService, () => transcription)]);
    const hub = bed.page.platform.services.hub;
    await bed.connect();
    const [first] = hub.openConnections(user);

    bed.service.disconnect();
    await bed.connect();
    await vi.waitFor(() => expect(first.closedAt).toBeDefined());
    expect(hub.openConnections(user)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 100));

    const workstate = bed.page.tap.next('workstate-changed', 'emit');
    hub.push('agentWorkstateChanged', { workstateId: 1 }, user);
    hub.push('transcriptionLineReceived', { lineId: 'l-1' }, user);
    await workstate;
    await vi.waitFor(() => expect(transcription.calls).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bed.page.tap.named('workstate-changed')).toHaveLength(1);
    expect(transcription.calls).toHaveLength(1);
    expect(bed.page.tap.named('signalr-closed')).toEqual([]);
    expect(bed.page.tap.named('signalr-connected')).toHaveLength(2);
  });

  it('presents the token set while connected at the reconnect after a drop, reporting connecting and reconnected', async () => {
    const bed = await hubBed();
    const hub = bed.page.platform.services.hub;
    await bed.connect();
    const renewed = await bed.page.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId }, 600);
    expect(renewed).not.toBe(bed.hubToken);
    bed.service.setAccessToken(renewed);

    const reconnected = bed.page.tap.next('signalr-reconnected', 'emit');
    hub.drop();
    await reconnected;
    expect(bed.page.tap.events.map((event) => event.name).filter((name) => name.startsWith('signalr-'))).toEqual([
      'signalr-connected',
      'signalr-connecting',
      'signalr-reconnected',
    ]);
    expect(hub.openConnections(user).map((connection) => connection.accessToken)).toEqual([renewed]);
    expect(bed.service.isConnected()).toBe(true);
  });

  it('reports one "signalr-closed" when the hub closes without allowing a reconnect', async () => {
    const bed = await hubBed();
    await bed.connect();
    const closed = bed.page.tap.next('signalr-closed', 'emit');
    bed.page.platform.services.hub.close({ error: 'the hub ends this session' });
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bed.page.tap.named('signalr-closed')).toHaveLength(1);
    expect(bed.page.tap.named('signalr-connecting')).toEqual([]);
    expect(bed.lines()).toContainEqual([Information, 'onclose(). SignalR connection closed after auto-reconnect gave up {@Error}', expect.stringContaining('the hub ends this session')]);
  });

  it('reports one "signalr-closed" once the client\'s own retries, 0, 2, 10 and 30 s after a drop, are all refused', async () => {
    const bed = await hubBed();
    const hub = bed.page.platform.services.hub;
    await bed.connect();
    hub.refuseAll();
    const droppedAt = Date.now();
    const closed = bed.page.tap.next('signalr-closed', 'emit');
    hub.drop();
    await closed;
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(41_000);
    expect(bed.page.tap.named('signalr-connecting')).toHaveLength(1);
    expect(bed.page.tap.named('signalr-closed')).toHaveLength(1);
    expect(bed.service.isConnected()).toBe(false);
  }, 80_000);

  it('reports a refused negotiate as "handle-error" from the hub start', async () => {
    const bed = await hubBed();
    bed.page.platform.services.hub.refuseNegotiates(1);
    const failed = bed.page.tap.next('handle-error', 'emit');
    bed.service.setAccessToken(bed.hubToken);
    bed.service.start(bed.page.platform.services.hub.url);
    const { payload } = await failed;
    expect(payload).toEqual({ error: expect.any(Error), source: ApiIdentifier.SignalRStart });
    expect(bed.lines()).toContainEqual([PageLogLevel.Error, 'start(). Failed to connect, error{@Error}', expect.stringContaining('503')]);
    expect([bed.service.isConnected(), bed.service.isReconnecting()]).toEqual([false, false]);
    expect(bed.page.tap.named('signalr-connected')).toEqual([]);
  });
});

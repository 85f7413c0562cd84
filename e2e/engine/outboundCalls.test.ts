// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { InteractionState } from '../../src/renderer/core/records/InteractionState';
import type { PhoneType, PhoneTypeSetting } from '../../src/renderer/core/storage/StorageRecords';
import type { SignalRService } from '../../src/renderer/engine/connection/SignalRService';
import type { ApplicationManager } from '../../src/renderer/engine/ApplicationManager';
import type { Interaction } from '../../src/renderer/engine/interaction/Interaction';
import type { ITwilioService } from '../../src/renderer/engine/voice/ITwilioService';
import { demoExtension, demoOutboundQueueId, demoRoutingProfile, demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage, type RecordingFake } from './harness';

const startPath = '/vexo/v1/interaction/outbound/start';
const endPath = '/vexo/v1/interactions/outbound/end';
const associatePath = '/vexo/v1/interactions/outbound/associate-ticket';
const workItemStatePath = '/vexo/v1/work-item-interaction';
const unregisterPath = '/vexo/v1/agent-session/unregister';
const contactsPath = '/crm/main/v1/contacts';
const contactPath = '/crm/main/v1/contact';
const statusesPath = '/crm/main/v1/statuses';
const ticketsPath = '/crm/main/v1/tickets';
const timedOutEvent = 'OutboundInteractionCreatedIdentifieroutboundInteractionCreated';
const number = '+12125550100';
const user = { userId: demoUserId };
const agent = { userId: demoUserId, tenantId: demoTenantId };
const voiceToken = 'stored-voice-token';
const warningLevel = 3;

const services: SignalRService[] = [];
let page: EnginePage | undefined;
let manager: ApplicationManager | undefined;

afterEach(async () => {
  // Nothing of this page's session may go on into the next test.
  manager?.unregisterEvents();
  manager = undefined;
  for (const service of services.splice(0)) service.disconnect();
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

interface BedOptions {
  phoneType?: PhoneType;
  /** Whether the voice device reports itself registered. */
  deviceReady?: boolean;
  /** What the device's `call` does instead of placing the call. */
  deviceCall?: () => Promise<never>;
  /** The routing profile's phone channel asks for a case for each outbound call. */
  createCase?: boolean;
}

/** The engine with the manager's handlers registered and the hub connected; the voice device is a fake. */
async function outboundPage(options: BedOptions = {}) {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  let makeInteraction: (isOutbound: boolean) => Interaction = () => {
    throw new Error('the page is not open yet');
  };
  const device: RecordingFake<ITwilioService> = recordingFake<ITwilioService>({
    isInReadyState: () => options.deviceReady ?? true,
    interactionId: undefined,
    call: options.deviceCall ?? ((_to: string, interactionId: string, _extension: string, tenantId: number) => {
      const call = makeInteraction(true);
      call.id = interactionId;
      call.tenantId = tenantId;
      call.value = {};
      return Promise.resolve(call);
    }),
  });
  const opened = await openEnginePage({ fakes: [singleton(ServiceTokens.TwilioService, () => device)] });
  page = opened;
  const { Interaction: PageInteraction } = await import('../../src/renderer/engine/interaction/Interaction');
  makeInteraction = (isOutbound) => new PageInteraction(isOutbound);

  const { LocalStorageService } = opened.modules;
  const settings = LocalStorageService.getSettings();
  const phoneType: PhoneTypeSetting = { type: options.phoneType ?? 'WebRTC', extension: demoExtension, landline: '', extensionModel: { extension: demoExtension } };
  settings.phoneType = phoneType;
  LocalStorageService.storeSettings(settings);
  const profile = structuredClone(demoRoutingProfile);
  profile.routingProfile.phoneChannelSettings.metaData.createCaseForOutboundCalls = options.createCase ?? true;
  LocalStorageService.storeAgentRoutingProfile(profile);
  LocalStorageService.storeTwilioToken(voiceToken);

  const engine = opened.get(ServiceTokens.ApplicationManager);
  manager = engine;
  engine.currentPhoneType = phoneType;
  engine.registerEvents();
  const { SignalRService: Service } = await import('../../src/renderer/engine/connection/SignalRService');
  const service = new Service(opened.get(ServiceTokens.IEmitter), opened.get(ServiceTokens.ILogger), opened.get);
  services.push(service);
  const connected = opened.tap.next('signalr-connected', 'emit');
  service.setAccessToken(await opened.platform.tokens.mintHubToken(agent));
  service.start(opened.platform.services.hub.url);
  await connected;

  const api = opened.platform.services.api;
  if (!api) throw new Error('the routing stand-in is not running');
  const hub = opened.platform.services.hub;
  const store = opened.get(ServiceTokens.ApplicationStateManager);
  return {
    opened,
    manager: engine,
    device,
    api,
    store,
    makeInteraction,
    emitted: (name: string) => opened.tap.payloadsOf(name, 'emit'),
    timeOuts: () => opened.tap.payloadsOf(timedOutEvent, 'publish'),
    /** The toasts of outbound calls; the session's own registration may add others. */
    outboundToasts: () =>
      opened.tap
        .payloadsOf<{ message: string }>('toast-message', 'emit')
        .map((toast) => toast.message)
        .filter((message) => message.startsWith('outboundCall')),
    push: (name: string, payload: unknown) => expect(hub.push(name, payload, user)).toBe(1),
    crmRequests: () => [...outboundContactSearches(opened), ...opened.requests('POST', contactPath), ...opened.requests('GET', statusesPath), ...opened.requests('POST', ticketsPath)],
  };
}

/** The searches of the call's case; the call's monitor runs its own search for enabled contacts. */
function outboundContactSearches(opened: EnginePage) {
  return opened.requests('GET', contactsPath).filter((request) => request.query.isDisabled === undefined);
}

type Bed = Awaited<ReturnType<typeof outboundPage>>;

/** Places a WebRTC call the routing service starts as "X", and reports it created. */
async function createdCall(bed: Bed, ticketId?: number): Promise<Interaction> {
  bed.api.route('PUT', startPath, { body: { activeInteractions: [], interactionId: 'X' } });
  await expect(bed.manager.makeCall(number, ticketId)).resolves.toBe(true);
  const created = bed.opened.tap.next('outbound-interaction-created', 'publish');
  bed.push('outboundInteractionCreated', { interactionId: 'X' });
  await created;
  await vi.waitFor(() => expect(bed.manager.tempOutboundInteraction).toBeUndefined());
  const [call] = bed.store.interactions;
  return call;
}

/** A live outbound call in the store, as the created event leaves it. */
function liveOutbound(bed: Bed, id: string, state: InteractionState): Interaction {
  const call = bed.makeInteraction(true);
  call.id = id;
  call.isLocalOutbound = true;
  call.state = state;
  bed.store.interactions.push(call);
  return call;
}

describe('placing an outbound call on WebRTC', () => {
  it('starts it, dials it through the device, binds the created interaction and gives it a new case with a new contact', async () => {
    const bed = await outboundPage();
    bed.api.route('PUT', startPath, { body: { activeInteractions: [], interactionId: 'X' } });
    await expect(bed.manager.makeCall(number, undefined)).resolves.toBe(true);

    expect(bed.opened.requests('PUT', startPath).map((request) => request.body)).toEqual([
      { ...agent, to: number, channelType: 2, channelProviderType: 2, completeActiveInteractions: false },
    ]);
    expect(bed.device.callsOf('clean')).toHaveLength(1);
    expect(bed.device.callsOf('call')).toEqual([[number, 'X', demoExtension, demoTenantId]]);
    const dialling = bed.store.interactionSubject.value;
    expect(dialling).toBe(bed.manager.tempOutboundInteraction);
    expect(dialling).toMatchObject({ id: 'X', phoneNumber: number, source: number, isLocalOutbound: true, outboundDialing: true, state: InteractionState.Dialing });
    expect(bed.store.interactions).toEqual([]);

    const ticketInformation = bed.opened.tap.next('ticket-information', 'emit');
    bed.push('outboundInteractionCreated', { interactionId: 'X' });
    const { payload } = await ticketInformation;

    const [contactSearch] = outboundContactSearches(bed.opened);
    expect(contactSearch.query).toEqual({ phone: number, searchType: '0', tenantId: String(demoTenantId), skipCount: '0', maxResultCount: '10' });
    const [contact] = bed.opened.requests('POST', contactPath);
    expect(contact.body).toEqual({ tenantId: demoTenantId, phone: number, firstName: 'Unknown', lastName: 'Contact', isAgent: false });
    expect(bed.opened.requests('GET', statusesPath).map((request) => request.query)).toEqual([{ tenantId: String(demoTenantId) }]);
    const [ticket] = bed.opened.requests('POST', ticketsPath);
    const { vexoWorkItemInfoDetails, contactId, ...record } = ticket.body as { vexoWorkItemInfoDetails: string; contactId: number };
    expect(contactId).toBeGreaterThan(0);
    expect(record).toEqual({
      tenantId: demoTenantId,
      queueId: demoOutboundQueueId,
      statusId: 2,
      assignToCreator: true,
      subject: 'Outbound Call',
      description: `Outbound Call to ${number} from Phone Extension: ${demoExtension}`,
      source: 4,
    });
    const details = JSON.parse(vexoWorkItemInfoDetails) as Record<string, unknown>;
    expect(Object.keys(details)).toEqual(['interactionId', 'queueId', 'interactions', 'state', 'workItemRequested', 'tenantId', 'direction', 'channelType', 'channelProviderType']);
    expect(details).toMatchObject({ interactionId: 'X', queueId: demoOutboundQueueId, interactions: ['X'], state: InteractionState.Dialing, tenantId: demoTenantId, direction: 1 });

    const ticketId = bed.api.crm.records.cases.at(-1)?.id;
    expect(payload).toEqual({ interactionId: 'X', ticketId });
    await vi.waitFor(() => expect(bed.opened.requests('POST', associatePath).map((request) => request.body)).toEqual([{ interactionId: 'X', ticketId, ...agent }]));
    const [call] = bed.store.interactions;
    expect(call).toMatchObject({ id: 'X', outboundDialing: false, ticketId, queueId: demoOutboundQueueId, fromContact: { id: contactId, firstName: 'Unknown' } });
    expect(call.workItemRequested.ticketId).toBe(ticketId);
    expect(bed.manager.tempOutboundInteraction).toBeUndefined();
    expect(bed.device.interactionId).toBe('X');
    expect(bed.manager.contactsCacheService.searchContact(number)).toMatchObject({ id: contactId });
  });

  interface CaseSetup {
    ticketId?: number;
    contact?: object;
    statuses?: object[] | 500;
    ticketsFail?: boolean;
    contactFails?: boolean;
    createCase?: boolean;
  }
  const caseCases: [string, CaseSetup, number | 'new' | undefined, number][] = [
    ['dialled from a case only associates that case', { ticketId: 11 }, 11, 0],
    ['takes the contact the CRM finds by the number', { contact: { id: 77, phone: number, firstName: 'Ann' } }, 'new', 3],
    ['with no status marked closedDefault takes status 1', { statuses: [{ id: 5, newTicketDefault: true }] }, 'new', 4],
    ['leaves the call caseless when the contact can be neither found nor made', { contactFails: true }, undefined, 1],
    ['leaves the call caseless when the statuses cannot be read', { statuses: 500 }, undefined, 3],
    ['leaves the call caseless when the case cannot be made', { ticketsFail: true }, undefined, 4],
    ['makes no case when the routing profile does not ask for one', { createCase: false }, undefined, 0],
  ];
  it.each(caseCases)('%s', async (_name, setup, expected, crmCalls) => {
    const bed = await outboundPage({ createCase: setup.createCase });
    if (setup.contact) bed.api.route('GET', contactsPath, { body: { totalCount: 1, items: [setup.contact] } });
    if (setup.statuses === 500) bed.api.route('GET', statusesPath, { status: 500, body: '' });
    else if (setup.statuses) bed.api.route('GET', statusesPath, { body: setup.statuses });
    if (setup.ticketsFail) bed.api.route('POST', ticketsPath, { status: 500, body: '' });
    if (setup.contactFails) bed.api.route('GET', (path) => path === contactsPath, (request) => (request.query.isDisabled === undefined ? { status: 500, body: '' } : { body: { items: [] } }));
    const associated = bed.opened.tap.next('ticket-information', 'emit');

    const call = await createdCall(bed, setup.ticketId);

    expect(bed.crmRequests()).toHaveLength(crmCalls);
    if (setup.contact) expect(bed.opened.requests('POST', contactPath)).toEqual([]);
    if (setup.contact) expect((bed.opened.requests('POST', ticketsPath)[0].body as { contactId: number }).contactId).toBe(77);
    if (Array.isArray(setup.statuses)) expect((bed.opened.requests('POST', ticketsPath)[0].body as { statusId: number }).statusId).toBe(1);
    if (expected === undefined) {
      expect(bed.emitted('ticket-information')).toEqual([]);
      expect(bed.opened.requests('POST', associatePath)).toEqual([]);
      expect(call.ticketId).toBe(0);
      return;
    }
    const ticketId = expected === 'new' ? bed.api.crm.records.cases.at(-1)?.id : expected;
    expect((await associated).payload).toEqual({ interactionId: 'X', ticketId });
    await vi.waitFor(() => expect(bed.opened.requests('POST', associatePath).map((request) => request.body)).toEqual([{ interactionId: 'X', ticketId, ...agent }]));
  });

  it('resolves with the active interactions to complete first and places no call; asked again to complete them, it goes on', async () => {
    const bed = await outboundPage();
    const active = [{ tenantId: demoTenantId, interactionId: 'A', from: '1001', to: '+15550001' }];
    bed.api.routeOnce('PUT', startPath, { body: { activeInteractions: active } });
    await expect(bed.manager.makeCall(number, undefined)).resolves.toEqual(active);
    expect(bed.device.callsOf('call')).toEqual([]);
    expect(bed.manager.tempOutboundInteraction).toBeUndefined();

    bed.api.routeOnce('PUT', startPath, { body: { activeInteractions: [], interactionId: 'X' } });
    await expect(bed.manager.makeCall(number, undefined, true)).resolves.toBe(true);
    expect(bed.opened.requests('PUT', startPath).map((request) => (request.body as { completeActiveInteractions: boolean }).completeActiveInteractions)).toEqual([false, true]);
    expect(bed.device.callsOf('call')).toHaveLength(1);

    // No time-out follows the first answer: only the second call's control is left.
    await bed.opened.clock.advanceAsync(31_000);
    expect(bed.timeOuts()).toHaveLength(1);
  });

  it('resolves false when the routing service starts nothing', async () => {
    const bed = await outboundPage();
    bed.api.route('PUT', startPath, { body: {} });
    await expect(bed.manager.makeCall(number, undefined)).resolves.toBe(false);
    expect(bed.device.callsOf('call')).toEqual([]);
    await bed.opened.clock.advanceAsync(31_000);
    expect(bed.timeOuts()).toEqual([]);
  });

  it.each([
    ['a device not registered restarts it with the stored token and sends nothing', { deviceReady: false }, 'Could not make call, connection is not ready, please try again.', 1, 0],
    ['a device call in a bad state restarts the device', { deviceCall: () => Promise.reject(Object.assign(new Error('bad'), { name: 'InvalidStateError' })) }, 'There was an error while calling through twiliojs', 1, 1],
    ['a failed device call', { deviceCall: () => Promise.reject(new Error('media failed')) }, 'There was an error while calling through twiliojs', 0, 1],
  ] as const)('%s, rejects and leaves no time-out behind', async (_name, options: BedOptions, text, restarts, starts) => {
    const bed = await outboundPage(options);
    bed.api.route('PUT', startPath, { body: { interactionId: 'X' } });
    await expect(bed.manager.makeCall(number, undefined)).rejects.toThrow(text);
    expect(bed.device.callsOf('restartConnection')).toEqual(Array.from({ length: restarts }, () => [voiceToken]));
    expect(bed.opened.requests('PUT', startPath)).toHaveLength(starts);
    expect(bed.manager.tempOutboundInteraction).toBeUndefined();
    await bed.opened.clock.advanceAsync(31_000);
    expect(bed.timeOuts()).toEqual([]);
    expect(bed.outboundToasts()).toEqual([]);
  });

  it('a failed start rejects, is reported as an accept failure and leaves no time-out', async () => {
    const bed = await outboundPage();
    bed.api.route('PUT', startPath, { status: 500, body: '' });
    await expect(bed.manager.makeCall(number, undefined)).rejects.toThrow('there was an error while updating state for outbound call');
    expect(bed.emitted('handle-error')).toMatchObject([{ source: 6 }]);
    expect(bed.device.callsOf('call')).toEqual([]);
    await bed.opened.clock.advanceAsync(31_000);
    expect(bed.timeOuts()).toEqual([]);
  });

  it('without the created event it times out between 30 and 31 s: the agent is told and the device call hung up', async () => {
    const bed = await outboundPage();
    bed.api.route('PUT', startPath, { body: { interactionId: 'X' } });
    await bed.manager.makeCall(number, undefined);
    await bed.opened.clock.advanceAsync(29_999);
    expect(bed.timeOuts()).toEqual([]);
    await bed.opened.clock.advanceAsync(1_001);
    expect(bed.timeOuts()).toHaveLength(1);
    expect(bed.outboundToasts()).toEqual(['outboundCallTimedOutMessage']);
    expect(bed.device.callsOf('disconnectAll')).toHaveLength(1);
    expect(bed.manager.tempOutboundInteraction).toBeUndefined();
    expect(bed.store.interactionSubject.value).toBeUndefined();
  });

  it('a second call replaces the first one\'s control, so only the second can time out', async () => {
    const bed = await outboundPage();
    bed.api.route('PUT', startPath, { body: { interactionId: 'X' } });
    await bed.manager.makeCall(number, undefined);
    const first = bed.manager.tempOutboundInteraction;
    await bed.opened.clock.advanceAsync(20_000);
    await bed.manager.makeCall('+12125550101', undefined);
    expect(bed.manager.tempOutboundInteraction).not.toBe(first);

    await bed.opened.clock.advanceAsync(11_000);
    expect(bed.timeOuts()).toEqual([]);
    await bed.opened.clock.advanceAsync(20_000);
    expect(bed.timeOuts()).toHaveLength(1);
  });

  it('a created event with no call being dialled is logged and dropped', async () => {
    const bed = await outboundPage();
    const created = bed.opened.tap.next('outbound-interaction-created', 'publish');
    bed.push('outboundInteractionCreated', { interactionId: 'Z' });
    await created;
    await vi.waitFor(() =>
      expect(bed.opened.logLines('ApplicationManager')).toContainEqual([warningLevel, 'OutboundInteractionCreated: temp outbound interaction not found. interactionId: {InteractionId}', 'Z']),
    );
    expect(bed.store.interactions).toEqual([]);
  });

  it('a call dialled while the case of the one before is being made stays the one being dialled', async () => {
    const bed = await outboundPage();
    bed.api.route('POST', ticketsPath, { delayMs: 300, body: { id: 501 } });
    bed.api.route('PUT', startPath, { body: { interactionId: 'X' } });
    await bed.manager.makeCall(number, undefined);
    const ticketInformation = bed.opened.tap.next('ticket-information', 'emit');
    bed.push('outboundInteractionCreated', { interactionId: 'X' });
    await vi.waitFor(() => expect(bed.opened.requests('POST', ticketsPath)).toHaveLength(1));

    bed.api.route('PUT', startPath, { body: { interactionId: 'Y' } });
    await bed.manager.makeCall('+12125550101', undefined);
    const second = bed.manager.tempOutboundInteraction;
    expect((await ticketInformation).payload).toEqual({ interactionId: 'X', ticketId: 501 });
    expect(bed.manager.tempOutboundInteraction).toBe(second);
    expect(second?.id).toBe('Y');
    expect(bed.store.interactions.map((call) => [call.id, call.ticketId])).toEqual([['X', 501]]);
  });
});

describe('placing an outbound call on a desk phone', () => {
  it('starts it at the routing service and shows it being dialled; a failed start rejects', async () => {
    const bed = await outboundPage({ phoneType: 'SIP' });
    await expect(bed.manager.makeCall(number, 11)).resolves.toBe(true);
    expect(bed.opened.requests('POST', startPath).map((request) => request.body)).toEqual([{ callTo: number, ...agent }]);
    expect(bed.device.callsOf('call')).toEqual([]);
    expect(bed.store.interactionSubject.value).toMatchObject({ isOutbound: true, state: InteractionState.Dialing, phoneNumber: number, ticketId: 11, tenantId: demoTenantId, outboundDialing: true });
    expect(bed.manager.tempOutboundInteraction?.requestCommand).toMatchObject({ callTo: number });

    bed.api.route('POST', startPath, { status: 500, body: '' });
    await expect(bed.manager.makeCall(number, undefined)).rejects.toThrow('there was an error start outbound call');
    expect(bed.emitted('handle-error')).toMatchObject([{ source: 6 }]);
    await bed.opened.clock.advanceAsync(31_000);
    expect(bed.timeOuts()).toEqual([]);
  });
});

describe('hanging up an outbound call', () => {
  it('in Error sends the work-item state Error and no end', async () => {
    const bed = await outboundPage({ phoneType: 'SIP' });
    const call = liveOutbound(bed, 'E1', InteractionState.Error);
    await expect(bed.manager.disconnectOutboundInteraction(call, false, false)).resolves.toBe(true);
    expect(bed.opened.requests('PATCH', workItemStatePath).map((request) => request.body)).toEqual([{ interactionId: 'E1', tenantId: demoTenantId, state: 8 }]);
    expect(bed.opened.requests('POST', endPath)).toEqual([]);
  });

  it('Connected on SIP goes Disconnecting, ends it at the routing service, then Disconnected', async () => {
    const bed = await outboundPage({ phoneType: 'SIP' });
    const call = liveOutbound(bed, 'S1', InteractionState.Connected);
    bed.api.route('POST', endPath, { delayMs: 200, status: 200 });
    const ended = bed.manager.disconnectOutboundInteraction(call, false, false);
    expect(call.state).toBe(InteractionState.Disconnecting);
    await expect(ended).resolves.toBe(true);
    expect(bed.opened.requests('POST', endPath).map((request) => request.body)).toEqual([{ agentId: demoUserId, tenantId: demoTenantId, interactionId: 'S1' }]);
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(bed.device.callsOf('disconnectAll')).toEqual([]);
  });

  it('a failed end rejects and the call stays Disconnecting', async () => {
    const bed = await outboundPage({ phoneType: 'SIP' });
    const call = liveOutbound(bed, 'S1', InteractionState.Connected);
    bed.api.route('POST', endPath, { status: 500, body: '' });
    await expect(bed.manager.disconnectOutboundInteraction(call, false, false)).rejects.toThrow('there was an error while trying to end outbound call');
    expect(call.state).toBe(InteractionState.Disconnecting);
  });

  it.each([
    ['Connected', InteractionState.Connected, 1],
    ['Dialing', InteractionState.Dialing, 1],
    ['Disconnected', InteractionState.Disconnected, 0],
  ] as const)('%s on WebRTC with the remove flag hangs up the device calls as needed and removes it at once', async (_name, state, hangUps) => {
    const bed = await outboundPage();
    const call = liveOutbound(bed, 'W1', state);
    await expect(bed.manager.disconnectOutboundInteraction(call, false, true)).resolves.toBe(true);
    expect(bed.device.callsOf('disconnectAll')).toHaveLength(hangUps);
    expect(bed.store.interactions).toEqual([]);
    expect(bed.opened.requests('POST', endPath)).toEqual([]);
  });

  it('forgets the warm-transfer pair of the call', async () => {
    const bed = await outboundPage();
    const call = liveOutbound(bed, 'W1', InteractionState.Connected);
    bed.manager.updateTransferInteraction('W1', 'T1');
    await bed.manager.disconnectOutboundInteraction(call, false, false);
    expect(bed.manager.transferInteractionMap).toBeUndefined();
  });
});

describe('sign-out with outbound calls', () => {
  it('ends a Connected SIP outbound call and unregisters without waiting for the end; a Dialing one is left', async () => {
    const bed = await outboundPage({ phoneType: 'SIP' });
    liveOutbound(bed, 'S1', InteractionState.Connected);
    liveOutbound(bed, 'D1', InteractionState.Dialing);
    bed.api.route('POST', endPath, { hang: true });
    await expect(bed.manager.logout('AgentSessionTooltipComponent')).resolves.toBe(true);
    expect(bed.opened.requests('POST', endPath).map((request) => (request.body as { interactionId: string }).interactionId)).toEqual(['S1']);
    expect(bed.opened.requests('PATCH', unregisterPath)).toHaveLength(1);
  });

  it('on WebRTC hangs up the device calls instead', async () => {
    const bed = await outboundPage();
    liveOutbound(bed, 'W1', InteractionState.Connected);
    await expect(bed.manager.logout('AgentSessionTooltipComponent')).resolves.toBe(true);
    expect(bed.device.callsOf('disconnectAll').length).toBeGreaterThanOrEqual(1);
    expect(bed.opened.requests('POST', endPath)).toEqual([]);
    expect(bed.opened.requests('PATCH', unregisterPath)).toHaveLength(1);
  });
});

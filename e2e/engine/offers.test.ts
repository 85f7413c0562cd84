// @vitest-environment jsdom
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../src/common/ChannelContract';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import type { PhoneType } from '../../src/renderer/core/storage/StorageRecords';
import type { SignalRService } from '../../src/renderer/engine/connection/SignalRService';
import type { Interaction } from '../../src/renderer/engine/interaction/Interaction';
import type { ITwilioService } from '../../src/renderer/engine/voice/ITwilioService';
import type { IWorkStateService } from '../../src/renderer/engine/workstate/IWorkStateService';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage } from './harness';

const user = { userId: demoUserId };
const services: SignalRService[] = [];
let page: EnginePage | undefined;

afterEach(async () => {
  for (const service of services.splice(0)) service.disconnect();
  await page?.close();
  page = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

class ShownNotification {
  static shown: ShownNotification[] = [];
  onclick = null;
  onerror = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    ShownNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The page's engine with its application manager's handlers registered and its hub client
 * connected to the stand-in hub; the voice device and the work state are fakes.
 */
async function offerPage(phoneType: PhoneType = 'WebRTC') {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  ShownNotification.shown = [];
  vi.stubGlobal('Notification', ShownNotification);
  const delayEnded = new Subject<boolean>();
  const delay = { on: false };
  const twilio = recordingFake<ITwilioService>({ isInGoodState: () => true, isBusy: () => false, unParkRequest: {} });
  const workState = recordingFake<IWorkStateService>({
    get delayAcceptInteraction() {
      return delay.on;
    },
    subscribeDelayTimer: (callback) => delayEnded.subscribe(callback),
    changeWorkState: () => Promise.resolve(true),
  });
  const opened = await openEnginePage({ fakes: [singleton(ServiceTokens.TwilioService, () => twilio), singleton(ServiceTokens.WorkStateService, () => workState)] });
  page = opened;
  const { LocalStorageService } = opened.modules;
  const settings = LocalStorageService.getSettings();
  settings.phoneType.type = phoneType;
  LocalStorageService.storeSettings(settings);

  const manager = opened.get(ServiceTokens.ApplicationManager);
  manager.registerEvents();
  const { SignalRService: Service } = await import('../../src/renderer/engine/connection/SignalRService');
  const service = new Service(opened.get(ServiceTokens.IEmitter), opened.get(ServiceTokens.ILogger), opened.get);
  services.push(service);
  const connected = opened.tap.next('signalr-connected', 'emit');
  service.setAccessToken(await opened.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId }));
  service.start(opened.platform.services.hub.url);
  await connected;

  const hub = opened.platform.services.hub;
  const api = opened.platform.services.api;
  if (!api) throw new Error('the routing stand-in is not running');
  const emitted = (name: string) => opened.tap.payloadsOf(name, 'emit');
  const published = (name: string) => opened.tap.payloadsOf(name, 'publish');
  const logLines = (source: string) =>
    opened.bridge.sent
      .filter(([channel, values]) => channel === IPCConstants.Logger && (values as unknown[])[1] === source)
      .map(([, values]) => (values as unknown[])[2]);
  return {
    opened,
    manager,
    twilio,
    workState,
    delay,
    delayEnded,
    api,
    emitted,
    published,
    logLines,
    store: opened.get(ServiceTokens.ApplicationStateManager),
    push: (name: string, payload: unknown) => expect(hub.push(name, payload, user)).toBe(1),
    toasts: () => (emitted('toast-message') as { message: string }[]).map((toast) => toast.message),
  };
}

type OfferPage = Awaited<ReturnType<typeof offerPage>>;

function voiceOffer(interactionId: string, workItem: Record<string, unknown> = {}) {
  return {
    interactionId,
    variables: { from: '+15551230000' },
    workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 20, ...workItem },
  };
}

async function offered(bed: OfferPage, count: number) {
  await vi.waitFor(() => expect(bed.emitted('showOfferModal')).toHaveLength(count));
  return bed.emitted('showOfferModal') as Interaction[];
}

const agent = { userId: demoUserId, tenantId: demoTenantId };

describe('offers pushed by the hub', () => {
  it('drops the channels this client does not serve with their lines and offers the others', async () => {
    const bed = await offerPage();
    const dropped: [string, number | undefined][] = [['case', 7], ['email', 6], ['sms', 3], ['zero', 0], ['none', undefined], ['chat', 1]];
    for (const [id, provider] of dropped) bed.push('interactionRequested', { interactionId: id, workItemRequested: { channelProviderType: provider } });
    for (const [id, provider] of [['voice', 2], ['api', 4], ['null', 999999]] as const) {
      bed.push('interactionRequested', { interactionId: id, workItemRequested: { channelProviderType: provider } });
    }
    const offers = await offered(bed, 3);
    expect(offers.map((offer) => [offer.id, offer.type, offer.voiceType])).toEqual([
      ['voice', 1, 1],
      ['api', 3, 0],
      ['null', 3, 0],
    ]);
    expect(bed.logLines('SignalROfferInteractionRequestHandler')).toEqual(
      expect.arrayContaining([
        'Case Routing feature is not supportted, Desktop agent will not handle this.',
        'Sendgrid Inbound Email feature is not supportted, Desktop agent will not handle this.',
        'SMS feature is not supported, Desktop agent will not handle this.',
        'Unknown channel provider type',
        'Chat feature is disabled, Desktop agent will not handle this.',
      ]),
    );
  });

  it('offers "I1" with the notification and the ringtone, once while it is live, and anew once it is disconnected', async () => {
    const bed = await offerPage();
    bed.push('interactionRequested', voiceOffer('I1'));
    await offered(bed, 1);
    expect(bed.store.offeringInteractions.map((offer) => offer.id)).toEqual(['I1']);
    expect(ShownNotification.shown.map((shown) => [shown.title, shown.options.body])).toEqual([['Incoming Call', 'From: +15551230000, Click to Answer']]);
    expect(bed.opened.get(ServiceTokens.NotificationManager).ringtonePlayer.player?.loop).toBe(true);

    bed.push('interactionRequested', voiceOffer('I1'));
    bed.push('interactionRequested', voiceOffer('I2'));
    await offered(bed, 2);
    expect((await offered(bed, 2)).map((offer) => offer.id)).toEqual(['I1', 'I2']);

    bed.store.offeringInteractions[0].state = 3;
    bed.push('interactionRequested', voiceOffer('I1'));
    await offered(bed, 3);
  });

  it('holds offers back while the work state delays them, and drops one whose hold-back never ends at 20 s', async () => {
    const bed = await offerPage();
    bed.delay.on = true;
    bed.push('interactionRequested', voiceOffer('I1'));
    bed.push('interactionRequested', voiceOffer('I2'));
    await vi.waitFor(() => expect(bed.logLines('SignalROfferInteractionRequestHandler').filter((line) => String(line).startsWith('DelayAcceptInteraction'))).toHaveLength(2));
    await bed.opened.clock.advanceAsync(15_000);
    expect(bed.emitted('showOfferModal')).toEqual([]);
    bed.delay.on = false;
    bed.delayEnded.next(true);
    await offered(bed, 2);

    bed.delay.on = true;
    bed.push('interactionRequested', voiceOffer('I3'));
    await vi.waitFor(() => expect(bed.logLines('SignalROfferInteractionRequestHandler').filter((line) => String(line).startsWith('DelayAcceptInteraction'))).toHaveLength(3));
    await bed.opened.clock.advanceAsync(20_000);
    bed.delayEnded.next(true);
    await bed.opened.clock.advanceAsync(0);
    expect(bed.emitted('showOfferModal')).toHaveLength(2);
  });
});

describe('accepting an offer', () => {
  async function acceptedOffer(phoneType: PhoneType) {
    const bed = await offerPage(phoneType);
    bed.push('interactionRequested', voiceOffer('I1', { ticketId: 44 }));
    const [offer] = await offered(bed, 1);
    return { bed, offer };
  }

  it.each([
    ['WebRTC', 3, 15],
    ['SIP', 2, 40],
  ] as const)('on %s stores the offer, sends state %s, and an accept never answered is aborted after %s s', async (phoneType, state, seconds) => {
    const { bed, offer } = await acceptedOffer(phoneType);
    let storedAtAccept: unknown;
    bed.api.routeOnce('POST', '/vexo/v1/interaction/accept', () => {
      storedAtAccept = JSON.parse(localStorage.getItem('tlv.interactions') ?? '[]');
      return { hang: true };
    });
    bed.opened.get(ServiceTokens.IEmitter).emit('sendAcceptInteraction', offer);
    await vi.waitFor(() => expect(bed.opened.requests('POST', '/vexo/v1/interaction/accept')).toHaveLength(1));
    expect(bed.emitted('show-sidebar-page')).toEqual([0]);
    expect(ShownNotification.shown[0].closed).toBe(true);
    expect(storedAtAccept).toEqual([expect.objectContaining({ id: 'I1' })]);
    expect(bed.opened.requests('POST', '/vexo/v1/interaction/accept')[0].body).toEqual({
      interactionId: 'I1',
      clientIdentifier: `ondrel-${bed.opened.bridge.appVersion.appVersion}`,
      ...agent,
      state,
    });

    await bed.opened.clock.advanceAsync((seconds - 1) * 1000);
    expect(bed.toasts()).toEqual([]);
    await bed.opened.clock.advanceAsync(1000);
    await vi.waitFor(() => expect(bed.opened.requests('POST', '/vexo/v1/log/timeout')).toHaveLength(1));
    expect(bed.toasts()).toEqual(['acceptInteractionErrorMessage']);
    expect(bed.opened.requests('POST', '/vexo/v1/log/timeout')[0].body).toMatchObject({ interactionId: 'I1', apiIdentifier: 'AcceptIdentifier' });
    expect(bed.emitted('show-modal-message')).toEqual([expect.objectContaining({ title: 'timeoutError', message: 'timedOutWaiting' })]);
    await bed.opened.clock.advanceAsync(2000);
    expect(bed.opened.requests('POST', '/vexo/v1/interaction/decline')).toEqual([]);
  });

  it('refused with 500: the error toast at once, 2000 ms later the second toast, the removal, "interaction-cancel" and the decline', async () => {
    const { bed, offer } = await acceptedOffer('WebRTC');
    bed.api.routeOnce('POST', '/vexo/v1/interaction/accept', { status: 500 });
    bed.opened.get(ServiceTokens.IEmitter).emit('sendAcceptInteraction', offer);
    await vi.waitFor(() => expect(bed.toasts()).toEqual(['acceptInteractionErrorMessage']));
    await bed.opened.clock.advanceAsync(1999);
    expect(bed.store.interactions.map((listed) => listed.id)).toEqual(['I1']);
    await bed.opened.clock.advanceAsync(1);
    expect(bed.toasts()).toEqual(['acceptInteractionErrorMessage', 'acceptInteractionError']);
    expect(bed.store.interactions).toEqual([]);
    expect(bed.published('interaction-cancel')).toEqual([{ interactionId: 'I1', ticketId: 44 }]);
    await vi.waitFor(() => expect(bed.opened.requests('POST', '/vexo/v1/interaction/decline')).toHaveLength(1));
    expect(bed.opened.requests('POST', '/vexo/v1/interaction/decline')[0].body).toMatchObject({ interactionId: 'I1', ...agent });
  });

  it('on SIP is confirmed once by "ParticipantAnswer" then "ParticipantJoin", which end its 40 s control', async () => {
    const { bed, offer } = await acceptedOffer('SIP');
    bed.opened.get(ServiceTokens.IEmitter).emit('sendAcceptInteraction', offer);
    await vi.waitFor(() => expect(bed.opened.requests('POST', '/vexo/v1/interaction/accept')).toHaveLength(1));
    bed.push('interactionConferenceUpdated', { interactionId: 'I1', status: 'ParticipantAnswer' });
    bed.push('interactionConferenceUpdated', { interactionId: 'I1', status: 'ParticipantJoin' });
    await vi.waitFor(() => expect(bed.opened.requests('PATCH', '/vexo/v1/work-item-interaction')).toHaveLength(1));
    expect(bed.opened.requests('PATCH', '/vexo/v1/work-item-interaction')[0].body).toEqual({ interactionId: 'I1', tenantId: demoTenantId, state: 3 });
    await bed.opened.clock.advanceAsync(41_000);
    expect(bed.opened.requests('POST', '/vexo/v1/log/timeout')).toEqual([]);
    expect(bed.opened.requests('PATCH', '/vexo/v1/work-item-interaction')).toHaveLength(1);
  });
});

describe('declines and missed offers', () => {
  it('a transfer that ran out is declined; a plain call that ran out with automatic out of service warns and is not', async () => {
    const bed = await offerPage();
    bed.push('interactionRequested', voiceOffer('I1', { automaticOutOfService: true }));
    bed.push('interactionActionRequested', { action: 1, interactionId: 'T1', metaData: { workItemRequested: { automaticAccept: false } } });
    const [plain, transfer] = await offered(bed, 2);
    const emitter = bed.opened.get(ServiceTokens.IEmitter);
    emitter.emit('sendNoAnswerInteraction', plain);
    emitter.emit('sendNoAnswerInteraction', transfer);
    await vi.waitFor(() => expect(bed.opened.requests('POST', '/vexo/v1/interaction/transfer/decline')).toHaveLength(1));
    expect(bed.opened.requests('POST', '/vexo/v1/interaction/decline')).toEqual([]);
    expect(bed.emitted('toast-message')).toEqual([
      expect.objectContaining({ message: 'missedCallOutOfServiceMessage', id: 'outofservicetoastmessage', duration: Infinity, type: 2 }),
    ]);
  });

  it('a WebRTC call declined by the agent is rejected on the device, then declined', async () => {
    const bed = await offerPage();
    bed.push('interactionRequested', voiceOffer('I1'));
    const [offer] = await offered(bed, 1);
    bed.opened.get(ServiceTokens.IEmitter).emit('sendDeclineInteraction', offer);
    await vi.waitFor(() => expect(bed.opened.requests('POST', '/vexo/v1/interaction/decline')).toHaveLength(1));
    expect(bed.twilio.callsOf('reject')).toEqual([[]]);
    expect(bed.store.offeringInteractions).toEqual([]);
  });
});

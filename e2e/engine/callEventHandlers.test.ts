// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { singleton, transient } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import type { BindingList } from '../../src/renderer/core/container/ServiceBinding';
import { InteractionState } from '../../src/renderer/core/records/InteractionState';
import type { ToastMessage } from '../../src/renderer/core/records/ToastMessage';
import type { PhoneTypeSetting } from '../../src/renderer/core/storage/StorageRecords';
import type { ApplicationManager } from '../../src/renderer/engine/ApplicationManager';
import type { Interaction } from '../../src/renderer/engine/interaction/Interaction';
import type { InteractionCallState } from '../../src/renderer/engine/interaction/InteractionCallState';
import type { ITwilioService } from '../../src/renderer/engine/voice/ITwilioService';
import { demoExtension, demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage, type RecordingFake } from './harness';

const source = 'ApplicationManager';
const [Information, Warning, ErrorLevel] = [1, 3, 4];
const [ToastError, ToastWarning] = [0, 2];
const outboundKey = 'outboundInteractionCreated';
const outboundTimeoutMs = 30_000;
/** `VoiceType.Transfer`: an accepted request that is no conference. */
const transferVoiceType = 3;
/** `InteractionProvider.Twilio`, as the voice device reports. */
const twilio = 1;

const webRtcPhone: PhoneTypeSetting = {
  type: 'WebRTC',
  extension: demoExtension,
  landline: '',
  extensionModel: { tenantId: demoTenantId, userId: demoUserId, extension: demoExtension, settings: { extensionType: 1, voicemailEnabled: false } },
};

let page: EnginePage | undefined;
let manager: ApplicationManager | undefined;

afterEach(async () => {
  manager?.connectionStateService.stop();
  manager = undefined;
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/**
 * The page's manager with its event handlers registered, a recording fake for the voice device
 * and the page's own store; `start` runs a whole session against the stand-in hub instead.
 */
async function openManager(options: { start?: boolean; fakes?: BindingList } = {}) {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const device: RecordingFake<ITwilioService> = recordingFake<ITwilioService>({ isInReadyState: () => false, getToken: () => '' });
  const opened = await openEnginePage({ fakes: [singleton(ServiceTokens.TwilioService, () => device), ...(options.fakes ?? [])] });
  page = opened;
  const { LocalStorageService } = opened.modules;
  const created = opened.get(ServiceTokens.ApplicationManager);
  manager = created;
  if (options.start) {
    const settings = LocalStorageService.getSettings();
    settings.phoneType = webRtcPhone;
    LocalStorageService.storeSettings(settings);
    const started = opened.tap.next('application-started', 'emit');
    created.start();
    await started;
  } else {
    created.registerEvents();
  }
  const store = created.appStateManager;
  const emitter = opened.get(ServiceTokens.IEmitter);
  const { Interaction: InteractionClass } = await import('../../src/renderer/engine/interaction/Interaction');
  const build = (id: string, fields: Partial<Interaction> = {}): Interaction =>
    Object.assign(new InteractionClass(fields.isOutbound === true), { id }, fields);
  return {
    page: opened,
    manager: created,
    device,
    store,
    emitter,
    storage: LocalStorageService,
    build,
    /** A live call in the store, with its monitor started. */
    storeCall: async (id: string, fields: Partial<Interaction> = {}) => {
      const call = build(id, fields);
      await store.storeInteraction(call);
      return call;
    },
    /** An outbound call being dialled, with its 30 s creation control, as dialling leaves it. */
    dial: async (id: string) => {
      const call = build(id, { isOutbound: true, isLocalOutbound: true, outboundDialing: true });
      created.tempOutboundInteraction = call;
      await store.storeDialingInteraction(call);
      created.apiTimeoutControllerService.getSignalForKey(outboundKey, 'OutboundInteractionCreatedIdentifier' as never);
      return call;
    },
    toasts: () => opened.tap.payloadsOf<ToastMessage>('toast-message', 'emit'),
    published: (name: string) => opened.tap.payloadsOf(name, 'publish'),
    lines: () => opened.logLines(source),
    /** The call state that a screen subscribing now is given. */
    callState: (id: string) => {
      let state: InteractionCallState | undefined;
      store.subscribe(id, 'test', 'interactionstateupdated' as never, (value: InteractionCallState) => (state = value));
      store.unsubscribe(id, 'test');
      return state;
    },
  };
}

type Bed = Awaited<ReturnType<typeof openManager>>;

function templates(bed: Bed): unknown[] {
  return bed.lines().map(([, template]) => template);
}

describe('conference updates', () => {
  const unHeld = { participantLabel: 'customer_1', hold: true, holdOnAt: '2026-12-31T10:00:00Z' };

  it.each([
    ['the party the agent took off hold is consumed without a publish', { participantLabel: 'customer_1' }, false],
    ['a stored party the call does not list is forgotten, and the update published', { participantLabel: 'agent_2' }, true],
    ['nothing stored: the update is published', undefined, true],
  ])('"ParticipantUnHold": %s', async (_what, stored, published) => {
    const bed = await openManager();
    const call = await bed.storeCall('I1', { participants: [Object.assign({} as never, unHeld)] });
    if (stored) bed.storage.setItem('tlv.participant.unhold', stored);
    const update = { interactionId: 'I1', workItemId: '5', status: 'ParticipantUnHold' };
    bed.emitter.emit('conferenceUpdated', update);
    expect(bed.storage.getItem('tlv.participant.unhold')).toBeNull();
    expect(bed.published('conferenceUpdatedI1')).toEqual(published ? [update] : []);
    expect(call.participants[0]).toMatchObject(published ? unHeld : { participantLabel: 'customer_1', hold: false, holdOnAt: undefined });
  });

  it('for an unknown id, re-keys the one local outbound call without a work item, publishes under the new id and moves it in the store', async () => {
    const bed = await openManager();
    const setCallActive = vi.spyOn(bed.page.get(ServiceTokens.CallAnalyticsService), 'setCallActive');
    const call = await bed.storeCall('CA-local', { isOutbound: true, isLocalOutbound: true, outboundConnectionId: 'oc-1' });
    const update = { interactionId: 'I9', workItemId: '55', status: 'ParticipantConferenced' };
    bed.emitter.emit('conferenceUpdated', update);
    expect(call).toMatchObject({ id: 'I9', workItemId: '55' });
    expect(bed.published('conferenceUpdatedI9')).toEqual([update]);
    expect(bed.store.interactionConferenceSubject.value).toBe(call);
    expect(bed.store.getInteractionMonitor('I9')?.interaction).toBe(call);
    expect(setCallActive.mock.calls).toEqual([[true, 'I9', '55']]);
  });

  it('with no live interaction, logs the warning and does nothing else', async () => {
    const bed = await openManager();
    bed.page.tap.clear();
    bed.emitter.emit('conferenceUpdated', { interactionId: 'I9', workItemId: '55', status: 'ParticipantConferenced' });
    expect(bed.page.tap.events.map((event) => event.name)).toEqual(['conferenceUpdated']);
    expect(bed.lines()).toContainEqual([Warning, 'handleConferenceUpdate(). interaction not found, interactionId:{InteractionId}', 'I9']);
  });
});

describe('customer hang-ups', () => {
  it('a pushed "interactionCompleted" for the current call ends it once and records one history item', async () => {
    const bed = await openManager({ start: true });
    await bed.storeCall('I1', { state: InteractionState.Connected, tenantId: demoTenantId });
    const ended: unknown[] = [];
    bed.store.subscribe('I1', 'test', 'callended' as never, () => ended.push('callended'));
    const completed = { channelType: 2, interactionId: 'I1', ticketId: 3 };
    expect(bed.page.platform.services.hub.push('interactionCompleted', completed, { userId: demoUserId })).toBe(1);
    await expect.poll(() => ended).toEqual(['callended']);
    expect(bed.published('voice-interaction-customer-disconnected')).toEqual([{ interactionId: 'I1', ticketId: 3, interactionType: 1 }]);
    expect(bed.store.interactionsHistory.map((item) => item.id)).toEqual(['I1']);
    expect(bed.storage.getHistory<{ tenantId: number; id: string }>().map((item) => item.id)).toEqual(['I1']);

    expect(bed.page.platform.services.hub.push('interactionCompleted', completed, { userId: demoUserId })).toBe(1);
    await expect.poll(() => bed.published('voice-interaction-customer-disconnected')).toHaveLength(2);
    expect(ended).toEqual(['callended']);
    expect(bed.storage.getHistory()).toHaveLength(1);
  });

  it.each([
    ['names no interaction (the voice device)', true, { conversationId: 'CA-7', interactionType: 1 }],
    ['names the dialled call', true, { interactionId: 'O7', interactionType: 1 }],
    ['names a listed inbound call', false, { interactionId: 'in-1', ticketId: 4, interactionType: 1 }],
  ])('while dialling, a hang-up that %s fails the dialled call: %s', async (_what, fails, hangUp) => {
    const bed = await openManager();
    await bed.storeCall('in-1', { state: InteractionState.Connected });
    const dialled = await bed.dial('O7');
    bed.emitter.emit('interaction-customer-disconnected', hangUp);
    const failed = bed.toasts().filter((toast) => toast.message === 'outboundCallFailedMessage');
    expect(failed.map((toast) => toast.type)).toEqual(fails ? [ToastWarning] : []);
    expect(bed.manager.tempOutboundInteraction).toBe(fails ? undefined : dialled);
    expect(bed.store.interactionSubject.value).toBe(fails ? undefined : dialled);
    expect(bed.published('voice-interaction-customer-disconnected')).toEqual([hangUp]);
    // A failed call's creation control is gone with it: no time-out follows.
    await bed.page.clock.advanceAsync(outboundTimeoutMs);
    expect(bed.toasts().filter((toast) => toast.message === 'outboundCallTimedOutMessage')).toHaveLength(fails ? 0 : 1);
  });
});

describe('call identifiers and connection', () => {
  it('"update-call-information" and an outbound "call-connected" find the live call by its outbound connection id', async () => {
    const bed = await openManager();
    const call = await bed.storeCall('O1', { isOutbound: true, isLocalOutbound: true, outboundConnectionId: 'oc-1' });
    const connection = { outboundConnectionId: 'oc-1' } as never;
    bed.emitter.emit('update-call-information', { interactionId: 'CA1', isOutbound: true, connection, provider: twilio });
    expect(call).toMatchObject({ callSid: 'CA1', twilioCallConectionId: 'CA1' });

    bed.emitter.emit('call-connected', { channelType: 2, interactionId: 'CA2', isOutbound: true, connection });
    expect(call).toMatchObject({ callSid: 'CA2', state: InteractionState.Connected });
    expect(bed.published('call-connectedO1')).toEqual([connection]);

    const stray = { channelType: 2, interactionId: 'CA3', isOutbound: true, connection: { outboundConnectionId: 'oc-9' } };
    bed.emitter.emit('call-connected', stray);
    expect(bed.lines()).toContainEqual([ErrorLevel, 'Emitter event (CallConnected). no interaction found, message:{@EventMessage}', stray]);
    expect(call.callSid).toBe('CA2');
  });

  it('"update-call-information" while dialling names the dialled call; an inbound one changes nothing', async () => {
    const bed = await openManager();
    const dialled = await bed.dial('O7');
    bed.emitter.emit('update-call-information', { interactionId: 'CA-in', isOutbound: false, connection: { outboundConnectionId: 'oc-in' } as never, provider: twilio });
    expect(dialled.callSid).toBeUndefined();
    bed.emitter.emit('update-call-information', { interactionId: 'CA7', isOutbound: true, connection: { outboundConnectionId: 'oc-7' } as never, provider: twilio });
    expect(dialled).toMatchObject({ callSid: 'CA7', twilioCallConectionId: 'CA7' });
  });

  it('an inbound "call-connected" turns transcription on for the call and is published under its id', async () => {
    const bed = await openManager();
    const setCallActive = vi.spyOn(bed.page.get(ServiceTokens.CallAnalyticsService), 'setCallActive');
    await bed.storeCall('in-1', { workItemId: 77 });
    const accepted = { channelType: 2, interactionId: 'in-1' };
    bed.emitter.emit('call-connected', accepted);
    expect(setCallActive.mock.calls).toEqual([[true, 'in-1', '77']]);
    expect(bed.published('call-connectedin-1')).toEqual([accepted]);
  });
});

describe('outbound and transfer updates', () => {
  it.each([
    ['an outbound call by its id is published', { id: 'O1', isOutbound: true }, 'publish'],
    ['an inbound call by its transfer id is emitted', { id: 'in-1', isOutbound: false, transferinteractionId: 'O1' }, 'emit'],
    ['no call is logged and dropped', { id: 'other', isOutbound: false }, undefined],
  ] as const)('"interaction-outboud-updated" for %s', async (_what, fields, style) => {
    const bed = await openManager();
    await bed.storeCall(fields.id, fields);
    const update = { interactionId: 'O1', notification: { interactionId: 'O1', status: 'CallRinging' }, interactionType: 1 };
    bed.emitter.emit('interaction-outboud-updated', update);
    expect(bed.page.tap.payloadsOf('interaction-outboud-updatedO1', 'publish')).toEqual(style === 'publish' ? [update] : []);
    expect(bed.page.tap.payloadsOf('interaction-transfer-updatedO1', 'emit')).toEqual(style === 'emit' ? [update] : []);
    const dropped = [Information, 'Emitter event (InteractionOutboundUpdated). no interaction found, message:{@EventMessage}', update];
    if (style) expect(bed.lines()).not.toContainEqual(dropped);
    else expect(bed.lines()).toContainEqual(dropped);
  });
});

describe('recording, park, channel and error reports', () => {
  const pauseFailed = { message: 'pauseRecordingFailedMessage', type: ToastError, id: 'recordingActionError', closeToastId: 'pauseRecording' };
  const resumeFailed = { ...pauseFailed, message: 'resumeRecordingFailedMessage' };
  const pciWarning = { message: 'pauseRecordingFailedPciWarningMessage', type: ToastError, id: 'pauseRecordingPciWarning', duration: Infinity };

  it.each([
    ['a failed pause', 0, false, [pauseFailed, pciWarning], true],
    ['a failed resume', 1, false, [resumeFailed], false],
    ['a pause', 0, true, [], false],
    ['a resume', 1, true, [], true],
  ])('"recording-status" after %s: toasts, recording state and recorder', async (_what, action, success, toasts, recording) => {
    const bed = await openManager();
    const { ScreenRecorderUtils } = await import('../../src/renderer/engine/recording/ScreenRecorderUtils');
    const pause = vi.spyOn(ScreenRecorderUtils, 'pauseRecord').mockImplementation(() => undefined);
    const resume = vi.spyOn(ScreenRecorderUtils, 'resumeRecord').mockImplementation(() => undefined);
    await bed.storeCall('I1', { state: InteractionState.Connected });
    bed.emitter.publish('recording-status', { interactionId: 'I1', action, success });
    expect(bed.toasts()).toEqual(toasts.map((toast) => expect.objectContaining(toast)));
    expect(bed.callState('I1')?.recording).toBe(recording);
    expect([resume.mock.calls.length, pause.mock.calls.length]).toEqual(recording ? [1, 0] : [0, 1]);
  });

  it.each([
    [0, 'parkInteractionRequestUpdatedI1', 'unparkInteractionRequestUpdatedI1'],
    [1, 'unparkInteractionRequestUpdatedI1', 'parkInteractionRequestUpdatedI1'],
  ])('a park answer of request type %s is published as %s with the answer unchanged', async (requestType, published, notPublished) => {
    const bed = await openManager();
    const answer = { interactionId: 'I1', requestType, status: 0, parkLine: '701' };
    bed.emitter.emit('parkInteractionRequestUpdated', answer);
    expect(bed.published(published)).toEqual([answer]);
    expect(bed.published(notPublished)).toEqual([]);
  });

  it('"channelUpdated" gives the named call its channel id and drops one for an unknown call', async () => {
    const bed = await openManager();
    const call = await bed.storeCall('I1');
    const other = await bed.storeCall('I2');
    bed.emitter.emit('channelUpdated', { interactionId: 'I1', channelUniqueIdentifier: 'CA-chan' });
    bed.emitter.emit('channelUpdated', { interactionId: 'nobody', channelUniqueIdentifier: 'CA-lost' });
    expect([call.channelUniqueIdentifier, other.channelUniqueIdentifier]).toEqual(['CA-chan', undefined]);
  });

  it('pushed hub reports reach their receivers: a hub error the call\'s monitor, a recording state the store, a synchronisation its handler, a channel update the call', async () => {
    const bed = await openManager({ start: true });
    const handle = vi.spyOn(bed.manager.synchronizeAgentClientHandler, 'handle').mockImplementation(() => undefined as never);
    vi.spyOn((await import('../../src/renderer/engine/recording/ScreenRecorderUtils')).ScreenRecorderUtils, 'resumeRecord').mockImplementation(() => undefined);
    const call = await bed.storeCall('I1', { state: InteractionState.Connected });
    const ended: unknown[] = [];
    bed.store.subscribe('I1', 'test', 'callended' as never, () => ended.push('callended'));
    const push = (name: string, payload: unknown) => expect(bed.page.platform.services.hub.push(name, payload, { userId: demoUserId })).toBe(1);

    push('channelDataUpdated', { interactionId: 'I1', channelUniqueIdentifier: 'CA-chan' });
    push('interactionRecordingState', { interactionId: 'I1', action: 1, success: true });
    push('synchronizeAgentClient', { type: 1, interactionId: 'I1' });
    push('interactionUpdatedWithError', { errorCode: 201, interactionId: 'I1' });
    await expect.poll(() => ended).toEqual(['callended']);
    expect(call.channelUniqueIdentifier).toBe('CA-chan');
    expect(bed.callState('I1')?.recording).toBe(true);
    expect(handle.mock.calls).toEqual([[{ type: 1, interactionId: 'I1' }]]);
    expect(bed.page.tap.payloadsOf('show-modal-message', 'emit')).toEqual([
      expect.objectContaining({ title: 'error', message: 'outboundCallFailedToStartInChannel' }),
    ]);
  });

  it('"close-desktop-notificaiton-di" closes the notification and forgets the offer', async () => {
    const bed = await openManager();
    const close = vi.spyOn(bed.manager.notificationManager, 'close');
    bed.store.offeringInteractions.push(bed.build('I1'), bed.build('I2'));
    bed.emitter.publish('close-desktop-notificaiton-di', 'I1');
    expect(close).toHaveBeenCalledTimes(1);
    expect(bed.store.offeringInteractions.map((offer) => offer.id)).toEqual(['I2']);
  });
});

describe('time-outs', () => {
  it.each([
    ['while dialling hangs up the voice device and forgets the dialled call', true],
    ['with no dialled call only tells the agent', false],
  ])('the outbound creation time-out %s', async (_what, dialling) => {
    const bed = await openManager();
    if (dialling) await bed.dial('O7');
    else bed.manager.apiTimeoutControllerService.getSignalForKey(outboundKey, 'OutboundInteractionCreatedIdentifier' as never);
    await bed.page.clock.advanceAsync(outboundTimeoutMs);
    expect(bed.toasts()).toEqual([expect.objectContaining({ type: ToastError, message: 'outboundCallTimedOutMessage' })]);
    expect(bed.device.callsOf('disconnectAll')).toHaveLength(dialling ? 1 : 0);
    expect(bed.manager.tempOutboundInteraction).toBeUndefined();
    expect(bed.store.interactionSubject.value).toBeUndefined();
    expect(templates(bed).includes('ending twilio call connections because call timed out for interaction: {@Interaction}')).toBe(dialling);
  });

  it('the transfer time-out tells the agent and forgets the pending transfer', async () => {
    const bed = await openManager();
    bed.store.transferInteractionPending = bed.build('I1');
    bed.manager.apiTimeoutControllerService.getSignalForKey('InteractionTransferAccepted', 'InteractionTransferAccepted' as never);
    await bed.page.clock.advanceAsync(outboundTimeoutMs);
    expect(bed.toasts()).toEqual([expect.objectContaining({ type: ToastError, message: 'tranferCompleteTimedOutMessage' })]);
    expect(bed.store.transferInteractionPending).toBeUndefined();
  });
});

describe('action-request updates', () => {
  it('go to a new action-request handler each', async () => {
    const handled: unknown[] = [];
    const handlers = new Set<unknown>();
    const fake = transient(ServiceTokens.InteractionActionRequest, () => {
      const handler = { handle: (request: unknown) => void handled.push(request) };
      handlers.add(handler);
      return handler as never;
    });
    const bed = await openManager({ fakes: [fake] });
    const update = { interactionId: 'I1', status: 'Accepted', participantAgentId: 12 };
    bed.emitter.emit('actionRequestUpdated', update);
    bed.emitter.emit('actionRequestUpdated', update);
    await vi.waitFor(() => expect(handled).toEqual([{ message: update }, { message: update }]));
    expect(handlers.size).toBe(2);
  });

  it('a pushed update goes through the page\'s own handler to the call\'s monitor', async () => {
    const bed = await openManager({ start: true });
    const call = await bed.storeCall('I1', { state: InteractionState.Connected });
    const update = { interactionId: 'I1', status: 'Accepted', participantAgentId: 12 };
    expect(bed.page.platform.services.hub.push('interactionActionRequestUpdated', update, { userId: demoUserId })).toBe(1);
    await expect.poll(() => bed.published('actionRequestUpdatedI1')).toEqual([update]);
    expect(call.voiceType).toBe(transferVoiceType);
    expect(templates(bed)).not.toContain('handler not found for InteractionActionRequest');
  });

  it('without a handler, log that none was found', async () => {
    const bed = await openManager();
    bed.page.container.unbind(ServiceTokens.InteractionActionRequest);
    bed.emitter.emit('actionRequestUpdated', { interactionId: 'I1', status: 'Accepted' });
    expect(bed.lines()).toContainEqual([ErrorLevel, 'handler not found for InteractionActionRequest']);
  });
});

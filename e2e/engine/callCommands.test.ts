// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import { InteractionState } from '../../src/renderer/core/records/InteractionState';
import { InteractionType } from '../../src/renderer/core/records/InteractionType';
import type { ParticipantView } from '../../src/renderer/core/records/ParticipantView';
import type { PhoneType } from '../../src/renderer/core/storage/StorageRecords';
import type { ApplicationManager } from '../../src/renderer/engine/ApplicationManager';
import type { Interaction } from '../../src/renderer/engine/interaction/Interaction';
import type { InteractionCallState } from '../../src/renderer/engine/interaction/InteractionCallState';
import { InteractionEventName } from '../../src/renderer/engine/interaction/InteractionEventName';
import type { ITwilioService } from '../../src/renderer/engine/voice/ITwilioService';
import { demoExtension, demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, recordingFake, type EnginePage, type RecordingFake } from './harness';

const agent = { userId: demoUserId, tenantId: demoTenantId };
const serverError = { status: 500, body: '' };
const serverErrorMessage = 'Server Error: An unexpected server error occurred.';
const Toast = { Error: 0, Warning: 2, Success: 3 };
const unlimited = Infinity;

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

interface CallFields {
  id?: string;
  isOutbound?: boolean;
  state?: InteractionState;
  type?: InteractionType;
  isWebRtc?: boolean;
  participants?: Partial<ParticipantView>[];
  [field: string]: unknown;
}

/** The manager with a fake voice device and spied screen recorder, the agent's phone stored. */
async function openBed(phoneType: PhoneType = 'WebRTC', landline = '') {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const device: RecordingFake<ITwilioService> = recordingFake<ITwilioService>({ unParkRequest: {}, isInReadyState: () => false, getToken: () => '' });
  const opened = await openEnginePage({ fakes: [singleton(ServiceTokens.TwilioService, () => device)] });
  page = opened;
  const { LocalStorageService } = opened.modules;
  const settings = LocalStorageService.getSettings();
  settings.phoneType = { type: phoneType, extension: demoExtension, landline, extensionModel: { extension: demoExtension } };
  LocalStorageService.storeSettings(settings);
  const { ScreenRecorderUtils } = await import('../../src/renderer/engine/recording/ScreenRecorderUtils');
  const recorder = { pauseRecord: vi.spyOn(ScreenRecorderUtils, 'pauseRecord'), resumeRecord: vi.spyOn(ScreenRecorderUtils, 'resumeRecord') };
  const manager: ApplicationManager = opened.get(ServiceTokens.ApplicationManager);
  const api = opened.platform.services.api;
  return {
    page: opened,
    manager,
    device,
    recorder,
    api,
    storage: LocalStorageService,
    bodies: (method: string, path: string) => opened.requests(method, path).map((request) => request.body),
    emitted: <T = unknown>(name: string) => opened.tap.payloadsOf<T>(name, 'emit'),
    /** A live interaction in the page's store, with its monitor; Connected inbound voice by default. */
    call: async (fields: CallFields = {}): Promise<Interaction> => {
      const { Interaction } = await import('../../src/renderer/engine/interaction/Interaction');
      const { ParticipantView } = await import('../../src/renderer/core/records/ParticipantView');
      const { participants = [], ...rest } = fields;
      const call = Object.assign(new Interaction(fields.isOutbound === true), { id: 'i-1', state: InteractionState.Connected, type: InteractionType.Voice }, rest);
      call.participants = participants.map((party) => Object.assign(new ParticipantView('Ann', 'Lee', ''), party));
      await manager.appStateManager.storeInteraction(call);
      return call;
    },
    /** The call state the voice card sees now. */
    callState: (id = 'i-1'): InteractionCallState => {
      let state: InteractionCallState | undefined;
      manager.appStateManager.subscribe(id, 'test', InteractionEventName.InteractionStateUpdated, (value: InteractionCallState) => (state = value));
      manager.appStateManager.unsubscribe(id, 'test');
      if (!state) throw new Error(`no call state for ${id}`);
      return state;
    },
  };
}

type Bed = Awaited<ReturnType<typeof openBed>>;

function toastsOf(bed: Bed) {
  return bed.emitted<{ type: number; message: string; id: string; closeToastId: string; duration: number }>('toast-message');
}

describe('hold', () => {
  it.each([
    ['hold', true, '/vexo/v1/interactions/hold'],
    ['un-hold', false, '/vexo/v1/interactions/un-hold'],
  ])('%s names the call and the agent; the routing service\'s yes sets the flag, its failure reports and keeps it', async (_name, hold, path) => {
    const bed = await openBed();
    const call = await bed.call({ id: 'i-1' });
    bed.callState().hold = !hold;
    await bed.manager.hold(call, hold);
    expect(bed.bodies('POST', path)).toEqual([{ interactionId: 'i-1', ...agent, isOutbound: false }]);
    expect(bed.callState().hold).toBe(hold);

    bed.api.route('POST', path, serverError);
    bed.callState().hold = !hold;
    await bed.manager.hold(call, hold);
    expect(bed.callState().hold).toBe(!hold);
    expect(bed.emitted('system-message')).toEqual([{ message: serverErrorMessage, error: true }]);
    expect(toastsOf(bed)).toEqual([expect.objectContaining({ type: Toast.Error, message: 'An unexpected server error occurred.' })]);
  });

  it('of one participant names its label, else its phone, and its call id; an un-hold stores the party first; the call\'s own hold stays', async () => {
    const bed = await openBed();
    const labelled = { participantLabel: 'agent_5_9_1002', phoneNumber: '+15550101', callSid: 'CA-1' };
    const unlabelled = { phoneNumber: '+15550102', callSid: 'CA-2' };
    const call = await bed.call({ isOutbound: true, participants: [labelled, unlabelled] });
    const parties = call.participants;
    let storedAtRequest: string | null = 'unset';
    bed.api.route('POST', '/vexo/v1/interactions/un-hold', () => {
      storedAtRequest = window.localStorage.getItem('tlv.participant.unhold');
      return { status: 200 };
    });

    await bed.manager.holdParticipant(call, parties[0], true);
    expect(window.localStorage.getItem('tlv.participant.unhold')).toBeNull();
    await bed.manager.holdParticipant(call, parties[1], false);
    const party = { ...agent, interactionId: 'i-1', holdParticipant: true, isOutbound: true };
    expect(bed.bodies('POST', '/vexo/v1/interactions/hold')).toEqual([{ ...party, participantLabel: 'agent_5_9_1002', participantCallSid: 'CA-1' }]);
    expect(bed.bodies('POST', '/vexo/v1/interactions/un-hold')).toEqual([{ ...party, participantLabel: '+15550102', participantCallSid: 'CA-2' }]);
    expect(JSON.parse(storedAtRequest ?? 'null')).toMatchObject(unlabelled);
    expect(bed.callState().hold).toBe(false);
    expect(parties.map((participant) => participant.hold)).toEqual([false, false]);

    bed.api.route('POST', '/vexo/v1/interactions/hold', serverError);
    await bed.manager.holdParticipant(call, parties[0], true);
    expect(bed.emitted('system-message')).toEqual([{ message: serverErrorMessage, error: true }]);
  });
});

describe('mute', () => {
  const mutePath = '/vexo/v1/interactions/mute';

  it('on WebRTC mutes the device first, then asks the routing service, whose yes sets the flag', async () => {
    const bed = await openBed();
    const call = await bed.call();
    let deviceCallsAtRequest = -1;
    bed.api.route('POST', mutePath, () => {
      deviceCallsAtRequest = bed.device.callsOf('mute').length;
      return { status: 200 };
    });
    await bed.manager.mute(true, call);
    expect(deviceCallsAtRequest).toBe(1);
    expect(bed.device.callsOf('mute')).toEqual([[false, true]]);
    expect(bed.bodies('POST', mutePath)).toEqual([{ mute: true, participantLabel: '', ...agent, interactionId: 'i-1', isOutbound: false }]);
    expect(bed.callState().mute).toBe(true);
  });

  it.each([
    ['an inbound mute', 'mute', true, false],
    ['an outbound unmute', 'muteOutboundCall', false, true],
  ] as const)('%s that fails puts the device back as the screen shows it, which stays', async (_name, operation, mute, isOutbound) => {
    const bed = await openBed();
    const call = await bed.call({ isOutbound });
    bed.callState().mute = !mute;
    bed.api.route('POST', mutePath, serverError);
    expect(bed.storage.getSettings().phoneType.type).toBe('WebRTC');
    await bed.manager[operation](mute, call);
    expect(bed.bodies('POST', mutePath)).toEqual([expect.objectContaining({ mute, isOutbound })]);
    expect(bed.device.callsOf('mute')).toEqual([
      [isOutbound, mute],
      [isOutbound, !mute],
    ]);
    expect(bed.callState().mute).toBe(!mute);
    // Only logged.
    expect(bed.emitted('system-message')).toEqual([]);
    expect(toastsOf(bed)).toEqual([]);
  });

  it('on a desk phone leaves the voice device alone', async () => {
    const bed = await openBed('SIP');
    const call = await bed.call();
    await bed.manager.mute(true, call);
    bed.api.route('POST', mutePath, serverError);
    await bed.manager.mute(false, call);
    expect(bed.device.callsOf('mute')).toEqual([]);
    expect(bed.bodies('POST', mutePath)).toHaveLength(2);
    expect(bed.callState().mute).toBe(true);
  });
});

describe('recording', () => {
  const pausePath = '/vexo/v1/interaction/pauserecording';
  const resumePath = '/vexo/v1/interaction/resumerecording';

  it('a pause stops the screen recorder first; the routing service\'s yes turns recording off and warns until closed', async () => {
    const bed = await openBed();
    const call = await bed.call();
    let pausedAtRequest = -1;
    bed.api.route('POST', pausePath, () => {
      pausedAtRequest = bed.recorder.pauseRecord.mock.calls.length;
      return { status: 200 };
    });
    await bed.manager.record(call, false);
    expect(pausedAtRequest).toBe(1);
    expect(bed.bodies('POST', pausePath)).toEqual([{ interactionId: 'i-1', ...agent }]);
    expect(bed.callState().recording).toBe(false);
    expect(bed.recorder.resumeRecord).not.toHaveBeenCalled();
    expect(toastsOf(bed)).toEqual([expect.objectContaining({ type: Toast.Warning, message: 'pauseRecordingSuccessMessage', id: 'pauseRecording', duration: unlimited })]);
  });

  it('a pause that fails keeps the call recorded, the screen recorder running, and warns of card data until closed', async () => {
    const bed = await openBed();
    const call = await bed.call();
    bed.api.route('POST', pausePath, serverError);
    await bed.manager.record(call, false);
    expect(bed.callState().recording).toBe(true);
    expect(bed.recorder.pauseRecord).toHaveBeenCalledOnce();
    expect(bed.recorder.resumeRecord).toHaveBeenCalledOnce();
    expect(bed.emitted('system-message')).toEqual([{ message: 'Server Error: Failed to pause recording.', error: true }]);
    expect(toastsOf(bed)).toEqual([
      expect.objectContaining({ type: Toast.Error, message: 'Failed to pause recording.' }),
      expect.objectContaining({ type: Toast.Error, message: 'pauseRecordingFailedPciWarningMessage', id: 'pauseRecordingPciWarning', duration: unlimited }),
    ]);
  });

  it('a resume restarts the screen recorder first and closes the paused warning; its failure pauses the recorder again', async () => {
    const bed = await openBed();
    const call = await bed.call();
    bed.callState().recording = false;
    await bed.manager.record(call, true);
    expect(bed.bodies('POST', resumePath)).toEqual([{ interactionId: 'i-1', ...agent }]);
    expect(bed.callState().recording).toBe(true);
    expect(toastsOf(bed)).toEqual([expect.objectContaining({ type: Toast.Success, message: 'resumeRecordingSuccessMessage', closeToastId: 'pauseRecording' })]);

    bed.api.route('POST', resumePath, serverError);
    await bed.manager.record(call, true);
    expect(bed.callState().recording).toBe(false);
    expect(bed.recorder.resumeRecord).toHaveBeenCalledTimes(2);
    expect(bed.recorder.pauseRecord).toHaveBeenCalledOnce();
    expect(bed.emitted('system-message')).toEqual([{ message: 'Server Error: Failed to resume recording.', error: true }]);
  });
});

describe('transfer and conference', () => {
  const transferPath = '/vexo/v1/interaction/transfer/start';
  const conferencePath = '/vexo/v1/interactions/conference/start';

  async function requests() {
    return import('../../src/renderer/engine/interaction/CallRequests');
  }

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an agent', { toAgent: 12, toPhone: '2133734253', toQueue: 3 }, { toAgentId: 12 }],
    ['a number, in E.164, before a queue', { toPhone: '(213) 373-4253', toQueue: 3 }, { toPhone: '+12133734253' }],
    ['a number that is no valid one, as typed', { toPhone: '12' }, { toPhone: '12' }],
    ['a queue when the number is empty', { toPhone: '', toQueue: 3 }, { toQueueId: 3 }],
  ])('a transfer to %s', async (_name, fields, destination) => {
    const bed = await openBed();
    const { TransferRequest } = await requests();
    await bed.manager.transfer(Object.assign(new TransferRequest(), { interactionId: 'i-1', isColdTransfer: true }, fields));
    expect(bed.bodies('POST', transferPath)).toEqual([
      { clientIdentifier: `ondrel-${bed.page.bridge.appVersion.appVersion}`, interactionId: 'i-1', ...agent, ...destination },
    ]);
  });

  it('a transfer of a call in a warm transfer hands over the consult call', async () => {
    const bed = await openBed();
    await bed.call({ id: 'i-1', transferinteractionId: 'i-consult' });
    const { TransferRequest } = await requests();
    await bed.manager.transfer(Object.assign(new TransferRequest(), { interactionId: 'i-1', toAgent: 12 }));
    expect(bed.bodies('POST', transferPath)).toEqual([expect.objectContaining({ interactionId: 'i-consult' })]);
  });

  it.each<[string, PhoneType, string]>([
    ['a WebRTC phone names the extension', 'WebRTC', demoExtension],
    ['an MPSTN phone names the landline', 'MPSTN', '+15550199'],
  ])('a conference from %s and addresses an agent, else the queue, else the number', async (_name, phoneType, phone) => {
    const bed = await openBed(phoneType, '+15550199');
    const { ConferenceRequest } = await requests();
    const request = (fields: Record<string, unknown>) => Object.assign(new ConferenceRequest(), { interactionId: 'i-1', destinationType: 2 }, fields);
    await bed.manager.conference(request({ withAgent: 12, withQueue: 3, withPhone: '2133734253' }));
    await bed.manager.conference(request({ withQueue: 3, withPhone: '2133734253' }));
    await bed.manager.conference(request({ withPhone: '(213) 373-4253' }));
    const common = {
      interactionId: 'i-1',
      clientIdentifier: `ondrel-${bed.page.bridge.appVersion.appVersion}`,
      ...agent,
      contactAgent: { agentId: demoUserId, fullName: 'Demo Agent', phone },
      requestVersion: 2,
    };
    expect(bed.bodies('POST', conferencePath)).toEqual([
      { ...common, participantPoint: { destinationType: 2, agentId: 12 } },
      { ...common, participantPoint: { destinationType: 2, queueId: 3 } },
      { ...common, participantPoint: { destinationType: 2, phone: '+12133734253' } },
    ]);
  });

  it('an unreachable agent warns once under one id, so a second warning replaces the first; other failures are only logged', async () => {
    const bed = await openBed();
    const { ConferenceRequest, TransferRequest } = await requests();
    bed.api.route('POST', transferPath, { status: 400, body: 'Agent is not available' });
    bed.api.route('POST', conferencePath, { status: 400, body: 'Agent is not available' });
    await bed.manager.transfer(Object.assign(new TransferRequest(), { interactionId: 'i-1', toAgent: 12 }));
    await bed.manager.conference(Object.assign(new ConferenceRequest(), { interactionId: 'i-1', withAgent: 12 }));
    const warning = { type: Toast.Warning, message: 'The extension is not available', id: 'agentUnavailable', closeToastId: 'agentUnavailable' };
    expect(toastsOf(bed)).toEqual([expect.objectContaining(warning), expect.objectContaining(warning)]);

    bed.api.route('POST', transferPath, { status: 400, body: 'Agent is busy' });
    bed.api.route('POST', conferencePath, serverError);
    await bed.manager.transfer(Object.assign(new TransferRequest(), { interactionId: 'i-1', toAgent: 12 }));
    await bed.manager.conference(Object.assign(new ConferenceRequest(), { interactionId: 'i-1', withAgent: 12 }));
    expect(toastsOf(bed)).toHaveLength(2);
    expect(bed.emitted('system-message')).toEqual([]);
  });
});

describe('park', () => {
  const parkPath = '/vexo/v1/interactions/park';

  it('sends the call, the agent, the comment and the customer, and resolves once taken; no hub answer times out after 15 s', async () => {
    const bed = await openBed();
    const call = await bed.call({ source: '+15550100' });
    await expect(bed.manager.park(call, 'back soon', true, { line: '', customerFullName: 'Ann Lee' })).resolves.toBe(true);
    expect(bed.bodies('POST', parkPath)).toEqual([
      {
        interactionId: 'i-1',
        ...agent,
        park: true,
        comment: 'back soon',
        isOutbound: false,
        agentFullName: 'Demo Agent',
        customerFullName: 'Ann Lee',
        contactPhone: '+15550100',
      },
    ]);
    expect(bed.manager.appStateManager.unParkingInteraction).toBeUndefined();
    const timedOut = () => bed.emitted<{ message: string }>('show-modal-message').filter((modal) => modal.message === 'timedOutWaitingForParkResponse');
    await bed.page.clock.advanceAsync(14_999);
    expect(timedOut()).toEqual([]);
    await bed.page.clock.advanceAsync(1_001);
    expect(timedOut()).toHaveLength(1);
  });

  it('a retrieval names the line, is remembered for its offer and keeps the WebRTC device from answering it alone', async () => {
    const bed = await openBed();
    const call = await bed.call({ id: 'p-1', state: InteractionState.Offering, channelUniqueIdentifier: 'CH-7' });
    await bed.manager.park(call, '', false, { line: '0042', customerFullName: '' });
    expect(bed.bodies('POST', parkPath)).toEqual([expect.objectContaining({ interactionId: 'p-1', park: false, line: '0042', customerFullName: '' })]);
    expect(bed.manager.appStateManager.unParkingInteraction).toBe(call);
    expect(bed.device.unParkRequest).toEqual({ channelUniqueIdentifier: 'CH-7' });
  });

  it('rejects with the failure, whose time-out control the caller ends', async () => {
    const bed = await openBed('SIP');
    const call = await bed.call();
    bed.api.route('POST', parkPath, serverError);
    await expect(bed.manager.park(call, '', false, { line: '0042', customerFullName: '' })).rejects.toMatchObject({ status: 500 });
    expect(bed.device.unParkRequest).toEqual({});
    bed.manager.endApiControlSignal('i-1');
    await bed.page.clock.advanceAsync(16_000);
    expect(bed.emitted('show-modal-message')).toEqual([]);
  });
});

describe('hang-up', () => {
  const endPartyPath = '/vexo/v1/interactions/participant/end';
  const endPath = '/vexo/v1/interaction/end';
  const ownLeg = { isAgent: true, agentId: demoUserId, participantLabel: 'agent_5_9_1001', callSid: 'CA-agent' };
  const customer = { phoneNumber: '+15550100', callSid: 'CA-customer' };

  it.each<[string, CallFields, boolean, { listed: boolean; state?: InteractionState; disconnectAll: number; ends: unknown[] }]>([
    ['a Connected WebRTC call with the remove flag is taken off at once and the device hangs up', { isWebRtc: true }, true, { listed: false, disconnectAll: 1, ends: [] }],
    ['a Connected WebRTC call without it is marked Disconnected', { isWebRtc: true }, false, { listed: true, state: InteractionState.Disconnected, disconnectAll: 1, ends: [] }],
    [
      'a Connected SIP call ends the agent\'s own leg',
      { isSip: true },
      true,
      { listed: false, disconnectAll: 0, ends: [{ interactionId: 'i-1', ...{ tenantId: demoTenantId, agentId: demoUserId }, participantCallSid: 'CA-agent', participantLabel: 'agent_5_9_1001', isOutbound: false }] },
    ],
    ['a call that is not Connected is only removed', { isWebRtc: true, state: InteractionState.Offering }, false, { listed: false, disconnectAll: 0, ends: [] }],
    ['a chat sends nothing', { type: InteractionType.Chat }, false, { listed: true, state: InteractionState.Disconnected, disconnectAll: 0, ends: [] }],
  ])('%s', async (_name, fields, remove, expected) => {
    const bed = await openBed(fields.isSip ? 'SIP' : 'WebRTC');
    const call = await bed.call({ participants: [customer, ownLeg], ...fields });
    bed.manager.transferInteractionMap = { interactionId: 'i-1', transferInteractionId: 'i-consult' };
    await bed.manager.disconnectInteraction(call, false, remove);
    const listed = bed.manager.appStateManager.interactions.find((interaction) => interaction.id === 'i-1');
    expect(listed !== undefined).toBe(expected.listed);
    if (expected.state !== undefined) expect(listed?.state).toBe(expected.state);
    expect(bed.device.callsOf('disconnectAll')).toHaveLength(expected.disconnectAll);
    expect(bed.bodies('POST', endPartyPath)).toEqual(expected.ends);
    expect(bed.bodies('POST', endPath)).toEqual([]);
    expect(bed.manager.transferInteractionMap).toBeUndefined();
  });

  it('ends the first party when the agent\'s own is not listed, a non-voice interaction as a whole, and only logs a failure', async () => {
    const bed = await openBed('SIP');
    const call = await bed.call({ participants: [customer] });
    bed.api.route('POST', endPartyPath, serverError);
    await bed.manager.endVoiceInteraction(call);
    expect(bed.bodies('POST', endPartyPath)).toEqual([expect.objectContaining({ participantCallSid: 'CA-customer', participantLabel: '+15550100' })]);
    const chat = await bed.call({ id: 'c-1', type: InteractionType.Chat });
    await bed.manager.endVoiceInteraction(chat);
    expect(bed.bodies('POST', endPath)).toEqual([{ tenantId: demoTenantId, interactionId: 'c-1' }]);
    expect(bed.emitted('system-message')).toEqual([]);
  });

  it('of one participant ends that party by its call id and label', async () => {
    const bed = await openBed('SIP');
    const call = await bed.call({ isOutbound: true, participants: [customer, ownLeg] });
    await bed.manager.disconnectParticipant(call, call.participants[0]);
    expect(bed.bodies('POST', endPartyPath)).toEqual([
      { interactionId: 'i-1', tenantId: demoTenantId, agentId: demoUserId, participantCallSid: 'CA-customer', participantLabel: '+15550100', isOutbound: true },
    ]);
    expect(bed.manager.appStateManager.interactions).toHaveLength(1);
  });
});

describe('sign-out with a live call', () => {
  it('on a desk phone ends the agent\'s leg and unregisters without waiting for that end', async () => {
    const bed = await openBed('SIP');
    await bed.call({ isSip: true, participants: [{ isAgent: true, agentId: demoUserId, participantLabel: 'agent_5_9_2002', callSid: 'CA-agent' }] });
    bed.api.route('POST', '/vexo/v1/interactions/participant/end', { hang: true });
    await expect(bed.manager.logout('AgentSessionTooltipComponent')).resolves.toBe(true);
    expect(bed.page.requests('PATCH', '/vexo/v1/agent-session/unregister')).toHaveLength(1);
    await expect
      .poll(() => bed.bodies('POST', '/vexo/v1/interactions/participant/end'))
      .toEqual([expect.objectContaining({ interactionId: 'i-1', participantCallSid: 'CA-agent', isOutbound: false })]);
    expect(bed.device.callsOf('disconnectAll')).toEqual([]);
  });

  it('on WebRTC hangs up the device instead', async () => {
    const bed = await openBed();
    await bed.call({ isWebRtc: true });
    await bed.manager.logout('AgentSessionTooltipComponent');
    expect(bed.device.callsOf('disconnectAll')).toHaveLength(1);
    expect(bed.page.requests('POST', '/vexo/v1/interactions/participant/end')).toEqual([]);
  });
});

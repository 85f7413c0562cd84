import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactDto } from '../../clients/crm/CrmMainServiceProxy';
import { InteractionState } from '../../core/records/InteractionState';
import { ParticipantState } from '../../core/records/ParticipantState';
import type { ParticipantView } from '../../core/records/ParticipantView';
import { ToastMessage } from '../../core/records/ToastMessage';
import { ToastType } from '../../core/records/ToastType';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ConferenceUpdatedPayload, HubConferenceParticipant } from '../connection/HubEvents';
import { party } from '../testing/callParties';
import { InteractionEventName, agentId, collect, interactionStoreBed, tenantId, voiceCall, type InteractionStoreBed } from '../testing/interactionStoreBed';
import type { Interaction } from './Interaction';
import { isOwnCustomerHangUp, type CustomerHangUpPayload } from './isOwnCustomerHangUp';
import type { ModalRequest } from './ModalRequest';

let bed: InteractionStoreBed;
let toasts: ToastMessage[];
let modals: ModalRequest[];

beforeEach(() => {
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  bed = interactionStoreBed();
  toasts = [];
  modals = [];
  bed.emitter.on('test', 'toast-message', (toast) => toasts.push(toast));
  bed.emitter.on('test', 'show-modal-message', (modal) => modals.push(modal));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const thisAgent: HubConferenceParticipant = { id: 'CA-agent', agentId, isAgent: true, participantLabel: '5_agent_9_1001', firstName: 'Ana', lastName: 'Diaz' };
const customer: HubConferenceParticipant = { id: 'CA-customer', phoneNumber: '+15550001111', participantLabel: 'customer' };
const otherAgent: HubConferenceParticipant = { id: 'CA-other', agentId: 12, isAgent: true, participantLabel: '5_agent_12_1002' };

async function live(id: string, fields: Partial<Interaction> = {}): Promise<Interaction> {
  const call = voiceCall(id, fields);
  await bed.store.storeInteraction(call);
  return call;
}

function conference(id: string, update: ConferenceUpdatedPayload): void {
  bed.emitter.publish(`conferenceUpdated${id}`, update);
}

function states(parties: readonly ParticipantView[]): ParticipantState[] {
  return parties.map((each) => each.participantState);
}

describe('InteractionMonitor conference statuses', () => {
  it('makes the interaction Connected on "ParticipantJoin" and takes the hub\'s parties, publishing "callconnected" once', async () => {
    const call = await live('i-1');
    const connected = collect(bed.store, 'i-1', InteractionEventName.CallConnected);
    const parties = collect(bed.store, 'i-1', InteractionEventName.ParticipantUpdated);
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Connected);
    expect(connected).toHaveLength(1);
    expect(call.participants.map((each) => [each.callSid, each.phoneNumber, each.participantState])).toEqual([
      ['CA-agent', '1001', ParticipantState.Connected],
      ['CA-customer', '+15550001111', ParticipantState.Connected],
    ]);
    expect(parties.at(-1)).toBe(call.participants);
    expect(bed.store.interactionsValue[0].participants).toBe(call.participants);
  });

  it('on "ParticipantLeave" of this agent publishes "stopscreenrecording", disconnects every party and the interaction, and stops listening', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    const stopped = collect(bed.store, 'i-1', InteractionEventName.StopScreenRecording);
    conference('i-1', { status: 'ParticipantLeave', participant: { id: 'CA-agent', agentId }, participants: [thisAgent, customer] });
    expect(stopped).toHaveLength(1);
    expect(states(call.participants)).toEqual([ParticipantState.Disconnected, ParticipantState.Disconnected]);
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(bed.store.interactionsHistory.map((item) => item.id)).toEqual(['i-1']);
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Disconnected);
  });

  it('on "ParticipantLeave" of another party disconnects only that party', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer, otherAgent] });
    conference('i-1', { status: 'ParticipantLeave', participant: { id: 'CA-other', agentId: 12 }, participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Connected);
    expect(call.participants.map((each) => each.callSid)).toEqual(['CA-agent', 'CA-customer']);
  });

  it('on "ParticipantAnswer" ends the accept time-out and toasts "agentPickedUpCall"', async () => {
    const call = await live('i-1');
    const timedOut: unknown[] = [];
    bed.emitter.subscribe('test', 'AcceptIdentifieri-1', () => timedOut.push('timeout'));
    bed.services.apiTimeouts.getSignal(call, 'AcceptIdentifier' as never);
    conference('i-1', { status: 'ParticipantAnswer', participants: [thisAgent, customer] });
    bed.clock.advance(60_000);
    expect(timedOut).toEqual([]);
    expect(toasts).toEqual([ToastMessage.build(ToastType.Success, 'agentPickedUpCall')]);
  });

  it.each([
    ['an agent', true, 'agentNoAnswerCall'],
    ['the customer', false, 'customerNoAnswerCall'],
  ])('on "ParticipantNoAnswer" of %s ends an outbound call with a warning', async (_who, isAgent, key) => {
    const call = await live('o-1', { isOutbound: true });
    conference('o-1', { status: 'ParticipantNoAnswer', notification: { isAgent }, participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(bed.store.getInteractionMonitor('o-1')?.state.callInitiated).toBe(false);
    expect(toasts).toEqual([ToastMessage.build(ToastType.Warning, key)]);
  });

  it('on "ParticipantNoAnswer" of an inbound call makes the agent Unavailable, then declines it and tells the agent it is requeued', async () => {
    await live('i-1', { workItemRequested: Object.assign(voiceCall('x').workItemRequested, { ticketId: 314 }) });
    const changeWorkState = vi.spyOn(bed.services.workState, 'changeWorkState');
    const declined: Interaction[] = [];
    bed.emitter.subscribe('test', 'send-decline-interaction-di', (interaction) => declined.push(interaction));
    conference('i-1', { status: 'ParticipantNoAnswer', notification: { isAgent: true }, participants: [thisAgent, customer] });
    expect(changeWorkState).toHaveBeenCalledWith(2);
    expect(declined).toEqual([]);
    await Promise.resolve();
    expect(declined.map((interaction) => interaction.id)).toEqual(['i-1']);
    expect(bed.store.interactions).toEqual([]);
    expect(toasts).toEqual([
      Object.assign(ToastMessage.build(ToastType.Warning, 'callNoAnswerRequeuedMessage'), {
        data: '314',
        id: 'callnotanswerinteraction',
        duration: Infinity,
      }),
    ]);
  });

  it('declines a requeued call also when the work-state change fails', async () => {
    await live('i-1');
    vi.spyOn(bed.services.workState, 'changeWorkState').mockRejectedValue(new Error('refused'));
    const declined: unknown[] = [];
    bed.emitter.subscribe('test', 'send-decline-interaction-di', (interaction) => declined.push(interaction));
    conference('i-1', { status: 'ParticipantNoAnswer', participants: [thisAgent, customer] });
    await vi.waitFor(() => expect(declined).toHaveLength(1));
  });

  it('ends the call on "CallEnded"', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    conference('i-1', { status: 'CallEnded', participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(states(call.participants)).toEqual([ParticipantState.Disconnected, ParticipantState.Disconnected]);
  });

  it('ignores every update while a park is in progress', async () => {
    const call = await live('i-1');
    const monitor = bed.store.getInteractionMonitor('i-1');
    if (monitor) monitor.state.parkingInProgress = true;
    const connected = collect(bed.store, 'i-1', InteractionEventName.CallConnected);
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Offering);
    expect(call.participants.map((each) => each.phoneNumber)).toEqual(['Unknown']);
    expect(connected).toEqual([]);
  });
});

describe('InteractionMonitor party list', () => {
  it('keeps its parties when the hub lists only this agent, or nobody', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    const before = call.participants;
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent] });
    conference('i-1', { status: 'ParticipantHold', participants: [] });
    expect(call.participants).toBe(before);
  });

  it('keeps a queue placeholder the hub does not list for exactly one more update', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    const placeholder = party({ name: 'Sales Queue', keepOnListUntilConnected: true, tag: 'queueDialing' });
    bed.store.getInteractionMonitor('i-1')?.addParticipant(placeholder);
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    expect(call.participants.at(-1)).toBe(placeholder);
    expect(placeholder.tag).toBe('queueCompleted');
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    expect(call.participants).not.toContain(placeholder);
    expect(placeholder.keepOnListUntilConnected).toBe(false);
  });

  it('counts a held party up from its hold start in server time and stops when it is taken off hold', async () => {
    const call = await live('i-1');
    const serverNow = new Date(Date.UTC(2026, 0, 1, 12, 0, 0));
    const held = { ...customer, hold: true, holdOnAt: new Date(serverNow.getTime() - 30_000).toISOString(), dateTimeUtcNow: serverNow.toISOString() };
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, held] });
    bed.clock.advance(0);
    expect(call.participants[1].elapsedTime).toBe('0:30');
    bed.clock.advance(2000);
    expect(call.participants[1].elapsedTime).toBe('0:32');
    expect(bed.store.getInteractionMonitor('i-1')?.state.hold).toBe(true);
    conference('i-1', { status: 'ParticipantUnHold', participants: [thisAgent, customer] });
    const parties = collect(bed.store, 'i-1', InteractionEventName.ParticipantUpdated);
    bed.clock.advance(5000);
    expect(parties).toEqual([]);
    expect(bed.store.getInteractionMonitor('i-1')?.state.hold).toBe(false);
  });

  it.each([
    ['one of two others held', [true, false], { hold: false, disableGlobalDisconnectAction: true }],
    ['both others held', [true, true], { hold: true, disableGlobalDisconnectAction: false }],
    ['none held', [false, false], { hold: false, disableGlobalDisconnectAction: false }],
  ])('sets the hold buttons of a conference with %s', async (_case, holds, expected) => {
    await live('i-1');
    const [customerHeld, otherHeld] = holds;
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, { ...customer, hold: customerHeld }, { ...otherAgent, hold: otherHeld }] });
    const state = bed.store.getInteractionMonitor('i-1')?.state;
    expect({ hold: state?.hold, disableGlobalDisconnectAction: state?.disableGlobalDisconnectAction }).toEqual(expected);
  });

  it('gives a party its cached contact and shows it again 500 ms later', async () => {
    const known = new ContactDto({ id: 41, firstName: 'Cleo', lastName: 'Park', phone: '+15550001111' });
    bed.services.contactsCache.save(known);
    const call = await live('i-1');
    bed.clock.advance(500);
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    expect(call.participants[1].contact).toBe(known);
    const parties = collect(bed.store, 'i-1', InteractionEventName.ParticipantUpdated);
    bed.clock.advance(499);
    expect(parties).toEqual([]);
    bed.clock.advance(1);
    expect(parties).toHaveLength(1);
  });
});

describe('InteractionMonitor first party of a call this client dialled', () => {
  async function dialled(): Promise<{ call: Interaction; parties: ParticipantView[][] }> {
    const call = voiceCall('o-1', { isOutbound: true, isLocalOutbound: true, source: '1002' });
    const parties: ParticipantView[][] = [];
    call.participants = [];
    await bed.store.storeInteraction(call);
    bed.store.subscribe('o-1', 'screen', InteractionEventName.ParticipantUpdated, (list) => parties.push(list.map((each) => ({ ...each }))));
    bed.clock.advance(500);
    parties.length = 0;
    return { call, parties };
  }

  it('names another agent\'s extension that the CRM does not know, 1000 ms after the answers', async () => {
    Object.assign(bed.availability, { isAvailable: false, agentName: 'Desk Agent', userId: 12 });
    const { call, parties } = await dialled();
    await vi.waitFor(() => expect(bed.services.vexom.isAvailable).toHaveBeenCalledWith(tenantId, '1002'));
    expect(bed.services.crmMain.contactsGET).toHaveBeenCalledWith(
      undefined, '1002', undefined, undefined, undefined, undefined, undefined, false, undefined, 0, tenantId, 0, 10,
    );
    await bed.clock.advanceAsync(999);
    expect(parties).toEqual([]);
    await bed.clock.advanceAsync(1);
    expect(parties.map((list) => list[0].contact.displayName)).toEqual(['Desk Agent']);
    expect(call.participants[0].contact).toMatchObject({ phone: '1002', displayName: 'Desk Agent', relatedUserId: 12 });
  });

  it('takes and keeps the CRM contact of exactly that number, without asking about extensions', async () => {
    const known = new ContactDto({ id: 8, firstName: 'Rui', lastName: 'Sousa', phone: '1002' });
    bed.crmContacts.push(known);
    const { call } = await dialled();
    await vi.waitFor(() => expect(call.participants[0].contact).toBe(known));
    expect(bed.services.contactsCache.searchContact('1002')).toBe(known);
    expect(bed.services.vexom.isAvailable).not.toHaveBeenCalled();
  });
});

describe('InteractionMonitor contact pull', () => {
  it('asks the CRM for a party the cache does not know only while contact pull is on, and caches what it finds', async () => {
    const found = new ContactDto({ id: 41, firstName: 'Cleo', lastName: 'Park', phone: '+15550001111' });
    bed.crmContacts.push(found);
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer] });
    expect(bed.services.crmMain.contactsGET).not.toHaveBeenCalled();
    vi.spyOn(AppSettings, 'isContactApiPullEnabled').mockReturnValue(true);
    conference('i-1', { status: 'ParticipantHold', participants: [thisAgent, customer, otherAgent] });
    expect(bed.services.crmMain.contactsGET).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(call.participants[1].contact).toBe(found));
    expect(bed.services.contactsCache.searchContact('+15550001111')).toBe(found);
  });
});

describe('InteractionMonitor subscriptions and call state', () => {
  it('hands a new subscriber the call state and the interaction at once', async () => {
    const call = await live('i-1');
    const monitor = bed.store.getInteractionMonitor('i-1');
    expect(collect(bed.store, 'i-1', InteractionEventName.InteractionStateUpdated)).toEqual([monitor?.state]);
    expect(collect(bed.store, 'i-1', InteractionEventName.InteractionUpdated)).toEqual([call]);
    bed.store.mute('i-1', true);
    bed.store.record('i-1', false);
    expect(monitor?.state).toMatchObject({ mute: true, recording: false });
  });

  it('keeps calling the other clients when one handler throws', async () => {
    await live('i-1');
    bed.store.subscribe('i-1', 'broken', InteractionEventName.CallEnded, () => {
      throw new Error('screen failed');
    });
    const ended = collect(bed.store, 'i-1', InteractionEventName.CallEnded);
    bed.store.removeInteraction('i-1');
    expect(ended).toHaveLength(1);
    expect(bed.lines).toContainEqual(['error', expect.stringContaining('handler of client'), 'broken', 'callended', 'screen failed']);
  });

  it('publishes the elapsed time every second and keeps it on the interaction', async () => {
    const call = await live('i-1');
    const ticks = collect(bed.store, 'i-1', InteractionEventName.TimeElapsed);
    bed.clock.advance(2000);
    expect(ticks).toEqual(['0:00', '0:01', '0:02']);
    expect(call).toMatchObject({ durationTime: '0:02', durationTimeSeconds: 2 });
  });

  it('follows the interaction to its new id after a warm transfer', async () => {
    const call = await live('i-1');
    const moved = collect(bed.store, 'i-1', InteractionEventName.InteractionWarmTransferCompleted);
    bed.store.warmTransferUpdate('i-1', 'i-2');
    expect(moved).toEqual(['i-2']);
    expect(call.id).toBe('i-2');
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Offering);
    conference('i-2', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    expect(call.state).toBe(InteractionState.Connected);
  });

  it('ends a cold-transferred call when the transfer is accepted and tells its screens', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer] });
    const monitor = bed.store.getInteractionMonitor('i-1');
    if (!monitor) throw new Error('no monitor');
    Object.assign(monitor.state, { inTransferProcess: true, isColdTransfer: true, tempParticipant: party({ agentId: 12, isAgent: true }) });
    const transferred = collect(bed.store, 'i-1', InteractionEventName.CallTransferred);
    const ended = collect(bed.store, 'i-1', InteractionEventName.CallEnded);
    bed.emitter.publish('actionRequestUpdatedi-1', { status: 'Accepted', participantAgentId: 12 });
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(ended).toHaveLength(1);
    expect(transferred).toEqual([call]);
  });

  it('on the voice SDK call of the interaction makes the caller the first, connected party', async () => {
    const call = await live('i-1');
    const connected = collect(bed.store, 'i-1', InteractionEventName.CallConnected);
    bed.emitter.emit('twilio-incomingi-1', voiceCall('i-1', { source: '+15550002222' }));
    expect(connected).toHaveLength(1);
    expect(call.participants.map((each) => [each.phoneNumber, each.participantState])).toEqual([['+15550002222', ParticipantState.Connected]]);
  });
});

describe('InteractionMonitor hub errors', () => {
  it.each([
    [101, 'InboundCallCannotJoinAgent'],
    [102, 'CallEndedByCustomerWhileDequeuing'],
    [103, 'DequeueInboundCallToAgentCouldNotJoinCustomer'],
    [106, 'InboundCallCannotJoinAgent'],
    [107, 'TransferCustomerEnded'],
    [108, 'ConferenceCustomerEnded'],
    [201, 'outboundCallFailedToStartInChannel'],
    [300, 'callRedirectedToWorkflow'],
  ])('code %i ends the call and shows the error "%s"', async (errorCode, key) => {
    const call = await live('i-1');
    const ended = collect(bed.store, 'i-1', InteractionEventName.CallEnded);
    bed.store.handleInteractionError({ errorCode, interactionId: 'i-1' });
    expect(ended).toHaveLength(1);
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(modals).toEqual([expect.objectContaining({ title: 'error', message: key, type: 'error' })]);
    expect(toasts).toEqual([]);
  });

  it('code 200 with two parties drops the last party and keeps the call; with one it ends the call', async () => {
    const call = await live('i-1');
    conference('i-1', { status: 'ParticipantJoin', participants: [thisAgent, customer, otherAgent] });
    bed.store.handleInteractionError({ errorCode: 200, interactionId: 'i-1' });
    expect(call.participants.map((each) => each.callSid)).toEqual(['CA-agent', 'CA-customer']);
    expect(call.state).toBe(InteractionState.Connected);
    expect(toasts).toEqual([ToastMessage.buildError('ParticipantCouldNotJoinInConference')]);

    const single = await live('i-2');
    bed.store.handleInteractionError({ errorCode: 200, relatedInteractionId: 'i-2' });
    expect(single.state).toBe(InteractionState.Disconnected);
    expect(modals).toEqual([expect.objectContaining({ title: 'error', message: 'ThereWasAnErrorWhileJoiningToConference' })]);
  });

  it('an unknown code toasts an empty key and keeps the call', async () => {
    const call = await live('i-1');
    bed.store.handleInteractionError({ errorCode: 999, interactionId: 'i-1' });
    expect(toasts).toEqual([ToastMessage.buildError('')]);
    expect(call.state).toBe(InteractionState.Offering);
  });
});

describe('InteractionMonitor park', () => {
  it('on a parked call drops the voice SDK calls, shows the park line and completes the process', async () => {
    const call = await live('i-1');
    const removeConnections = vi.spyOn(bed.services.twilio, 'removeConnections');
    const completed = collect(bed.store, 'i-1', InteractionEventName.ProcessCompleted);
    bed.emitter.publish('parkInteractionRequestUpdatedi-1', { status: 0, parkLine: '701' });
    expect(removeConnections).toHaveBeenCalledOnce();
    expect(modals).toEqual([expect.objectContaining({ title: 'success', message: 'parkSuccessMessage', content: '701', type: 'information' })]);
    expect(completed).toHaveLength(1);
    expect(call.state).toBe(InteractionState.Disconnected);
    expect(bed.store.getInteractionMonitor('i-1')?.state).toMatchObject({ parkedCall: true, parkingInProgress: false });
  });

  it('on a failed park shows why', async () => {
    await live('i-1');
    const completed = collect(bed.store, 'i-1', InteractionEventName.ProcessCompleted);
    bed.emitter.publish('parkInteractionRequestUpdatedi-1', { status: 1, errorMessage: 'No free line' });
    expect(completed).toHaveLength(1);
    expect(modals).toEqual([expect.objectContaining({ title: 'error', message: 'parkFailMessage', content: 'No free line', type: 'error' })]);
    expect(bed.store.getInteractionMonitor('i-1')?.state.parkedCall).toBe(false);
  });

  it('tells the agent when the park got no answer in time', async () => {
    await live('i-1');
    const monitor = bed.store.getInteractionMonitor('i-1');
    if (monitor) monitor.state.parkingInProgress = true;
    bed.emitter.publish('ParkIdentifieri-1');
    expect(modals).toEqual([expect.objectContaining({ title: 'timeoutError', message: 'timedOutWaitingForParkResponse' })]);
    expect(monitor?.state.parkingInProgress).toBe(false);
  });
});

describe('InteractionMonitor accept time-out', () => {
  it('reports the time-out, removes the interaction and tells the agent', async () => {
    await live('i-1');
    bed.emitter.publish('AcceptIdentifieri-1');
    expect(bed.services.vexo.timeout).toHaveBeenCalledWith(
      expect.objectContaining({ interactionId: 'i-1', apiIdentifier: 'AcceptIdentifier', tenantId, userId: agentId, clientIdentifier: 'ondrel-1.0.0' }),
    );
    expect(bed.store.interactions).toEqual([]);
    expect(modals).toEqual([expect.objectContaining({ title: 'timeoutError', message: 'timedOutWaiting', type: 'information' })]);
  });
});

describe('customer hang-up', () => {
  it('ends only the call it names, with an inbound and an outbound call live', async () => {
    const inbound = await live('i-1');
    const outbound = await live('o-1', { isOutbound: true, callSid: 'CA-out', twilioCallConectionId: 'CA-out' });
    const inboundEnded = collect(bed.store, 'i-1', InteractionEventName.CallEnded);
    const outboundEnded = collect(bed.store, 'o-1', InteractionEventName.CallEnded);
    bed.emitter.publish('voice-interaction-customer-disconnected', { interactionId: 'i-1', ticketId: 3 });
    expect([inboundEnded.length, outboundEnded.length]).toEqual([1, 0]);
    expect(outbound.state).toBe(InteractionState.Dialing);
    bed.emitter.publish('voice-interaction-customer-disconnected', { conversationId: 'CA-out' });
    expect([inboundEnded.length, outboundEnded.length]).toEqual([1, 1]);
    expect([inbound.state, outbound.state]).toEqual([InteractionState.Disconnected, InteractionState.Disconnected]);
  });

  const outbound = (fields: Partial<Interaction> = {}): Interaction => voiceCall('o-1', { isOutbound: true, ...fields });
  it.each<[string, Interaction, CustomerHangUpPayload, boolean]>([
    ['its own id', voiceCall('i-1'), { interactionId: 'i-1' }, true],
    ['another id', voiceCall('i-1'), { interactionId: 'i-2' }, false],
    ['another id, outbound', outbound(), { interactionId: 'i-2' }, false],
    ['no id and no call id, outbound', outbound({ callSid: 'CA-1' }), {}, true],
    ['no id, inbound', voiceCall('i-1', { callSid: 'CA-1' }), { conversationId: 'CA-1' }, false],
    ['its voice SDK call id', outbound({ callSid: 'CA-1' }), { conversationId: 'CA-1' }, true],
    ['its bound connection id', outbound({ twilioCallConectionId: 'CA-2' }), { conversationId: 'CA-2' }, true],
    ['another call id', outbound({ callSid: 'CA-1', twilioCallConectionId: 'CA-1' }), { conversationId: 'CA-9' }, false],
    ['a call id, for an outbound call without call ids yet', outbound(), { conversationId: 'CA-9' }, true],
  ])('is taken by an interaction as its own for %s', (_case, interaction, payload, own) => {
    expect(isOwnCustomerHangUp(interaction, payload)).toBe(own);
  });
});

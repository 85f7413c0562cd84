import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { DestinationType } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { DialTargetKind } from '../../../core/records/DialTargetKind';
import { InteractionActionIdentifier } from '../../../core/records/InteractionActionIdentifier';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import { ParticipantView } from '../../../core/records/ParticipantView';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { setupTranslations } from '../../../i18n/translations';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine, type FakeMonitor } from '../testing/FakeVoiceEngine';
import { agentId, mountCard, settle, signInAgent, voiceCall } from '../testing/voiceCardBed';
import { TransferKind } from './TransferKind';
import { VoiceCallMemory } from './VoiceCallMemory';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
beforeEach(() => {
  engine = new FakeVoiceEngine();
  signInAgent();
  for (const operation of ['conference', 'transfer', 'record', 'removeTwilioConnections', 'endApiControlSignal'] as const) engine.applicationManager.script(operation, (() => Promise.resolve()) as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
  VoiceCallMemory.forget('I1');
});

function party(fields: Partial<ParticipantView>): ParticipantView {
  return Object.assign(new ParticipantView('Unknown', 'Unknown', '', ParticipantState.Connected), fields);
}

const thisAgent = () => party({ agentId, isAgent: true, firstName: 'Ada', lastName: 'Agent', phoneNumber: 'client_9_x_1001', callSid: 'CA-agent' });
const customer = () => party({ firstName: 'Bea', lastName: 'Caller', phoneNumber: '+13105550123', callSid: 'CA-customer', participantLabel: 'customer' });

/** A live call with the agent and the customer, its card mounted and following the monitor's list. */
function liveCall(participants: ParticipantView[] = [thisAgent(), customer()], fields: Partial<Interaction> = {}) {
  const monitor = engine.store(voiceCall('I1', { participants, ...fields }));
  const mounted = mountCard(engine, monitor.interaction);
  return { monitor, ...mounted };
}

function sentEvents(onEvent: unknown): UiEvent[] {
  return vi.mocked(onEvent as (event: UiEvent) => void).mock.calls.map(([event]) => event);
}

function uiEvent(type: UiEventType, fields: Partial<UiEvent>): UiEvent {
  return Object.assign(new UiEvent(type), fields);
}

const lastAdded = (monitor: FakeMonitor) => monitor.interaction.participants.at(-1)!;

describe('choosing a target', () => {
  it.each([
    ['Transfer', 'To Contact', UiEventType.PhoneTransfer, DialTargetKind.Contact, true],
    ['Transfer', 'To Number', UiEventType.PhoneOpenDialPadTransfer, DialTargetKind.Phone, true],
    ['Transfer', 'To Destination', UiEventType.PhoneTransfer, DialTargetKind.Destination, true],
    ['Conference', 'With Contact', UiEventType.PhoneConference, DialTargetKind.Contact, false],
    ['Conference', 'With Number', UiEventType.PhoneOpenDialPadConference, DialTargetKind.Phone, false],
    ['Conference', 'With Destination', UiEventType.PhoneConference, DialTargetKind.Destination, false],
  ])('%s "%s" marks the process, hands the call state back and asks the main page for its target', async (menu, item, type, to, transfer) => {
    const { monitor, card, props } = liveCall();
    await userEvent.click(screen.getByRole('button', { name: menu }));
    await userEvent.click(screen.getByRole('menuitem', { name: item }));
    expect(sentEvents(props.onEvent).map((event) => [event.type, event.to])).toEqual([[type, to]]);
    expect(monitor.state).toMatchObject({ inTransferProcess: transfer, inConferenceProcess: !transfer });
    expect(monitor.callStateUpdates).toBe(1);
    const model = transfer ? card.transferModel : card.conferenceModel;
    expect({ ...model }).toEqual(transfer ? { interactionId: 'I1', isColdTransfer: false } : { interactionId: 'I1' });
  });

  it('prepares a transfer to a queue without asking for any page', () => {
    const { card, props } = liveCall();
    act(() => card.optionTranferSelected(TransferKind.toQueue));
    expect(props.onEvent).not.toHaveBeenCalled();
    expect(card.state.callState.inTransferProcess).toBe(true);
  });
});

describe('carrying out a target', () => {
  const agentContact = new ContactDto({ id: 12, firstName: 'Bob', lastName: 'Second', phone: '1002', isAgent: true } as ContactDto);
  it.each([
    {
      name: 'DestinationsTransfer to a queue goes to the queue, cold',
      event: uiEvent(UiEventType.DestinationsTransfer, { queueId: 12 }),
      sent: ['transfer', { interactionId: 'I1', toQueue: 12, toPhone: '', isColdTransfer: true }],
      added: { phoneNumber: '', tag: undefined },
      callState: { inTransferProcess: true, inConferenceProcess: false, isColdTransfer: true },
      transferred: true,
    },
    {
      name: 'DestinationsConference to a queue without a number adds "Queue 12"',
      event: uiEvent(UiEventType.DestinationsConference, { queueId: 12, destinationType: DestinationType.ImmediateQueue }),
      sent: ['conference', { interactionId: 'I1', withQueue: 12, destinationType: DestinationType.ImmediateQueue }],
      added: { firstName: 'Queue 12', lastName: '', tag: 'queueDialing' },
      callState: { inTransferProcess: false, inConferenceProcess: true },
      transferred: false,
    },
    {
      name: 'DestinationsConference to a workflow tags its party',
      event: uiEvent(UiEventType.DestinationsConference, { queueId: 4, number: '+1 (310) 555-0199', destinationType: DestinationType.Workflow }),
      sent: ['conference', { interactionId: 'I1', withQueue: 4, withPhone: '+1 (310) 555-0199', destinationType: DestinationType.Workflow }],
      added: { firstName: 'Unknown', phoneNumber: '13105550199', tag: 'internalWorkflowDialing' },
      callState: { inConferenceProcess: true },
      transferred: false,
    },
    {
      name: 'ContactsConference with an agent conferences the agent',
      event: uiEvent(UiEventType.ContactsConference, { contact: agentContact, agentId: 12, number: '1002' }),
      sent: ['conference', { interactionId: 'I1', withAgent: 12 }],
      added: { firstName: 'Bob', agentId: 12, isAgent: true },
      callState: { inTransferProcess: false, inConferenceProcess: true },
      temp: true,
      transferred: false,
    },
    {
      name: 'ContactsTransfer to an agent sends the agent and the number, cold',
      event: uiEvent(UiEventType.ContactsTransfer, { contact: agentContact, agentId: 12, number: '1002' }),
      sent: ['transfer', { interactionId: 'I1', toAgent: 12, toPhone: '1002', isColdTransfer: true }],
      added: { firstName: 'Bob', agentId: 12 },
      callState: { inTransferProcess: true, inConferenceProcess: false, isColdTransfer: true },
      temp: true,
      transferred: true,
    },
    {
      name: 'DialPadTransfer to a number is a cold transfer to it',
      event: uiEvent(UiEventType.DialPadTransfer, { number: '1002' }),
      sent: ['transfer', { interactionId: 'I1', toPhone: '1002', isColdTransfer: true }],
      added: { phoneNumber: '1002' },
      callState: { inTransferProcess: true, isColdTransfer: true },
      transferred: true,
    },
  ])('$name', ({ event, sent, added, callState, temp, transferred }) => {
    const gone = party({ phoneNumber: '+15550111', callSid: 'CA-gone', disconnected: true, keepOnList: true, participantState: ParticipantState.Disconnected });
    const { monitor, card } = liveCall([thisAgent(), customer(), gone]);
    // A dial-pad answer follows a menu choice, which set up the request.
    if (event.type === UiEventType.DialPadTransfer) act(() => card.optionTranferSelected(TransferKind.toPhone));
    act(() => card.handleVoiceCommand(event));
    const [operation, request] = sent as [string, object];
    expect(engine.applicationManager.callsOf(operation as 'transfer').map(([model]) => ({ ...(model as object) }))).toEqual([request]);
    expect(lastAdded(monitor)).toMatchObject({ participantState: ParticipantState.Dialing, keepOnListUntilConnected: true, ...added });
    expect(monitor.state).toMatchObject(callState);
    if (temp) expect(monitor.state.tempParticipant).toBe(lastAdded(monitor));
    expect(card.state.callTransferred).toBe(transferred);
    expect(gone.keepOnList).toBe(!(operation === 'transfer'));
  });

  it('ignores a record that names no target', () => {
    const { card } = liveCall();
    act(() => card.handleVoiceCommand(uiEvent(UiEventType.HomeCaseSelected, { number: '1002' })));
    expect(engine.applicationManager.calls.filter((call) => call.operation === 'transfer' || call.operation === 'conference')).toEqual([]);
  });
});

describe('hold, mute and the record toggle', () => {
  it('hands Hold and Mute to the host with the negation of the call state', async () => {
    const { monitor, card, props } = liveCall();
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(props.onHold).toHaveBeenCalledWith(monitor.interaction, true);
    expect(props.onMute).toHaveBeenCalledWith(true, monitor.interaction);
    expect(card.globalHoldExecuted).toBe(true);
    expect(card.state.globalHold).toBe(true);
  });

  it.each([
    ['a second click while the first is outstanding', InteractionState.Connected, 1],
    ['a click on a Disconnected call', InteractionState.Disconnected, 0],
  ])('sends nothing for %s', (_, state, records) => {
    const { card } = liveCall(undefined, { state });
    act(() => card.onRecordClick());
    act(() => card.onRecordClick());
    expect(engine.applicationManager.callsOf('record')).toHaveLength(records);
  });

  it('pauses a recording call, and resumes it once the monitor reports it paused', () => {
    const { monitor, card } = liveCall();
    act(() => card.onRecordClick());
    expect(card.state.recordingBusy).toBe(true);
    act(() => monitor.updateCallState(Object.assign(monitor.state, { recording: false })));
    act(() => card.onRecordClick());
    expect(engine.applicationManager.callsOf('record').map(([, resume]) => resume)).toEqual([false, true]);
  });
});

describe('park', () => {
  const parkAnswer = (payload: object) => act(() => engine.emitter.publish(`${AppEvent.ParkInteractionRequestUpdated}I1`, { interactionId: 'I1', requestType: 0, ...payload } as never));

  async function openPark() {
    await userEvent.click(screen.getByRole('button', { name: 'Park' }));
    return screen.getByRole('dialog', { name: 'Park Call' });
  }

  async function parkWith(comment: string) {
    const dialog = await openPark();
    if (comment) await userEvent.type(within(dialog).getByRole('textbox'), comment);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Park' }));
    await settle();
  }

  it('asks for a reason, and Cancel sends nothing', async () => {
    liveCall();
    const dialog = await openPark();
    expect(dialog.textContent).toContain('Please provide a reason for parking this call.');
    expect(within(dialog).getByRole('textbox')).not.toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(engine.applicationManager.callsOf('park')).toEqual([]);
  });

  it.each([
    ['the comment and the customer', [thisAgent(), customer()], 'lunch', 'Bea Caller'],
    ['an empty comment', [thisAgent(), customer()], '', 'Bea Caller'],
    ['no customer on the list', [thisAgent()], 'lunch', ''],
  ])('parks with %s, the backdrop up', async (_, participants, comment, customerFullName) => {
    engine.applicationManager.script('park', async () => true as const);
    const { monitor, card } = liveCall(participants);
    await parkWith(comment);
    expect(engine.applicationManager.callsOf('park')).toEqual([[monitor.interaction, comment, true, { line: '', customerFullName }]]);
    expect(screen.getByText('Parking Call')).not.toBeNull();
    expect(card.state.parkingInProgress).toBe(true);
  });

  it('lowers the backdrop and names the failure when the request is refused', async () => {
    engine.applicationManager.script('park', async () => Promise.reject(new Error('<b>no line</b>')));
    liveCall();
    await parkWith('lunch');
    expect(engine.applicationManager.callsOf('endApiControlSignal')).toEqual([['I1']]);
    expect(screen.queryByText('Parking Call')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toContain('Could not park call. Reason: <b>no line</b>');
  });

  it.each([
    ['status 0 ends the call as parked', { status: 0, parkLine: '3' }, 'Call Parked', 'Your call has been parked on line 3.', true],
    ['status 1 ends the call and names the reason', { status: 1, errorMessage: 'busy' }, 'Error', 'Could not park call. Reason: busy', false],
  ])('%s', async (_, answer, title, message, parked) => {
    engine.applicationManager.script('park', async () => true as const);
    const { monitor, card } = liveCall();
    await parkWith('lunch');
    parkAnswer(answer);
    await settle();
    expect(screen.getByRole('dialog', { name: title }).textContent).toContain(message);
    expect(engine.applicationManager.callsOf('removeTwilioConnections')).toHaveLength(1);
    expect(engine.applicationManager.callsOf('endApiControlSignal')).toEqual([['I1']]);
    expect(monitor.interaction.participants.map((entry) => entry.participantState)).toEqual([ParticipantState.Disconnected, ParticipantState.Disconnected]);
    expect(monitor.interaction.state).toBe(InteractionState.Disconnected);
    expect(card.state).toMatchObject({ parkedCall: parked, parkingInProgress: false, showLoadingPanel: false });
  });

  it('shows "Timeout Error" when no answer came, the call staying as it was', async () => {
    engine.applicationManager.script('park', async () => true as const);
    const { monitor, card } = liveCall();
    await parkWith('lunch');
    act(() => engine.emitter.publish(`${InteractionActionIdentifier.Park}I1`));
    const dialog = await screen.findByRole('dialog', { name: 'Timeout Error' });
    expect(dialog.textContent).toContain('The application timed out waiting on a response for parking call request.');
    expect(within(dialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(card.state).toMatchObject({ parkedCall: false, parkingInProgress: false, showLoadingPanel: false });
    expect(monitor.interaction.state).toBe(InteractionState.Connected);
  });

  it('ignores Disconnect while the park is in progress', async () => {
    engine.applicationManager.script('park', async () => true as const);
    const { monitor, props } = liveCall();
    await parkWith('lunch');
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect', hidden: true }));
    expect(props.onDrop).not.toHaveBeenCalled();
    expect(props.onEvent).not.toHaveBeenCalled();
    expect(monitor.interaction.state).toBe(InteractionState.Connected);
  });
});

describe('disconnect', () => {
  it('on a Disconnected call asks to close the panel; the card empties only when option 1 runs', async () => {
    const { monitor, card, props } = liveCall(undefined, { state: InteractionState.Disconnected, workItemRequested: { ticketId: 77 } as Interaction['workItemRequested'] });
    await userEvent.click(screen.getByRole('button', { name: 'Close Call Panel' }));
    const [event] = sentEvents(props.onEvent);
    expect([event?.type, event?.ticket?.id, event?.interaction]).toEqual([UiEventType.PhoneCloseCallPanel, 77, monitor.interaction]);
    expect(engine.recorder.stops).toHaveLength(1);
    expect(card.state.interaction).toBe(monitor.interaction);
    act(() => event!.onEventOkOption1());
    expect(props.onDrop).toHaveBeenCalledWith(monitor.interaction, false, true);
    expect(card.state.interaction).toBeUndefined();
  });

  const conferenceTarget = () => party({ phoneNumber: '1003', callSid: 'CA-target' });
  it.each([
    ['a target added by number, all three live', { withPhone: '1003' }, [thisAgent(), customer(), conferenceTarget()], { toPhone: '1003' }],
    ['a target added as an agent, all three live', { withAgent: 12 }, [thisAgent(), customer(), conferenceTarget()], { toAgent: 12 }],
    ['two parties', { withPhone: '1003' }, [thisAgent(), customer()], undefined],
    ['a target that already left', { withPhone: '1003' }, [thisAgent(), customer(), party({ participantState: ParticipantState.Disconnected })], undefined],
    ['a conference to a queue', { withQueue: 12 }, [thisAgent(), customer(), conferenceTarget()], undefined],
  ])('hangs up with %s', async (_, conference, participants, warmTransfer) => {
    const { monitor, card, props } = liveCall(participants);
    Object.assign(card.conferenceModel, conference);
    const seenByHost: InteractionState[] = [];
    vi.mocked(props.onDrop).mockImplementation((interaction) => void seenByHost.push(interaction.state));
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const transfers = engine.applicationManager.callsOf('transfer').map(([request]) => ({ ...(request as object) }));
    if (warmTransfer) {
      expect(transfers).toEqual([expect.objectContaining({ interactionId: 'I1', isColdTransfer: false, ...warmTransfer })]);
      expect(props.onDrop).not.toHaveBeenCalled();
    } else {
      expect(transfers).toEqual([]);
      expect(seenByHost).toEqual([InteractionState.Connected]);
    }
    expect(monitor.interaction.state).toBe(InteractionState.Disconnected);
    expect(monitor.interaction.participants.every((entry) => entry.participantState === ParticipantState.Disconnected)).toBe(true);
    expect(monitor.clientKeys()).not.toContain('Voice');
    expect(engine.recorder.stops).toHaveLength(1);
  });
});

describe('dial pad and case buttons', () => {
  it.each([
    ['without a case selects one', 0, UiEventType.PhoneSelectCase],
    ['with a case closes it and forgets it', 55, UiEventType.PhoneCloseCase],
  ])('the case link %s', (_, ticketId, type) => {
    const { card, props } = mountCard(engine);
    act(() => (card.ticketId = ticketId));
    act(() => document.getElementById('dialPadSimple_selectCase_link')!.click());
    expect(sentEvents(props.onEvent).map((event) => event.type)).toEqual([type]);
    expect(card.ticketId).toBe(0);
  });

  it('Dial Pad asks for the dial pad page', async () => {
    const { props } = liveCall();
    await userEvent.click(screen.getByRole('button', { name: 'Dial Pad' }));
    expect(sentEvents(props.onEvent).map((event) => event.type)).toEqual([UiEventType.PhoneOpenDialPadDigits]);
  });
});

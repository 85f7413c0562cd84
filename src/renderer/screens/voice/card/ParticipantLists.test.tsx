import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmMainServiceProxy } from '../../../clients/crm/CrmMainServiceProxy';
import { RoutingContact } from '../../../clients/routing/VexoServiceProxy';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { ParticipantState } from '../../../core/records/ParticipantState';
import { ParticipantView } from '../../../core/records/ParticipantView';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { setupTranslations } from '../../../i18n/translations';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { agentId, mountCard, publish, signInAgent, voiceCall } from '../testing/voiceCardBed';
import { evaluateHold } from './ParticipantLists';
import { VoiceCallMemory } from './VoiceCallMemory';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
beforeEach(() => {
  engine = new FakeVoiceEngine();
  signInAgent();
  for (const operation of ['conference', 'holdParticipant', 'disconnectParticipant'] as const) engine.applicationManager.script(operation, (() => Promise.resolve()) as never);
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

const thisAgent = () => party({ agentId, isAgent: true, firstName: 'Ada', lastName: 'Agent', callSid: 'CA-agent' });
const customer = (fields: Partial<ParticipantView> = {}) => party({ firstName: 'Bea', lastName: 'Caller', phoneNumber: '+13105550123', callSid: 'CA-customer', participantLabel: 'customer', ...fields });
const secondAgent = (fields: Partial<ParticipantView> = {}) => party({ agentId: 12, isAgent: true, firstName: 'Bob', lastName: 'Second', phoneNumber: 'client_12_x_1002', callSid: 'CA-bob', ...fields });

function liveCall(participants: ParticipantView[]) {
  const monitor = engine.store(voiceCall('I1', { participants }));
  return { monitor, ...mountCard(engine, monitor.interaction) };
}

describe('the whole-call hold state', () => {
  const held = (hold: boolean) => party({ hold });
  it.each([
    ['a two-party call whose customer the platform holds', [thisAgent(), held(true)], false, false, { hold: true, disableGlobalDisconnectAction: false, globalHoldExecuted: false }],
    ['the first evaluation after the agent pressed Hold, two parties', [thisAgent(), held(true)], true, true, { hold: true, disableGlobalDisconnectAction: false, globalHoldExecuted: false }],
    ['the agent pressed Hold, the customer not reported held', [thisAgent(), held(false)], true, true, { hold: false, disableGlobalDisconnectAction: false, globalHoldExecuted: false }],
    ['three parties, one of two held', [thisAgent(), held(true), held(false)], false, false, { hold: false, disableGlobalDisconnectAction: true }],
    ['three parties, one of two held, after a whole-call hold', [thisAgent(), held(true), held(false)], false, true, { hold: true, disableGlobalDisconnectAction: true }],
    ['three parties, all held', [thisAgent(), held(true), held(true)], false, false, { hold: true, disableGlobalDisconnectAction: false }],
    ['three parties, none held', [thisAgent(), held(false), held(false)], false, true, { hold: false, disableGlobalDisconnectAction: false }],
  ])('%s', (_, participants, globalHoldExecuted, globalHold, expected) => {
    expect(evaluateHold({ participants, userId: agentId, globalHoldExecuted, globalHold })).toMatchObject(expected);
  });

  it.each([
    ['an empty list', []],
    ['only this agent', [thisAgent()]],
  ])('leaves the Hold button alone with %s', (_, participants) => {
    expect(evaluateHold({ participants, userId: agentId, globalHoldExecuted: false, globalHold: false })).toBeUndefined();
  });

  it('disables the whole-call Hold while the other parties are mixed, and enables it when all are held', () => {
    const { monitor } = liveCall([thisAgent(), customer(), secondAgent()]);
    const holdButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Hold' });
    publish(monitor, InteractionEventName.ParticipantUpdated, [thisAgent(), customer({ hold: true }), secondAgent()]);
    expect(holdButton().disabled).toBe(true);
    publish(monitor, InteractionEventName.ParticipantUpdated, [thisAgent(), customer({ hold: true }), secondAgent({ hold: true })]);
    expect(holdButton().disabled).toBe(false);
    expect(holdButton().getAttribute('aria-pressed')).toBe('true');
    expect(monitor.state.hold).toBe(true);
  });
});

describe('per-participant commands', () => {
  /** The first card of that name: the customer comes before any other unknown party. */
  const cardOf = (name: string) => screen.getAllByRole('group', { name })[0]!;

  it('holds a party by its own record', async () => {
    const bea = customer();
    const { monitor } = liveCall([thisAgent(), bea, secondAgent()]);
    await userEvent.click(within(cardOf('Unknown')).getByRole('button', { name: 'Hold participant' }));
    expect(engine.applicationManager.callsOf('holdParticipant')).toEqual([[monitor.interaction, bea, true]]);
  });

  it.each([
    ['the customer', [thisAgent(), customer(), secondAgent()], 'Unknown', 'Are you sure you want to disconnect Bea Caller (+13105550123) from the call?'],
    ['the customer with a conference to a queue on the call', [thisAgent(), customer(), party({ participantLabel: 'conferenceToQueue', callSid: 'CA-queue' })], 'Unknown', 'You are going to disconnect all parties from this call'],
    ['an agent with a conference to a queue on the call', [thisAgent(), customer({ participantLabel: 'conferenceToQueue' }), secondAgent()], 'Bob Second', 'Are you sure you want to disconnect Bob Second (1002) from the call?'],
  ])('asks before disconnecting %s, and OK ends its leg', async (_, participants, cardName, question) => {
    const { monitor } = liveCall(participants);
    const chosen = participants.find((entry) => (cardName === 'Unknown' ? entry.callSid === 'CA-customer' : entry.agentId === 12))!;
    await userEvent.click(within(cardOf(cardName)).getByRole('button', { name: 'Disconnect participant' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm Disconnect' });
    expect(dialog.textContent).toContain(question);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(engine.applicationManager.callsOf('disconnectParticipant')).toEqual([[monitor.interaction, chosen]]);
    expect(chosen).toMatchObject({ participantState: ParticipantState.Disconnected, disconnected: true, keepOnList: true });
  });

  it.each([
    ['an agent by its agent id', secondAgent({ disconnected: true }), 'Bob Second', { interactionId: 'I1', withAgent: 12 }],
    ['a customer by its number', customer({ disconnected: true }), 'Unknown', { interactionId: 'I1', withPhone: '+13105550123' }],
  ])('reconnects %s after "Confirm Conference"', async (_, gone, cardName, request) => {
    liveCall([thisAgent(), gone, party({ phoneNumber: '1003', callSid: 'CA-third' })]);
    await userEvent.click(within(cardOf(cardName)).getByRole('button', { name: 'Reconnect participant' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm Conference' });
    expect(dialog.textContent).toContain('Are you sure you want to reconnect');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(engine.applicationManager.callsOf('conference').map(([sent]) => ({ ...(sent as object) }))).toEqual([request]);
    expect(gone).toMatchObject({ participantState: ParticipantState.Connecting, disconnected: false, keepOnList: false, keepOnListUntilConnected: true });
  });

  it('changes nothing when the agent cancels', async () => {
    const bea = customer();
    liveCall([thisAgent(), bea, secondAgent()]);
    await userEvent.click(within(cardOf('Unknown')).getByRole('button', { name: 'Disconnect participant' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(engine.applicationManager.calls.filter((call) => call.operation === 'disconnectParticipant' || call.operation === 'conference')).toEqual([]);
    expect(bea).toMatchObject({ participantState: ParticipantState.Connected, disconnected: false });
  });
});

describe('following the monitor', () => {
  it('closes only the card of that call id; the working list keeps it until the next list', async () => {
    const gone = party({ phoneNumber: '1003', callSid: 'CA-gone', disconnected: true });
    const alsoGone = party({ phoneNumber: '1004', callSid: 'CA-also', disconnected: true });
    const { monitor, card } = liveCall([thisAgent(), customer(), gone, alsoGone]);
    const [first] = screen.getAllByRole('button', { name: 'Remove participant' });
    await userEvent.click(first!);
    expect(card.state.participants.map((entry) => entry.callSid)).toEqual(['CA-agent', 'CA-customer', 'CA-also']);
    expect(monitor.interaction.participants).toEqual(card.state.participants);
    expect(card.participants).toContain(gone);
  });

  it.each([
    ['a participant update that is not a list', (monitor: ReturnType<typeof liveCall>['monitor']) => publish(monitor, InteractionEventName.ParticipantUpdated, {} as never)],
    ['an interaction without a participant list', (monitor: ReturnType<typeof liveCall>['monitor']) => publish(monitor, InteractionEventName.InteractionUpdated, { id: 'I1', participants: 'x' } as never)],
  ])('keeps both lists on %s, with one warning naming the call', (_, send) => {
    const { monitor, card } = liveCall([thisAgent(), customer()]);
    const working = card.participants;
    const drawn = card.state.participants;
    send(monitor);
    expect(card.participants).toBe(working);
    expect(card.state.participants).toBe(drawn);
    const warnings = engine.linesAt('warning');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('I1');
  });
});

describe('the contact dialog', () => {
  beforeEach(() => {
    engine = new FakeVoiceEngine([singleton(ServiceTokens.CrmMainServiceProxy, () => ({}) as CrmMainServiceProxy)]);
  });

  it.each([
    ['without a saved contact starts one with its number', customer(), 'Create New Contact', ''],
    ['with a saved contact edits it', customer({ contact: Object.assign(new RoutingContact(), { id: 31, firstName: 'Bea', lastName: 'Caller', phone: '+13105550123', displayName: 'Bea Caller' }) }), 'Edit Contact', 'Bea'],
  ])('for a party %s, and closes on Cancel', async (_, bea, title, firstName) => {
    liveCall([thisAgent(), bea]);
    const button = screen.queryByRole('button', { name: 'Add Contact' }) ?? screen.getByRole('button', { name: 'Contact Details' });
    await userEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Phone Number' }).value).toBe('+13105550123');
    expect(within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'First Name *' }).value).toBe(firstName);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
  });
});

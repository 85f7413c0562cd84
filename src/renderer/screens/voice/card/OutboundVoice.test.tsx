import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import { ParticipantView } from '../../../core/records/ParticipantView';
import { ToastType } from '../../../core/records/ToastType';
import type { OutboundUpdatedPayload } from '../../../engine/connection/HubEvents';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { setupTranslations } from '../../../i18n/translations';
import { FakeVoiceEngine, type FakeMonitor } from '../testing/FakeVoiceEngine';
import { agentId, mountCard, publish, settle, signInAgent, voiceCall, type MountedCard } from '../testing/voiceCardBed';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
beforeEach(() => {
  engine = new FakeVoiceEngine();
  signInAgent();
  engine.applicationManager.script('updateInteractionState', () => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

const customerNumber = '+12125550100';

function party(callSid: string, fields: Partial<ParticipantView>): ParticipantView {
  return Object.assign(new ParticipantView('Unknown', 'Unknown', '', ParticipantState.Dialing), { callSid }, fields);
}

/** An outbound call to the customer, with the agent's leg and the customer's on the card. */
function outboundCall(extra: ParticipantView[] = []): MountedCard & { monitor: FakeMonitor } {
  const monitor = engine.store(voiceCall('I1', { isOutbound: true, state: InteractionState.Dialing }));
  const mounted = mountCard(engine, monitor.interaction);
  publish(monitor, InteractionEventName.ParticipantUpdated, [
    party('CA-customer', { phoneNumber: customerNumber }),
    party('CA-agent', { agentId, isAgent: true, phoneNumber: '1001' }),
    ...extra,
  ]);
  return { ...mounted, monitor };
}

function notify(notification: Partial<OutboundUpdatedPayload> | undefined): void {
  act(() => engine.emitter.publish(`${AppEvent.InteractionOutboudUpdated}I1`, { interactionId: 'I1', notification }));
}

const toasts = () => engine.toasts.map((toast) => [toast.type, toast.message]);
const states = (card: MountedCard['card']) => card.participants.map((participant) => participant.participantState);

describe('outbound notifications', () => {
  it.each([
    [true, ParticipantState.Calling, 'agentPickedUpCall', ParticipantState.Ringing],
    [false, ParticipantState.Connected, 'callPickedUp', ParticipantState.Connected],
  ])('ParticipantAnswer with isAgent %s marks the dialled party %i, toasts %s, and a later CallRinging leaves the first party %i', (isAgent, answered, toast, afterRinging) => {
    const { card, monitor } = outboundCall();
    card.dialing = true;
    notify({ status: 'ParticipantAnswer', isAgent, dialNumber: customerNumber, dialedNumber: '2125550100' });
    expect(card.participants[0]).toMatchObject({ participantState: answered, participantLabel: '2125550100' });
    expect(card.dialing).toBe(false);
    expect(engine.appStateManager.stateUpdates).toEqual([{ id: 'I1', state: InteractionState.Connected }]);
    expect(monitor.interaction.state).toBe(InteractionState.Connected);
    expect(toasts()).toEqual([[ToastType.Success, toast]]);
    notify({ status: 'CallRinging' });
    expect(card.participants[0]!.participantState).toBe(afterRinging);
  });

  it.each([
    [true, 'agentNoAnswerCall'],
    [false, 'customerNoAnswerCall'],
  ])('ParticipantNoAnswer with isAgent %s drops the call with %s', (isAgent, toast) => {
    const { props, monitor } = outboundCall();
    notify({ status: 'ParticipantNoAnswer', isAgent });
    expect(monitor.interaction.state).toBe(InteractionState.Disconnected);
    expect(engine.appStateManager.stateUpdates).toEqual([{ id: 'I1', state: InteractionState.Disconnected }]);
    expect(props.onDrop).toHaveBeenCalledWith(monitor.interaction, false, false);
    expect(toasts()).toEqual([[ToastType.Warning, toast]]);
  });

  it('CallEnded for a target still dialling ends that leg only', () => {
    const { card, monitor } = outboundCall([party('CA-target', { phoneNumber: '+13125550111' })]);
    card.participants[0]!.participantState = ParticipantState.Connected;
    notify({ status: 'CallEnded', dialNumber: '+13125550111' });
    expect(card.participants[2]).toMatchObject({ participantState: ParticipantState.Disconnected, disconnected: true });
    expect(card.participants[0]!.participantState).toBe(ParticipantState.Connected);
    expect(monitor.interaction.state).toBe(InteractionState.Dialing);
    expect(toasts()).toEqual([]);
  });

  it('CallEnded for the customer ends the call with "callEnded"', () => {
    const { card, monitor } = outboundCall();
    card.participants[0]!.participantState = ParticipantState.Connected;
    notify({ status: 'CallEnded', dialNumber: customerNumber });
    expect(card.participants[0]!.participantState).toBe(ParticipantState.Disconnected);
    expect(monitor.interaction.state).toBe(InteractionState.Disconnected);
    expect(toasts()).toEqual([[ToastType.Success, 'callEnded']]);
  });

  it('Error drops the call and shows the routing service\'s text', () => {
    const { card, props, monitor } = outboundCall();
    notify({ status: 'Error', errorMessage: 'Trunk <b>busy</b>' });
    expect(card.participants[0]!.participantState).toBe(ParticipantState.Error);
    expect(monitor.interaction.state).toBe(InteractionState.Error);
    expect(props.onDrop).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([[ToastType.Error, 'Trunk <b>busy</b>']]);
  });

  it("the agent's own ParticipantLeave stops the recording and ends the call on the card; another party's only marks that party", () => {
    const { card, monitor } = outboundCall();
    notify({ status: 'ParticipantLeave', participant: { id: 'CA-customer', agentId: undefined } });
    expect(states(card)).toEqual([ParticipantState.Disconnected, ParticipantState.Dialing]);
    expect(engine.recorder.stops).toEqual([]);

    notify({ status: 'ParticipantLeave', participant: { id: 'CA-agent', agentId } });
    expect(engine.recorder.stops.map(([, reason]) => reason)).toEqual(['OutboundVoice->ParticipantLeave']);
    expect(states(card)).toEqual([ParticipantState.Disconnected, ParticipantState.Disconnected]);
    expect(engine.applicationManager.callsOf('updateInteractionState')).toEqual([[monitor.interaction, InteractionState.Disconnected]]);
    expect(engine.emitter.heldBy('I1')).toBe(0);
  });

  it.each([
    ['a status outside the table', { status: 'Bogus' }],
    ['no notification', undefined],
    ['a status that is no text', { status: 7 as unknown as string }],
  ])('%s gives one warning and changes nothing', (_, notification) => {
    const { card, monitor } = outboundCall();
    notify(notification);
    expect(engine.linesAt('warning')).toHaveLength(1);
    expect(states(card)).toEqual([ParticipantState.Dialing, ParticipantState.Dialing]);
    expect(monitor.interaction.state).toBe(InteractionState.Dialing);
    expect(toasts()).toEqual([]);
  });

  it('"twilio-outbound-no-connection" marks the call Error and ends nothing', () => {
    const { props, monitor } = outboundCall();
    act(() => engine.emitter.publish(AppEvent.TwilioOutboundNoConnection));
    expect(monitor.interaction.state).toBe(InteractionState.Error);
    expect(props.onDrop).not.toHaveBeenCalled();
  });
});

describe('call', () => {
  /** The dial card: no interaction, the number typed into its pad. */
  function dialCard(number: string) {
    const mounted = mountCard(engine, undefined, { isOutbound: true });
    act(() => mounted.card.setState({ dialedNumber: number, ticketId: 0 }));
    return mounted;
  }

  it('refuses a second dial while the first is being placed, without a toast', async () => {
    engine.applicationManager.script('makeCall', () => new Promise(() => undefined));
    const { card } = dialCard('2125550100');
    void card.voice.call(false);
    await expect(card.voice.call(false)).resolves.toBe(false);
    expect(engine.applicationManager.callsOf('makeCall')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it("refuses the agent's own extension as typed", async () => {
    const { card } = dialCard('1001');
    await expect(card.voice.call(false)).resolves.toBe(false);
    expect(toasts()).toEqual([[ToastType.Error, 'cannotCallSameAgentExtension']]);
    expect(engine.applicationManager.callsOf('makeCall')).toEqual([]);
    expect(card.dialing).toBe(false);
  });

  it('dials the E.164 form of the number with the card\'s case and keeps dialling while the call is placed', async () => {
    engine.applicationManager.script('makeCall', async () => true);
    const { card } = dialCard('(212) 555-0100');
    await expect(card.voice.call(false)).resolves.toBe(true);
    expect(engine.applicationManager.callsOf('makeCall')).toEqual([['+12125550100', 0, false]]);
    expect(card.dialing).toBe(true);
    await settle();
    expect(card.state.dialedNumber).toBe('+12125550100');
  });

  it('shows a refused call as an error toast with the number, and ends dialling', async () => {
    const reason = 'Could not make call, connection is not ready, please try again.';
    engine.applicationManager.script('makeCall', async () => Promise.reject(new Error(reason)));
    const { card } = dialCard('2125550100');
    await expect(card.voice.call(false)).resolves.toBe(false);
    expect(engine.toasts.map((toast) => [toast.type, toast.message, toast.data])).toEqual([[ToastType.Error, reason, '+12125550100']]);
    expect(card.dialing).toBe(false);
    expect(engine.linesAt('error')).toHaveLength(1);
  });

  it.each([
    ['false', false],
    ['a list of active interactions', [{ id: 'I7' }]],
  ])('ends dialling and passes on %s', async (_, result) => {
    engine.applicationManager.script('makeCall', async () => result as never);
    const { card } = dialCard('2125550100');
    await expect(card.voice.call(true)).resolves.toEqual(result);
    expect(engine.applicationManager.callsOf('makeCall')).toEqual([['+12125550100', 0, true]]);
    expect(card.dialing).toBe(false);
  });
});

import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Direction } from '../../../clients/routing/FsServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { InteractionActionIdentifier } from '../../../core/records/InteractionActionIdentifier';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import { ParticipantView } from '../../../core/records/ParticipantView';
import { VoiceType } from '../../../core/records/VoiceType';
import type { TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import { PermissionNames } from '../../../engine/interaction/EngineRecords';
import { InteractionCallState } from '../../../engine/interaction/InteractionCallState';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { setupTranslations } from '../../../i18n/translations';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { agentExtension, mountCard, publish, routingProfile, settle, signInAgent, voiceCall } from '../testing/voiceCardBed';
import { VoiceCallMemory } from './VoiceCallMemory';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
beforeEach(() => {
  engine = new FakeVoiceEngine();
  signInAgent();
  engine.applicationManager.script('updateInteractionState', () => undefined).script('deleteInteractionFromApplication', () => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
  for (const id of ['I1', 'I2']) VoiceCallMemory.forget(id);
});

const line = (id: string, text: string): TranscriptEntry => ({ id, text, source: 'Customer', role: 'customer', timestamp: new Date(0) }) as TranscriptEntry;
const backdropText = 'Connecting call...';
const numberField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone Number' });
const durationText = () => document.getElementById('voice_durationTime_text')?.textContent;

describe('the faces', () => {
  it('shows the dial pad without an interaction, and its dialling look with the number of one being dialled', async () => {
    const { unmount } = mountCard(engine);
    expect(numberField().disabled).toBe(false);
    expect(document.getElementById('voice__component')).toBeNull();
    unmount();

    const { card } = mountCard(engine, voiceCall('tmp', { isOutbound: true, outboundDialing: true, state: InteractionState.Dialing, phoneNumber: '+12125550100' }), { monitor: false });
    await settle();
    expect(numberField().disabled).toBe(true);
    expect(numberField().value).toBe('+12125550100');
    expect(card.dialing).toBe(true);
  });

  it('shows a Disconnected call with its stored duration, no backdrop and an inert record icon', () => {
    engine.applicationManager.granted.add(PermissionNames.CallRecording);
    const monitor = engine.store(voiceCall('I1', { state: InteractionState.Disconnected, durationTime: '00:03:15', isAccepted: false }));
    mountCard(engine, monitor.interaction);
    publish(monitor, InteractionEventName.TimeElapsed, '00:09:59');
    expect(durationText()).toBe('00:03:15');
    expect(screen.queryByText(backdropText)).toBeNull();
    const icon = document.getElementById('voice_record_icon')!;
    expect(icon.getAttribute('role')).toBe('img');
    expect(screen.queryByRole('button', { name: /Recording/ })).toBeNull();
  });

  it('shows "Connecting" over an inbound call that is not accepted until the call connects', async () => {
    engine.applicationManager.script('getRoutingProfile', async () => routingProfile(false));
    const monitor = engine.store(voiceCall('I1', { state: InteractionState.Offering, isAccepted: false }));
    mountCard(engine, monitor.interaction);
    expect(screen.queryByText(backdropText)).not.toBeNull();
    publish(monitor, InteractionEventName.CallConnected, undefined);
    await settle();
    expect(screen.queryByText(backdropText)).toBeNull();
    expect(monitor.interaction.state).toBe(InteractionState.Connected);
  });
});

describe('release', () => {
  it.each([
    ['a live inbound call', voiceCall('I1')],
    ['a live outbound call', voiceCall('I1', { isOutbound: true })],
    ['a Disconnected call', voiceCall('I1', { state: InteractionState.Disconnected })],
  ])('leaves nothing behind after unmounting %s', (_, interaction) => {
    const monitor = engine.store(interaction);
    const { unmount } = mountCard(engine, interaction);
    expect(monitor.clientKeys().length).toBeGreaterThan(0);
    unmount();
    expect(monitor.clientKeys()).toEqual([]);
    for (const key of ['Voice', 'Voicebasic', 'tempOutbound', 'I1']) expect(engine.emitter.heldBy(key)).toBe(0);
  });

  it.each([
    ['an inbound card', false, (id: string) => engine.emitter.emit(`${AppEvent.InteractionTransferUpdated}${id}`, { interactionId: id, notification: { status: 'Error', errorMessage: `failed ${id}` } })],
    ['an outbound card', true, (id: string) => engine.emitter.publish(`${AppEvent.InteractionOutboudUpdated}${id}`, { interactionId: id, notification: { status: 'CallEnded' } })],
  ])('%s follows the new id after "WarmTransferCompleted"', (_, isOutbound, send) => {
    const monitor = engine.store(voiceCall('I1', { isOutbound }));
    mountCard(engine, monitor.interaction);
    act(() => engine.appStateManager.rekey('I1', 'I2'));
    expect(monitor.interaction.id).toBe('I2');
    expect(engine.emitter.heldBy('I1')).toBe(0);
    act(() => send('I1'));
    expect(engine.toasts).toEqual([]);
    act(() => send('I2'));
    expect(engine.toasts).toHaveLength(1);
  });
});

describe('recording', () => {
  it('starts the screen recording when the call connects with screen recording on', async () => {
    engine.applicationManager.script('getRoutingProfile', async () => routingProfile(true));
    const monitor = engine.store(voiceCall('I1', { channelUniqueIdentifier: 'CU-1', state: InteractionState.Offering }));
    mountCard(engine, monitor.interaction);
    publish(monitor, InteractionEventName.CallConnected, undefined);
    await settle();
    expect(engine.recorder.starts).toEqual([['Interaction', 'I1', 0, 3, 'CU-1']]);
    expect(monitor.interaction.state).toBe(InteractionState.Connected);
  });

  it('starts nothing and changes no state when the routing profile cannot be fetched', async () => {
    engine.applicationManager.script('getRoutingProfile', async () => Promise.reject(new Error('offline')));
    const monitor = engine.store(voiceCall('I1', { state: InteractionState.Offering }));
    mountCard(engine, monitor.interaction);
    publish(monitor, InteractionEventName.CallConnected, undefined);
    await settle();
    expect(engine.recorder.starts).toEqual([]);
    expect(monitor.interaction.state).toBe(InteractionState.Offering);
    expect(engine.linesAt('error')).toHaveLength(1);
  });

  it.each([
    ['inbound', { channelUniqueIdentifier: 'CU-1' }, { channelUniqueIdentifier: 'CU-1', from: '+15550100', to: agentExtension, direction: Direction.Inbound }],
    ['outbound', { isOutbound: true, channelUniqueIdentifier: 'CU-1' }, { channelUniqueIdentifier: 'CU-1', from: agentExtension, to: '+15550100', direction: Direction.Outbound }],
    ['without a channel id or work item', { workItemRequested: undefined as never }, { channelUniqueIdentifier: 'I1', from: '+15550100', to: agentExtension, direction: Direction.Inbound }],
  ])('sends the upload model of an %s call when it ends', (_, fields, expected) => {
    const monitor = engine.store(voiceCall('I1', { ...fields, workItemId: 44, durationTimeSeconds: 75 }));
    const { props } = mountCard(engine, monitor.interaction);
    publish(monitor, InteractionEventName.CallEnded, undefined);
    expect(engine.recorder.stops).toEqual([[{ interactionId: 'I1', ticketId: 0, workItemId: 44, queueId: 3, durationSeconds: 75, ...expected }, expect.any(String)]]);
    expect(monitor.interaction.state).toBe(InteractionState.Disconnected);
    const sent = vi.mocked(props.onEvent).mock.calls.map(([event]) => event);
    expect(sent.map((event) => [event.type, event.ticket?.id, event.interaction])).toEqual([[UiEventType.PhoneDisconnectedInteraction, 0, monitor.interaction]]);
  });

  it.each([
    [false, 9, 0, false],
    [true, 9, 12, false],
    [true, 9, 9, true],
    [true, 9, 0, true],
    [true, 0, 12, true],
  ])('with the permission %s, agent %i and the interaction of agent %i the record toggle shows: %s', (granted, me, owner, shown) => {
    if (granted) engine.applicationManager.granted.add(PermissionNames.CallRecording);
    signInAgent(me);
    mountCard(engine, voiceCall('I1', { agentId: owner }));
    expect(screen.queryByRole('button', { name: 'Pause Recording' }) !== null).toBe(shown);
  });
});

describe('customer hang-up', () => {
  it.each([
    ['an inbound card, another id', false, { interactionId: 'I2' }, InteractionState.Connected],
    ['an outbound card, the id of another live call', true, { interactionId: 'I2' }, InteractionState.Connected],
    ['an outbound card, its own id', true, { interactionId: 'I1' }, InteractionState.Disconnected],
    ['an outbound card, no id', true, {}, InteractionState.Disconnected],
    ['an inbound card, its own id', false, { interactionId: 'I1' }, InteractionState.Disconnected],
  ])('%s leaves the call %s', (_, isOutbound, payload, expected) => {
    engine.store(voiceCall('I2', { isOutbound: !isOutbound }));
    const monitor = engine.store(voiceCall('I1', { isOutbound }));
    mountCard(engine, monitor.interaction);
    act(() => engine.emitter.publish(AppEvent.VoiceInteractionCustomerDisconnected, payload));
    expect(monitor.interaction.state).toBe(expected);
    expect(engine.applicationManager.callsOf('updateInteractionState')).toHaveLength(expected === InteractionState.Disconnected ? 1 : 0);
  });
});

describe('inbound', () => {
  const party = Object.assign(new ParticipantView('Bea', 'Caller', '', ParticipantState.Connected), { phoneNumber: '+15550177', callSid: 'CA-7' });
  it.each([
    ['a plain offer', {}, [{ phoneNumber: '+15550100', callSid: 'CA-1', agentId: undefined }]],
    ['a conference offer', { voiceType: VoiceType.Conference }, [{ phoneNumber: '+15550100', callSid: 'CA-1', agentId: 12 }]],
    ['an offer without a source', { source: '' }, [{ phoneNumber: 'Unknown', callSid: 'CA-1', agentId: undefined }]],
    ['an offer with participants', { participants: [party] }, [{ phoneNumber: '+15550177', callSid: 'CA-7', agentId: undefined }]],
  ])('%s gets the placeholder "Unknown" only without participants', (_, fields, expected) => {
    const interaction = voiceCall('I1', { state: InteractionState.Offering, isAccepted: false, value: { channelUniqueIdentifier: 'CA-1', metaData: { agentId: 12 } }, ...fields });
    const { card } = mountCard(engine, interaction);
    expect(card.participants.map(({ phoneNumber, callSid, agentId }) => ({ phoneNumber, callSid, agentId }))).toEqual(expected);
    if (!('participants' in fields)) expect(card.participants[0]).toMatchObject({ firstName: 'Unknown', lastName: 'Unknown', participantState: ParticipantState.Connecting });
  });

  it('answers the accept time-out with "Timeout Error", whose OK reports it and then removes the interaction', async () => {
    engine.applicationManager.script('sendTimeoutEvent', async () => undefined);
    const monitor = engine.store(voiceCall('I1', { state: InteractionState.Offering, isAccepted: false }));
    mountCard(engine, monitor.interaction);
    act(() => engine.emitter.publish(`${InteractionActionIdentifier.Accept}I1`));
    const dialog = await screen.findByRole('dialog', { name: 'Timeout Error' });
    expect(dialog.textContent).toContain('The application timed out waiting on a response.');
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(engine.applicationManager.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ['sendTimeoutEvent', 'I1', 'AcceptIdentifier'],
      ['deleteInteractionFromApplication', monitor.interaction],
    ]);
  });
});

describe('memory across a rebuild', () => {
  it('keeps the transcript and the conference target of a live call, and drops them once it is Disconnected', () => {
    const monitor = engine.store(voiceCall('I1'));
    const first = mountCard(engine, monitor.interaction);
    act(() => {
      engine.callAnalytics.line(line('L1', 'hello'));
      engine.callAnalytics.line(line('L2', 'my card is lost'));
    });
    first.card.conferenceModel.withPhone = '+15550199';
    first.unmount();

    const second = mountCard(engine, monitor.interaction);
    expect(second.card.state.transcriptionHistory.map((entry) => entry.text)).toEqual(['hello', 'my card is lost']);
    expect(second.card.conferenceModel.withPhone).toBe('+15550199');
    expect(screen.queryByRole('button', { name: 'Show Transcription' })).not.toBeNull();
    monitor.interaction.state = InteractionState.Disconnected;
    second.unmount();

    const third = mountCard(engine, monitor.interaction);
    expect(third.card.state.transcriptionHistory).toEqual([]);
    expect(third.card.conferenceModel.withPhone).toBeUndefined();
  });

  it('puts a sentiment on its line only', () => {
    const monitor = engine.store(voiceCall('I1'));
    const { card } = mountCard(engine, monitor.interaction);
    act(() => {
      engine.callAnalytics.line(line('L1', 'hello'));
      engine.callAnalytics.sentiment('L1', 'positive', 0.9);
      engine.callAnalytics.sentiment('L9', 'negative', 0.8);
    });
    expect(card.state.transcriptionHistory.map((entry) => [entry.id, entry.sentiment, entry.sentimentConfidence])).toEqual([['L1', 'positive', 0.9]]);
  });
});

describe('malformed input', () => {
  it('keeps the call state and the ticking duration when a call state is not a record', () => {
    const monitor = engine.store(voiceCall('I1'));
    const { card } = mountCard(engine, monitor.interaction);
    const held = card.state.callState;
    publish(monitor, InteractionEventName.InteractionStateUpdated, 'x' as unknown as InteractionCallState);
    publish(monitor, InteractionEventName.TimeElapsed, 7 as unknown as string);
    publish(monitor, InteractionEventName.TimeElapsed, '00:00:05');
    expect(card.state.callState).toBe(held);
    expect(engine.linesAt('warning').map((entry) => entry.slice(3))).toEqual([
      ['I1', 'x'],
      ['I1', 7],
    ]);
    expect(durationText()).toBe('00:00:05');
  });
});

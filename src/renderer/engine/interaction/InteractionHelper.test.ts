import type { Call } from '@twilio/voice-sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { ContactDto } from '../../clients/crm/CrmMainServiceProxy';
import { WorkItemRequestedModel } from '../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import { VoiceType } from '../../core/records/VoiceType';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { contact, knowApplicationFolders, party } from '../testing/callParties';
import { ContactsCacheService } from './ContactsCacheService';
import { Interaction } from './Interaction';
import { InteractionHelper } from './InteractionHelper';

let clock: ManualEngineClock;

beforeEach(() => {
  clock = EngineClock.install(new ManualEngineClock(Date.UTC(2026, 2, 3, 10, 0, 0)));
  knowApplicationFolders();
});

function interaction(fields: Partial<Interaction> = {}, isOutbound = false): Interaction {
  return Object.assign(new Interaction(isOutbound), fields);
}

function workItem(fields: Partial<WorkItemRequestedModel>): WorkItemRequestedModel {
  return WorkItemRequestedModel.fromJS(fields);
}

function call(fields: { parameters?: Record<string, string>; customParameters?: Map<string, string>; outboundConnectionId?: string }): Call {
  return { parameters: {}, customParameters: new Map(), ...fields } as unknown as Call;
}

describe('Interaction', () => {
  it('starts outbound in Dialing and inbound in Offering, at the engine clock time, with an empty work item', () => {
    const outbound = new Interaction(true);
    const inbound = new Interaction(false);
    expect(outbound.state).toBe(InteractionState.Dialing);
    expect(inbound.state).toBe(InteractionState.Offering);
    expect(inbound).toMatchObject({ id: '', type: InteractionType.Unknown, queueId: 0, ticketId: 0, participants: [], isOutbound: false });
    expect(inbound.startTime.getTime()).toBe(clock.now());
    expect(inbound.workItemRequested).toEqual(new WorkItemRequestedModel());
  });

  it('is to be accepted while requested and not yet accepted', () => {
    expect(interaction().shouldAcceptInteraction()).toBe(false);
    expect(interaction({ isRequested: true }).shouldAcceptInteraction()).toBe(true);
    expect(interaction({ isRequested: true, isAccepted: true }).shouldAcceptInteraction()).toBe(false);
  });

  it('keeps the field names that readers of the saved list rely on', () => {
    const saved = JSON.parse(JSON.stringify([interaction({ id: 'i-1', queueId: 3, type: InteractionType.Voice })]));
    expect(saved[0]).toMatchObject({ id: 'i-1', queueId: 3, isOutbound: false, type: InteractionType.Voice });
    expect(Object.keys(new Interaction(false))).toEqual(expect.arrayContaining(['twilioCallConectionId', 'transferinteractionId']));
  });
});

describe('InteractionHelper.createHistoryItem', () => {
  const cache = new ContactsCacheService();
  beforeEach(() => cache.clear());

  it.each([
    ['an offer accepted automatically', { workItemRequested: workItem({ automaticAccept: true }), voiceType: VoiceType.Call }, true],
    ['a conference offer, though accepted automatically', { workItemRequested: workItem({ automaticAccept: true }), voiceType: VoiceType.Conference }, false],
    ['a transfer offer, though accepted automatically', { workItemRequested: workItem({ automaticAccept: true }), voiceType: VoiceType.Transfer }, false],
    ['a direct call', { workItemRequested: workItem({ automaticAccept: true }), isDirectCall: true }, false],
    ['an offer the agent answers', { workItemRequested: workItem({ automaticAccept: false }) }, false],
  ])('picks up %s automatically: %s', (_case, fields, automaticPickup) => {
    expect(InteractionHelper.createHistoryItem(interaction(fields), cache).automaticPickup).toBe(automaticPickup);
  });

  it('takes the case of the work item, 0 without one, and ends now', () => {
    const started = interaction({ workItemRequested: workItem({ ticketId: 77 }) });
    clock.advance(65_000);
    const item = InteractionHelper.createHistoryItem(started, cache);
    expect(item.ticketId).toBe(77);
    expect(item.endTime.getTime() - item.startTime.getTime()).toBe(65_000);
    expect(InteractionHelper.createHistoryItem(interaction({ workItemRequested: undefined }), cache).ticketId).toBe(0);
  });

  it('names the customer after the cached contact of the channel participant, with its phone', () => {
    cache.save(new ContactDto({ id: 31, firstName: 'Ann', lastName: 'Lee', phone: '+15550001111' }), 'cp-1');
    const item = InteractionHelper.createHistoryItem(
      interaction({ channelParticipantId: 'cp-1', source: '+15559999999', participants: [party({ name: 'Bob Ray', phoneNumber: '+15559999999' })] }),
      cache,
    );
    expect(item.customer).toEqual({ firstName: 'Ann', lastName: 'Lee', id: 31 });
    expect(item.phoneNumber).toBe('+15550001111');
  });

  it('names the customer after the party matching the source, else the first party, by its contact when it has one', () => {
    const first = party({ name: 'First Party', phoneNumber: '1001' });
    const caller = party({ name: 'Bob Ray', phoneNumber: '+15559999999', contact: contact({ id: 8, firstName: 'Robert', lastName: 'Ray' }) });
    const bySource = InteractionHelper.createHistoryItem(interaction({ source: '+15559999999', participants: [first, caller] }), cache);
    expect(bySource.customer).toEqual({ firstName: 'Robert', lastName: 'Ray', id: 8 });
    expect(bySource.phoneNumber).toBe('+15559999999');

    const fallback = InteractionHelper.createHistoryItem(interaction({ source: '+15550000000', participants: [first] }), cache);
    expect(fallback.customer).toEqual({ firstName: 'First', lastName: 'Party' });
  });

  it('gives the work-item contact phone when the offer named the channel participant, and copies the call', () => {
    const offered = interaction({
      id: 'i-9',
      channelParticipantId: 'cp-unknown',
      fromContact: contact({ phone: '+15551110000' }),
      source: 'client:x',
      type: InteractionType.Voice,
      voiceType: VoiceType.Call,
      tenantId: 5,
      durationTime: '02:10',
    });
    const item = InteractionHelper.createHistoryItem(offered, cache);
    expect(item).toMatchObject({ id: 'i-9', phoneNumber: '+15551110000', tenantId: 5, durationTime: '02:10', type: InteractionType.Voice, pickedUp: false, missed: false });
    expect(item.customer).toEqual({});
  });
});

describe('InteractionHelper lists', () => {
  const list = [
    interaction({ id: 'a', state: InteractionState.Connected, hasUnSavedChanges: true, workItemId: 11, outboundConnectionId: 'oc-1' }),
    interaction({ id: 'b', state: InteractionState.Disconnected, transferinteractionId: 't-1', value: { channelUniqueIdentifier: 'cu-1' } }),
    interaction({ id: 'c', state: InteractionState.Offering }),
    interaction({ id: 'a', state: InteractionState.Error }),
  ];

  it('counts states and unsaved changes, and keeps the active ones', () => {
    expect({ ...InteractionHelper.getInteractionsState(list) }).toEqual({ connected: 1, disconnected: 1, unsavedChangesCounter: 1 });
    expect(InteractionHelper.getActiveInteractions(list).map((found) => found.id)).toEqual(['a', 'c']);
    expect(InteractionHelper.getActiveInteractions(undefined)).toEqual([]);
    expect(InteractionHelper.countInteractionsByState(list, InteractionState.Offering)).toBe(1);
  });

  it('finds the first element by each key, and none for an empty key or list', () => {
    expect(InteractionHelper.getInteractionById(list, 'a')).toBe(list[0]);
    expect(InteractionHelper.getInteractionWorkItemById(list, 11)).toBe(list[0]);
    expect(InteractionHelper.getOutboundInteractionByOutboundConnectionId(list, 'oc-1')).toBe(list[0]);
    expect(InteractionHelper.getInteractionByTransferInteractionId(list, 't-1')).toBe(list[1]);
    expect(InteractionHelper.getInteractionByChannelUniqueIdentifier(list, 'cu-1')).toBe(list[1]);
    expect(InteractionHelper.getInteractionById(list, '')).toBeUndefined();
    expect(InteractionHelper.getInteractionById([], 'a')).toBeUndefined();
    expect(InteractionHelper.contains(list, interaction({ id: 'c' }))).toBe(true);
    expect(InteractionHelper.contains(list, interaction())).toBe(false);
  });

  it('removes the first element with an id in place', () => {
    const copy = [...list];
    InteractionHelper.removeInteractionById(copy, 'a');
    expect(copy.map((left) => left.state)).toEqual([InteractionState.Disconnected, InteractionState.Offering, InteractionState.Error]);
  });

  it('takes the voice call id of the pending copy of the same interaction only', () => {
    const pending = interaction({ id: 'a', twilioCallConectionId: 'CA1' });
    const stored = interaction({ id: 'a' });
    InteractionHelper.synchronizePendingData(pending, stored);
    expect(stored.twilioCallConectionId).toBe('CA1');
    const other = interaction({ id: 'b' });
    InteractionHelper.synchronizePendingData(pending, other);
    expect(other.twilioCallConectionId).toBeUndefined();
  });
});

describe('InteractionHelper offers and calls', () => {
  it.each([
    [InteractionType.Voice, VoiceType.Call, 'incomingCall', 'Incoming Call'],
    [InteractionType.Voice, VoiceType.Conference, 'conferenceRequest', 'Conference Request'],
    [InteractionType.Voice, VoiceType.Transfer, 'transferRequest', 'Transfer Request'],
    [InteractionType.Voice, VoiceType.Unknown, '', ''],
    [InteractionType.Chat, VoiceType.Unknown, 'incomingChat', 'Incoming Chat'],
  ])('titles an offer of type %s and voice type %s', (type, voiceType, key, text) => {
    const offer = interaction({ type, voiceType });
    expect(InteractionHelper.getOfferTitle(offer)).toBe(key);
    expect(InteractionHelper.getOfferTextTitle(offer)).toBe(text);
  });

  it('gives the number to show: the work-item contact phone for a named channel participant, else the source, else "Unknown"', () => {
    expect(InteractionHelper.getPhoneNumberToUse(interaction({ channelParticipantId: 'cp', fromContact: contact({ phone: '+1555' }), source: 's' }))).toBe('+1555');
    expect(InteractionHelper.getPhoneNumberToUse(interaction({ fromContact: contact({ phone: '+1555' }), source: 's' }))).toBe('s');
    expect(InteractionHelper.getPhoneNumberToUse(interaction())).toBe('Unknown');
    expect(InteractionHelper.getPhoneNumberToUse(undefined)).toBe('Unknown');
  });

  it('builds the outbound interaction of a voice call from its call id, else its connection id, then its interaction id', () => {
    const withSid = InteractionHelper.getOutboundInteractionFromTwilioConnection(call({ parameters: { CallSid: 'CA1' } }), 5);
    expect(withSid).toMatchObject({ id: 'CA1', twilioCallConectionId: 'CA1', isOutbound: true, state: InteractionState.Dialing, tenantId: 5, value: {} });
    expect(withSid.outboundConnectionId).toBeUndefined();

    const connecting = InteractionHelper.getOutboundInteractionFromTwilioConnection(call({ outboundConnectionId: 'oc-7' }), 5);
    expect(connecting).toMatchObject({ id: '', outboundConnectionId: 'oc-7' });
    expect(connecting.twilioCallConectionId).toBeUndefined();

    const sent = new Map([['InteractionId', 'i-42']]);
    expect(InteractionHelper.getOutboundInteractionFromTwilioConnection(call({ parameters: { CallSid: 'CA1' }, customParameters: sent }), 5)).toMatchObject({
      id: 'i-42',
      twilioCallConectionId: 'CA1',
    });
    expect(InteractionHelper.getOutboundInteractionFromTwilioConnection(call({ parameters: { InteractionId: 'i-43' }, outboundConnectionId: 'oc-8' }), 5)).toMatchObject({
      id: 'i-43',
      outboundConnectionId: 'oc-8',
    });
    expect(InteractionHelper.getOutboundInteractionFromTwilioConnection(undefined, 5)).toMatchObject({ id: '', tenantId: 5, isOutbound: true });
  });
});

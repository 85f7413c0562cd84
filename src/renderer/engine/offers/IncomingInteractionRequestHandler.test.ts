import type { Call, Device } from '@twilio/voice-sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { InteractionState } from '../../core/records/InteractionState';
import { PageIndex } from '../../core/records/PageIndex';
import type { Interaction } from '../interaction/Interaction';
import { offerBed, settle, TwilioIncomingCallRequest, type OfferBed } from '../testing/offerBed';
import { voiceCall } from '../testing/interactionStoreBed';
import { party } from '../testing/callParties';
import { unParkListingDelayMs } from './IncomingInteractionRequestHandler';

let bed: OfferBed;

beforeEach(() => {
  bed = offerBed();
});

function voiceOffer(interactionId: string, workItem: Record<string, unknown> = {}) {
  return {
    interactionId,
    variables: { from: '+15551230000' },
    workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 20, ...workItem },
  };
}

function sdkCall(params: string, callSid = 'CA-1'): Call {
  return { parameters: { Params: params, CallSid: callSid, From: '+15557654321' }, callerInfo: null, status: () => 'pending' } as unknown as Call;
}

const device = { calls: [] } as unknown as Device;
const ids = (list: Interaction[]) => list.map((interaction) => interaction.id);

describe('an offer to the agent', () => {
  it('joins the offering list, raises the offer dialog and the notification, once while it is live', async () => {
    await bed.offer(voiceOffer('I1'));
    await settle();
    expect(ids(bed.store.offeringInteractions)).toEqual(['I1']);
    expect(bed.payloadsOf('showOfferModal')).toEqual([expect.objectContaining({ id: 'I1', source: '+15551230000' })]);
    expect(bed.notifications.notify).toHaveBeenCalledTimes(1);

    await bed.offer(voiceOffer('I1'));
    await settle();
    expect(bed.payloadsOf('showOfferModal')).toHaveLength(1);

    bed.store.offeringInteractions[0].state = InteractionState.Disconnected;
    await bed.offer(voiceOffer('I1'));
    await settle();
    expect(bed.payloadsOf('showOfferModal')).toHaveLength(2);
  });

  it('is raised for a direct call whatever the work item says', async () => {
    const call = sdkCall('interactionId=D1&ispbx=true');
    await bed.voiceCall(new TwilioIncomingCallRequest(call, device));
    await settle();
    expect(bed.payloadsOf('showOfferModal')).toEqual([expect.objectContaining({ id: 'D1', isDirectCall: true })]);
    expect(bed.commands).toEqual([]);
  });
});

describe('an automatic accept', () => {
  const automatic = () => voiceOffer('I1', { automaticAccept: true });

  it('accepts and lists the call once on a good device', async () => {
    await bed.offer(automatic());
    await settle();
    expect(bed.commandsOf('accept2')).toEqual([expect.objectContaining({ interactionId: 'I1', state: 3 })]);
    expect(ids(bed.store.interactions)).toEqual(['I1']);
    expect(bed.payloadsOf('show-sidebar-page')).toEqual([PageIndex.Home]);
    expect(bed.payloadsOf('showOfferModal')).toEqual([]);
  });

  it('cleans a busy device first when no listed call is connected', async () => {
    bed.voice.state.goodState = false;
    bed.voice.state.busy = true;
    await bed.offer(automatic());
    await settle();
    expect(bed.voice.calls).toEqual([['clean']]);
    expect(bed.commandsOf('accept2')).toHaveLength(1);
  });

  it.each([
    ['succeeds', () => Promise.resolve(true)],
    ['fails', () => Promise.reject(new Error('change refused'))],
  ])('with a connected call on a busy device, moves to Unavailable and declines when the change %s', async (_case, change) => {
    await bed.store.storeInteraction(voiceCall('L1', { state: InteractionState.Connected }));
    bed.voice.state.goodState = false;
    bed.voice.state.busy = true;
    bed.workState.changeWorkState.mockImplementation(change);
    await bed.offer(automatic());
    await settle();
    expect(bed.payloadsOf('toast-message')).toEqual([expect.objectContaining({ message: 'workStateChangedDueToVoiceChannelErrors' })]);
    expect(bed.workState.changeWorkState).toHaveBeenCalledWith(2);
    expect(bed.commands.map(([method]) => method)).toEqual(['decline2']);
    expect(bed.voice.calls).toEqual([]);
  });

  it('leaves a transfer to the accept flow, which lists it itself', async () => {
    await bed.actionRequest({ action: 1, interactionId: 'T1', metaData: { workItemRequested: { automaticAccept: true } } });
    await settle();
    expect(bed.payloadsOf('sendAcceptInteraction')).toEqual([expect.objectContaining({ id: 'T1' })]);
    expect(bed.store.interactions).toEqual([]);
    expect(bed.commands).toEqual([]);
  });
});

describe('the retrieval of a parked call', () => {
  it('confirms the agent at once and lists the call without parties, answered, 1000 ms later', async () => {
    const parked = voiceCall('P1', { source: '+15551230000' });
    bed.store.unParkingInteraction = parked;
    await bed.store.storeInteraction(voiceCall('P1', { participants: [party({ name: 'old' })] }));
    const parkedLine = bed.store.interactions[0];
    void bed.offer(voiceOffer('P1', { automaticAccept: true }));
    await settle();
    expect(bed.payloadsOf('show-sidebar-page')).toEqual([PageIndex.Home]);
    expect(bed.commandsOf('workItemInteractionPATCH')).toEqual([{ interactionId: 'P1', tenantId: 5, state: 3 }]);
    expect(bed.store.interactions).toEqual([]);
    expect(bed.store.unParkingInteraction).toBeUndefined();

    await bed.clock.advanceAsync(unParkListingDelayMs - 1);
    expect(bed.voice.calls).toEqual([]);
    await bed.clock.advanceAsync(1);
    expect(bed.store.interactions).toEqual([expect.objectContaining({ id: 'P1', isAccepted: true, phoneNumber: '+15551230000' })]);
    expect(bed.store.interactions[0]).not.toBe(parkedLine);
    expect(bed.voice.calls).toEqual([['accept']]);
    expect(bed.commandsOf('accept2')).toEqual([]);
  });
});

describe('a voice SDK call', () => {
  it('waits for its offer, which takes its connection id', async () => {
    await bed.voiceCall(new TwilioIncomingCallRequest(sdkCall('interactionId=I1&originalCallSid=CA-root'), device));
    await settle();
    expect(bed.store.twilioInteractionPending).toMatchObject({ id: 'I1', twilioCallConectionId: 'CA-root' });
    await bed.offer(voiceOffer('I1'));
    await settle();
    expect(bed.store.twilioInteractionPending).toBeUndefined();
    expect(bed.store.offeringInteractions[0].twilioCallConectionId).toBe('CA-root');
  });

  it('binds to its accepted interaction: the accept control ends and "twilio-incoming" goes to its monitor', async () => {
    const listed = voiceCall('I1', { isRequested: true });
    await bed.answers.addInteractionToList(listed);
    bed.services.apiTimeouts.getSignal(listed, 'AcceptIdentifier' as never);
    await bed.voiceCall(new TwilioIncomingCallRequest(sdkCall('interactionId=I1'), device));
    await settle();
    expect(listed).toMatchObject({ isAccepted: true, twilioCallConectionId: 'CA-1', source: '+15557654321' });
    expect(bed.payloadsOf('twilio-incomingI1')).toEqual([expect.objectContaining({ id: 'I1' })]);
    // The accept's time-out no longer fires.
    await bed.clock.advanceAsync(20_000);
    expect(bed.sent.filter(([, name]) => name === 'AcceptIdentifierI1')).toEqual([]);

    await bed.voiceCall(new TwilioIncomingCallRequest(sdkCall('interactionId=I1', 'CA-2'), device));
    await settle();
    expect(bed.payloadsOf('twilio-incomingI1')).toHaveLength(1);
    expect(bed.lines).toContainEqual(['warning', expect.stringContaining('already accepted'), 'I1', 'CA-2']);
  });

  it.each([
    ['resolves with no value for a direct call', 'ispbx=true', undefined, 0],
    ['is handed on with an empty id otherwise', 'workItemId=3', '', 1],
  ])('without an interaction id %s', async (_case, params, id, pending) => {
    const result = await bed.voiceCall(new TwilioIncomingCallRequest(sdkCall(params), device));
    await settle();
    expect(result?.id).toBe(id);
    expect(bed.lines).toContainEqual(['error', 'interactionId not found in incomming twilio call', expect.any(String)]);
    expect(bed.store.twilioInteractionPending ? 1 : 0).toBe(pending);
  });

  it.each([
    ['without parameters', { parameters: undefined, callerInfo: null } as unknown as Call, 'Twilio event: incoming, no parameters found in connection'],
    ['for an interaction whose call is held', sdkCall('interactionId=I1', 'CA-2'), 'Twilio event: incoming, call not accepted because existing open connection was found.'],
  ])('refuses a call %s', async (_case, call, line) => {
    const result = await bed.voiceCall(new TwilioIncomingCallRequest(call, device, sdkCall('interactionId=I1')));
    expect(result).toBeUndefined();
    expect(bed.lines.some(([, text]) => text === line)).toBe(true);
  });
});

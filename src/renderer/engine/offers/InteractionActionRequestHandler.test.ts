import { beforeEach, describe, expect, it } from 'vitest';
import { ParticipantState } from '../../core/records/ParticipantState';
import { VoiceType } from '../../core/records/VoiceType';
import { party } from '../testing/callParties';
import { voiceCall } from '../testing/interactionStoreBed';
import { offerBed, settle, type OfferBed } from '../testing/offerBed';
import { transferAcceptTimeoutSec } from '../OfferAnswers';

let bed: OfferBed;

beforeEach(() => {
  bed = offerBed();
});

describe('a declined or unavailable party', () => {
  async function twoLiveCalls() {
    const first = voiceCall('L1', { participants: [party({ agentId: 12 })] });
    const second = voiceCall('L2', { participants: [party({ agentId: 12 })], transferinteractionId: 'X2' });
    await bed.store.storeInteraction(first);
    await bed.store.storeInteraction(second);
    return { first, second };
  }
  const states = (...calls: { participants: { participantState: ParticipantState }[] }[]) =>
    calls.map((call) => call.participants[0].participantState);

  it.each([
    ['Declined', 'L2', 'the call it names', [ParticipantState.Connecting, ParticipantState.Declined]],
    ['Unavailable', 'X2', 'the call whose transfer it names', [ParticipantState.Connecting, ParticipantState.Declined]],
    ['Declined', 'gone', 'the first call when it names none', [ParticipantState.Declined, ParticipantState.Connecting]],
  ])('"%s" for %s marks a party of %s', async (status, interactionId, _case, expected) => {
    const { first, second } = await twoLiveCalls();
    await bed.actionUpdate({ status, interactionId, participantAgentId: 12 });
    expect(states(first, second)).toEqual(expected);
  });
});

it('"Canceled" closes the offer dialog and the notification and drops the offer', async () => {
  bed.store.storeOfferingInteraction(voiceCall('I1'));
  bed.store.storeOfferingInteraction(voiceCall('I2'));
  await bed.actionUpdate({ status: 'Canceled', interactionId: 'I1' });
  expect(bed.sent).toContainEqual(['emit', 'closeOfferModal', undefined]);
  expect(bed.notifications.close).toHaveBeenCalledTimes(1);
  expect(bed.store.offeringInteractions.map((offer) => offer.id)).toEqual(['I2']);
});

describe('"Update" after a transfer accept', () => {
  it('lists the pending transfer once under its new id and ends its control; a later one moves the monitor', async () => {
    const transfer = voiceCall('I1', { voiceType: VoiceType.Transfer });
    await bed.answers.agentAcceptInteraction(transfer);
    await bed.actionUpdate({ status: 'Update', interactionId: 'I1', transferInteractionId: 'T2' });
    expect(bed.store.interactions.map((listed) => [listed.id, listed.transferinteractionId])).toEqual([['T2', 'T2']]);
    expect(bed.store.transferInteractionPending).toBeUndefined();

    await bed.actionUpdate({ status: 'Update', interactionId: 'T2', transferInteractionId: 'T3' });
    expect(bed.store.interactions).toHaveLength(1);
    expect(bed.store.getInteractionMonitor('T3')).toBeDefined();
    await bed.clock.advanceAsync(transferAcceptTimeoutSec * 1000 + 1000);
    expect(bed.sent.filter(([, name]) => name.startsWith('InteractionTransferAccepted'))).toEqual([]);
  });

  it('times out after 20 s without one', async () => {
    await bed.answers.agentAcceptInteraction(voiceCall('I1', { voiceType: VoiceType.Transfer }));
    await bed.clock.advanceAsync(transferAcceptTimeoutSec * 1000 - 1000);
    expect(bed.sent.filter(([, name]) => name === 'InteractionTransferAcceptedInteractionTransferAccepted')).toEqual([]);
    await bed.clock.advanceAsync(1000);
    expect(bed.sent.filter(([, name]) => name === 'InteractionTransferAcceptedInteractionTransferAccepted')).toHaveLength(1);
  });

  it('needs both ids', async () => {
    bed.store.transferInteractionPending = voiceCall('I1');
    await bed.actionUpdate({ status: 'Update', interactionId: 'I1' });
    expect(bed.store.interactions).toEqual([]);
    expect(bed.store.transferInteractionPending).toBeDefined();
  });
});

it('hands any other status to the named call\'s monitor, and logs one for no call', async () => {
  await bed.store.storeInteraction(voiceCall('L1', { transferinteractionId: 'X1' }));
  await bed.actionUpdate({ status: 'Accepted', interactionId: 'X1' });
  await bed.actionUpdate({ status: 'Accepted', interactionId: 'nobody' });
  await settle();
  expect(bed.sent.filter(([, name]) => name.startsWith('actionRequestUpdated'))).toEqual([
    ['publish', 'actionRequestUpdatedL1', { status: 'Accepted', interactionId: 'X1' }],
  ]);
  expect(bed.lines).toContainEqual(['debug', 'Emitter event (ActionRequestUpdated) interaction not found for message:{@EventMessage}', expect.anything()]);
});

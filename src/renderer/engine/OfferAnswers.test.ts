import { beforeEach, describe, expect, it } from 'vitest';
import { ApiIdentifier } from '../core/records/ApiIdentifier';
import { InteractionState } from '../core/records/InteractionState';
import { InteractionType } from '../core/records/InteractionType';
import { ToastType } from '../core/records/ToastType';
import { VoiceType } from '../core/records/VoiceType';
import { StorageKeys } from '../core/storage/StorageKeys';
import { voiceCall } from './testing/interactionStoreBed';
import { offerBed, settle, type OfferBed } from './testing/offerBed';
import { acceptFailureRemovalMs } from './OfferAnswers';

let bed: OfferBed;

beforeEach(() => {
  bed = offerBed();
});

const abortable = (_body: unknown, signal?: AbortSignal) =>
  new Promise((_resolve, reject) =>
    signal?.addEventListener('abort', () => reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }))),
  );
const serverError = () => Promise.reject(Object.assign(new Error('An unexpected server error occurred.'), { status: 500 }));
const storedIds = () => (JSON.parse(localStorage.getItem(StorageKeys.INTERACTIONS) ?? '[]') as { id: string }[]).map((stored) => stored.id);
const toasts = () => bed.payloadsOf('toast-message') as { type: ToastType; message: string }[];
const errorSources = () => (bed.payloadsOf('handle-error') as { source: ApiIdentifier }[]).map((report) => report.source);

function offerOn(phone: 'WebRTC' | 'SIP', fields = {}) {
  return voiceCall('I1', {
    isRequested: true,
    voiceType: VoiceType.Call,
    isWebRtc: phone === 'WebRTC',
    isSip: phone === 'SIP',
    twilioCallConectionId: 'CA-1',
    ...fields,
  });
}

describe('accepting a plain offer', () => {
  it.each([
    ['WebRTC', 3],
    ['SIP', 2],
  ] as const)('on %s lists and stores the offer before the accept goes out with state %s', async (phone, state) => {
    let storedAtAccept: string[] = [];
    bed.replies.accept2 = () => {
      storedAtAccept = storedIds();
      return Promise.resolve(0);
    };
    await bed.answers.agentAcceptInteraction(offerOn(phone));
    expect(storedAtAccept).toEqual(['I1']);
    expect(bed.commandsOf('accept2')).toEqual([{ interactionId: 'I1', clientIdentifier: 'ondrel-1.0.0', userId: 9, tenantId: 5, state }]);
    expect(bed.store.interactions.map((listed) => listed.id)).toEqual(['I1']);
  });

  it('answers a direct call on the device and sends nothing', async () => {
    await bed.answers.sendAcceptInteraction(offerOn('WebRTC', { isDirectCall: true }));
    expect(bed.voice.calls).toEqual([['accept']]);
    expect(bed.commands).toEqual([]);
  });

  it.each([
    ['WebRTC', 15],
    ['SIP', 40],
  ] as const)('on %s is aborted after %s s without an answer, and leaves the clean-up to the time-out handlers', async (phone, seconds) => {
    bed.replies.accept2 = abortable;
    void bed.answers.agentAcceptInteraction(offerOn(phone));
    await bed.clock.advanceAsync(seconds * 1000 - 1000);
    expect(errorSources()).toEqual([]);
    await bed.clock.advanceAsync(1000);
    expect(errorSources()).toEqual([ApiIdentifier.ApiAcceptInteraction]);
    expect(bed.sent).toContainEqual(['publish', 'AcceptIdentifierI1', undefined]);
    await bed.clock.advanceAsync(acceptFailureRemovalMs);
    expect(bed.commandsOf('decline2')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('that fails reports at once, then removes the offer, tells the case screens and declines 2000 ms later', async () => {
    bed.replies.accept2 = serverError;
    await bed.answers.agentAcceptInteraction(offerOn('WebRTC', { workItemRequested: { ticketId: 44 } }));
    expect(errorSources()).toEqual([ApiIdentifier.ApiAcceptInteraction]);
    await bed.clock.advanceAsync(acceptFailureRemovalMs - 1);
    expect(bed.store.interactions).toHaveLength(1);
    await bed.clock.advanceAsync(1);
    expect(toasts()).toEqual([expect.objectContaining({ type: ToastType.Error, message: 'acceptInteractionError' })]);
    expect(bed.store.interactions).toEqual([]);
    expect(bed.payloadsOf('interaction-cancel')).toEqual([{ interactionId: 'I1', ticketId: 44 }]);
    expect(bed.commandsOf('decline2')).toEqual([{ interactionId: 'I1', tenantId: 5, userId: 9, clientIdentifier: 'ondrel-1.0.0' }]);
    // The answer came in time: no time-out follows.
    await bed.clock.advanceAsync(20_000);
    expect(bed.sent.filter(([, name]) => name === 'AcceptIdentifierI1')).toEqual([]);
  });

  it.each([
    [1, ToastType.Warning, 'interactionEndedBeforeAccepted'],
    [2, ToastType.Error, 'interactionNotAccepted'],
    [3, ToastType.Error, 'interactionNotAccepted'],
    [4, ToastType.Error, 'interactionNotAccepted'],
    [null, ToastType.Error, 'interactionNotAccepted'],
  ])('refused with result %s shows its toast 2000 ms later, removes the offer and hangs up its call, without a decline', async (result, type, message) => {
    bed.replies.accept2 = () => Promise.resolve(result);
    await bed.answers.agentAcceptInteraction(offerOn('WebRTC'));
    await bed.clock.advanceAsync(acceptFailureRemovalMs - 1);
    expect(toasts()).toEqual([]);
    await bed.clock.advanceAsync(1);
    expect(toasts()).toEqual([expect.objectContaining({ type, message })]);
    expect(bed.store.interactions).toEqual([]);
    expect(bed.voice.calls).toEqual([['disconnectCall', 'CA-1']]);
    expect(bed.commandsOf('decline2')).toEqual([]);
  });
});

describe('the desk phone\'s confirmation', () => {
  it('sends the connected state once for "ParticipantAnswer" then "ParticipantJoin" and ends the 40 s control', async () => {
    bed.replies.accept2 = abortable;
    const interaction = offerOn('SIP');
    void bed.answers.agentAcceptInteraction(interaction);
    await settle();
    bed.answers.handleConferenceUpdate(interaction, { status: 'ParticipantAnswer' });
    bed.answers.handleConferenceUpdate(interaction, { status: 'ParticipantJoin' });
    expect(bed.commandsOf('workItemInteractionPATCH')).toEqual([{ interactionId: 'I1', tenantId: 5, state: 3 }]);
    await bed.clock.advanceAsync(41_000);
    expect(errorSources()).toEqual([]);
  });

  it.each([
    ['an inbound', false, 1],
    ['an outbound', true, 0],
  ])('"ParticipantNoAnswer" declines %s call %s time(s)', async (_case, isOutbound, declines) => {
    bed.answers.handleConferenceUpdate(offerOn('SIP', { isOutbound }), { status: 'ParticipantNoAnswer' });
    await settle();
    expect(bed.commandsOf('decline2')).toHaveLength(declines);
  });
});

describe('declining', () => {
  it.each([
    ['a conference', { voiceType: VoiceType.Conference }, [['decline3']]],
    ['a transfer', { voiceType: VoiceType.Transfer }, [['decline']]],
    ['a WebRTC call', { voiceType: VoiceType.Call }, [['reject'], ['decline2']]],
    ['a chat', { type: InteractionType.Chat }, []],
  ])('%s goes its own way and leaves the store', async (_case, fields, steps) => {
    const interaction = offerOn('WebRTC', fields);
    await bed.store.storeInteraction(interaction);
    await bed.answers.agentDeclineInteraction(interaction);
    expect([...bed.voice.calls.map(([name]) => [name]), ...bed.commands.map(([method]) => [method])]).toEqual(steps);
    expect(bed.store.interactions).toEqual([]);
  });

  it('a direct call is only rejected on the device; a failed decline is reported', async () => {
    await bed.answers.sendDeclineInteraction(offerOn('WebRTC', { isDirectCall: true }));
    expect(bed.voice.calls).toEqual([['reject']]);
    bed.replies.decline2 = serverError;
    await bed.answers.sendDeclineInteraction(offerOn('WebRTC'));
    expect(errorSources()).toEqual([ApiIdentifier.ApiDeclineInteraction]);
  });
});

describe('accepting a conference', () => {
  it('lists it once the routing service took the accept, and not when it failed', async () => {
    await bed.answers.agentAcceptInteraction(offerOn('WebRTC', { voiceType: VoiceType.Conference }));
    expect(bed.commandsOf('accept3')).toEqual([{ interactionId: 'I1', tenantId: 5, userId: 9, clientIdentifier: 'ondrel-1.0.0' }]);
    expect(bed.store.interactions.map((listed) => listed.id)).toEqual(['I1']);

    bed.replies.accept3 = serverError;
    await bed.answers.agentAcceptInteraction(offerOn('WebRTC', { id: 'I2', voiceType: VoiceType.Conference }));
    expect(bed.store.interactions.map((listed) => listed.id)).toEqual(['I1']);
    expect(errorSources()).toEqual([ApiIdentifier.ApiAcceptInteraction]);
  });
});

describe('a direct call that the caller abandons', () => {
  it('is disconnected, dropped from the offers, warned about and closes the dialog', () => {
    const direct = offerOn('WebRTC', { isDirectCall: true });
    bed.store.storeOfferingInteraction(direct);
    bed.answers.cancelDirectCall('I1');
    expect(direct.state).toBe(InteractionState.Disconnected);
    expect(bed.store.offeringInteractions).toEqual([]);
    expect(toasts()).toEqual([expect.objectContaining({ type: ToastType.Warning, message: 'directCallCanceledMessage' })]);
    expect(bed.payloadsOf('closeOfferModal')).toEqual([direct]);
  });

  it('changes nothing for a call that is not a direct call', () => {
    bed.store.storeOfferingInteraction(offerOn('WebRTC'));
    bed.answers.cancelDirectCall('I1');
    expect(bed.sent).toEqual([]);
  });
});

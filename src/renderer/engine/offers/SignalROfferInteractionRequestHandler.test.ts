import { beforeEach, describe, expect, it } from 'vitest';
import { InteractionType } from '../../core/records/InteractionType';
import { AppSettings } from '../../core/settings/AppSettings';
import { VoiceType } from '../../core/records/VoiceType';
import type { Interaction } from '../interaction/Interaction';
import { offerBed, settle, type OfferBed } from '../testing/offerBed';
import { delayGuardMs } from './InteractionHandlerBase';

let bed: OfferBed;

beforeEach(() => {
  bed = offerBed();
});

const offer = (interactionId: string, channelProviderType?: number) => ({
  interactionId,
  workItemRequested: channelProviderType === undefined ? undefined : { channelProviderType, offeredTimeout: 20 },
});

const offered = () => bed.payloadsOf('showOfferModal') as Interaction[];

describe('the channel filter', () => {
  it.each([
    [7, 'Case Routing feature is not supportted, Desktop agent will not handle this.'],
    [6, 'Sendgrid Inbound Email feature is not supportted, Desktop agent will not handle this.'],
    [3, 'SMS feature is not supported, Desktop agent will not handle this.'],
    [1, 'Chat feature is disabled, Desktop agent will not handle this.'],
    [0, 'Unknown channel provider type'],
    [undefined, 'Unknown channel provider type'],
  ])('drops provider %s with its line', async (provider, text) => {
    let settled = false;
    void bed.offer(offer('I1', provider)).then(() => (settled = true));
    await settle();
    expect(bed.lines).toContainEqual(['log', text]);
    expect(offered()).toEqual([]);
    expect(settled).toBe(false);
  });

  it('drops a voice offer while inbound calls are off', async () => {
    AppSettings.configData.application.features.TwilioInboundCall = { Enabled: false };
    void bed.offer(offer('I1', 2));
    await settle();
    expect(bed.lines).toContainEqual(['log', 'Twilio Inbound call feature is disabled, Desktop agent will not handle this.']);
    expect(offered()).toEqual([]);
  });

  it.each([
    [2, InteractionType.Voice, VoiceType.Call],
    [4, InteractionType.Unknown, VoiceType.Unknown],
    [999999, InteractionType.Unknown, VoiceType.Unknown],
  ])('builds provider %s and hands it on', async (provider, type, voiceType) => {
    await expect(bed.offer(offer('I1', provider))).resolves.toBe(true);
    await settle();
    expect(offered()).toEqual([expect.objectContaining({ id: 'I1', type, voiceType })]);
    expect(bed.lines[0]).toEqual(['log', 'handle(): SignalROfferInteractionRequest, interactionId:{InteractionId}, status: {Status}', 'I1', undefined]);
  });
});

describe('the hold-back after a session started in Available', () => {
  beforeEach(() => {
    bed.workState.delayAcceptInteraction = true;
  });

  it('hands every waiting offer on at the end of the hold-back, not before', async () => {
    await bed.offer(offer('I1', 2));
    await bed.clock.advanceAsync(3000);
    await bed.offer(offer('I2', 2));
    await settle();
    expect(offered()).toEqual([]);
    bed.workState.delayAcceptInteraction = false;
    bed.delayEnded.next(true);
    await settle();
    expect(offered().map((interaction) => interaction.id)).toEqual(['I1', 'I2']);
    // Neither guard drops an offer that was released.
    await bed.clock.advanceAsync(delayGuardMs);
    expect(bed.lines.filter(([level]) => level === 'warning')).toEqual([]);
  });

  it('drops an offer whose hold-back never ends when the guard fires', async () => {
    await bed.offer(offer('I1', 2));
    await bed.clock.advanceAsync(delayGuardMs - 1);
    expect(bed.lines.some(([level]) => level === 'warning')).toBe(false);
    await bed.clock.advanceAsync(1);
    expect(bed.lines).toContainEqual(['warning', expect.stringContaining('delay subscription did not fire'), 'I1']);
    bed.delayEnded.next(true);
    await settle();
    expect(offered()).toEqual([]);
  });
});

it('logs a missing incoming-interaction handler and goes no further', async () => {
  bed.intake.incomingHandler = () => {
    throw new Error('No bindings found for service: "IncomingInteractionRequest"');
  };
  await bed.offer(offer('I1', 2));
  expect(bed.lines).toContainEqual(['error', 'handler not found for IncomingInteractionRequest']);
  expect(offered()).toEqual([]);
});

import { beforeEach, describe, expect, it } from 'vitest';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import { VoiceType } from '../../core/records/VoiceType';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { InteractionFactory } from './InteractionFactory';

beforeEach(() => {
  const settings = LocalStorageService.getSettings();
  settings.phoneType.type = 'SIP';
  LocalStorageService.storeSettings(settings);
});

describe('buildFromSignalrOffer', () => {
  it.each([
    ['chat', 1, InteractionType.Chat, InteractionState.Connected, InteractionProvider.BotFramework, VoiceType.Unknown],
    ['voice', 2, InteractionType.Voice, InteractionState.Connected, InteractionProvider.Twilio, VoiceType.Call],
    ['case routing', 7, InteractionType.CaseRouting, InteractionState.Offering, InteractionProvider.Talvera, VoiceType.Unknown],
    ['an unlisted provider', 4, InteractionType.Unknown, InteractionState.Offering, InteractionProvider.Talvera, VoiceType.Unknown],
  ])('reads a %s offer', (_case, channelProviderType, type, state, provider, voiceType) => {
    const interaction = InteractionFactory.buildFromSignalrOffer({ interactionId: 'I1', workItemRequested: { channelProviderType } as never });
    expect(interaction).toMatchObject({ id: 'I1', type, state, provider, voiceType, interactionSource: InteractionProvider.Talvera, isRequested: true });
  });

  it('takes the fields of the message, the caller from its variables and the phone type of the agent', () => {
    const contact = { channelParticipantId: 'cp-1', phone: '+15550001111', firstName: 'Ann' };
    const message = {
      interactionId: 'I1',
      direction: 1,
      workItemId: 12,
      tenantId: 5,
      queueId: 3,
      agentId: 9,
      variables: { from: '+15551230000' },
      customerData: { phone: '+15559999999' },
      workItemRequested: { channelProviderType: 2, ticketId: 44, offeredTimeout: 20, contact },
    };
    const interaction = InteractionFactory.buildFromSignalrOffer(message as never);
    expect(interaction).toMatchObject({
      isOutbound: true,
      workItemId: 12,
      source: '+15551230000',
      ticketId: 44,
      tenantId: 5,
      queueId: 3,
      agentId: 9,
      channelParticipantId: 'cp-1',
      fromContact: contact,
      value: message,
      isSip: true,
      isPstn: false,
      isWebRtc: false,
    });
    expect(interaction.workItemRequested.offeredTimeout).toBe(20);
  });

  it('keeps a work item with nested settings and times writable as JSON, as the interaction list is stored', () => {
    const workItemRequested = {
      channelProviderType: 2,
      ticketId: 1234,
      extra: 'kept',
      casePopSettings: { casePopAgentApp: true },
      externalPopupSettings: { browserSettings: { url: 'https://crm.example/case' } },
      editModeSettings: {},
      contact: { phone: '+15550001111' },
      createdAt: '2026-12-31T18:00:00.000Z',
    };
    const interaction = InteractionFactory.buildFromSignalrOffer({ interactionId: 'I1', workItemRequested } as never);
    expect(interaction.workItemRequested).toMatchObject({ ticketId: 1234, extra: 'kept', casePopSettings: { casePopAgentApp: true } });
    expect(JSON.parse(JSON.stringify(interaction.workItemRequested))).toMatchObject({
      casePopSettings: { casePopAgentApp: true },
      externalPopupSettings: { browserSettings: { url: 'https://crm.example/case' } },
      contact: { phone: '+15550001111' },
      createdAt: '2026-12-31T18:00:00.000Z',
    });
  });

  it('falls back to the customer phone, and reads a message without a work item as empty', () => {
    const interaction = InteractionFactory.buildFromSignalrOffer({ interactionId: 'I2', customerData: { phone: '+1555' } } as never);
    expect(interaction).toMatchObject({ source: '+1555', ticketId: 0, workItemId: 0, type: InteractionType.Unknown, isOutbound: false });
    expect(interaction.workItemRequested.automaticAccept).toBeUndefined();
  });
});

describe('buildFromTwilioOffer', () => {
  const call = (params: string, extra: Record<string, string> = {}) => ({ parameters: { Params: params, CallSid: 'CA-leg', From: 'client:200', ...extra } });

  it.each([
    [
      'a queue call',
      call('interactionId=I1&workItemId=7&originalCallSid=CA-root'),
      { id: 'I1', workItemId: 7, callSid: 'CA-root', twilioCallConectionId: 'CA-root', source: 'client:200', isDirectCall: false },
    ],
    [
      "another agent's direct call",
      call('ispbx=True&isFromAgent=1&fromFirstName=Bo&fromLastName=Li&from=1002&originalCallSid=CA-root'),
      { id: '', workItemId: 0, callSid: 'CA-leg', twilioCallConectionId: 'CA-root', source: '1002', isDirectCall: true },
    ],
  ])('reads %s', (_case, sdkCall, expected) => {
    const interaction = InteractionFactory.buildFromTwilioOffer(sdkCall);
    expect(interaction).toMatchObject({
      ...expected,
      type: InteractionType.Voice,
      provider: InteractionProvider.Twilio,
      interactionSource: InteractionProvider.Twilio,
      isOutbound: false,
      value: sdkCall.parameters,
    });
  });

  it('names the calling agent as the contact', () => {
    const interaction = InteractionFactory.buildFromTwilioOffer(call('isFromAgent=true&fromFirstName=Bo&fromLastName=Li&from=1002'));
    expect(interaction.fromContact).toMatchObject({ firstName: 'Bo', lastName: 'Li', phone: '1002' });
  });
});

describe('buildFromSignalrActionRequest', () => {
  it.each([
    ['a conference', 0, VoiceType.Conference],
    ['a transfer', 1, VoiceType.Transfer],
    ['another action', 5, VoiceType.Unknown],
  ])('reads %s request as an inbound voice interaction', (_case, action, voiceType) => {
    const contact = { phone: '+15550001111', channelParticipantId: 'cp-2' };
    const request = {
      action,
      interactionId: 'T1',
      direction: 1,
      contactAgent: { fullName: 'Desk Agent', phone: '1002' },
      metaData: { workItemId: 8, workItemRequested: { automaticAccept: true, contact } },
    };
    const interaction = InteractionFactory.buildFromSignalrActionRequest(request as never);
    expect(interaction).toMatchObject({
      id: 'T1',
      voiceType,
      isOutbound: false,
      type: InteractionType.Voice,
      state: InteractionState.Connected,
      provider: InteractionProvider.Twilio,
      workItemId: 8,
      source: '+15550001111',
      channelParticipantId: 'cp-2',
      requestingAgentName: 'Desk Agent',
      requestingAgentPhone: '1002',
    });
    expect(interaction.workItemRequested.automaticAccept).toBe(true);
  });

  it('reads a request without metadata as empty, with the source "vexo"', () => {
    const interaction = InteractionFactory.buildFromSignalrActionRequest({ action: 1 });
    expect(interaction).toMatchObject({ id: '', workItemId: 0, source: 'vexo', voiceType: VoiceType.Transfer });
    expect(interaction.workItemRequested.automaticAccept).toBeUndefined();
  });
});

describe('buildFromParked', () => {
  const row = { id: 'P1', line: '1', agentFullName: 'A', customerFullName: 'Ann Lee', phone: '+15551230000', duration: '', notes: '', waiting: false, channelUniqueIdentifier: 'CA-9', workItemId: 7 };

  it.each([
    ['first and last name', 'Ann Lee', { firstName: 'Ann', lastName: 'Lee' }],
    ['one name', 'Ann', { firstName: 'Ann', lastName: '' }],
  ])('gives an inbound call with the row and the customer of %s', (_case, customerFullName, names) => {
    const interaction = InteractionFactory.buildFromParked({ ...row, customerFullName });
    expect(interaction).toMatchObject({ id: 'P1', channelUniqueIdentifier: 'CA-9', workItemId: 7, source: '+15551230000', phoneNumber: '+15551230000', isOutbound: false });
    expect(interaction.fromContact).toMatchObject({ ...names, phone: '+15551230000' });
  });

  it('gives no contact without a customer name', () => {
    expect(InteractionFactory.buildFromParked({ ...row, customerFullName: '' }).fromContact).toBeUndefined();
  });
});

import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { OutboundActiveInteraction } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { InteractionState } from '../../../core/records/InteractionState';
import { StorageKeys } from '../../../core/storage/StorageKeys';
import type { MakeCallResult } from '../../../engine/OutboundCalls';
import { setupTranslations } from '../../../i18n/translations';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { mountCard, settle, signInAgent, voiceCall } from '../testing/voiceCardBed';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
/** What each `makeCall` answers, in turn; the last one answers every later call. */
let answers: MakeCallResult[];

beforeEach(() => {
  engine = new FakeVoiceEngine();
  signInAgent();
  answers = [true];
  engine.applicationManager
    .script('makeCall', async () => (answers.length > 1 ? answers.shift()! : answers[0]!))
    .script('associateTicketWithOutboundCall', async () => undefined)
    .script('updateInteractionState', () => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

const number = '+12125550100';
const makeCalls = () => engine.applicationManager.callsOf('makeCall');
const numberField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone Number' });
const caseLink = () => document.getElementById('dialPadSimple_selectCase_link')?.textContent;
const dialCard = () => mountCard(engine, undefined, { isOutbound: true });

function contactsDial(fields: Partial<UiEvent>): UiEvent {
  return Object.assign(new UiEvent(UiEventType.ContactsDial), fields);
}

describe('dialling with active interactions', () => {
  const active = [
    new OutboundActiveInteraction({ tenantId: 5, interactionId: 'A1', from: '1001', to: '+15550100' }),
    new OutboundActiveInteraction({ tenantId: 5, interactionId: 'A2', from: '1001', to: '+15550101' }),
  ];

  it.each([
    ['OK dials again, completing them', 'Ok', [false, true]],
    ['Cancel places no call', 'Cancel', [false]],
  ])('lists each number in bold; %s', async (_, button, completions) => {
    answers = [active, true];
    const { card } = dialCard();
    act(() => card.onDial(number));
    const dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
    const message = dialog.querySelector('#genericModal_message_text')!;
    expect(message.textContent).toBe('You have active interactions and they will be completed: - +15550100- +15550101');
    expect([...message.querySelectorAll('b')].map((bold) => bold.textContent)).toEqual(['+15550100', '+15550101']);
    expect(message.querySelectorAll('br')).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(makeCalls()).toEqual(completions.map((complete) => [number, 0, complete]));
  });
});

describe('numbers from outside', () => {
  it.each([
    ['a case and a number', { ticketId: '42', phoneNumber: '5550100' }, 'Close Case', '5550100', 0],
    ['a case id that is no number', { ticketId: 'abc', phoneNumber: '5550100' }, 'Select Case', '5550100', 1],
    ['case id 0', { ticketId: '0' }, 'Select Case', '', 1],
    ['a number only', { phoneNumber: '5550100' }, 'Select Case', '5550100', 0],
  ])('%s: the case link reads %s, the field %s, and nothing is dialled', async (_, payload, link, field, warnings) => {
    const { card } = dialCard();
    act(() => engine.emitter.emit(AppEvent.InitOutboundCallFromExternalEvent, payload));
    await settle();
    expect(caseLink()).toBe(link);
    expect(numberField().value).toBe(field);
    expect(card.ticketId).toBe(link === 'Close Case' ? 42 : 0);
    expect(engine.linesAt('warning')).toHaveLength(warnings);
    expect(makeCalls()).toEqual([]);
  });
});

describe('a call from the contacts or destinations page', () => {
  const contact = new ContactDto({ id: 31, firstName: 'Bea', phone: number } as ContactDto);

  it.each([
    ['with a contact and case 11', { contact, ticket: new TicketDto({ id: 11 } as TicketDto) }, 11, [contact]],
    ['without a contact', {}, 0, []],
  ])('dials %s through the pad', async (_, fields, ticketId, saved) => {
    const { card } = dialCard();
    act(() => card.handleVoiceCommand(contactsDial({ number, ...fields })));
    await settle();
    expect(makeCalls()).toEqual([[number, ticketId, false]]);
    expect(engine.contactsCache.saved).toEqual(saved);
    expect(numberField().disabled).toBe(true);
  });

  it('does nothing while the card shows a call', async () => {
    const { card } = mountCard(engine, voiceCall('I1'));
    act(() => card.handleVoiceCommand(contactsDial({ number, contact })));
    await settle();
    expect(makeCalls()).toEqual([]);
    expect(engine.contactsCache.saved).toEqual([]);
  });
});

describe('the case of the call', () => {
  it('associates a case picked during an inbound call with that call', async () => {
    const interaction = voiceCall('I1');
    const { card } = mountCard(engine, interaction);
    act(() => card.onTicketSelected(new TicketDto({ id: 12 } as TicketDto)));
    await settle();
    expect(engine.applicationManager.callsOf('associateTicketWithOutboundCall')).toEqual([[interaction, 12]]);
    expect(interaction.workItemRequested.ticketId).toBe(12);
  });

  it('keeps a case picked on the dial face for the next dial', async () => {
    const { card } = dialCard();
    act(() => card.onTicketSelected(new TicketDto({ id: 12 } as TicketDto)));
    await settle();
    expect(caseLink()).toBe('Close Case');
    act(() => card.onDial(number));
    await settle();
    expect(makeCalls()).toEqual([[number, 12, false]]);
    expect(engine.applicationManager.callsOf('associateTicketWithOutboundCall')).toEqual([]);
  });

  it.each([
    ['for another interaction', { interactionId: 'I2', ticketId: 12 }, true, 0, []],
    ['with case 0', { interactionId: 'I1', ticketId: 0 }, true, 0, []],
    ['with the case pop off', { interactionId: 'I1', ticketId: 12 }, false, 12, []],
    ['with the case pop on', { interactionId: 'I1', ticketId: 12 }, true, 12, [[UiEventType.PhoneOpenCase, 12]]],
  ])('"ticket-information" %s', (_, payload, casePopAgentApp, ticketId, opened) => {
    window.localStorage.setItem(StorageKeys.ROUTINGPROFILE, JSON.stringify({ routingProfile: { phoneChannelSettings: { casePop: { casePopAgentApp } } } }));
    const interaction = voiceCall('I1', { isOutbound: true });
    const { card, props } = mountCard(engine, interaction);
    act(() => engine.emitter.emit(AppEvent.TicketInformation, payload));
    expect([card.ticketId, interaction.ticketId, interaction.workItemRequested.ticketId ?? 0]).toEqual([ticketId, ticketId, ticketId]);
    expect(vi.mocked(props.onEvent).mock.calls.map(([event]) => [event.type, event.ticket?.id])).toEqual(opened);
  });
});

describe('a hang-up while dialling', () => {
  it.each([
    ['ends the dialling look when it names no live call', {}, false],
    ['leaves it when it names another live call', { interactionId: 'I2' }, true],
  ])('%s', async (_, payload, stillDialing) => {
    engine.store(voiceCall('I2'));
    engine.applicationManager.script('makeCall', () => new Promise(() => undefined));
    const { card } = dialCard();
    act(() => card.onDial(number));
    await settle();
    expect(card.dialing).toBe(true);
    act(() => engine.emitter.publish(AppEvent.VoiceInteractionCustomerDisconnected, payload));
    expect(card.dialing).toBe(stillDialing);
  });

  it('forgets a dialling interaction that vanished', async () => {
    const { card } = mountCard(engine, voiceCall('tmp', { isOutbound: true, outboundDialing: true, state: InteractionState.Dialing, phoneNumber: number }), { monitor: false });
    await settle();
    act(() => card.cancelOutboundCall());
    expect([card.state.interaction, card.dialing, numberField().disabled]).toEqual([undefined, false, false]);
  });
});

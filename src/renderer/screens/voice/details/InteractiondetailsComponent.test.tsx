import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { RoutingContact, WorkItemRequestedModel } from '../../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import { newParticipant } from '../../../engine/interaction/ParticipantHelper';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { setupTranslations } from '../../../i18n/translations';
import type { UiEventPage } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { publish, settle, signInAgent, voiceCall } from '../testing/voiceCardBed';
import { InteractiondetailsComponent } from './InteractiondetailsComponent';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
let page: UiEventPage;
let reports: UiEvent[];

beforeEach(() => {
  signInAgent();
  engine = new FakeVoiceEngine();
  engine.applicationManager.script('getTicket', (id) => Promise.resolve(Object.assign(new TicketDto(), { id, queueName: 'Sales' })));
  reports = [];
});

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  vi.restoreAllMocks();
});

function mountDetails(): void {
  render(<InteractiondetailsComponent onRef={(mounted) => (page = mounted)} onEvent={(event) => reports.push(event)} />);
}

/** The record a history row without a case sends: a bare interaction of the row's direction. */
function fromHistory(id: string, fields: { isOutbound?: boolean; contact?: Partial<ContactDto>; number?: string } = {}): UiEvent {
  const event = new UiEvent(UiEventType.OpenInteractionDetails);
  event.component = PageIndex.History;
  event.interaction = Object.assign(new Interaction(fields.isOutbound ?? false), { id });
  event.number = fields.number ?? '+15550104';
  event.durationTime = '1:05';
  event.contact = Object.assign(new ContactDto(), fields.contact ?? { firstName: 'Rita', lastName: 'Row' });
  return event;
}

/** The record the phone panel sends for its current interaction. */
function fromPhonePanel(interaction: Interaction): UiEvent {
  const event = new UiEvent(UiEventType.OpenInteractionDetails);
  event.component = PageIndex.Home;
  event.interaction = interaction;
  event.number = interaction.source;
  return event;
}

async function show(event: UiEvent): Promise<void> {
  act(() => page.handleEvent(event));
  await settle();
}

const textOf = (id: string) => document.getElementById(id)?.textContent ?? null;
const callButton = () => screen.queryByRole('button', { name: 'Call' });
const addCaseButton = () => screen.queryByRole('button', { name: 'Add Case' }) as HTMLButtonElement | null;
const caseReads = () => engine.applicationManager.callsOf('getTicket');
const withCase = (ticketId: number) => Object.assign(new WorkItemRequestedModel(), { ticketId });

describe('the interaction details page', () => {
  it.each([
    ['a finished call from History', () => fromHistory('H1'), [], true],
    ['an inbound call with case 0 from the phone panel', () => fromPhonePanel(voiceCall('I1', { workItemRequested: withCase(0) })), [], false],
    ['an outbound call with a case', () => fromPhonePanel(voiceCall('I1', { isOutbound: true, workItemRequested: withCase(44) })), [], false],
  ])('reads no case for %s, shows no queue and keeps Add Case enabled', async (_name, event, reads, callShown) => {
    const record = event();
    const live = record.component === PageIndex.Home ? record.interaction! : undefined;
    const monitor = live ? engine.store(live) : undefined;
    mountDetails();
    await show(record);
    expect([caseReads(), textOf('queueName'), addCaseButton()?.disabled, callButton() !== null]).toEqual([reads, null, false, callShown]);
    expect(monitor?.clientKeys() ?? []).toEqual(live ? ['InteractiondetailsComponent'] : []);
  });

  it('shows an inbound call with a case: the customer from its monitor, the queue of its case, Add Case disabled, no Call during it', async () => {
    const caller = Object.assign(newParticipant('Carla', 'Caller'), { phoneNumber: '+15550100' });
    const call = voiceCall('I1', { workItemRequested: withCase(12), participants: [caller] });
    engine.store(call);
    mountDetails();
    await show(fromPhonePanel(call));
    expect(caseReads()).toEqual([[12, false]]);
    expect([textOf('callState'), textOf('phoneNumber'), textOf('queueName'), addCaseButton()?.disabled, callButton()]).toEqual(['Carla Caller', '+15550100', 'Queue: Sales', true, null]);
  });

  it.each([
    ['a party with both names and no saved contact', { firstName: 'Pat', lastName: 'Party' }, undefined, 'Pat Party'],
    ['a party with a saved contact', { firstName: 'Pat', lastName: 'Party' }, { id: 3, firstName: 'Cora', lastName: 'Contact' }, 'Cora Contact'],
    ['a party with a first name only', { firstName: 'Pat', lastName: '' }, undefined, 'Unknown'],
  ])('takes the customer of a participant update from %s', async (_name, names, contact, shown) => {
    const call = voiceCall('I1');
    const monitor = engine.store(call);
    mountDetails();
    await show(fromPhonePanel(call));
    const party = Object.assign(newParticipant('x', 'x'), names, { phoneNumber: '+15550100' });
    if (contact) party.contact = Object.assign(new RoutingContact(), contact);
    publish(monitor, InteractionEventName.ParticipantUpdated, [party]);
    expect(textOf('callState')).toBe(shown);
  });

  it('hides Add Case for inbound calls too when every outbound call gets its own case', async () => {
    LocalStorageService.storeAgentRoutingProfile({ routingProfile: { phoneChannelSettings: { metaData: { createCaseForOutboundCalls: true } } } });
    mountDetails();
    await show(fromHistory('H1'));
    expect([addCaseButton(), callButton() !== null]).toEqual([null, true]);
  });

  it('names a customer with only a last name "Unknown"', async () => {
    mountDetails();
    await show(fromHistory('H1', { contact: { lastName: 'Row' } }));
    expect(textOf('callState')).toBe('Unknown');
  });

  it('hides Call once a current interaction is reported, Disconnected too, until the next record shows it again', async () => {
    mountDetails();
    await show(fromHistory('H1'));
    const ended = voiceCall('I9', { state: InteractionState.Disconnected });
    act(() => engine.appStateManager.interactionSubject.next(ended));
    expect(callButton()).toBeNull();
    await show(fromHistory('H1'));
    expect(callButton()).not.toBeNull();
  });

  it('keeps Add Case enabled and writes one error line when the case cannot be read', async () => {
    engine.applicationManager.script('getTicket', () => Promise.reject(new Error('crm down')));
    const call = voiceCall('I1', { workItemRequested: withCase(12) });
    engine.store(call);
    mountDetails();
    await show(fromPhonePanel(call));
    expect([textOf('queueName'), addCaseButton()?.disabled, engine.linesAt('error').length]).toEqual([null, false, 1]);
  });

  it('clears the name and the case when another interaction is shown', async () => {
    const call = voiceCall('I1', { workItemRequested: withCase(12), participants: [Object.assign(newParticipant('Carla', 'Caller'), { phoneNumber: '+15550100' })] });
    engine.store(call);
    mountDetails();
    await show(fromPhonePanel(call));
    await show(fromHistory('H2', { contact: { lastName: 'Row' } }));
    expect([textOf('callState'), textOf('queueName'), addCaseButton()?.disabled]).toEqual(['Unknown', null, false]);
  });

  it('reports Call as a confirmed dial of the number shown and Add Case with the shown record\'s interaction and page', async () => {
    mountDetails();
    const record = fromHistory('H1');
    await show(record);
    fireEvent.click(callButton()!);
    fireEvent.click(addCaseButton()!);
    expect(reports).toEqual([
      expect.objectContaining({ type: UiEventType.ContactsDial, number: '+15550104', confirmation: true, contact: expect.objectContaining({ firstName: 'Rita', lastName: 'Row' }) }),
      expect.objectContaining({ type: UiEventType.InteractionDetailsSelectCase, interaction: record.interaction, component: PageIndex.History }),
    ]);
  });
});

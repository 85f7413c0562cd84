import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { singleton } from '../../../core/container/ServiceBinding';
import { DialTargetKind } from '../../../core/records/DialTargetKind';
import { PageIndex } from '../../../core/records/PageIndex';
import { Interaction } from '../../../engine/interaction/Interaction';
import { mountedPages, pageRecords, unregisteredPages, type PageRecord } from '../../testing/recordingPages';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { UiEvent } from '../events/UiEvent';
import { UiEventType } from '../events/UiEventType';
import { homeApplicationToken } from './HomeApplication';
import { HomeComponent, type HomeComponentView } from './HomeComponent';

vi.mock('../../cases/viewer/CaseViewerComponent', async () => ({
  CaseViewerComponent: (await import('../../testing/recordingPages')).recordingPage('CaseViewer'),
}));
vi.mock('../../cases/contacts/ContactsComponent', async () => ({
  ContactsComponent: (await import('../../testing/recordingPages')).recordingPage('Contacts'),
}));
vi.mock('../../voice/destinations/DestinationsComponent', async () => ({
  DestinationsComponent: (await import('../../testing/recordingPages')).recordingPage('Destinations'),
}));
vi.mock('../../voice/details/InteractiondetailsComponent', async () => ({
  InteractiondetailsComponent: (await import('../../testing/recordingPages')).recordingPage('InteractionDetails'),
}));
vi.mock('../../voice/dialpad/DialPadComponent', async () => ({
  DialPadComponent: (await import('../../testing/recordingPages')).recordingPage('DialPad'),
}));
vi.mock('../../cases/selectcase/TicketLlistModalComponent', async () => ({
  TicketLlistModalComponent: (await import('../../testing/recordingPages')).RecordingTicketDialog,
}));

const tabNames = ['CaseViewer', 'Contacts', 'Destinations', 'InteractionDetails', 'DialPad'];

let logged: LoggedLine[];
let currentInteraction: BehaviorSubject<Interaction | undefined>;

beforeEach(() => {
  currentInteraction = new BehaviorSubject<Interaction | undefined>(undefined);
  const application = { appStateManager: { interactionSubject: currentInteraction }, searchTicket: vi.fn(async () => null) };
  logged = provideScreenServices([singleton(homeApplicationToken, () => application)]).logger.lines;
  pageRecords.length = 0;
  unregisteredPages.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mountHost() {
  const onEvent = vi.fn<(event: UiEvent) => void>();
  let host!: HomeComponentView;
  const view = render(<HomeComponent onRef={(registered) => (host = registered)} onEvent={onEvent} caseList={[]} />);
  return { host, onEvent, view };
}

function event(type: UiEventType, fields: Partial<UiEvent> = {}): UiEvent {
  return Object.assign(new UiEvent(type), fields);
}

const ticket = (id: number) => ({ id }) as TicketDto;
const shownTab = () => tabNames.filter((name) => screen.queryByRole('region', { name }));
const reached = () => pageRecords.flatMap((record) => ('event' in record ? [record.page.replace(/#\d+$/, '')] : []));
const eventsOf = (records: PageRecord[]) => records.flatMap((record) => ('event' in record ? [record.event] : []));
const warnings = () => logged.filter(([level]) => level === 'warning');

function handDown(host: HomeComponentView, record: unknown): void {
  act(() => host.handleEvent(record as UiEvent));
}

function sendUp(page: string, record: unknown): void {
  act(() => mountedPages.get(page)!.props.onEvent(record as UiEvent));
}

describe('HomeComponent routing', () => {
  it.each<[string, UiEventType, Partial<UiEvent>, string, string[]]>([
    ['PhoneCloseCallPanel', UiEventType.PhoneCloseCallPanel, {}, 'CaseViewer', ['CaseViewer']],
    ['PhoneDisconnectedInteraction', UiEventType.PhoneDisconnectedInteraction, {}, 'CaseViewer', ['CaseViewer']],
    ['CloseCaseOpenFromHistory', UiEventType.CloseCaseOpenFromHistory, {}, 'CaseViewer', ['CaseViewer']],
    ['PhoneCloseCase', UiEventType.PhoneCloseCase, {}, 'CaseViewer', ['CaseViewer']],
    ['PhoneOpenCase', UiEventType.PhoneOpenCase, { ticket: ticket(3) }, 'CaseViewer', ['CaseViewer']],
    ['HistoryOpenCase with a ticket', UiEventType.HistoryOpenCase, { ticket: ticket(3) }, 'CaseViewer', ['CaseViewer']],
    ['HistoryOpenCase without a ticket', UiEventType.HistoryOpenCase, {}, 'CaseViewer', []],
    ['OpenInteractionDetails', UiEventType.OpenInteractionDetails, {}, 'InteractionDetails', ['InteractionDetails']],
    ['PhoneTransfer to a contact', UiEventType.PhoneTransfer, { to: DialTargetKind.Contact }, 'Contacts', ['Contacts']],
    ['PhoneTransfer to a destination', UiEventType.PhoneTransfer, { to: DialTargetKind.Destination }, 'Destinations', ['Destinations']],
    ['PhoneTransfer to a phone', UiEventType.PhoneTransfer, { to: DialTargetKind.Phone }, 'DialPad', []],
    ['PhoneConference to a contact', UiEventType.PhoneConference, { to: DialTargetKind.Contact }, 'Contacts', ['Contacts']],
    ['PhoneConference to a destination', UiEventType.PhoneConference, { to: DialTargetKind.Destination }, 'Destinations', ['Destinations']],
    ['PhoneConference to a phone', UiEventType.PhoneConference, { to: DialTargetKind.Phone }, 'DialPad', []],
    ['PhoneConference without a target', UiEventType.PhoneConference, {}, 'DialPad', []],
    ['PhoneOpenDialPadDigits', UiEventType.PhoneOpenDialPadDigits, {}, 'DialPad', ['DialPad']],
    ['PhoneOpenDialPadTransfer', UiEventType.PhoneOpenDialPadTransfer, { to: DialTargetKind.Phone }, 'DialPad', ['DialPad']],
    ['PhoneOpenDialPadConference', UiEventType.PhoneOpenDialPadConference, { to: DialTargetKind.Phone }, 'DialPad', ['DialPad']],
    ['PhoneActiveInteraction', UiEventType.PhoneActiveInteraction, {}, 'DialPad', []],
    ['VoiceCall', UiEventType.VoiceCall, {}, 'DialPad', []],
    ['OpenDialPad', UiEventType.OpenDialPad, {}, 'DialPad', []],
    ['ContactsDial', UiEventType.ContactsDial, { number: '5550100' }, 'DialPad', []],
  ])('from the dial pad tab, %s shows %s and reaches %j', (_case, type, fields, tab, pages) => {
    const { host } = mountHost();
    handDown(host, event(UiEventType.PhoneOpenDialPadDigits));
    pageRecords.length = 0;
    const record = event(type, fields);
    handDown(host, record);
    expect(shownTab()).toEqual([tab]);
    expect(reached()).toEqual(pages);
    expect(eventsOf(pageRecords).every((handed) => handed === record)).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('starts on the case viewer, and hands a record to a newly shown sub-page only after it registered', () => {
    const { host } = mountHost();
    expect(shownTab()).toEqual(['CaseViewer']);
    pageRecords.length = 0;
    const record = event(UiEventType.PhoneTransfer, { to: DialTargetKind.Contact });
    handDown(host, record);
    expect(pageRecords).toEqual([
      { page: expect.stringMatching(/^Contacts#/), registered: true },
      { page: expect.stringMatching(/^Contacts#/), event: record },
    ]);
  });

  it('hands records only to the tab now shown, to its latest registration; a tab without one drops them', () => {
    const { host } = mountHost();
    const firstViewer = pageRecords[0].page;
    handDown(host, event(UiEventType.PhoneTransfer, { to: DialTargetKind.Contact }));
    handDown(host, event(UiEventType.PhoneOpenCase, { ticket: ticket(4) }));
    const laterViewer = pageRecords.at(-2)!.page;
    expect(laterViewer).not.toBe(firstViewer);
    expect(pageRecords.at(-1)).toEqual({ page: laterViewer, event: expect.objectContaining({ type: UiEventType.PhoneOpenCase }) });
    expect(reached()).toEqual(['Contacts', 'CaseViewer']);

    unregisteredPages.add('Destinations');
    handDown(host, event(UiEventType.PhoneTransfer, { to: DialTargetKind.Destination }));
    expect(shownTab()).toEqual(['Destinations']);
    expect(reached()).toEqual(['Contacts', 'CaseViewer']);
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['handleEvent', 'null', null, 'handleEvent() dropped not a record: null'],
    ['handleEvent', 'a record of type 40', { type: 40 }, 'handleEvent() dropped a record of unknown type 40'],
    ['onPageEvents', 'a record without a type', { ticket: ticket(1) }, 'onPageEvents() dropped a record without a type'],
    ['onPageEvents', 'a text', 'PhoneOpenCase', 'onPageEvents() dropped not a record: "PhoneOpenCase"'],
  ])('%s given %s logs one warning, changes nothing and stays usable', (receiver, _case, record, line) => {
    const { host, onEvent } = mountHost();
    handDown(host, event(UiEventType.OpenInteractionDetails));
    pageRecords.length = 0;
    if (receiver === 'handleEvent') handDown(host, record);
    else sendUp('InteractionDetails', record);
    expect(warnings()).toHaveLength(1);
    const [, source, template, ...values] = warnings()[0];
    expect([source, template.replace('{Receiver}', String(values[0])).replace('{Problem}', String(values[1]))]).toEqual(['HomeComponent', line]);
    expect([shownTab(), pageRecords, onEvent.mock.calls]).toEqual([['InteractionDetails'], [], []]);

    handDown(host, event(UiEventType.PhoneOpenDialPadDigits));
    expect(reached()).toEqual(['DialPad']);
  });
});

describe('HomeComponent sub-page records', () => {
  it('passes each record up once after handling it: ContactsClose returns to the case viewer, a select-case request opens the dialog', async () => {
    const { host, onEvent } = mountHost();
    handDown(host, event(UiEventType.PhoneTransfer, { to: DialTargetKind.Contact }));
    pageRecords.length = 0;
    const close = event(UiEventType.ContactsClose);
    sendUp('Contacts', close);
    expect(shownTab()).toEqual(['CaseViewer']);
    expect(onEvent.mock.calls).toEqual([[close]]);
    expect(reached()).toEqual([]);

    handDown(host, event(UiEventType.OpenInteractionDetails));
    const selectCase = event(UiEventType.InteractionDetailsSelectCase);
    sendUp('InteractionDetails', selectCase);
    expect(screen.getByRole('dialog', { name: 'Select Case' })).toBeTruthy();
    const sendsUp = event(UiEventType.DialPadSendDigit, { number: '5' });
    sendUp('InteractionDetails', sendsUp);
    expect(onEvent.mock.calls).toEqual([[close], [selectCase], [sendsUp]]);
    expect(shownTab()).toEqual(['InteractionDetails']);
  });

  it('a sub-page asking for a tab gets it, and the record goes up once', () => {
    const { host, onEvent } = mountHost();
    handDown(host, event(UiEventType.PhoneOpenDialPadDigits));
    pageRecords.length = 0;
    const openCase = event(UiEventType.PhoneOpenCase, { ticket: ticket(5) });
    sendUp('DialPad', openCase);
    expect(shownTab()).toEqual(['CaseViewer']);
    expect(eventsOf(pageRecords)).toEqual([openCase]);
    expect(onEvent.mock.calls).toEqual([[openCase]]);
  });
});

describe('HomeComponent select-case dialog', () => {
  it('cancel sends one PhoneSelectCaseCancel and forgets the source; a later pick carries no interaction or page', async () => {
    const { host, onEvent } = mountHost();
    const user = userEvent.setup();
    const call = new Interaction(false);
    handDown(host, event(UiEventType.PhoneSelectCase, { interaction: call, component: PageIndex.Home }));
    await user.click(screen.getByRole('button', { name: 'cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onEvent.mock.calls.map(([sent]) => sent.type)).toEqual([UiEventType.PhoneSelectCaseCancel]);

    act(() => host.onTicketSelected(ticket(9)));
    const picked = onEvent.mock.calls[1][0];
    expect(picked).toMatchObject({ type: UiEventType.HomeCaseSelected, ticket: { id: 9 } });
    expect([picked.interaction, picked.component]).toEqual([undefined, undefined]);
    expect(onEvent).toHaveBeenCalledTimes(2);
  });

  it('a pick copies the source record\'s interaction and page up, shows the case viewer and hands it a ticket-only record; the source stays', async () => {
    const { host, onEvent } = mountHost();
    const user = userEvent.setup();
    const call = Object.assign(new Interaction(false), { id: 'int-9' });
    currentInteraction.next(call);
    handDown(host, event(UiEventType.OpenInteractionDetails));
    handDown(host, event(UiEventType.PhoneSelectCase, { interaction: call, component: PageIndex.History }));
    pageRecords.length = 0;
    logged.length = 0;

    await user.click(screen.getByRole('button', { name: 'pick case 7' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownTab()).toEqual(['CaseViewer']);
    const up = onEvent.mock.calls[0][0];
    expect(up).toMatchObject({ type: UiEventType.HomeCaseSelected, ticket: { id: 7 }, interaction: call, component: PageIndex.History });
    expect(pageRecords.map((record) => ('registered' in record ? 'registered' : 'event'))).toEqual(['registered', 'event']);
    const [down] = eventsOf(pageRecords);
    expect(down).not.toBe(up);
    expect([down.type, down.ticket, down.interaction, down.component]).toEqual([UiEventType.HomeCaseSelected, { id: 7 }, undefined, undefined]);
    expect(logged).toEqual([
      ['log', 'HomeComponent', 'onTicketSelected(). a ticket is selected, opening case Details, TicketId:{TicketId}', 7],
      [
        'log',
        'HomeComponent',
        'onTicketSelected(). a call is already started associating ticket with outboundCall, ticketId:{TicketId}, InteractionId:{InteractionId}',
        7,
        'int-9',
      ],
    ]);

    act(() => host.onTicketSelected(ticket(8)));
    expect(onEvent.mock.calls[1][0]).toMatchObject({ ticket: { id: 8 }, interaction: call, component: PageIndex.History });
  });

  it('without a current interaction logs only the pick; the interaction subscription ends with the host', () => {
    const { host, view } = mountHost();
    act(() => host.onTicketSelected(ticket(7)));
    expect(logged.map(([, , template]) => template)).toEqual(['onTicketSelected(). a ticket is selected, opening case Details, TicketId:{TicketId}']);
    expect(currentInteraction.observed).toBe(true);
    view.unmount();
    expect(currentInteraction.observed).toBe(false);
  });
});

describe('HomeComponent frame', () => {
  it('registers with the main page at mount and keeps its column at the window height', () => {
    Object.defineProperty(document.body, 'clientHeight', { value: 640, configurable: true });
    const { host } = mountHost();
    expect(host).toBeDefined();
    expect(host.key).toBe('HomeComponent');
    const column = document.getElementById('homeComponentId')!;
    expect(column.style.height).toBe('640px');
    expect(column.parentElement!.className).toMatch(/^common heightFit /);
    expect(column.nextElementSibling!.classList.contains('bottomBar')).toBe(true);
  });
});

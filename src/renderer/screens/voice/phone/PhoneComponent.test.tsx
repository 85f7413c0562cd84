import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { WorkItemRequestedModel } from '../../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import { StorageKeys } from '../../../core/storage/StorageKeys';
import { party } from '../../../engine/testing/callParties';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { setupTranslations } from '../../../i18n/translations';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { VoiceCallMemory } from '../card/VoiceCallMemory';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { signInAgent, voiceCall } from '../testing/voiceCardBed';
import { PhoneComponent } from './PhoneComponent';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;
let openExternal: Mock<(url: string) => Promise<void>>;
let fetched: Mock<(url: string) => Promise<Response>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  engine = new FakeVoiceEngine();
  signInAgent();
  const manager = engine.applicationManager;
  for (const operation of ['disconnectInteraction', 'disconnectOutboundInteraction', 'hold', 'mute', 'muteOutboundCall', 'getRoutingProfile'] as const) {
    manager.script(operation, async () => undefined as never);
  }
  manager.script('sendDigit', () => undefined);
  openExternal = vi.fn(async () => undefined);
  window.desktopBridge = { openExternal } as unknown as typeof window.desktopBridge;
  fetched = vi.fn(async () => new Response(''));
  vi.stubGlobal('fetch', fetched);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.localStorage.clear();
  VoiceCallMemory.forget('I1');
});

interface MountedPanel {
  panel: PhoneComponent;
  events: UiEvent[];
  unmount(): void;
}

function mountPanel(pageIndex = PageIndex.Home): MountedPanel {
  let panel: PhoneComponent | undefined;
  const events: UiEvent[] = [];
  const { unmount } = render(<PhoneComponent pageIndex={pageIndex} onRef={(mounted) => (panel = mounted as PhoneComponent)} onEvent={(event) => void events.push(event)} />);
  return { panel: panel!, events, unmount };
}

function announce(interaction: Interaction | undefined): void {
  act(() => engine.appStateManager.interactionSubject.next(interaction));
}

/** The browser settings and case pop of a work item, as the routing data gives them. */
function withWorkItem(interaction: Interaction, fields: Record<string, unknown>): Interaction {
  interaction.workItemRequested = new WorkItemRequestedModel(fields as never);
  return interaction;
}

function storeProfile(casePop: Record<string, unknown>, metaData: Record<string, unknown> = {}): void {
  window.localStorage.setItem(StorageKeys.ROUTINGPROFILE, JSON.stringify({ routingProfile: { phoneChannelSettings: { casePop, metaData } } }));
}

const kinds = (events: UiEvent[]) => events.map((event) => event.type);
const callCardShown = () => document.getElementById('voice__component') !== null;

describe('following the current interaction', () => {
  it('shows a call card for an announced interaction and reports its details with the cached contact', () => {
    const customer = new ContactDto({ id: 31, firstName: 'Bea', lastName: 'Caller', phone: '+15550100' } as ContactDto);
    engine.contactsCache.byParticipantId.set('CP-1', customer);
    const interaction = voiceCall('I1', { durationTime: '00:01:05', channelParticipantId: 'CP-1', participants: [party({ phoneNumber: '+15550100' })] });
    const { events } = mountPanel();
    act(() => void engine.store(interaction));
    expect(callCardShown()).toBe(true);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: UiEventType.OpenInteractionDetails, component: PageIndex.Home, casePop: true, durationTime: '00:01:05', interaction, contact: customer, number: '+15550100' });
  });

  it('builds the card of a case-popped call anew at each announcement, opening its web page once and requesting its background address each time', () => {
    storeProfile({ casePopAgentApp: true });
    const interaction = withWorkItem(voiceCall('I1'), {
      ticketId: 7,
      casePopSettings: { casePopAgentApp: true },
      externalPopupSettings: { browserSettings: { url: 'https://crm.example/case/7', backgroundUrl: 'https://crm.example/seen' } },
    });
    const { panel, events } = mountPanel();
    act(() => void engine.store(interaction));
    const first = panel.card;
    announce(interaction);
    expect(panel.card).not.toBe(first);
    act(() => vi.advanceTimersByTime(1000));
    expect(openExternal.mock.calls).toEqual([['https://crm.example/case/7']]);
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['https://crm.example/seen', 'https://crm.example/seen']);
    expect(events.map((event) => [event.type, event.ticket?.id])).toEqual([
      [UiEventType.PhoneOpenCase, 7],
      [UiEventType.PhoneOpenCase, 7],
    ]);
  });

  it('leaves the shown call as it is when a Disconnected interaction is announced', () => {
    const interaction = voiceCall('I1');
    const { panel, events } = mountPanel();
    act(() => void engine.store(interaction));
    const card = panel.card;
    announce(voiceCall('I2', { state: InteractionState.Disconnected }));
    expect(panel.interaction).toBe(interaction);
    expect(panel.card).toBe(card);
    expect(events).toHaveLength(1);
  });

  it('tells the card to forget a dialling interaction that the store no longer lists', () => {
    const { panel } = mountPanel();
    announce(voiceCall('tmp', { isOutbound: true, outboundDialing: true, state: InteractionState.Dialing, phoneNumber: '+12125550100' }));
    const cancel = vi.spyOn(panel.card!, 'cancelOutboundCall');
    announce(undefined);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(panel.interaction).toBeUndefined();
  });

  it('shows the conference subject\'s value held at mount without opening a default page', () => {
    const interaction = voiceCall('I2');
    engine.store(interaction);
    engine.appStateManager.interactionSubject.next(undefined);
    engine.appStateManager.interactionConferenceSubject.next(interaction);
    const { panel, events } = mountPanel();
    expect(panel.interaction).toBe(interaction);
    expect(callCardShown()).toBe(true);
    expect(events).toEqual([]);
  });
});

describe('the default page', () => {
  const casePopped = (casePopSettings: Record<string, unknown> | undefined, browserSettings?: Record<string, unknown>) =>
    withWorkItem(voiceCall('I1'), { ticketId: 7, casePopSettings, externalPopupSettings: browserSettings && { browserSettings } });

  it.each([
    ['case 7 with the agent-app case pop', casePopped({ casePopAgentApp: true }), false, [[UiEventType.PhoneOpenCase, undefined, 7]], []],
    ['a browser pop with the web viewer', casePopped({ casePopAgentApp: false }), false, [[UiEventType.NavigateToPage, undefined, undefined]], []],
    ['case 7 without case-pop settings', casePopped(undefined), false, [[UiEventType.OpenInteractionDetails, undefined, undefined]], []],
    [
      'an embedded page',
      casePopped({ casePopAgentApp: true }, { url: 'https://crm.example/7', embed: true }),
      false,
      [
        [UiEventType.NavigateToPage, 'https://crm.example/7', undefined],
        [UiEventType.PhoneOpenCase, undefined, 7],
      ],
      [],
    ],
    ['an embedded page with the external pop skipped', casePopped({ casePopAgentApp: true }, { url: 'https://crm.example/7', embed: true }), true, [[UiEventType.PhoneOpenCase, undefined, 7]], []],
    ['a system-browser page with the external pop skipped', casePopped({ casePopAgentApp: false }, { url: 'https://crm.example/7', backgroundUrl: 'https://crm.example/seen' }), true, [[UiEventType.NavigateToPage, undefined, undefined]], []],
    [
      'a script address and a file address',
      casePopped({ casePopAgentApp: true }, { url: 'javascript:alert(1)', backgroundUrl: 'file:///etc/passwd' }),
      false,
      [[UiEventType.PhoneOpenCase, undefined, 7]],
      ['page', 'background address'],
    ],
    ['an embedded script address', casePopped({ casePopAgentApp: true }, { url: 'javascript:alert(1)', embed: true }), false, [[UiEventType.PhoneOpenCase, undefined, 7]], ['page']],
  ])('%s', (_, interaction, skipExternalPop, expected, refused) => {
    storeProfile({ agentAppBrowserPop: true }, { agentAppWebViewer: true });
    window.localStorage.setItem(StorageKeys.CURRENTWEBVIEWURL, 'https://crm.example/old');
    const { panel, events } = mountPanel();
    panel.openDefaultPage(interaction, skipExternalPop);
    act(() => vi.advanceTimersByTime(1000));
    expect(events.map((event) => [event.type, event.url, event.ticket?.id])).toEqual(expected);
    const navigated = events.some((event) => event.type === UiEventType.NavigateToPage);
    expect(window.localStorage.getItem(StorageKeys.CURRENTWEBVIEWURL)).toBe(navigated ? null : 'https://crm.example/old');
    expect(openExternal).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
    expect(engine.linesAt('warning').map((line) => line[3])).toEqual(refused);
  });

  it('gives the interaction details, not the case, when the case pop does not apply', () => {
    storeProfile({ agentAppBrowserPop: true }, { agentAppWebViewer: false });
    const { panel, events } = mountPanel();
    panel.openDefaultPage(casePopped({ casePopAgentApp: false }));
    expect(events.map((event) => [event.type, event.casePop])).toEqual([[UiEventType.OpenInteractionDetails, false]]);
  });

  it.each([
    ['with a contact of its own', { id: 31, firstName: 'Bea', lastName: 'Caller' }, { id: 31, firstName: 'Bea', lastName: 'Caller' }],
    ['without one', {}, { id: undefined, firstName: 'Cy', lastName: 'Dialer' }],
  ])('names the customer participant matching the source %s when the call has no channel participant', (_, contactFields, expected) => {
    const customer = party({ name: 'Cy Dialer', phoneNumber: '+15550100' });
    Object.assign(customer.contact, contactFields);
    const { panel, events } = mountPanel();
    panel.openDefaultPage(voiceCall('I1', { phoneNumber: '', participants: [party({ name: 'Ada Agent', phoneNumber: '1001' }), customer] }));
    expect(events[0]?.number).toBe('+15550100');
    expect({ ...events[0]?.contact }).toEqual(expected);
  });
});

describe('routed records', () => {
  const ticket = (id: number) => new TicketDto({ id } as TicketDto);
  const record = (type: UiEventType, fields: Partial<UiEvent> = {}) => Object.assign(new UiEvent(type), fields);

  it('drops an ended call without a case report when a dial comes, and hands the dial to the new dial card 1000 ms later', () => {
    const ended = withWorkItem(voiceCall('I1'), { ticketId: 4 });
    const { panel, events } = mountPanel();
    act(() => void engine.store(ended));
    ended.state = InteractionState.Disconnected;
    events.length = 0;
    panel.handleEvent(record(UiEventType.ContactsDial, { number: '+15550100' }));
    expect(engine.applicationManager.callsOf('disconnectInteraction')).toEqual([[ended, false, true]]);
    announce(undefined);
    const dialCard = panel.card!;
    const dial = vi.spyOn(dialCard, 'handleVoiceCommand');
    act(() => vi.advanceTimersByTime(999));
    expect(dial).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(dial.mock.calls.map(([event]) => event.type)).toEqual([UiEventType.ContactsDial]);
    expect(kinds(events)).not.toContain(UiEventType.PhoneDisconnectedInteraction);
  });

  it('sends nothing to a card after it unmounted while a dial waited', () => {
    const { panel, unmount } = mountPanel();
    act(() => void engine.store(voiceCall('I1')));
    panel.interaction!.state = InteractionState.Disconnected;
    const dial = vi.spyOn(panel.card!, 'handleVoiceCommand');
    panel.handleEvent(record(UiEventType.ContactsDial, { number: '+15550100' }));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(dial).not.toHaveBeenCalled();
  });

  it.each([UiEventType.ContactsTransfer, UiEventType.DestinationsConference, UiEventType.DialPadTransfer])('forwards %s to the card, then opens the default page', (type) => {
    const { panel, events } = mountPanel();
    act(() => void engine.store(voiceCall('I1')));
    events.length = 0;
    const steps: string[] = [];
    vi.spyOn(panel.card!, 'handleVoiceCommand').mockImplementation(() => void steps.push('card'));
    panel.handleEvent(record(type, { number: '+15550100' }));
    expect(steps).toEqual(['card']);
    expect(kinds(events)).toEqual([UiEventType.OpenInteractionDetails]);
  });

  it.each([
    ['from the Home page', PageIndex.Home, 1],
    ['from the History page', PageIndex.History, 0],
    ['without a case', undefined, 0],
  ])('hands a case picked %s to the card as many times as %i', (_, component, times) => {
    const { panel } = mountPanel();
    const selected = vi.spyOn(panel.card!, 'onTicketSelected').mockImplementation(() => undefined);
    panel.handleEvent(record(UiEventType.HomeCaseSelected, { component, ticket: component === undefined ? undefined : ticket(12) }));
    expect(selected).toHaveBeenCalledTimes(times);
  });

  it('sends a dial pad digit as a tone', () => {
    const { panel } = mountPanel();
    panel.handleEvent(record(UiEventType.DialPadSendDigit, { number: '7' }));
    expect(engine.applicationManager.callsOf('sendDigit')).toEqual([['7']]);
  });
});

describe('the card\'s requests', () => {
  it.each([
    ['an inbound call with a case', false, 9, false, [UiEventType.PhoneDisconnectedInteraction], 'disconnectInteraction'],
    ['an inbound call with a case, closing the panel', false, 9, true, [], 'disconnectInteraction'],
    ['an inbound call without a case', false, 0, false, [], 'disconnectInteraction'],
    ['an outbound call with a case', true, 9, false, [UiEventType.PhoneDisconnectedInteraction], 'disconnectOutboundInteraction'],
  ] as const)('drops %s', (_, isOutbound, ticketId, closePanel, reported, operation) => {
    const interaction = withWorkItem(voiceCall('I1', { isOutbound }), { ticketId });
    const { panel, events } = mountPanel();
    panel.onDrop(interaction, true, closePanel);
    expect(engine.applicationManager.callsOf(operation)).toEqual([[interaction, true, closePanel]]);
    expect(kinds(events)).toEqual(reported);
    expect(events[0]?.ticket?.id).toBe(reported.length ? 9 : undefined);
    expect(interaction.state).toBe(ticketId ? InteractionState.Disconnected : InteractionState.Connected);
  });

  it('mutes an outbound call through its own command and holds the shown interaction', () => {
    const shown = voiceCall('I1');
    const { panel } = mountPanel();
    act(() => void engine.store(shown));
    const outbound = voiceCall('I3', { isOutbound: true });
    panel.onMute(true, outbound);
    panel.onMute(false, shown);
    panel.onHold(outbound, true);
    const manager = engine.applicationManager;
    expect([manager.callsOf('muteOutboundCall'), manager.callsOf('mute'), manager.callsOf('hold')]).toEqual([[[true, outbound]], [[false, shown]], [[shown, true]]]);
  });
});

describe('at unmount', () => {
  it('releases both store subscriptions and sends no background request still waiting', () => {
    storeProfile({ casePopAgentApp: true });
    const interaction = withWorkItem(voiceCall('I1'), {
      ticketId: 7,
      casePopSettings: { casePopAgentApp: true },
      externalPopupSettings: { browserSettings: { url: 'https://crm.example/case/7', backgroundUrl: 'https://crm.example/seen' } },
    });
    const { unmount } = mountPanel();
    act(() => void engine.store(interaction));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(fetched).not.toHaveBeenCalled();
    expect(engine.appStateManager.interactionSubject.observed).toBe(false);
    expect(engine.appStateManager.interactionConferenceSubject.observed).toBe(false);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

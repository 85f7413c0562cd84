import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { PageIndex } from '../../../core/records/PageIndex';
import { ToastMessage, unlimitedToastDurationMs } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { Interaction } from '../../../engine/interaction/Interaction';
import { ModalRequest, ModalType } from '../../../engine/interaction/ModalRequest';
import { setupTranslations } from '../../../i18n/translations';
import { detailsOpened } from '../../testing/mainPageStubs';
import { mountedPages, pageRecords, unregisteredPages, type PageRecord } from '../../testing/recordingPages';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { AppThemes } from '../entry/AppThemes';
import { UiEvent } from '../events/UiEvent';
import { UiEventType } from '../events/UiEventType';
import { returnToLoginPage } from '../entry/returnToLoginPage';
import { HomePage, HomePageView } from './HomePage';
import { mainPageApplicationToken, mainPageConnectionToken } from './MainPageApplication';

vi.mock('../../voice/phone/PhoneComponent', async () => ({ PhoneComponent: (await import('../../testing/mainPageStubs')).RecordingPhonePanel }));
vi.mock('../../voice/history/HistoryComponent', async () => ({ HistoryComponent: (await import('../../testing/recordingPages')).recordingPage('History') }));
vi.mock('../home/HomeComponent', async () => ({ HomeComponent: (await import('../../testing/recordingPages')).recordingPage('HomeHost') }));
vi.mock('../../cases/contacts/ContactsComponent', async () => ({ ContactsComponent: (await import('../../testing/recordingPages')).recordingPage('Contacts') }));
vi.mock('../../voice/destinations/DestinationsComponent', async () => ({
  DestinationsComponent: (await import('../../testing/recordingPages')).recordingPage('Destinations'),
}));
vi.mock('../../voice/parked/ParkedCallsComponent', async () => ({ ParkedCallsComponent: (await import('../../testing/recordingPages')).recordingPage('ParkedCalls') }));
vi.mock('../webbrowser/WebBrowserComponent', async () => ({ WebBrowserComponent: (await import('../../testing/recordingPages')).recordingPage('WebBrowser') }));
vi.mock('../sidebar/SideBarMenu', async () => ({ SideBarMenu: (await import('../../testing/mainPageStubs')).StubSideBar }));
vi.mock('../settings/SettingsPanel', async () => ({ SettingsPanel: (await import('../../testing/mainPageStubs')).StubSettingsPanel }));
vi.mock('../help/HelpModalComponent', async () => ({ HelpModalComponent: (await import('../../testing/mainPageStubs')).StubHelp }));
vi.mock('../header/Header', () => ({ Header: () => null }));
vi.mock('../entry/returnToLoginPage', () => ({ returnToLoginPage: vi.fn() }));

beforeAll(() => setupTranslations());

let logged: LoggedLine[];
let bus: Emitter;
let currentInteraction: BehaviorSubject<Interaction | undefined>;
let application: {
  appStateManager: { interactionSubject: BehaviorSubject<Interaction | undefined>; isThereOngoinCall(): boolean; isThereOngoingDisconnectedCall(): boolean };
  isSignalRConnected: ReturnType<typeof vi.fn<() => boolean>>;
  start: ReturnType<typeof vi.fn<() => void>>;
  updateAgentSession: ReturnType<typeof vi.fn<() => void>>;
  associateTicketWithOutboundCall: ReturnType<typeof vi.fn<(interaction: Interaction, ticketId: number) => void>>;
  logout: ReturnType<typeof vi.fn<(reason: string) => Promise<unknown>>>;
  searchTicket: ReturnType<typeof vi.fn<() => Promise<null>>>;
};
let connection: { registerAgent: ReturnType<typeof vi.fn<(force?: boolean) => Promise<unknown>>>; reconnect: ReturnType<typeof vi.fn<(reason: string) => Promise<unknown>>> };
let openExternal: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
/** The page's listeners of shell messages by channel. */
let shellListeners: Map<string, Set<(...values: unknown[]) => void>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  bus = new Emitter();
  currentInteraction = new BehaviorSubject<Interaction | undefined>(undefined);
  application = {
    appStateManager: { interactionSubject: currentInteraction, isThereOngoinCall: () => false, isThereOngoingDisconnectedCall: () => false },
    isSignalRConnected: vi.fn(() => true),
    start: vi.fn<() => void>(),
    updateAgentSession: vi.fn<() => void>(),
    associateTicketWithOutboundCall: vi.fn<(interaction: Interaction, ticketId: number) => void>(),
    logout: vi.fn(async () => true),
    searchTicket: vi.fn(async () => null),
  };
  connection = { registerAgent: vi.fn(async () => true), reconnect: vi.fn(async () => undefined) };
  logged = provideScreenServices([
    singleton(mainPageApplicationToken, () => application),
    singleton(mainPageConnectionToken, () => connection),
    singleton(ServiceTokens.IEmitter, () => bus),
  ]).logger.lines;
  openExternal = vi.fn(async () => undefined);
  shellListeners = new Map();
  const on = (channel: string, listener: (...values: unknown[]) => void) => {
    const listeners = shellListeners.get(channel) ?? new Set();
    shellListeners.set(channel, listeners.add(listener));
    return () => listeners.delete(listener);
  };
  vi.stubGlobal('desktopBridge', { openExternal, on });
  vi.mocked(returnToLoginPage).mockClear();
  pageRecords.length = 0;
  unregisteredPages.clear();
  detailsOpened.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const mainPageMount = HomePageView.prototype.componentDidMount;

function showMainPage(): HomePageView {
  let page!: HomePageView;
  vi.spyOn(HomePageView.prototype, 'componentDidMount').mockImplementation(function (this: HomePageView) {
    page = this;
    mainPageMount.call(this);
  });
  render(
    <ThemeProvider theme={AppThemes.dark()}>
      <HomePage />
    </ThemeProvider>,
  );
  return page;
}

/** Time passes in small steps, so that timers set by what ran meanwhile run too. */
function pass(ms: number): void {
  for (let passed = 0; passed < ms; passed += 50) act(() => vi.advanceTimersByTime(50));
}

function event(type: UiEventType, fields: Partial<UiEvent> = {}): UiEvent {
  return Object.assign(new UiEvent(type), fields);
}

const ticket = (id?: number) => ({ id }) as TicketDto;
const contact = (firstName?: string, lastName?: string) => ({ firstName, lastName }) as ContactDto;
const warnings = () => logged.filter(([level]) => level === 'warning');
const shown = (name: string) => screen.queryByRole('region', { name }) !== null;
/** Which stubs got which records, the mount's serial dropped. */
const received = (records: PageRecord[] = pageRecords) => records.flatMap((record) => ('event' in record ? [[record.page.replace(/#\d+$/, ''), record.event]] : []));
const receivers = () => received().map(([page]) => page);

/** A page change, run to its commit; the promise it gave is awaited afterwards, as callers of the page do. */
function changePage(page: HomePageView, index: PageIndex, record?: UiEvent): Promise<boolean> {
  let shown!: Promise<boolean>;
  act(() => {
    shown = page.changePage(index, record);
  });
  return shown;
}

async function goTo(page: HomePageView, index: PageIndex): Promise<void> {
  await changePage(page, index);
  pass(1000);
  pageRecords.length = 0;
  detailsOpened.length = 0;
}

type Route = 'phone' | 'right' | 'history';

/** The pages that send on each route; the one mounted now sends. */
const senders: Record<Route, string[]> = { phone: ['PhonePanel'], right: ['HomeHost', 'Contacts', 'Destinations', 'WebBrowser'], history: ['History'] };

function send(route: Route, record: unknown): void {
  const sender = senders[route].find((name) => mountedPages.has(name));
  act(() => mountedPages.get(sender!)!.props.onEvent(record as UiEvent));
}

/** The side bar's active entry; an open dialog hides the rest of the page from the accessibility tree. */
const pageOnScreen = () => screen.getByRole('navigation', { name: 'side bar', hidden: true }).dataset.page;
const dialog = () => screen.queryByRole('dialog');
const dialogButtons = () => within(dialog()!).getAllByRole('button').map((button) => button.textContent);

describe('HomePage page switching', () => {
  it('resolves changePage once the page shows, before the 1000 ms timer hands anything on', async () => {
    const page = showMainPage();
    const shownPage = vi.fn();
    const timers = vi.getTimerCount();
    await changePage(page, PageIndex.Contacts).then(shownPage);
    expect(shownPage).toHaveBeenCalledWith(true);
    expect(vi.getTimerCount()).toBe(timers + 1);
    expect(shown('Contacts')).toBe(true);
    expect(detailsOpened).toEqual([]);
  });

  it('replays on Contacts the last record handed to the contacts page, after Home in between', async () => {
    const page = showMainPage();
    await goTo(page, PageIndex.Contacts);
    const opened = event(UiEventType.PhoneOpenCase, { ticket: ticket(4) });
    send('phone', opened);
    await goTo(page, PageIndex.Home);
    await changePage(page, PageIndex.Contacts);
    pass(900);
    expect(received()).toEqual([]);
    pass(100);
    expect(received()).toEqual([['Contacts', opened]]);
  });

  it('keeps one home host across Home and History, a new phone panel registering on the way back, and replays the history route\'s last record', async () => {
    const page = showMainPage();
    const host = mountedPages.get('HomeHost')!;
    await goTo(page, PageIndex.History);
    expect(mountedPages.get('HomeHost')).toBe(host);
    const closing = event(UiEventType.CloseCaseOpenFromHistory);
    send('history', closing);
    expect(received()).toEqual([['HomeHost', closing]]);
    const firstPanel = mountedPages.get('PhonePanel');
    await goTo(page, PageIndex.Home);
    expect(mountedPages.get('HomeHost')).toBe(host);
    expect(mountedPages.get('PhonePanel')).not.toBe(firstPanel);

    await changePage(page, PageIndex.History);
    pass(1000);
    expect(received()).toEqual([['HomeHost', closing]]);
  });

  it('hands a record given with History to the history page, and opens the details without a replay only where the web browser registered', async () => {
    const page = showMainPage();
    const details = event(UiEventType.OpenInteractionDetails, { component: PageIndex.History });
    await changePage(page, PageIndex.History, details);
    pass(1000);
    expect(received()).toEqual([['History', details]]);
    await changePage(page, PageIndex.Home);
    pass(1000);
    expect(detailsOpened).toEqual([{ panel: mountedPages.get('PhonePanel')!.serial, skipExternalPop: true }]);
  });

  it.each([
    ['a value outside the pages', 9, 'changePage() dropped the page {Page}, which is none of the pages', '9'],
    ['no value', undefined, 'changePage() dropped the page {Page}, which is none of the pages', 'undefined'],
  ])('drops a page change to %s with a warning and stays on the page', async (_case, index, template, named) => {
    const page = showMainPage();
    await goTo(page, PageIndex.Contacts);
    await expect(changePage(page, index as PageIndex)).resolves.toBe(false);
    send('right', event(UiEventType.NavigateToPage, { component: index as PageIndex }));
    expect(shown('Contacts')).toBe(true);
    expect(warnings()).toEqual([
      ['warning', 'HomePage', template, named],
      ['warning', 'HomePage', template, named],
    ]);
  });

  it('starts on the web browser page when the routing profile names a browser web page, else on Home', () => {
    vi.spyOn(AppSettings, 'getAgentAppBrowserWebpage').mockReturnValue('https://portal.example/agent');
    showMainPage();
    expect(document.getElementById('homePage__rightColumn')).toBeNull();
    expect(pageOnScreen()).toBe(String(PageIndex.WebBrowser));
    pass(1000);
    expect(received()).toEqual([]);
    cleanup();
    vi.mocked(AppSettings.getAgentAppBrowserWebpage).mockReturnValue(null);
    showMainPage();
    expect(pageOnScreen()).toBe(String(PageIndex.Home));
    expect(shown('HomeHost')).toBe(true);
  });

  it('starts the session only when the hub is not connected', () => {
    showMainPage();
    expect(application.start).not.toHaveBeenCalled();
    cleanup();
    application.isSignalRConnected.mockReturnValue(false);
    showMainPage();
    expect(application.start).toHaveBeenCalledOnce();
  });
});

describe('HomePage web pages of interactions', () => {
  const webPage = (url: string | undefined, embed: boolean, backgroundUrl?: string) =>
    event(UiEventType.NavigateToPage, { component: PageIndex.WebBrowser, browserSettings: { url, embed, backgroundUrl } });

  it('opens the same external address once, requests the background address 1000 ms later without credentials, and skips addresses that are no web addresses', async () => {
    const fetched = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetched);
    showMainPage();
    send('phone', webPage('https://crm.example/case/4', false, 'https://crm.example/ping'));
    pass(1000);
    await act(async () => undefined);
    expect(openExternal.mock.calls).toEqual([['https://crm.example/case/4']]);
    expect(fetched).not.toHaveBeenCalled();
    pass(1000);
    expect(fetched.mock.calls).toEqual([['https://crm.example/ping', { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' }]]);

    send('phone', webPage('https://crm.example/case/4', false));
    send('phone', webPage('javascript:alert(1)', false, 'file:///etc/passwd'));
    pass(3000);
    await act(async () => undefined);
    expect(openExternal).toHaveBeenCalledOnce();
    expect(fetched).toHaveBeenCalledOnce();
    expect(warnings().map(([, , template, scheme]) => [template, scheme])).toEqual([
      ['The interaction web page of scheme {Scheme} is no web address and is not opened', 'javascript'],
      ['The background address of scheme {Scheme} is no web address and is not requested', 'file'],
    ]);
  });

  it('hands an embedded web page to the web browser page and opens nothing outside', () => {
    showMainPage();
    const embedded = webPage('https://crm.example/case/5', true);
    send('phone', embedded);
    pass(1000);
    expect(received()).toEqual([['WebBrowser', embedded]]);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('keeps the web browser page mounted off-screen on other pages', async () => {
    const page = showMainPage();
    const browser = mountedPages.get('WebBrowser');
    const holder = document.getElementById('homePage__webBrowser')!;
    expect(getComputedStyle(holder)).toMatchObject({ position: 'absolute', left: '-9999px', top: '0px', width: '800px', height: '600px', visibility: 'hidden' });
    await goTo(page, PageIndex.WebBrowser);
    expect(getComputedStyle(document.getElementById('homePage__webBrowser')!).visibility).not.toBe('hidden');
    await goTo(page, PageIndex.Contacts);
    expect(mountedPages.get('WebBrowser')).toBe(browser);
  });
});

describe('HomePage routes', () => {
  type Expected = { receivers: string[]; page?: PageIndex; remembered?: PageIndex[]; dialog?: [title: string, message: string, buttons: string[]] };
  it.each<[string, Route, UiEventType, Partial<UiEvent>, PageIndex, Expected]>([
    ['PhoneOpenCase on Home', 'phone', UiEventType.PhoneOpenCase, { ticket: ticket(4) }, PageIndex.Home, { receivers: ['HomeHost'], remembered: [PageIndex.Home] }],
    ['PhoneOpenCase on Contacts', 'phone', UiEventType.PhoneOpenCase, {}, PageIndex.Contacts, { receivers: ['Contacts'], remembered: [PageIndex.Contacts] }],
    ['PhoneDisconnectedInteraction on Parked Calls', 'phone', UiEventType.PhoneDisconnectedInteraction, {}, PageIndex.ParkedCalls, { receivers: ['ParkedCalls'], remembered: [PageIndex.ParkedCalls] }],
    ['PhoneOpenCase on the web browser page', 'phone', UiEventType.PhoneOpenCase, {}, PageIndex.WebBrowser, { receivers: [] }],
    ['OpenInteractionDetails from the panel on Destinations', 'phone', UiEventType.OpenInteractionDetails, {}, PageIndex.Destinations, { receivers: ['Destinations'], remembered: [PageIndex.Destinations] }],
    ['PhoneTransfer on Contacts', 'phone', UiEventType.PhoneTransfer, {}, PageIndex.Contacts, { receivers: ['HomeHost'], page: PageIndex.Home }],
    ['PhoneSelectCase on the web browser page', 'phone', UiEventType.PhoneSelectCase, {}, PageIndex.WebBrowser, { receivers: ['HomeHost'], page: PageIndex.Home }],
    ['PhoneOpenDialPadDigits on Home', 'phone', UiEventType.PhoneOpenDialPadDigits, {}, PageIndex.Home, { receivers: ['HomeHost'] }],
    ['PhoneCloseCallPanel on Home', 'phone', UiEventType.PhoneCloseCallPanel, {}, PageIndex.Home, { receivers: ['HomeHost'], remembered: [PageIndex.Home] }],
    ['NavigateToPage from the panel', 'phone', UiEventType.NavigateToPage, { component: PageIndex.Destinations }, PageIndex.Home, { receivers: [], page: PageIndex.Destinations }],
    ['OpenInteractionDetails from the history page', 'history', UiEventType.OpenInteractionDetails, {}, PageIndex.History, { receivers: ['HomeHost'], remembered: [PageIndex.History] }],
    ['DialPadSendDigit', 'right', UiEventType.DialPadSendDigit, { number: '5' }, PageIndex.Home, { receivers: ['PhonePanel'] }],
    ['PhoneSelectCaseCancel', 'right', UiEventType.PhoneSelectCaseCancel, {}, PageIndex.Home, { receivers: ['PhonePanel'] }],
    ['NavigateToPage from the right', 'right', UiEventType.NavigateToPage, { component: PageIndex.ParkedCalls }, PageIndex.Home, { receivers: ['PhonePanel'], page: PageIndex.ParkedCalls }],
    ['ContactsDial', 'right', UiEventType.ContactsDial, { confirmation: true, number: '5550100', contact: contact('Ann', 'Lee') }, PageIndex.Contacts, {
      receivers: ['PhonePanel'], dialog: ['Call', 'Would you like to call Ann Lee at 5550100?', ['Ok', 'Cancel']],
    }],
    ['ContactsDial without a first name', 'right', UiEventType.ContactsDial, { confirmation: true, number: '5550100', contact: contact(undefined, 'Lee') }, PageIndex.Home, {
      receivers: ['PhonePanel'], dialog: ['Call', 'Would you like to call 5550100?', ['Ok', 'Cancel']],
    }],
    ['ContactsDial without a last name', 'right', UiEventType.ContactsDial, { confirmation: true, number: '5550100', contact: contact('Ann') }, PageIndex.Home, {
      receivers: ['PhonePanel'], dialog: ['Call', 'Would you like to call Ann at 5550100?', ['Ok', 'Cancel']],
    }],
    ['ContactsTransfer', 'right', UiEventType.ContactsTransfer, { confirmation: true, number: '1002', contact: contact('Bo', 'Ek') }, PageIndex.Contacts, {
      receivers: ['PhonePanel'], dialog: ['Transfer', 'Would you like to transfer the call to Bo Ek at 1002?', ['Ok', 'Cancel']],
    }],
    ['DestinationsTransfer to a queue', 'right', UiEventType.DestinationsTransfer, { confirmation: true, queueId: 3 }, PageIndex.Destinations, {
      receivers: ['PhonePanel'], dialog: ['Transfer', 'Would you like to transfer the call to 3?', ['Ok', 'Cancel']],
    }],
    ['ContactsConference', 'right', UiEventType.ContactsConference, { confirmation: true, number: '5550100' }, PageIndex.Home, {
      receivers: ['PhonePanel'], dialog: ['Conference', 'Would you like to conference in 5550100 to the call?', ['Ok', 'Cancel']],
    }],
    ['DestinationsConference', 'right', UiEventType.DestinationsConference, { confirmation: true, number: '*72', contact: contact('Cy') }, PageIndex.Home, {
      receivers: ['PhonePanel'], dialog: ['Conference', 'Would you like to conference in Cy at *72 to the call?', ['Ok', 'Cancel']],
    }],
    ['CaseViewerCloseCase', 'right', UiEventType.CaseViewerCloseCase, { confirmation: true, ticket: ticket(12) }, PageIndex.Home, {
      receivers: ['PhonePanel'], dialog: ['Close Case', 'Do you want to close case 12?', ['Ok', 'Cancel']],
    }],
    ['CaseViewerUnSavedChanges for a new call', 'right', UiEventType.CaseViewerUnSavedChanges, { confirmation: true, interactionRelated: true, ticket: ticket(12) }, PageIndex.Home, {
      receivers: ['PhonePanel'],
      dialog: ['New Call Received', 'A new call has been received. How would you like to proceed with un-saved changes on the previous case?', ['Save & View New Case', 'Continue Editing']],
    }],
    ['CaseViewerUnSavedChanges on closing', 'right', UiEventType.CaseViewerUnSavedChanges, { confirmation: true, ticket: ticket(12) }, PageIndex.Home, {
      receivers: ['PhonePanel'],
      dialog: ['Unsaved Changes', 'Are you sure you want to close the call panel and case details for 12? Unsaved changes will be lost.', ['Close', 'Continue Editing']],
    }],
  ])('%s reaches its receiver', async (_case, route, type, fields, onScreen, expected) => {
    const page = showMainPage();
    await goTo(page, onScreen);
    const record = event(type, fields);
    const option1 = vi.fn();
    record.onEventOkOption1 = option1;
    send(route, record);
    if (expected.dialog) {
      const [title, message, buttons] = expected.dialog;
      expect(within(dialog()!).getByRole('heading').textContent).toBe(title);
      expect(within(dialog()!).getByText(message)).toBeTruthy();
      expect(dialogButtons()).toEqual(buttons);
      expect(receivers()).toEqual([]);
      fireEvent.click(within(dialog()!).getByRole('button', { name: buttons[0] }));
      expect(option1).toHaveBeenCalledOnce();
      pass(950);
      expect(receivers()).toEqual([]);
      pass(50);
    } else {
      expect(dialog()).toBeNull();
    }
    expect(receivers()).toEqual(expected.receivers);
    expect(received().every(([, handed]) => handed === record)).toBe(true);
    expect(pageOnScreen()).toBe(String(expected.page ?? onScreen));
    expect([...page.pageComponentState.keys()]).toEqual(expected.remembered ?? []);
    expect(warnings()).toEqual([]);
  });

  it('switches to Home for a dial confirmed on History, and the phone panel shown there gets it 1000 ms after OK', async () => {
    const page = showMainPage();
    await goTo(page, PageIndex.History);
    send('history', event(UiEventType.OpenInteractionDetails));
    const dial = event(UiEventType.ContactsDial, { confirmation: true, number: '5550100' });
    send('right', dial);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(pageOnScreen()).toBe(String(PageIndex.Home));
    const panel = mountedPages.get('PhonePanel')!;
    pageRecords.length = 0;
    pass(1000);
    expect(pageRecords).toEqual([{ page: `PhonePanel#${panel.serial}`, event: dial }]);
  });

  it('runs only onEventCancel on Cancel, and the phone panel gets nothing', async () => {
    showMainPage();
    const [option1, option2, cancel] = [vi.fn(), vi.fn(), vi.fn()];
    send('right', event(UiEventType.ContactsTransfer, { confirmation: true, number: '1002', onEventOkOption1: option1, onEventOkOption2: option2, onEventCancel: cancel }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    pass(2000);
    expect([option1.mock.calls.length, option2.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 0, 1]);
    expect(received()).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('closes the card at once on a call-panel close away from Home and forgets Home\'s record', async () => {
    const page = showMainPage();
    send('phone', event(UiEventType.PhoneOpenCase));
    await goTo(page, PageIndex.Contacts);
    const close = vi.fn();
    send('phone', event(UiEventType.PhoneCloseCallPanel, { onEventOkOption1: close }));
    expect(close).toHaveBeenCalledOnce();
    expect(received()).toEqual([]);
    expect(page.pageComponentState.has(PageIndex.Home)).toBe(false);
  });

  it('forgets Home\'s record on ContactsClose and reopens the current interaction\'s default page', async () => {
    const page = showMainPage();
    send('phone', event(UiEventType.PhoneOpenCase));
    pageRecords.length = 0;
    const closing = event(UiEventType.ContactsClose);
    send('right', closing);
    expect(page.pageComponentState.has(PageIndex.Home)).toBe(false);
    expect(detailsOpened).toEqual([{ panel: mountedPages.get('PhonePanel')!.serial, skipExternalPop: false }]);
    expect(received()).toEqual([['PhonePanel', closing]]);
  });

  it('carries a kept case on the next confirmed dial only, and keeps it past a cancelled one', () => {
    showMainPage();
    const kept = ticket(7);
    send('right', event(UiEventType.HomeCaseSelected, { component: PageIndex.History, ticket: kept }));
    expect(application.associateTicketWithOutboundCall).not.toHaveBeenCalled();
    const dials = [1, 2, 3].map(() => event(UiEventType.ContactsDial, { confirmation: true, number: '5550100' }));
    send('right', dials[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    for (const dial of dials.slice(1)) {
      send('right', dial);
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    }
    pass(1000);
    expect(received().map(([, handed]) => (handed as UiEvent).type)).toEqual([UiEventType.HomeCaseSelected, UiEventType.ContactsDial, UiEventType.ContactsDial]);
    expect(received().slice(1).map(([, handed]) => (handed as UiEvent).ticket)).toEqual([kept, undefined]);
    expect(dials[0].ticket).toBe(kept);
  });

  const interactionWithId = (id: string) => Object.assign(new Interaction(true), { id });
  // One instance per id: two built apart can differ in their creation time by a millisecond.
  const h1 = interactionWithId('H1');
  const c1 = interactionWithId('C1');
  it.each<[string, Partial<UiEvent>, Interaction | undefined, [Interaction, number] | undefined, TicketDto | undefined]>([
    ['from History with a case id links it to the record\'s interaction', { component: PageIndex.History, interaction: h1, ticket: ticket(9) }, c1, [h1, 9], undefined],
    ['from History with a case without id keeps it for the next dial', { component: PageIndex.History, interaction: h1, ticket: ticket() }, undefined, undefined, ticket()],
    ['from Home links it to the current interaction', { component: PageIndex.Home, ticket: ticket(9) }, c1, [c1, 9], undefined],
    ['from Home without a current interaction links and keeps nothing', { component: PageIndex.Home, ticket: ticket(9) }, undefined, undefined, undefined],
  ])('HomeCaseSelected %s', (_case, fields, current, linked, kept) => {
    currentInteraction.next(current);
    showMainPage();
    const selected = event(UiEventType.HomeCaseSelected, fields);
    send('right', selected);
    expect(application.associateTicketWithOutboundCall.mock.calls).toEqual(linked ? [linked] : []);
    send('right', event(UiEventType.ContactsDial, { confirmation: true, number: '1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    pass(1000);
    expect(received().map(([, handed]) => (handed as UiEvent).ticket)).toEqual([fields.ticket, kept]);
  });

  it('logs a failed link of the case and keeps routing', async () => {
    application.associateTicketWithOutboundCall.mockRejectedValue(new Error('the routing service refused'));
    currentInteraction.next(interactionWithId('C1'));
    showMainPage();
    send('right', event(UiEventType.HomeCaseSelected, { ticket: ticket(9) }));
    await act(async () => undefined);
    expect(logged.filter(([level]) => level === 'error')).toEqual([
      ['error', 'HomePage', 'updateInteractionWithTicketId(). Linking case {TicketId} to interaction {InteractionId} failed: {Error}', 9, 'C1', 'the routing service refused'],
    ]);
    expect(receivers()).toEqual(['PhonePanel']);
  });

  it('leaves an open dialog\'s OK action alone when a digit passes without confirmation', () => {
    showMainPage();
    const closeApp = vi.fn();
    const request = Object.assign(new ModalRequest('closeAppTitle', 'closeAppMessage'), { type: ModalType.Confirmation, okAction: closeApp });
    act(() => bus.emit(AppEvent.ShowConfirmationModal, request));
    send('right', event(UiEventType.DialPadSendDigit, { number: '5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(closeApp).toHaveBeenCalledOnce();
    expect(receivers()).toEqual(['PhonePanel']);
  });

  it.each<[Route, unknown, string]>([
    ['phone', null, 'not a record: null'],
    ['right', { type: 99 }, 'a record of unknown type 99'],
    ['history', 'PhoneOpenCase', 'not a record: "PhoneOpenCase"'],
  ])('drops on the %s route a record %j with a warning', (route, record, problem) => {
    const page = showMainPage();
    const routes = { phone: page.onPhoneComponentEvent, right: page.onRightComponentEvent, history: page.onHistoryComponentEvent };
    act(() => routes[route](record as UiEvent));
    expect(received()).toEqual([]);
    expect(warnings()).toEqual([['warning', 'HomePage', '{Route}() dropped {Problem}', expect.stringMatching(/^on\w+ComponentEvent$/), problem]]);
  });

  it('drops right-column records until the phone panel registered', () => {
    unregisteredPages.add('PhonePanel');
    showMainPage();
    send('right', event(UiEventType.ContactsDial, { confirmation: true, number: '1' }));
    expect(dialog()).toBeNull();
    expect(received()).toEqual([]);
  });
});

describe('HomePage dialogs, toasts and side bar', () => {
  it('shows a service dialog with only OK, its content filled into the message, and OK does nothing else', () => {
    showMainPage();
    const park = Object.assign(new ModalRequest('success', 'parkSuccessMessage'), { content: '701' });
    act(() => bus.emit(AppEvent.ShowModalMessage, park));
    expect(dialogButtons()).toEqual(['Ok']);
    expect(within(dialog()!).getByText('Your call has been parked on line 701.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    pass(1000);
    expect(dialog()).toBeNull();
  });

  it('shows a service confirmation with the connected count, and each button runs its own action once', () => {
    showMainPage();
    const [ok, cancel] = [vi.fn(), vi.fn()];
    const closing = Object.assign(new ModalRequest('closeAppTitle', 'closeAppWithInteractionsMessage'), {
      type: ModalType.Confirmation,
      okAction: ok,
      cancelAction: cancel,
      interactionsState: { connected: 2, disconnected: 1, unsavedChangesCounter: 0 },
    });
    act(() => bus.emit(AppEvent.ShowConfirmationModal, closing));
    expect(within(dialog()!).getByText(/^You currently have 2 active interactions\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0]);
    act(() => bus.emit(AppEvent.ShowConfirmationModal, closing));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    // A later notice gets no stale counters or Cancel action.
    act(() => bus.emit(AppEvent.ShowModalMessage, Object.assign(new ModalRequest('warning', 'closeAppWithInteractionsMessage'), { type: ModalType.Confirmation })));
    expect(within(dialog()!).getByText(/^You currently have active/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('removes every toast, sticky ones too, when the settings open', () => {
    showMainPage();
    act(() => {
      bus.emit(AppEvent.ToastMessage, new ToastMessage(ToastType.Error, 'call'));
      bus.emit(AppEvent.ToastMessage, Object.assign(new ToastMessage(ToastType.Warning, 'hold'), { duration: unlimitedToastDurationMs, id: 'w' }));
      bus.emit(AppEvent.ToastMessage, new ToastMessage(ToastType.Configure, 'mute'));
    });
    expect(screen.getAllByRole('alert')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'settings' }));
    pass(1000);
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
  });

  it('opens the audio devices tab from a Configure toast\'s link, and Save registers the session again', () => {
    showMainPage();
    fireEvent.click(screen.getByRole('button', { name: 'settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'close settings' }));
    act(() => bus.emit(AppEvent.ToastMessage, new ToastMessage(ToastType.Configure, 'mute')));
    fireEvent.click(screen.getByRole('button', { name: 'Audio Device Settings' }));
    const settings = screen.getByRole('dialog', { name: 'Settings' });
    expect(within(settings).getByText('tab 0')).toBeTruthy();
    fireEvent.click(within(settings).getByRole('button', { name: 'save' }));
    expect(application.updateAgentSession).toHaveBeenCalledOnce();
  });

  it('removes a toast on "close-toast-message" with its id, and releases its listeners at unmount', () => {
    const view = showMainPage();
    act(() => bus.emit(AppEvent.ToastMessage, Object.assign(new ToastMessage(ToastType.Warning, 'hold'), { duration: unlimitedToastDurationMs, id: 'w' })));
    act(() => bus.emit(AppEvent.CloseToastMessage, { id: 'w' }));
    pass(1000);
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(view.key).toBe('HomePage');
    cleanup();
    act(() => bus.emit(AppEvent.ToastMessage, new ToastMessage(ToastType.Error, 'call')));
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  it('shows the help badge for an update downloaded while help is closed, not while it is open', () => {
    showMainPage();
    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    fireEvent.click(screen.getByRole('button', { name: 'update downloaded' }));
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close help' }));
    fireEvent.click(screen.getByRole('button', { name: 'update downloaded' }));
    expect(screen.getByRole('status').textContent).toBe('update badge');
    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('HomePage session notices and the reconnect overlay', () => {
  /** Lets the promise of an action settle. */
  const settle = () => act(async () => undefined);
  const titleAndMessage = () => [within(dialog()!).getByRole('heading').textContent, within(dialog()!).getByText(/\./).textContent];

  it.each([
    ['unregister-client-signalr', 'You have been logged off due to inactivity.'],
    ['401-error-handler', 'Your session has expired. Please log in again.'],
    ['unregister-client-signalr-other', 'Your session has expired. Please log in again.'],
  ])('shows "Session Ended" for %s with only OK, even right after a confirmation, and OK returns to the login page', async (reason, message) => {
    showMainPage();
    const cancelled = vi.fn();
    act(() => bus.emit(AppEvent.ShowConfirmationModal, Object.assign(new ModalRequest('closeAppTitle', 'closeAppMessage'), { type: ModalType.Confirmation, cancelAction: cancelled })));
    act(() => bus.emit(AppEvent.LogoutAppWithMessage, { reason }));
    expect(screen.getByRole('dialog', { name: 'Session Ended' })).toBeTruthy();
    expect(titleAndMessage()).toEqual(['Session Ended', message]);
    expect(dialogButtons()).toEqual(['Ok']);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(returnToLoginPage).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('asks on "already-registered-agent": OK takes the session over, Cancel logs out with its reason and then returns to the login page', async () => {
    showMainPage();
    act(() => bus.emit(AppEvent.AlreadyRegisteredAgent));
    expect(screen.getByRole('dialog', { name: 'Existing Connection Detected' })).toBeTruthy();
    expect(dialogButtons()).toEqual(['Ok', 'Cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(connection.registerAgent).toHaveBeenCalledExactlyOnceWith(true);
    expect(application.logout).not.toHaveBeenCalled();

    let loggedOut!: () => void;
    application.logout.mockImplementation(() => new Promise((resolve) => (loggedOut = () => resolve(true))));
    act(() => bus.emit(AppEvent.AlreadyRegisteredAgent));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(application.logout).toHaveBeenCalledExactlyOnceWith('agent-already-registered-modal-cancel');
    expect(returnToLoginPage).not.toHaveBeenCalled();
    loggedOut();
    await settle();
    expect(returnToLoginPage).toHaveBeenCalledOnce();
    expect(connection.registerAgent).toHaveBeenCalledOnce();
  });

  it('shows the overlay with Try Again, whose click shows the reconnect under way and asks the supervisor once', async () => {
    showMainPage();
    act(() => bus.emit(AppEvent.SystemMessage, { message: 'couldNotConnectWithServer', error: false }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => bus.emit(AppEvent.RetryReconnect, { open: true, retry: true, message: undefined as unknown as string, step: 1 }));
    const overlay = screen.getByRole('alertdialog', { name: 'Reconnect' });
    expect(within(overlay).queryByRole('progressbar')).toBeNull();
    act(() => bus.emit(AppEvent.SystemMessage, { message: 'couldNotConnectWithServer', error: false }));
    expect(within(overlay).getByText('Could not connect with server, please try again.')).toBeTruthy();

    fireEvent.click(within(overlay).getByRole('button', { name: 'Try Again' }));
    await settle();
    const reconnecting = screen.getByRole('alertdialog', { name: 'Reconnecting...' });
    expect(within(reconnecting).getByText('Reconnecting with the server...')).toBeTruthy();
    expect(within(reconnecting).getByRole('progressbar')).toBeTruthy();
    expect(within(reconnecting).queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(connection.reconnect).toHaveBeenCalledExactlyOnceWith('User click on Try Again Button');

    act(() => bus.emit(AppEvent.RetryReconnect, { open: false, retry: false, message: 'serverResponding', step: 2 }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('takes a "system-message" while the overlay is hidden as the text it shows when it opens', () => {
    showMainPage();
    act(() => bus.emit(AppEvent.SystemMessage, { message: 'couldNotConnectWithServer', error: false }));
    act(() => bus.emit(AppEvent.RetryReconnect, { open: true, retry: false, message: 'couldNotConnectWithServer', step: 1 }));
    expect(within(screen.getByRole('alertdialog', { name: 'Reconnecting...' })).getByText('Could not connect with server, please try again.')).toBeTruthy();
  });

  it('hands a call link to the voice card while shown, and none after unmount', () => {
    showMainPage();
    const requests: unknown[] = [];
    bus.on('test', AppEvent.InitOutboundCallFromExternalEvent, (request) => requests.push(request));
    const deliver = (link: string) => act(() => shellListeners.get('EXTERNAL_CALL')?.forEach((listener) => listener(link, 'second-instance')));
    deliver('tel:5550100');
    expect(requests).toEqual([{ phoneNumber: '5550100' }]);
    cleanup();
    expect(shellListeners.get('EXTERNAL_CALL')?.size).toBe(0);
    deliver('tel:5550101');
    expect(requests).toHaveLength(1);
  });
});

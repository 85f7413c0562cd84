import { Box, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Unsubscribable } from 'rxjs';
import { IPCConstants } from '../../../../common/ChannelContract';
import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { SystemMessagePayload } from '../../../core/bus/AppEventPayloads';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { IpcBridge } from '../../../core/IpcBridge';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import type { ToastMessage } from '../../../core/records/ToastMessage';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { ReconnectStatusMessage } from '../../../engine/connection/ReconnectStatusMessage';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ModalType, type ModalRequest } from '../../../engine/interaction/ModalRequest';
import { LocalizedMessageBuilder } from '../../../i18n/LocalizedMessageBuilder';
import { ContactsComponent } from '../../cases/contacts/ContactsComponent';
import { DestinationsComponent } from '../../voice/destinations/DestinationsComponent';
import { HistoryComponent } from '../../voice/history/HistoryComponent';
import { OfferModalComponent } from '../../voice/offer/OfferModalComponent';
import { ParkedCallsComponent } from '../../voice/parked/ParkedCallsComponent';
import { PhoneComponent, type PhonePanel } from '../../voice/phone/PhoneComponent';
import { GenericModal, type OkOption } from '../common/GenericModal';
import { mainPageFirstFrameMark, markFirstFrame } from '../entry/pageMarks';
import { returnToLoginPage } from '../entry/returnToLoginPage';
import { HistoryPageState } from '../events/HistoryPageState';
import { HomePageState } from '../events/HomePageState';
import type { UiEventPage } from '../events/PageProtocol';
import { UiEvent } from '../events/UiEvent';
import { UiEventType } from '../events/UiEventType';
import { Header } from '../header/Header';
import { HelpModalComponent } from '../help/HelpModalComponent';
import { HomeComponent } from '../home/HomeComponent';
import { AgentClientMonitor } from '../monitor/AgentClientMonitor';
import { SettingsPanel } from '../settings/SettingsPanel';
import { SettingsPanelConfig } from '../settings/SettingsPanelConfig';
import { SideBarMenu } from '../sidebar/SideBarMenu';
import type { StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { WebBrowserComponent } from '../webbrowser/WebBrowserComponent';
import { CallLinks, type CallLinkHost } from './CallLinks';
import { callLogged } from './callLogged';
import { HomePageRoutes, type ConfirmationTexts, type SwitchboardPage } from './HomePageRoutes';
import { mainPageApplicationToken, mainPageConnectionToken, type MainPageApplication, type MainPageConnection } from './MainPageApplication';
import { ReconnectOverlay } from './ReconnectOverlay';
import { ToastArea, type ToastAreaHandle } from './ToastArea';
import { handleBackgroundUrl, isWebAddress } from './webAddresses';
import { PendingTimers } from '../common/PendingTimers';

/** How long after a page change its remembered record is replayed, so that the page shown has mounted. */
export const pageReplayDelayMs = 1000;

const leftColumnWidth = 380;

const homePageSheet = ((theme) => ({
  // The window itself: the off-screen web browser holder is placed against its left edge.
  root: { position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden', backgroundColor: theme.palette.primary.main },
  row: { display: 'flex', flexDirection: 'row', flex: 1, minHeight: 0 },
  content: { display: 'flex', flexDirection: 'row', flex: 1, minWidth: 0, minHeight: 0 },
  leftColumn: { display: 'flex', width: leftColumnWidth, flexShrink: 0, minHeight: 0 },
  rightColumn: { flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden' },
  browserShown: { display: 'flex', flex: 1, minWidth: 0, height: '100%' },
  // Kept mounted off-screen, so the embedded page keeps its document, its history and what it loads.
  browserAway: { position: 'absolute', left: -9999, top: 0, width: 800, height: 600, visibility: 'hidden', pointerEvents: 'none' },
  version: { position: 'fixed', right: 10, bottom: 4, fontSize: 11, color: theme.palette.primary.light },
})) satisfies StyleSheet;

type ClassNames = keyof ReturnType<typeof homePageSheet>;

interface MainPageViewState {
  pageIndex: PageIndex;
  showSettingsPanel: boolean;
  showHelpPanel: boolean;
  hideBadge: boolean;
  showMonitor: boolean;
  showGenericModal: boolean;
  genericModalTitle: string;
  genericModalMessage: string;
  genericModalType: ModalType | '';
  genericModalOkText: string;
  genericModalCancelText: string;
  genericModalOkText2?: string;
  modalRequest?: ModalRequest;
  openReConnection: boolean;
  reconnecting: boolean;
  reconnectMessage: string;
  /** What the settings dialog was given when it was last opened. */
  settingsPanelShown: SettingsPanelConfig;
}

type Props = WithTranslation & StyledProps<ClassNames>;

const doNothing = (): void => undefined;
const pageIndexValues: ReadonlySet<unknown> = new Set(Object.values(PageIndex).filter((value) => typeof value === 'number'));

function isPageIndex(value: unknown): value is PageIndex {
  return pageIndexValues.has(value);
}

export const existingConnectionCancelReason = 'agent-already-registered-modal-cancel';
export const tryAgainReconnectReason = 'User click on Try Again Button';
/** The one logout reason whose dialog speaks of inactivity; every other says the session expired. */
const inactivityLogoutReason = 'unregister-client-signalr';

/** The scheme of an address, for a log line that must not carry the address itself. */
function schemeOf(address: string): string {
  const colon = address.indexOf(':');
  return colon > 0 ? address.slice(0, Math.min(colon, 20)) : 'no scheme';
}

/**
 * The signed-in window ("/counter"): header, side bar, the call panel or the history page on
 * the left, a page host on the right, the web browser page kept alive, the dialogs and the
 * toasts. It carries the pages' records between them (its routes) and shows what the engine's
 * services ask of the agent on the bus. It holds the store's own records, so it is no pure component.
 */
export class HomePageView extends Component<Props, MainPageViewState> implements SwitchboardPage {
  readonly key = 'HomePage';
  private readonly application: MainPageApplication;
  private readonly connection: MainPageConnection;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly appVersion = AppSettings.appVersion;
  private readonly routes: HomePageRoutes;

  readonly pageComponents = new Map<PageIndex, UiEventPage>();
  readonly pageComponentState = new Map<PageIndex, UiEvent>();
  readonly homePageState = new HomePageState();
  private historyPageState = new HistoryPageState();
  phonePanel: PhonePanel | undefined;
  private historyComponent: UiEventPage | undefined;
  private webBrowserComponent: UiEventPage | undefined;
  interaction: Interaction | undefined;
  private readonly caseList: TicketDto[] = [];
  private readonly settingsPanelConfig = new SettingsPanelConfig();
  private lastExternalUrl = '';
  private genericModalOkAction: (button: OkOption) => void = doNothing;
  private genericModalCancelAction: () => void = doNothing;
  private toastArea: ToastAreaHandle | undefined;
  private interactionSubscription?: Unsubscribable;
  private readonly timers = new PendingTimers();
  private readonly callLinks: CallLinks;
  private stopCallLinks?: () => void;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.application = container.get(mainPageApplicationToken);
    this.connection = container.get(mainPageConnectionToken);
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    this.callLinks = new CallLinks(this.callLinkHost(), this.emitter, this.logger);
    this.routes = new HomePageRoutes(this, this.application, this.logger, () => this.props);
    this.state = {
      pageIndex: AppSettings.getAgentAppBrowserWebpage() ? PageIndex.WebBrowser : PageIndex.Home,
      showSettingsPanel: false,
      showHelpPanel: false,
      hideBadge: true,
      showMonitor: false,
      showGenericModal: false,
      genericModalTitle: '',
      genericModalMessage: '',
      genericModalType: '',
      genericModalOkText: '',
      genericModalCancelText: '',
      openReConnection: false,
      reconnecting: false,
      reconnectMessage: '',
      settingsPanelShown: this.settingsPanelConfig.copy(),
    };
  }

  get pageIndex(): PageIndex {
    return this.state.pageIndex;
  }

  override componentDidMount(): void {
    markFirstFrame(mainPageFirstFrameMark);
    if (!this.application.isSignalRConnected()) {
      this.logger.log(this.key, 'componentDidMount(). The hub is not connected, starting the application');
      this.runLogged('start', () => this.application.start());
    }
    this.interactionSubscription = this.application.appStateManager.interactionSubject.subscribe({
      next: (interaction) => (this.interaction = interaction),
    });
    this.listenForNotices();
    // Released at unmount: after a return to the login page a kept listener would deliver each link twice.
    this.stopCallLinks = IpcBridge.on(IPCConstants.EXTERNAL_CALL, (link) => this.callLinks.onExternalCall(link));
    const browserWebpage = AppSettings.getAgentAppBrowserWebpage();
    if (browserWebpage) {
      const opening = new UiEvent(UiEventType.NavigateToPage);
      opening.component = PageIndex.WebBrowser;
      opening.url = browserWebpage;
      void this.changePage(PageIndex.WebBrowser, opening);
    }
  }

  override componentWillUnmount(): void {
    this.emitter.removeListeners(this.key);
    this.stopCallLinks?.();
    this.interactionSubscription?.unsubscribe();
    this.timers.clear();
  }

  private listenForNotices(): void {
    this.emitter.on(this.key, AppEvent.ToastMessage, (toast: ToastMessage) => this.toastArea?.toastRequestHandler(toast));
    this.emitter.on(this.key, AppEvent.CloseToastMessage, (payload: { id: string }) => this.toastArea?.closeToast(String(payload?.id ?? '')));
    this.emitter.on(this.key, AppEvent.ShowModalMessage, (request: ModalRequest) => this.showServiceDialog(request));
    this.emitter.on(this.key, AppEvent.ShowConfirmationModal, (request: ModalRequest) => this.showServiceConfirmation(request));
    this.emitter.on(this.key, AppEvent.LogoutAppWithMessage, (payload: { reason?: string }) => this.showSessionEnded(payload?.reason));
    this.emitter.on(this.key, AppEvent.AlreadyRegisteredAgent, () => this.showExistingConnection());
    this.emitter.on(this.key, AppEvent.RetryReconnect, (status: ReconnectStatusMessage) => this.showReconnectStatus(status));
    this.emitter.on(this.key, AppEvent.SystemMessage, (payload: SystemMessagePayload) => {
      if (typeof payload?.message === 'string') this.setState({ reconnectMessage: payload.message });
    });
  }

  private callLinkHost(): CallLinkHost {
    return {
      currentPage: () => this.state.pageIndex,
      changePage: (index: PageIndex) => this.changePage(index),
      showRefusal: (title: string, message: string) => this.showNotice(title, message),
      translate: (key: string, data?: string) => LocalizedMessageBuilder.buildLocalizedMessage(this.props, key, data),
      isThereOngoinCall: () => this.application.appStateManager.isThereOngoinCall(),
      isThereOngoingDisconnectedCall: () => this.application.appStateManager.isThereOngoingDisconnectedCall(),
    };
  }

  // Routes, bound to the pages' `onEvent`.
  readonly onPhoneComponentEvent = (event: UiEvent): void => this.routes.onPhoneComponentEvent(event);
  readonly onRightComponentEvent = (event: UiEvent): void => this.routes.onRightComponentEvent(event);
  readonly onHistoryComponentEvent = (event: UiEvent): void => this.routes.onHistoryComponentEvent(event);

  /** Puts the page on screen; resolves once it shows, and 1000 ms later replays or hands on what the page is to get. */
  readonly changePage = (page: PageIndex, event?: UiEvent): Promise<boolean> => {
    if (!isPageIndex(page)) {
      this.logger.warning(this.key, 'changePage() dropped the page {Page}, which is none of the pages', String(page));
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      this.setState({ pageIndex: page }, () => {
        this.later(pageReplayDelayMs, () => void this.afterPageShown(page, event));
        resolve(true);
      });
    });
  };

  showHome(then: () => void): void {
    this.setState({ pageIndex: PageIndex.Home }, then);
  }

  later(delayMs: number, step: () => void): void {
    this.timers.later(step, delayMs);
  }

  private async afterPageShown(page: PageIndex, event: UiEvent | undefined): Promise<void> {
    if (page === PageIndex.WebBrowser) {
      await this.showInteractionWebPage(event);
      return;
    }
    const host = this.pageComponents.get(page === PageIndex.History ? PageIndex.Home : page);
    if (!host) return;
    const remembered = this.pageComponentState.get(page);
    if (remembered && !event) host.handleEvent(remembered);
    else if (event && page === PageIndex.History) this.historyComponent?.handleEvent(event);
    this.openActiveInteractionDetails(this.webBrowserComponent !== undefined && !event);
  }

  /** An interaction's web page: in the embedded browser, or once per address in the system browser; then its background request. */
  private async showInteractionWebPage(event: UiEvent | undefined): Promise<void> {
    const settings = event?.browserSettings;
    if (!event || !settings || !this.webBrowserComponent) return;
    if (settings.embed) this.webBrowserComponent.handleEvent(event);
    else await this.openInSystemBrowser(settings.url);
    if (settings.backgroundUrl && !handleBackgroundUrl(settings.backgroundUrl)) {
      this.logger.warning(this.key, 'The background address of scheme {Scheme} is no web address and is not requested', schemeOf(settings.backgroundUrl));
    }
    this.openActiveInteractionDetails();
  }

  private async openInSystemBrowser(url: string | undefined): Promise<void> {
    if (!url || url === this.lastExternalUrl) return;
    if (!isWebAddress(url)) {
      this.logger.warning(this.key, 'The interaction web page of scheme {Scheme} is no web address and is not opened', schemeOf(url));
      return;
    }
    this.lastExternalUrl = url;
    try {
      await window.desktopBridge.openExternal(url);
    } catch (error) {
      this.logger.error(this.key, 'Opening the interaction web page in the system browser failed: {Error}', errorText(error));
    }
  }

  openActiveInteractionDetails(skipExternalPop = false): void {
    if (this.state.pageIndex === PageIndex.Home) this.phonePanel?.openInteractionDetails(skipExternalPop);
  }

  // The general dialog.

  showModal(title: string, message: string, type: ModalType, okText: string, okText2: string | undefined, cancelText: string, request?: ModalRequest): void {
    this.setState({
      showGenericModal: true,
      genericModalTitle: title,
      genericModalMessage: message,
      genericModalType: type,
      genericModalOkText: okText,
      genericModalOkText2: okText2,
      genericModalCancelText: cancelText,
      modalRequest: request,
    });
  }

  confirm(texts: ConfirmationTexts, okAction: (button: OkOption) => void, cancelAction: () => void): void {
    this.genericModalOkAction = okAction;
    this.genericModalCancelAction = cancelAction;
    this.showModal(texts.title, texts.message, ModalType.Confirmation, texts.okText, undefined, texts.cancelText);
  }

  // Closed before the action runs, so that a dialog the action opens stays open.
  readonly genericModalOk = (_value: string | undefined, button: OkOption): void => {
    this.setState({ showGenericModal: false, modalRequest: undefined });
    this.genericModalOkAction(button);
  };

  readonly genericModalCancel = (): void => {
    this.setState({ showGenericModal: false, modalRequest: undefined });
    this.genericModalCancelAction();
  };

  /** A service's notice: OK only closes it. */
  private showServiceDialog(request: ModalRequest): void {
    if (!this.isRecord(request, AppEvent.ShowModalMessage)) return;
    this.genericModalOkAction = doNothing;
    this.genericModalCancelAction = doNothing;
    const message = request.content ? LocalizedMessageBuilder.buildLocalizedMessage(this.props, request.message, request.content) : request.message;
    this.showModal(request.title, message, request.type, request.okText, undefined, request.cancelText);
  }

  /** A service's question: its own OK and Cancel actions, and its counters for the message. */
  private showServiceConfirmation(request: ModalRequest): void {
    if (!this.isRecord(request, AppEvent.ShowConfirmationModal)) return;
    this.logger.log(this.key, 'showConfirmationModal(). message:{Message}', request.message);
    this.genericModalOkAction = () => request.okAction?.();
    this.genericModalCancelAction = () => request.cancelAction?.();
    this.showModal(request.title, request.message, request.type, request.okText, undefined, request.cancelText, request);
  }

  /** An information dialog with only OK, whose action is `okAction`. */
  private showNotice(title: string, message: string, okAction: () => void = doNothing): void {
    this.genericModalOkAction = okAction;
    this.genericModalCancelAction = doNothing;
    this.showModal(title, message, ModalType.Information, 'ok', undefined, '');
  }

  /** The engine is logging the agent out; OK returns to the login page, as the message asks. */
  private showSessionEnded(reason: string | undefined): void {
    this.logger.log(this.key, 'logout-app-with-message. reason:{Reason}', reason);
    const message = reason === inactivityLogoutReason ? 'sessionEndedByServerTimeout' : 'sessionExpiredPleaseLogIn';
    this.showNotice('sessionEnded', message, returnToLoginPage);
  }

  private showExistingConnection(): void {
    this.logger.log(this.key, 'already-registered-agent: asking whether to take the session over');
    const texts = { title: 'existingConnectionDetected', message: 'existingConnectionDetectedMessage', okText: 'ok', cancelText: 'cancel' };
    this.confirm(
      texts,
      () => this.runLogged('registerAgent', () => this.connection.registerAgent(true)),
      () => void this.logoutToLoginPage(),
    );
  }

  private async logoutToLoginPage(): Promise<void> {
    try {
      await this.application.logout(existingConnectionCancelReason);
    } catch (error) {
      this.logger.error(this.key, 'logout() failed: {Error}', errorText(error));
    }
    returnToLoginPage();
  }

  private showReconnectStatus(status: ReconnectStatusMessage): void {
    if (!this.isRecord(status, AppEvent.RetryReconnect)) return;
    this.logger.log(this.key, 'retry-reconnect: {@Status}', status);
    this.setState({ openReConnection: status.open === true, reconnecting: status.retry !== true, reconnectMessage: String(status.message ?? '') });
  }

  private readonly retryConnection = (): void => {
    this.setState({ reconnecting: true, reconnectMessage: 'reconnectingWithServer' });
    this.runLogged('reconnect', () => this.connection.reconnect(tryAgainReconnectReason));
  };

  private isRecord(request: unknown, eventName: string): boolean {
    if (typeof request === 'object' && request !== null) return true;
    this.logger.warning(this.key, '"{Event}" dropped a request that is no record: {Request}', eventName, String(request));
    return false;
  }

  // Side bar and dialogs.

  readonly openSettingsPanel = (): void => {
    this.toastArea?.closeAll();
    this.setState({ showSettingsPanel: true, settingsPanelShown: this.settingsPanelConfig.copy() });
  };

  readonly openMonitor = (): void => this.setState((state) => ({ showMonitor: !state.showMonitor }));

  readonly openHelpPanel = (): void => this.setState({ showHelpPanel: true, hideBadge: true });

  readonly downloadComplete = (): void => {
    if (!this.state.showHelpPanel) this.setState({ hideBadge: false });
  };

  private readonly settingsSaved = (): void => this.runLogged('updateAgentSession', () => this.application.updateAgentSession());

  /**
   * The Configure toast's link: the audio devices tab. The dialog moves to `forceTab` only when
   * tab switching turns off, so it is off for this showing and on again once the tab shows.
   */
  private readonly openAudioDeviceSettings = (): void => {
    this.settingsPanelConfig.forceTab = 0;
    this.toastArea?.closeAll();
    const pinned = Object.assign(this.settingsPanelConfig.copy(), { switchTabs: false });
    this.setState({ showSettingsPanel: true, settingsPanelShown: pinned }, () => this.setState({ settingsPanelShown: this.settingsPanelConfig.copy() }));
  };

  /** Runs a manager operation whose failure the page can only log. */
  private runLogged(operation: string, run: () => unknown): void {
    callLogged(run, (error) => this.logger.error(this.key, '{Operation}() failed: {Error}', operation, errorText(error)));
  }

  // Registrations of the pages.

  private registerUnder(page: PageIndex): (component: UiEventPage) => void {
    return (component) => this.pageComponents.set(page, component);
  }

  private readonly registerPhonePanel = (panel: PhonePanel): void => {
    this.phonePanel = panel;
  };

  private readonly registerHistory = (history: UiEventPage): void => {
    this.historyComponent = history;
  };

  private readonly registerWebBrowser = (browser: UiEventPage): void => {
    this.webBrowserComponent = browser;
  };

  private readonly keepHistoryPageState = (state: HistoryPageState): void => {
    this.historyPageState = state;
  };

  private readonly registerToastArea = (area: ToastAreaHandle): void => {
    this.toastArea = area;
  };

  private leftColumn(): ReactNode {
    const { pageIndex } = this.state;
    if (pageIndex === PageIndex.History) {
      return (
        <HistoryComponent
          onRef={this.registerHistory}
          onEvent={this.onHistoryComponentEvent}
          onPageState={this.keepHistoryPageState}
          pageState={this.historyPageState}
        />
      );
    }
    return <PhoneComponent pageIndex={pageIndex} onRef={this.registerPhonePanel} onEvent={this.onPhoneComponentEvent} />;
  }

  private rightColumn(): ReactNode {
    switch (this.state.pageIndex) {
      case PageIndex.Home:
      case PageIndex.History:
        // One host for both pages: its sub-page, its dialog and its open cases survive the switch.
        return <HomeComponent onRef={this.registerUnder(PageIndex.Home)} onEvent={this.onRightComponentEvent} caseList={this.caseList} />;
      case PageIndex.ParkedCalls:
        return <ParkedCallsComponent onRef={this.registerUnder(PageIndex.ParkedCalls)} />;
      case PageIndex.Contacts:
        return (
          <ContactsComponent
            activeCall={false}
            openFromExternalRequest={false}
            heightFix={200}
            isPage
            onRef={this.registerUnder(PageIndex.Contacts)}
            onEvent={this.onRightComponentEvent}
          />
        );
      case PageIndex.Destinations:
        return <DestinationsComponent heightFix={160} onRef={this.registerUnder(PageIndex.Destinations)} onEvent={this.onRightComponentEvent} />;
      default:
        return null;
    }
  }

  override render() {
    const { classes } = this.props;
    const { state } = this;
    const onWebBrowser = state.pageIndex === PageIndex.WebBrowser;
    return (
      <Box id="homePage__component" className={classes.root}>
        <OfferModalComponent />
        <GenericModal
          open={state.showGenericModal}
          title={state.genericModalTitle}
          message={state.genericModalMessage}
          okText={state.genericModalOkText || undefined}
          okText2={state.genericModalOkText2}
          cancelText={state.genericModalCancelText || undefined}
          request={state.modalRequest}
          modalType={state.genericModalType as ModalType}
          onOk={this.genericModalOk}
          onCancel={this.genericModalCancel}
        />
        <Header logIn />
        <Box className={classes.row}>
          <ReconnectOverlay open={state.openReConnection} reconnecting={state.reconnecting} message={state.reconnectMessage} retryConnection={this.retryConnection} />
          <SideBarMenu
            page={state.pageIndex}
            onNavigate={(page) => void this.changePage(page)}
            hideBadge={state.hideBadge}
            openSettingsPanel={this.openSettingsPanel}
            openMonitor={this.openMonitor}
            openHelpPanel={this.openHelpPanel}
          />
          <Box id="homePage__content" className={classes.content}>
            <SettingsPanel
              open={state.showSettingsPanel}
              close={() => this.setState({ showSettingsPanel: false })}
              settingsSaved={this.settingsSaved}
              config={state.settingsPanelShown}
            />
            <HelpModalComponent open={state.showHelpPanel} handleCLose={() => this.setState({ showHelpPanel: false })} downloadComplete={this.downloadComplete} />
            <AgentClientMonitor open={state.showMonitor} close={() => this.setState({ showMonitor: false })} />
            <Box id="homePage__leftColumn" className={classes.leftColumn}>
              {this.leftColumn()}
            </Box>
            {!onWebBrowser && (
              <Box id="homePage__rightColumn" className={classes.rightColumn}>
                {this.rightColumn()}
              </Box>
            )}
            <Box id="homePage__webBrowser" className={onWebBrowser ? classes.browserShown : classes.browserAway} aria-hidden={!onWebBrowser}>
              <WebBrowserComponent heightFix={300} onRef={this.registerWebBrowser} onEvent={this.onRightComponentEvent} />
            </Box>
          </Box>
        </Box>
        <ToastArea onRef={this.registerToastArea} onConfigure={this.openAudioDeviceSettings} />
        <Typography id="homePage_version_text" className={classes.version}>
          {this.appVersion}
        </Typography>
      </Box>
    );
  }
}


export const HomePage = withTranslation()(withStyleSheet(HomePageView, homePageSheet));

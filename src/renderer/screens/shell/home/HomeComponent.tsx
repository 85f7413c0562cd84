import { Box } from '@mui/material';
import type { Unsubscribable } from 'rxjs';
import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { DialTargetKind } from '../../../core/records/DialTargetKind';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ContactsComponent } from '../../cases/contacts/ContactsComponent';
import { TicketLlistModalComponent } from '../../cases/selectcase/TicketLlistModalComponent';
import { CaseViewerComponent } from '../../cases/viewer/CaseViewerComponent';
import { DestinationsComponent } from '../../voice/destinations/DestinationsComponent';
import { InteractiondetailsComponent } from '../../voice/details/InteractiondetailsComponent';
import { DialPadComponent } from '../../voice/dialpad/DialPadComponent';
import { ResizablePage } from '../common/ResizablePage';
import { malformedUiEvent } from '../events/malformedUiEvent';
import type { UiEventPage } from '../events/PageProtocol';
import { RightPanelTab } from '../events/RightPanelTab';
import { UiEvent } from '../events/UiEvent';
import { UiEventType } from '../events/UiEventType';
import { CommonStyleSheet } from '../styles/CommonStyleSheet';
import { FontStyleSheet } from '../styles/FontStyleSheet';
import { FormStyleSheet } from '../styles/FormStyleSheet';
import { PageStyleSheet } from '../styles/PageStyleSheet';
import { mergeStyleSheets, type StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { homeApplicationToken, type HomeApplication } from './HomeApplication';

const homeStyleSheet = mergeStyleSheets(PageStyleSheet, FontStyleSheet, FormStyleSheet, CommonStyleSheet);

export interface HomeComponentProps {
  onRef(host: HomeComponentView): void;
  /** Records going up to the main page. */
  onEvent(event: UiEvent): void;
  /** The case viewer's first cases. */
  caseList: TicketDto[];
}

interface HomeComponentState {
  pageIndex: RightPanelTab;
  showTicketListModal: boolean;
  /** The record that opened the select-case dialog. */
  sourceEvent?: UiEvent;
  /** The case last picked in the dialog. */
  ticketId: number;
  currentActiveInteraction?: Interaction;
}

type Props = HomeComponentProps & StyledProps<StyleNames<typeof homeStyleSheet>>;

const containerId = 'homeComponentId';
/** The shown sub-page scrolls within the column (less the container's 20 px above and below), so a long case can be read to its end. */
const scrollArea = { height: 'calc(100% - 40px)', overflowY: 'auto' } as const;
const caseDetailsTypes = new Set([
  UiEventType.PhoneCloseCallPanel,
  UiEventType.PhoneDisconnectedInteraction,
  UiEventType.CloseCaseOpenFromHistory,
  UiEventType.PhoneCloseCase,
  UiEventType.PhoneOpenCase,
]);
const dialPadTypes = new Set([UiEventType.PhoneOpenDialPadDigits, UiEventType.PhoneOpenDialPadTransfer, UiEventType.PhoneOpenDialPadConference]);
const transferTabs = new Map([
  [DialTargetKind.Contact, RightPanelTab.Contacts],
  [DialTargetKind.Destination, RightPanelTab.Destinations],
]);

/**
 * The right-hand column of the Home and History pages: one sub-page at a time, switched by
 * the records the main page hands down and those its sub-pages send up, which it passes on
 * to the main page. It holds the store's own interaction record, so it is no pure component.
 */
export class HomeComponentView extends ResizablePage<Props, HomeComponentState> {
  /** The log source. */
  readonly key = 'HomeComponent';
  override state: HomeComponentState = { pageIndex: RightPanelTab.CaseDetails, showTicketListModal: false, ticketId: 0 };
  private readonly application: HomeApplication;
  private readonly logger: ILogger;
  /** Sub-pages stay registered after they unmount; each mount replaces its tab's entry. */
  private readonly pages = new Map<RightPanelTab, UiEventPage>();
  private interactionSubscription?: Unsubscribable;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.application = container.get(homeApplicationToken);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    this.subscribeResize(0, containerId);
    this.handleResize();
    this.interactionSubscription = this.application.appStateManager.interactionSubject.subscribe({
      next: (interaction) => this.setState({ currentActiveInteraction: interaction }),
    });
  }

  override componentWillUnmount(): void {
    this.interactionSubscription?.unsubscribe();
    super.componentWillUnmount();
  }

  onRef(tab: RightPanelTab, page: UiEventPage): void {
    this.pages.delete(tab);
    this.pages.set(tab, page);
  }

  /** A record from the main page. */
  handleEvent(event: UiEvent): void {
    if (this.accepts(event, 'handleEvent')) this.route(event);
  }

  /** A record from the shown sub-page: handled here first, then passed up unchanged. */
  onPageEvents(event: UiEvent): void {
    if (!this.accepts(event, 'onPageEvents')) return;
    if (event.type === UiEventType.ContactsClose) this.setState({ pageIndex: RightPanelTab.CaseDetails });
    this.route(event);
    this.props.onEvent(event);
  }

  private accepts(event: unknown, receiver: string): event is UiEvent {
    const problem = malformedUiEvent(event);
    if (problem) this.logger.warning(this.key, '{Receiver}() dropped {Problem}', receiver, problem);
    return problem === undefined;
  }

  private route(event: UiEvent): void {
    const { type } = event;
    if (caseDetailsTypes.has(type)) this.showAndHandOn(RightPanelTab.CaseDetails, event);
    else if (type === UiEventType.HistoryOpenCase) this.showAndHandOn(RightPanelTab.CaseDetails, event.ticket ? event : undefined);
    else if (type === UiEventType.OpenInteractionDetails) this.showAndHandOn(RightPanelTab.InteractionDetails, event);
    else if (dialPadTypes.has(type)) this.showAndHandOn(RightPanelTab.DialPad, event);
    else if (type === UiEventType.PhoneSelectCase || type === UiEventType.InteractionDetailsSelectCase) {
      this.setState({ showTicketListModal: true, sourceEvent: event });
    } else if (type === UiEventType.PhoneTransfer || type === UiEventType.PhoneConference) {
      const tab = event.to === undefined ? undefined : transferTabs.get(event.to);
      if (tab) this.showAndHandOn(tab, event);
    }
  }

  /** Hands on once the tab shows, so a sub-page that the change mounts has registered first. */
  private showAndHandOn(tab: RightPanelTab, event: UiEvent | undefined): void {
    this.setState({ pageIndex: tab }, () => {
      if (event) this.pages.get(this.state.pageIndex)?.handleEvent(event);
    });
  }

  private readonly onTicketListCancel = (): void => {
    this.props.onEvent(new UiEvent(UiEventType.PhoneSelectCaseCancel));
    this.setState({ showTicketListModal: false, sourceEvent: undefined });
  };

  /** The pick goes up with the source record's interaction and page; the source stays for later picks. */
  readonly onTicketSelected = (ticket: TicketDto): void => {
    this.logger.log(this.key, 'onTicketSelected(). a ticket is selected, opening case Details, TicketId:{TicketId}', ticket.id);
    const selected = new UiEvent(UiEventType.HomeCaseSelected);
    selected.ticket = ticket;
    const { sourceEvent } = this.state;
    if (sourceEvent) {
      selected.interaction = sourceEvent.interaction;
      selected.component = sourceEvent.component;
    }
    this.props.onEvent(selected);
    this.setState({ ticketId: ticket.id ?? 0, showTicketListModal: false, pageIndex: RightPanelTab.CaseDetails }, () => {
      const caseViewer = this.pages.get(RightPanelTab.CaseDetails);
      if (caseViewer) {
        const ticketOnly = new UiEvent(UiEventType.HomeCaseSelected);
        ticketOnly.ticket = ticket;
        caseViewer.handleEvent(ticketOnly);
      }
      const interaction = this.state.currentActiveInteraction;
      if (interaction && ticket.id) {
        this.logger.log(
          this.key,
          'onTicketSelected(). a call is already started associating ticket with outboundCall, ticketId:{TicketId}, InteractionId:{InteractionId}',
          ticket.id,
          interaction.id,
        );
      }
    });
  };

  private readonly fromPage = (event: UiEvent): void => this.onPageEvents(event);

  private registerAs(tab: RightPanelTab): (page: UiEventPage) => void {
    return (page) => this.onRef(tab, page);
  }

  private shownPage() {
    const pageProps = { onEvent: this.fromPage };
    switch (this.state.pageIndex) {
      case RightPanelTab.CaseDetails:
        return <CaseViewerComponent {...pageProps} onRef={this.registerAs(RightPanelTab.CaseDetails)} caseList={this.props.caseList} />;
      case RightPanelTab.Contacts:
        return (
          <ContactsComponent
            {...pageProps}
            onRef={this.registerAs(RightPanelTab.Contacts)}
            openFromExternalRequest={false}
            activeCall={false}
            isPage={false}
            heightFix={250}
          />
        );
      case RightPanelTab.Destinations:
        return <DestinationsComponent {...pageProps} onRef={this.registerAs(RightPanelTab.Destinations)} heightFix={200} />;
      case RightPanelTab.InteractionDetails:
        return <InteractiondetailsComponent {...pageProps} onRef={this.registerAs(RightPanelTab.InteractionDetails)} />;
      case RightPanelTab.DialPad:
        return <DialPadComponent {...pageProps} onRef={this.registerAs(RightPanelTab.DialPad)} />;
      default:
        return null;
    }
  }

  override render() {
    const { classes } = this.props;
    // The outer box spans the whole column, so that the dialog covers it and nothing else.
    return (
      <Box sx={{ position: 'relative', height: '100%', display: 'flow-root' }}>
        <TicketLlistModalComponent
          open={this.state.showTicketListModal}
          application={this.application}
          onClose={this.onTicketListCancel}
          ticketSelected={this.onTicketSelected}
        />
        <div className={`common heightFit ${classes.container}`} style={scrollArea}>
          <Box id={containerId}>{this.shownPage()}</Box>
          <Box className={`bottomBar ${classes.bottomBar}`} />
        </div>
      </Box>
    );
  }
}

export const HomeComponent = withStyleSheet(HomeComponentView, homeStyleSheet);

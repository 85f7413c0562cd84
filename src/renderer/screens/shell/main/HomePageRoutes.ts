import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { LocalizedMessageBuilder, type TranslatedProps } from '../../../i18n/LocalizedMessageBuilder';
import type { PhonePanel } from '../../voice/phone/PhoneComponent';
import type { HomePageState } from '../events/HomePageState';
import { malformedUiEvent } from '../events/malformedUiEvent';
import type { UiEventPage } from '../events/PageProtocol';
import type { UiEvent } from '../events/UiEvent';
import { UiEventType } from '../events/UiEventType';
import type { OkOption } from '../common/GenericModal';
import { callLogged } from './callLogged';
import type { MainPageApplication } from './MainPageApplication';

/** How long after the agent confirmed the phone panel gets the record, so that a page switched to meanwhile has mounted its panel. */
export const confirmedHandOverDelayMs = 1000;

/** The texts of a confirmation: translation keys, or a finished message. */
export interface ConfirmationTexts {
  title: string;
  message: string;
  okText: string;
  cancelText: string;
}

/** The keys of a dial, transfer or conference message: with a contact's name, or with the number alone. */
export interface DialMessageKeys {
  contact: string;
  number: string;
}

/** What the routes read and change of the main page. */
export interface SwitchboardPage {
  /** The page on screen. */
  readonly pageIndex: PageIndex;
  /** The right-hand hosts by page; the home host stands under Home for the History page too. */
  readonly pageComponents: ReadonlyMap<PageIndex, UiEventPage>;
  /** The record last handed to each page's host. */
  readonly pageComponentState: Map<PageIndex, UiEvent>;
  readonly phonePanel: PhonePanel | undefined;
  readonly homePageState: HomePageState;
  /** The store's current interaction. */
  readonly interaction: Interaction | undefined;
  changePage(page: PageIndex, event?: UiEvent): Promise<boolean>;
  /** Puts Home on screen at once, without the page change's timer and replay, then runs `then`. */
  showHome(then: () => void): void;
  openActiveInteractionDetails(skipExternalPop?: boolean): void;
  /** Sets the dialog's two actions and opens it as a confirmation with these texts. */
  confirm(texts: ConfirmationTexts, okAction: (button: OkOption) => void, cancelAction: () => void): void;
  /** Runs `step` after `delayMs`, unless the page has gone by then. */
  later(delayMs: number, step: () => void): void;
}

const dialKeys: DialMessageKeys = { contact: 'confirmationDialContactMessage', number: 'confirmationDialMessage' };
const transferKeys: DialMessageKeys = { contact: 'confirmationTransferContactMessage', number: 'confirmationTransferMessage' };
const conferenceKeys: DialMessageKeys = { contact: 'confirmationConferenceContactMessage', number: 'confirmationConferenceMessage' };

/** Types that put Home on screen and go straight to the home host. */
const homeSwitchTypes: ReadonlySet<UiEventType> = new Set([
  UiEventType.PhoneOpenDialPadConference,
  UiEventType.PhoneOpenDialPadTransfer,
  UiEventType.PhoneOpenDialPadDigits,
  UiEventType.PhoneSelectCase,
  UiEventType.PhoneConference,
  UiEventType.PhoneTransfer,
]);

/**
 * The main page's switchboard: the call-panel route, the right-column route with its
 * confirmations, and the history route. Records of other shapes are dropped with a warning.
 */
export class HomePageRoutes {
  readonly key = 'HomePage';

  constructor(
    private readonly page: SwitchboardPage,
    private readonly application: Pick<MainPageApplication, 'associateTicketWithOutboundCall'>,
    private readonly logger: ILogger,
    private readonly translation: () => TranslatedProps,
  ) {}

  /** The confirmation of each type that asks the agent, when its sender asks for one. */
  private readonly confirmations: Partial<Record<UiEventType, (event: UiEvent) => ConfirmationTexts>> = {
    [UiEventType.ContactsDial]: (event) => this.dialTexts('call', dialKeys, event),
    [UiEventType.ContactsTransfer]: (event) => this.dialTexts('transfer', transferKeys, event),
    [UiEventType.DestinationsTransfer]: (event) => this.dialTexts('transfer', transferKeys, event),
    [UiEventType.ContactsConference]: (event) => this.dialTexts('conference', conferenceKeys, event),
    [UiEventType.DestinationsConference]: (event) => this.dialTexts('conference', conferenceKeys, event),
    [UiEventType.CaseViewerCloseCase]: (event) => ({
      title: 'closeCase',
      message: this.message('confirmationCloseCaseMessage', event.ticket?.id),
      okText: 'ok',
      cancelText: 'cancel',
    }),
    [UiEventType.CaseViewerUnSavedChanges]: (event) =>
      event.interactionRelated
        ? {
            title: 'newCallReceived',
            message: this.message('confirmationUnsavedCaseChangesNewCallMessage', event.ticket?.id),
            okText: 'savePreviousCaseViewNewCase',
            cancelText: 'continueEditing',
          }
        : {
            title: 'unsavedChanges',
            message: this.message('confirmationUnsavedCaseChangesMessage', event.ticket?.id),
            okText: 'close',
            cancelText: 'continueEditing',
          },
  };

  /** Records of the phone panel, the voice card's among them. */
  onPhoneComponentEvent(event: UiEvent): void {
    if (!this.accepts(event, 'onPhoneComponentEvent')) return;
    const { page } = this;
    if (event.type === UiEventType.NavigateToPage) {
      void page.changePage(event.component as PageIndex, event);
      return;
    }
    if (event.type === UiEventType.PhoneCloseCallPanel && page.pageIndex !== PageIndex.Home) {
      // Away from Home no case viewer is asked about unsaved changes.
      event.onEventOkOption1();
      page.pageComponentState.delete(PageIndex.Home);
      return;
    }
    if (homeSwitchTypes.has(event.type)) {
      page.showHome(() => page.pageComponents.get(PageIndex.Home)?.handleEvent(event));
      return;
    }
    this.rememberAndHandOn(page.pageIndex, page.pageComponents.get(page.pageIndex), event);
  }

  /** Records of the home host, the contacts, destinations and web browser pages. */
  onRightComponentEvent(event: UiEvent): void {
    if (!this.accepts(event, 'onRightComponentEvent')) return;
    const { page } = this;
    if (!page.phonePanel) return;
    switch (event.type) {
      case UiEventType.NavigateToPage:
        void page.changePage(event.component as PageIndex, event);
        break;
      case UiEventType.HomeCaseSelected:
        this.linkSelectedCase(event);
        break;
      case UiEventType.ContactsClose:
        page.pageComponentState.delete(PageIndex.Home);
        page.openActiveInteractionDetails();
        break;
      case UiEventType.ContactsDial:
        event.ticket = page.homePageState.ticket;
        break;
    }
    if (event.confirmation) {
      this.askFirst(event);
      return;
    }
    this.dialPlaced(event);
    page.phonePanel.handleEvent(event);
  }

  /** Records of the history page, for the home host at its right. */
  onHistoryComponentEvent(event: UiEvent): void {
    if (!this.accepts(event, 'onHistoryComponentEvent')) return;
    this.rememberAndHandOn(PageIndex.History, this.page.pageComponents.get(PageIndex.Home), event);
  }

  /** Links the case to the interaction, or keeps it for the next dial when either is missing. */
  updateInteractionWithTicketId(interaction: Interaction | undefined, ticket: TicketDto | undefined): void {
    if (interaction && ticket?.id) {
      const ticketId = ticket.id;
      const failed = (error: unknown) =>
        this.logger.error(this.key, 'updateInteractionWithTicketId(). Linking case {TicketId} to interaction {InteractionId} failed: {Error}', ticketId, interaction.id, errorText(error));
      callLogged(() => this.application.associateTicketWithOutboundCall(interaction, ticketId), failed);
      return;
    }
    this.page.homePageState.ticket = ticket;
    this.logger.debug(this.key, 'updateInteractionWithTicketId(). No case id could be linked to an interaction, the case is kept for the next call');
  }

  /** The message of a dial, transfer or conference: the contact's name and the number, else the number or the queue. */
  buildDialConfirmationMessage(keys: DialMessageKeys, event: UiEvent): string {
    const { contact } = event;
    if (contact?.firstName) {
      const name = `${contact.firstName} ${contact.lastName ?? ''}`.trim();
      return LocalizedMessageBuilder.buildLocalizedMessageTwo(this.translation(), keys.contact, name, event.number);
    }
    return this.message(keys.number, event.number || event.queueId);
  }

  private dialTexts(title: string, keys: DialMessageKeys, event: UiEvent): ConfirmationTexts {
    return { title, message: this.buildDialConfirmationMessage(keys, event), okText: 'ok', cancelText: 'cancel' };
  }

  private message(key: string, data: string | number | undefined): string {
    return LocalizedMessageBuilder.buildLocalizedMessage(this.translation(), key, data);
  }

  private accepts(event: unknown, route: string): event is UiEvent {
    const problem = malformedUiEvent(event);
    if (problem) this.logger.warning(this.key, '{Route}() dropped {Problem}', route, problem);
    return problem === undefined;
  }

  private rememberAndHandOn(remembered: PageIndex, host: UiEventPage | undefined, event: UiEvent): void {
    if (!host) return;
    this.page.pageComponentState.set(remembered, event);
    host.handleEvent(event);
  }

  private linkSelectedCase(event: UiEvent): void {
    if (event.component === PageIndex.History) this.updateInteractionWithTicketId(event.interaction, event.ticket);
    else if (this.page.interaction) this.updateInteractionWithTicketId(this.page.interaction, event.ticket);
  }

  private askFirst(event: UiEvent): void {
    const texts = this.confirmations[event.type]?.(event) ?? { title: '', message: '', okText: 'ok', cancelText: 'cancel' };
    const confirmed = (button: OkOption) => {
      if (button === 2) event.onEventOkOption2();
      else event.onEventOkOption1();
      this.dialPlaced(event);
      if (event.type === UiEventType.ContactsDial && this.page.pageIndex === PageIndex.History) void this.page.changePage(PageIndex.Home);
      // The panel registered by then: after a switch to Home, the one newly shown.
      this.page.later(confirmedHandOverDelayMs, () => this.page.phonePanel?.handleEvent(event));
    };
    this.page.confirm(texts, confirmed, () => event.onEventCancel());
  }

  /** The kept case rides one dial only; a cancelled dial leaves it kept. */
  private dialPlaced(event: UiEvent): void {
    const { homePageState } = this.page;
    if (event.type === UiEventType.ContactsDial && event.ticket && event.ticket === homePageState.ticket) homePageState.ticket = undefined;
  }
}

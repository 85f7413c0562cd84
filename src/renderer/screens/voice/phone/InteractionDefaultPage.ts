import { ContactDto, TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { BrowserSettings } from '../../../clients/routing/VexoServiceProxy';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { handleBackgroundUrl, isWebAddress, type DelayedStep } from '../../shell/main/webAddresses';

/** What the default page needs of its panel. */
export interface DefaultPageHost {
  readonly logger: ILogger;
  readonly contactsCache: Pick<ContactsCacheService, 'getContactByParticipantId'>;
  /** Reports a record to the main page. */
  report(event: UiEvent): void;
  /** Runs a step later, unless the panel has gone by then. */
  later: DelayedStep;
}

const key = 'PhoneComponent';

/** A participant's contact that says who the party is. */
function isKnownContact(contact: ParticipantView['contact'] | undefined): contact is ParticipantView['contact'] {
  return !!contact && (!!contact.id || !!contact.firstName || !!contact.lastName);
}

function ticketOnly(id: number): TicketDto {
  return new TicketDto({ id } as TicketDto);
}

/**
 * Which page the right column shows for an interaction: its case, its web page (embedded or in
 * the system browser, with the background request), or the interaction details. It remembers
 * the last address it opened in the system browser, so a rebuilt card does not open it again.
 */
export class InteractionDefaultPage {
  lastExternalUrl = '';

  constructor(private readonly host: DefaultPageHost) {}

  open(interaction: Interaction | undefined, skipExternalPop = false): void {
    if (!interaction) return;
    const requested = interaction.workItemRequested;
    const ticketId = requested?.ticketId ?? 0;
    const casePop = requested?.casePopSettings;
    const casePopAgentApp = casePop?.casePopAgentApp === true;
    const applies = ticketId > 0 && !!casePop && (casePopAgentApp || (AppSettings.getAgentAppBrowserPop() && AppSettings.isWebViewerEnabled()));
    if (!applies) {
      this.host.report(this.detailsOf(interaction));
      return;
    }
    const browserSettings = requested.externalPopupSettings?.browserSettings;
    if (requested.externalPopupSettings && !skipExternalPop) this.externalPop(interaction, browserSettings);
    if (casePopAgentApp) {
      const event = new UiEvent(UiEventType.PhoneOpenCase);
      event.ticket = ticketOnly(ticketId);
      event.interaction = interaction;
      this.host.report(event);
      return;
    }
    LocalStorageService.deleteCurrentWebviewUrl();
    const event = new UiEvent(UiEventType.NavigateToPage);
    event.component = PageIndex.WebBrowser;
    this.host.report(event);
  }

  private externalPop(interaction: Interaction, settings: BrowserSettings | undefined): void {
    if (!settings) return;
    const url = this.webAddress(interaction, settings.url, 'page');
    if (settings.embed) {
      if (!url) return;
      LocalStorageService.deleteCurrentWebviewUrl();
      const event = new UiEvent(UiEventType.NavigateToPage);
      event.component = PageIndex.WebBrowser;
      event.url = url;
      event.browserSettings = { url, backgroundUrl: settings.backgroundUrl, embed: true };
      this.host.report(event);
      return;
    }
    if (url && url !== this.lastExternalUrl) {
      this.lastExternalUrl = url;
      window.desktopBridge.openExternal(url).catch((error: unknown) => this.host.logger.error(key, 'openDefaultPage(). Opening {Url} failed: {Error}', url, errorText(error)));
    }
    const backgroundUrl = this.webAddress(interaction, settings.backgroundUrl, 'background address');
    if (backgroundUrl) handleBackgroundUrl(backgroundUrl, this.host.later);
  }

  /** The address when it is a web address; any other text is neither opened nor requested. */
  private webAddress(interaction: Interaction, address: unknown, what: string): string | undefined {
    if (address === undefined || address === null || address === '') return undefined;
    if (isWebAddress(address)) return address;
    this.host.logger.warning(key, 'openDefaultPage(). The {What} of interaction {InteractionId} is no web address and is left alone', what, interaction.id);
    return undefined;
  }

  private detailsOf(interaction: Interaction): UiEvent {
    const casePop = interaction.workItemRequested?.casePopSettings;
    const event = new UiEvent(UiEventType.OpenInteractionDetails);
    event.component = PageIndex.Home;
    event.casePop = casePop ? casePop.casePopAgentApp === true : true;
    event.durationTime = interaction.durationTime;
    event.interaction = interaction;
    if (interaction.participants.length === 0) return event;
    if (interaction.channelParticipantId) {
      const contact = this.host.contactsCache.getContactByParticipantId(interaction.channelParticipantId);
      event.contact = contact as ContactDto | undefined;
      event.number = contact?.phone;
      return event;
    }
    const customer = ParticipantHelper.getCustomerParticipantByPhoneNumber(interaction.participants, interaction.source);
    if (!customer) return event;
    const own = isKnownContact(customer.contact) ? customer.contact : customer;
    event.contact = new ContactDto({ id: customer.contact?.id, firstName: own.firstName || undefined, lastName: own.lastName || undefined } as ContactDto);
    event.number = interaction.phoneNumber || interaction.source;
    return event;
  }
}

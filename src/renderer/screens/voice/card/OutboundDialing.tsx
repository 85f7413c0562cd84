import { Fragment, type ReactNode } from 'react';
import { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { OutboundActiveInteraction } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import { isOwnCustomerHangUp, type CustomerHangUpPayload } from '../../../engine/interaction/isOwnCustomerHangUp';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import type { TicketInformationPayload } from '../../../engine/OutboundCalls';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import type { VoiceCard } from './VoiceCard';

const key = 'Voice';
/** Owner key of the one subscription that lives while a dial is in flight. */
export const tempOutboundKey = 'tempOutbound';

/** What the card is given of the dialling's services. */
export interface OutboundDialingServices {
  manager: ApplicationManager;
  emitter: IEmitter;
  logger: ILogger;
  contactsCache: Pick<ContactsCacheService, 'save'>;
}

/** The message of the active-interaction confirmation: each number to be completed on a line of its own, in bold. */
export function activeInteractionsMessage(list: readonly OutboundActiveInteraction[]): ReactNode {
  return (
    <>
      You have active interactions and they will be completed: <br />
      {list.map((active, index) => (
        <Fragment key={index}>
          - <b>{String(active.to ?? '')}</b>
          <br />
        </Fragment>
      ))}
    </>
  );
}

/** A case id of a link: a decimal integer above 0, else none. */
function linkTicketId(text: unknown): number | undefined {
  const id = Number.parseInt(String(text), 10);
  return id > 0 ? id : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The card's outbound dialling and case keeping: the dial pad's dial request, the confirmation
 * when active interactions must be completed first, numbers from links and from the contacts
 * and destinations pages, the case chosen for the call and the case the engine created for it.
 */
export class OutboundDialing {
  constructor(
    private readonly card: VoiceCard,
    private readonly services: OutboundDialingServices,
  ) {}

  /** Listens under the card's own owner key, released with it at unmount. */
  listen(): void {
    const { emitter } = this.services;
    emitter.on(key, AppEvent.InitOutboundCallFromExternalEvent, (payload: unknown) => this.handleExternalEvent(payload));
    emitter.on(key, AppEvent.TicketInformation, (payload: TicketInformationPayload | undefined) => this.onTicketInformation(payload));
  }

  onDial(number: string): void {
    const { emitter } = this.services;
    emitter.disposeSubscribers(tempOutboundKey);
    emitter.subscribe(tempOutboundKey, AppEvent.VoiceInteractionCustomerDisconnected, (payload: CustomerHangUpPayload | undefined) => this.dialEndedEarly(payload));
    this.card.setState({ dialedNumber: number }, () => {
      this.card.participants = [];
      this.card.updateParticipantsState();
      void this.call(false);
    });
  }

  showOutboundConfirmModal(list: readonly OutboundActiveInteraction[]): void {
    const { card, logger } = this;
    const clearActions = () => {
      card.dialogOkAction = undefined;
      card.dialogCancelAction = undefined;
    };
    card.dialogOkAction = () => {
      clearActions();
      void this.call(true);
    };
    card.dialogCancelAction = () => {
      clearActions();
      logger.log(key, 'Voice Card: the agent kept the active interactions, no call placed');
    };
    card.showModal('Are you sure?', activeInteractionsMessage(list), ModalType.Confirmation, 'ok', 'cancel');
  }

  handleExternalEvent(payload: unknown): void {
    this.logger.log(key, 'Voice Card: number from outside {@Payload}', payload);
    if (typeof payload !== 'object' || payload === null) return;
    const { ticketId, phoneNumber } = payload as { ticketId?: unknown; phoneNumber?: unknown };
    if (isPresent(ticketId)) {
      const id = linkTicketId(ticketId);
      if (id === undefined) this.logger.warning(key, 'Voice Card: the link\'s case id {TicketId} is no case, none is kept', String(ticketId));
      else this.card.ticketId = id;
    }
    if (isPresent(phoneNumber)) {
      const number = String(phoneNumber);
      this.card.setState({ dialedNumber: number });
      this.card.externalSubject.next(number);
    }
  }

  /** A call from the contacts or destinations page, dialled through the pad's own checks. */
  contactsDial(event: UiEvent): void {
    const pad = this.card.dialPadRef;
    const shown = this.card.state.interaction;
    if (!pad || (shown && !shown.outboundDialing)) return;
    if (event.contact) this.services.contactsCache.save(event.contact);
    const ticketId = Number(event.ticket?.id ?? 0);
    if (ticketId > 0) this.card.ticketId = ticketId;
    pad.externalUpdate(event.number, () => this.card.dialPadRef?.onCall());
  }

  onTicketSelected(ticket: TicketDto | undefined): void {
    const ticketId = Number(ticket?.id ?? 0) || 0;
    const interaction = this.card.state.interaction;
    this.logger.log(key, 'Voice Card: case {TicketId} chosen for interaction {InteractionId}', ticketId, interaction?.id);
    if (interaction?.workItemRequested) interaction.workItemRequested.ticketId = ticketId;
    this.card.setState({ ticketId }, () => {
      const shown = this.card.state.interaction;
      if (!shown || ticketId === 0) return;
      this.logger.log(key, 'Voice Card: associating case {TicketId} with interaction {InteractionId}', ticketId, shown.id);
      this.services.manager
        .associateTicketWithOutboundCall(shown, ticketId)
        .catch((error: unknown) => this.logger.error(key, 'Voice Card: associating case {TicketId} failed: {Error}', ticketId, errorText(error)));
    });
  }

  cancelOutboundCall(): void {
    this.card.setState({ interaction: undefined });
    this.card.dialing = false;
  }

  private get logger(): ILogger {
    return this.services.logger;
  }

  private async call(completeActiveInteractions: boolean): Promise<void> {
    try {
      const result = await this.card.voice.call(completeActiveInteractions);
      if (!Array.isArray(result)) return;
      this.logger.log(key, 'Voice Card: {Count} active interactions must be completed first', result.length);
      this.showOutboundConfirmModal(result);
    } catch (error) {
      this.logger.error(key, 'Voice Card: the dial failed: {Error}', errorText(error));
    }
  }

  /**
   * The call ended before an interaction was created. A hang-up of another live call is not
   * this dial's: it must not end the dialling look and free the pad for a second dial.
   */
  private dialEndedEarly(payload: CustomerHangUpPayload | undefined): void {
    if (this.card.state.interaction) return;
    if (this.services.manager.appStateManager.interactions.some((live) => isOwnCustomerHangUp(live, payload))) return;
    this.card.dialing = false;
  }

  private onTicketInformation(payload: TicketInformationPayload | undefined): void {
    const interaction = this.card.state.interaction;
    const ticketId = payload?.ticketId;
    if (!interaction || payload?.interactionId !== interaction.id || typeof ticketId !== 'number' || !(ticketId > 0)) return;
    this.card.ticketId = ticketId;
    interaction.ticketId = ticketId;
    if (interaction.workItemRequested) interaction.workItemRequested.ticketId = ticketId;
    if (LocalStorageService.getAgentRoutingProfile()?.routingProfile?.phoneChannelSettings?.casePop?.casePopAgentApp !== true) return;
    this.logger.debug(key, 'Voice Card: opening case {TicketId} of the created outbound interaction', ticketId);
    const event = new UiEvent(UiEventType.PhoneOpenCase);
    event.ticket = new TicketDto({ id: ticketId } as TicketDto);
    event.interaction = interaction;
    this.card.props.onEvent(event);
  }
}

import { Box, Divider } from '@mui/material';
import { Component } from 'react';
import type { Unsubscribable } from 'rxjs';
import { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import type { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import type { Interaction } from '../../../engine/interaction/Interaction';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { SizeClass } from '../card/SizeClass';
import { VoiceCardComponent, type VoiceCard } from '../card/VoiceCard';
import { InteractionDefaultPage } from './InteractionDefaultPage';
import { phoneApplicationToken, type PhoneApplication } from './PhoneApplication';
import { PendingTimers } from '../../shell/common/PendingTimers';

/** What the main page reaches of the phone panel beside the page protocol. */
export interface PhonePanel extends UiEventPage {
  /** Shows the current interaction's default page on the right; `skipExternalPop` keeps its web page from opening again. */
  openInteractionDetails(skipExternalPop?: boolean): void;
}

export interface PhoneComponentProps extends UiEventPageProps {
  onRef(panel: PhonePanel): void;
  /** The main page's page on screen. */
  pageIndex: PageIndex;
}

/** What the panel asks of the card it hosts. */
export type PhoneCard = Pick<VoiceCard, 'handleVoiceCommand' | 'onTicketSelected' | 'cancelOutboundCall'>;

const key = 'PhoneComponent';

/** How long after an ended call was dropped the dial reaches the new dial card. */
export const dialAfterDropDelayMs = 1000;

/** Requests the card forwards to its `handleVoiceCommand`, each followed by the default page. */
const forwardedTypes: ReadonlySet<UiEventType> = new Set([
  UiEventType.ContactsConference,
  UiEventType.ContactsTransfer,
  UiEventType.DestinationsConference,
  UiEventType.DestinationsTransfer,
  UiEventType.DialPadConference,
  UiEventType.DialPadTransfer,
]);

/**
 * The call panel of the main page's left-hand column: it follows the store's current
 * interaction with one voice card, built anew at each announcement, hands the routed records
 * down to that card, decides the right column's default page for an interaction and carries
 * the card's call requests to the application manager.
 */
export class PhoneComponent extends Component<PhoneComponentProps> implements PhonePanel {
  readonly key = key;
  /** The shown interaction; read at once by the handlers, so it is no drawn state. */
  interaction: Interaction | undefined;
  card: PhoneCard | undefined;
  private readonly application: PhoneApplication;
  private readonly logger: ILogger;
  private readonly defaultPage: InteractionDefaultPage;
  private subscriptions: Unsubscribable[] = [];
  private readonly timers = new PendingTimers();
  /** Renewed at each announcement, so that a new card is mounted in each place. */
  private callCardKey = 0;
  private dialCardKey = 0;

  constructor(props: PhoneComponentProps) {
    super(props);
    const container = ServiceContainer.instance();
    this.application = container.get(phoneApplicationToken);
    this.logger = container.get(ServiceTokens.ILogger);
    const contactsCache = container.get(ServiceTokens.ContactsCacheService) as ContactsCacheService;
    this.defaultPage = new InteractionDefaultPage({
      logger: this.logger,
      contactsCache,
      report: (event) => this.props.onEvent(event),
      later: (step, delayMs) => this.later(delayMs, step),
    });
  }

  get lastExternalUrl(): string {
    return this.defaultPage.lastExternalUrl;
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    const store = this.application.appStateManager;
    this.subscriptions = [
      store.interactionSubject.subscribe({ next: (interaction) => this.handleCurrentInteractionEvent(interaction) }),
      store.interactionConferenceSubject.subscribe({ next: (interaction) => this.handleCurrentInteractionConferenceEvent(interaction) }),
    ];
  }

  override componentWillUnmount(): void {
    this.card = undefined;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.timers.clear();
  }

  // Following the store

  handleCurrentInteractionEvent(announced: Interaction | undefined): void {
    // An ended call stays on its card until the agent closes it.
    if (announced?.state === InteractionState.Disconnected) return;
    const shown = this.interaction;
    if (announced && shown) {
      this.callCardKey += 1;
      this.dialCardKey += 1;
    } else if (!announced && shown?.outboundDialing) {
      this.card?.cancelOutboundCall();
    }
    this.interaction = announced;
    this.openDefaultPage(announced);
    this.redraw();
  }

  /** The interaction goes on under its new id: shown without a default page, its card kept. */
  handleCurrentInteractionConferenceEvent(interaction: Interaction | undefined): void {
    if (!interaction || interaction.state === InteractionState.Disconnected) return;
    this.interaction = interaction;
    this.redraw();
  }

  // What the main page calls

  openInteractionDetails(skipExternalPop = false): void {
    this.openDefaultPage(this.interaction, skipExternalPop);
  }

  openDefaultPage(interaction: Interaction | undefined, skipExternalPop = false): void {
    this.defaultPage.open(interaction, skipExternalPop);
  }

  handleEvent(event: UiEvent): void {
    const { type } = event;
    if (type === UiEventType.ContactsDial) this.dial(event);
    else if (forwardedTypes.has(type)) {
      this.forward(event);
      this.openDefaultPage(this.interaction);
    } else if (type === UiEventType.HomeCaseSelected) {
      if (event.ticket && event.component !== PageIndex.History) this.card?.onTicketSelected(event.ticket);
    } else if (type === UiEventType.PhoneOpenDialPadCancel || type === UiEventType.PhoneSelectCaseCancel) {
      this.openDefaultPage(this.interaction);
    } else if (type === UiEventType.DialPadSendDigit) {
      if (event.number) this.sendDigit(event.number);
    }
  }

  /** A dial while an ended call is shown first removes that call; the new dial card gets the dial once it is built. */
  private dial(event: UiEvent): void {
    const shown = this.interaction;
    if (shown?.state !== InteractionState.Disconnected) {
      this.forward(event);
      this.openDefaultPage(this.interaction);
      return;
    }
    this.onDrop(shown, false, true);
    this.later(dialAfterDropDelayMs, () => {
      this.forward(event);
      this.openDefaultPage(this.interaction);
    });
  }

  private forward(event: UiEvent): void {
    this.card?.handleVoiceCommand(event);
  }

  private later(delayMs: number, step: () => void): void {
    this.timers.later(step, delayMs);
  }

  // The card's requests

  readonly onDrop = (interaction: Interaction | undefined, clientClose: boolean, closePanel: boolean): void => {
    if (!interaction) return;
    this.logger.log(key, 'onDrop(). Dropping interaction {InteractionId}, ended by the client {ClientClose}', interaction.id, clientClose);
    const application = this.application;
    const ending = interaction.isOutbound
      ? () => application.disconnectOutboundInteraction(interaction, clientClose, closePanel)
      : () => application.disconnectInteraction(interaction, clientClose, closePanel);
    this.runLogged('onDrop', ending);
    const ticketId = interaction.workItemRequested?.ticketId ?? 0;
    if (ticketId !== 0) {
      interaction.state = InteractionState.Disconnected;
      if (!closePanel) {
        const event = new UiEvent(UiEventType.PhoneDisconnectedInteraction);
        event.ticket = new TicketDto({ id: ticketId } as TicketDto);
        event.interaction = interaction;
        this.props.onEvent(event);
      }
    }
    this.redraw();
  };

  readonly onMute = (mute: boolean, interaction: Interaction): void => {
    const application = this.application;
    this.runLogged('onMute', () => (interaction.isOutbound ? application.muteOutboundCall(mute, interaction) : application.mute(mute, interaction)));
  };

  readonly onHold = (interaction: Interaction, hold: boolean): void => {
    this.runLogged('onHold', () => this.application.hold(this.interaction ?? interaction, hold));
  };

  readonly sendDigit = (digit: string): void => {
    this.application.sendDigit(digit);
  };

  private readonly onCardEvent = (event: UiEvent): void => this.props.onEvent(event);

  private readonly registerCard = (card: VoiceCard): void => {
    this.card = card;
  };

  /** Failures of these requests are reported by the engine; here they are only logged. */
  private runLogged(operation: string, run: () => Promise<unknown>): void {
    try {
      run().catch((error: unknown) => this.logger.error(key, '{Operation}() failed: {Error}', operation, errorText(error)));
    } catch (error) {
      this.logger.error(key, '{Operation}() failed: {Error}', operation, errorText(error));
    }
  }

  redraw(): void {
    this.forceUpdate();
  }

  // Drawing

  private renderCard(interaction: Interaction | undefined, isOutbound: boolean, cardKey: string) {
    return (
      <VoiceCardComponent
        key={cardKey}
        interaction={interaction}
        isOutbound={isOutbound}
        width={SizeClass.sm}
        onDrop={this.onDrop}
        onMute={this.onMute}
        onHold={this.onHold}
        sendDigit={this.sendDigit}
        onEvent={this.onCardEvent}
        onRef={this.registerCard}
      />
    );
  }

  override render() {
    const interaction = this.interaction;
    const showsCall = !!interaction && !interaction.outboundDialing;
    return (
      <Box id="phone__component" sx={{ display: 'flex', flex: 1, minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          {showsCall && this.renderCard(interaction, interaction.isOutbound, `call-${this.callCardKey}`)}
          {!showsCall && this.props.pageIndex !== PageIndex.History && this.renderCard(interaction, true, `dial-${this.dialCardKey}`)}
        </Box>
        <Divider orientation="vertical" flexItem />
      </Box>
    );
  }
}

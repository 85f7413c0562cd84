import AddIcon from '@mui/icons-material/NoteAdd';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Button, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Unsubscribable } from 'rxjs';
import { ContactDto, type TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import type { UiEventPage, UiEventPageProps } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';

interface DetailsState {
  durationTime: string;
  phoneNumber: string;
  contact?: ContactDto;
  activeCall: boolean;
  interaction?: Interaction;
  /** Empty when the shown record carried no interaction. */
  interactionId?: string;
  sourceEvent?: UiEvent;
  ticket?: TicketDto;
}

type Props = UiEventPageProps & WithTranslation;

const key = 'InteractiondetailsComponent';

/** A routing profile that has a case made for every outbound call leaves no case to pick by hand. */
function casesMadeForOutboundCalls(): boolean {
  return LocalStorageService.getAgentRoutingProfile()?.routingProfile?.phoneChannelSettings?.metaData?.createCaseForOutboundCalls === true;
}

/** Every participant carries a contact record; only one with an id or a name stands for a known contact. */
function knownContact(party: ParticipantView): ParticipantView['contact'] | undefined {
  const { contact } = party;
  return contact && (contact.id || contact.firstName || contact.lastName) ? contact : undefined;
}

function contactOf(party: ParticipantView): ContactDto {
  const contact = knownContact(party);
  if (contact) return Object.assign(new ContactDto(), { firstName: contact.firstName, lastName: contact.lastName, id: contact.id });
  return Object.assign(new ContactDto(), { firstName: party.firstName, lastName: party.lastName });
}

/**
 * One interaction for which no case page is open: the customer, the number, the duration and,
 * for an inbound call with a case, that case's queue. "Call" dials the number again while no
 * call is going on; "Add Case" lets the agent pick a case for the interaction.
 */
class InteractiondetailsView extends Component<Props, DetailsState> implements UiEventPage {
  readonly key = key;
  override state: DetailsState = { durationTime: '00:00:00', phoneNumber: '', contact: new ContactDto(), activeCall: false };
  private readonly manager: ApplicationManager;
  private readonly logger: ILogger;
  private currentSubscription: Unsubscribable | undefined;
  /** Set once the page follows the shown interaction's monitor; a page does so at most once. */
  private subscribedToInteraction = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.manager = container.get(ServiceTokens.ApplicationManager);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  private get store() {
    return this.manager.appStateManager;
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    this.currentSubscription = this.store.interactionSubject.subscribe({ next: (interaction) => this.handleCurrentInteraction(interaction) });
  }

  override componentWillUnmount(): void {
    this.currentSubscription?.unsubscribe();
    const { interaction } = this.state;
    if (interaction) this.store.unsubscribe(interaction.id, key);
  }

  handleEvent(event: UiEvent): void {
    if (event.type !== UiEventType.OpenInteractionDetails) return;
    const interactionId = event.interaction?.id ?? '';
    const shownChanges = interactionId !== this.state.interactionId;
    const change: Partial<DetailsState> = {
      activeCall: this.store.isThereOngoinCall(),
      phoneNumber: event.number ?? '',
      durationTime: event.durationTime,
      interactionId,
      sourceEvent: event,
    };
    // Another interaction's page must not keep the previous caller or case.
    if (shownChanges) Object.assign(change, { contact: new ContactDto(), ticket: undefined });
    if (event.contact?.firstName && event.contact.lastName) change.contact = event.contact;
    this.setState(change as DetailsState, () => this.subscribeToShownInteraction());
    if (event.interaction && !event.interaction.isOutbound) void this.loadCase(interactionId, event.interaction.workItemRequested?.ticketId ?? 0);
  }

  private handleCurrentInteraction(interaction: Interaction | undefined): void {
    this.setState({ activeCall: interaction !== undefined, interaction }, () => {
      if (interaction && interaction.id === this.state.interactionId) this.takeCustomer(interaction);
      this.subscribeToShownInteraction();
    });
  }

  private subscribeToShownInteraction(): void {
    const { interaction, interactionId } = this.state;
    if (this.subscribedToInteraction || !interaction || !interactionId || interaction.id !== interactionId) return;
    this.subscribedToInteraction = true;
    this.store.subscribe(interaction.id, key, InteractionEventName.InteractionUpdated, (updated) => this.takeCustomer(updated));
    this.store.subscribe(interaction.id, key, InteractionEventName.TimeElapsed, (durationTime) => this.setState({ durationTime }));
    this.store.subscribe(interaction.id, key, InteractionEventName.ParticipantUpdated, (participants) => this.handleParticipants(participants));
  }

  private takeCustomer(interaction: Interaction): void {
    this.logger.debug(key, 'takeCustomer(). Participants:{@Participants}, InteractionId:{InteractionId}', interaction.participants, interaction.id);
    const party = ParticipantHelper.getCustomerParticipantBestMatch(interaction.participants ?? [], interaction);
    if (party) this.setState({ contact: contactOf(party) });
  }

  private handleParticipants(participants: ParticipantView[]): void {
    if (participants.length === 0) {
      this.logger.debug(key, 'handleParticipants(). No participants');
      return;
    }
    const { phoneNumber } = this.state;
    const party = phoneNumber
      ? ParticipantHelper.getCustomerParticipantByPhoneNumber(participants, phoneNumber)
      : ParticipantHelper.getCustomerParticipant(participants, AppSettings.getAgentId());
    this.logger.debug(key, 'handleParticipants(). Customer participant found:{Found}', party !== undefined);
    if (!party) return;
    const known = knownContact(party);
    const named = !known && party.firstName && party.lastName;
    const contact = named ? Object.assign(new ContactDto(), { firstName: party.firstName, lastName: party.lastName }) : (known as ContactDto | undefined);
    this.setState({ contact });
  }

  private async loadCase(interactionId: string, ticketId: number): Promise<void> {
    if (!(ticketId > 0)) return;
    try {
      const ticket = await this.manager.getTicket(ticketId, false);
      if (!ticket || interactionId !== this.state.interactionId) return;
      this.logger.log(key, 'loadCase(). InteractionId:{InteractionId}, case:{@Ticket}', interactionId, { id: ticket.id, queueName: ticket.queueName });
      this.setState({ ticket });
    } catch (error) {
      this.logger.error(key, 'loadCase(). Reading case {TicketId} of interaction {InteractionId} failed: {Error}', ticketId, interactionId, errorText(error));
    }
  }

  private readonly call = (): void => {
    const event = new UiEvent(UiEventType.ContactsDial);
    event.contact = this.state.contact;
    event.number = this.state.phoneNumber;
    event.confirmation = true;
    this.props.onEvent(event);
  };

  private readonly addCase = (): void => {
    const event = new UiEvent(UiEventType.InteractionDetailsSelectCase);
    const { sourceEvent } = this.state;
    event.interaction = sourceEvent?.interaction;
    event.component = sourceEvent?.component;
    this.props.onEvent(event);
  };

  override render() {
    const { t } = this.props;
    const { contact, phoneNumber, durationTime, ticket, activeCall } = this.state;
    return (
      <Box id="interactionDetails__component" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 6, px: 2, textAlign: 'center', color: 'primary.contrastText' }}>
        <Avatar sx={{ width: 96, height: 96, mb: 1 }}>
          <PersonIcon sx={{ fontSize: 64 }} />
        </Avatar>
        <Typography id="callState" variant="h6">
          {ParticipantHelper.getDisplayName(contact ?? {})}
        </Typography>
        <Typography id="phoneNumber" variant="body1">
          {phoneNumber}
        </Typography>
        <Typography id="durationTime" variant="body2">
          {durationTime}
        </Typography>
        {ticket && (
          <Typography id="queueName" variant="body2">
            {`${t('queue')}: ${ticket.queueName ?? ''}`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
          {!activeCall && (
            <Button id="interactionDetails_call_button" variant="contained" onClick={this.call}>
              {t('call')}
            </Button>
          )}
          {!casesMadeForOutboundCalls() && (
            <Button id="interactionDetails_addCase_button" variant="outlined" color="inherit" startIcon={<AddIcon />} disabled={ticket !== undefined} onClick={this.addCase}>
              {t('addCase')}
            </Button>
          )}
        </Box>
      </Box>
    );
  }
}

/** The interaction details page of the right column. */
export const InteractiondetailsComponent = withTranslation()(InteractiondetailsView);

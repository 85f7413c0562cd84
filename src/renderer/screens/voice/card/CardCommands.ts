import { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import { TransferRequest } from '../../../engine/interaction/CallRequests';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { logCommand, logRejection, type CommandContext } from './CardCommandHost';

/** Parties on the call beyond which hanging up hands the call to the conference target. */
const warmTransferAbove = 2;

function isLive(interaction: Interaction): boolean {
  return interaction.state === InteractionState.Connected || interaction.state === InteractionState.Dialing;
}

/** Whole-call hold and mute, the record toggle, the dial-pad and case buttons, and hang-up or closing the card. */
export class CardCommands {
  constructor(private readonly context: CommandContext) {}

  onHold(hold: boolean): void {
    const { card } = this.context;
    const interaction = card.state.interaction;
    logCommand(this.context, `onHold ${hold}`);
    if (!interaction) return;
    card.props.onHold(interaction, hold);
    card.globalHoldExecuted = true;
    card.setState({ globalHold: hold });
  }

  onMute(mute: boolean): void {
    const { card } = this.context;
    const interaction = card.state.interaction;
    logCommand(this.context, `onMute ${mute}`);
    if (interaction) card.props.onMute(mute, interaction);
  }

  onRecordClick(): void {
    const { card, manager } = this.context;
    const { interaction, recordingBusy, callState } = card.state;
    if (!interaction || interaction.state === InteractionState.Disconnected || recordingBusy) return;
    card.setState({ recordingBusy: true });
    manager.record(interaction, !callState.recording).catch(logRejection(this.context, 'record'));
  }

  onShowDialPad(): void {
    logCommand(this.context, 'onShowDialPad');
    this.context.card.props.onEvent(new UiEvent(UiEventType.PhoneOpenDialPadDigits));
  }

  onOpenCaseBrowser(): void {
    const { card } = this.context;
    if (card.ticketId > 0) {
      card.ticketId = 0;
      card.props.onEvent(new UiEvent(UiEventType.PhoneCloseCase));
      return;
    }
    card.props.onEvent(new UiEvent(UiEventType.PhoneSelectCase));
  }

  disconnect(clientEnded: boolean, closePanel: boolean): void {
    const { card } = this.context;
    logCommand(this.context, `disconnect closePanel ${closePanel}`);
    if (card.state.parkingInProgress) return;
    card.closePanel = closePanel;
    const interaction = card.state.interaction;
    if (!interaction || !isLive(interaction) || closePanel) this.closeCallPanel(interaction, clientEnded);
    else this.hangUp(interaction, clientEnded);
  }

  /** Asks the main page to close the card; it runs the card's `closeCard` once the call's case lets it. */
  private closeCallPanel(interaction: Interaction | undefined, clientEnded: boolean): void {
    const { card } = this.context;
    const event = new UiEvent(UiEventType.PhoneCloseCallPanel);
    event.onEventOkOption1 = () => card.closeCard();
    const ticketId = interaction?.workItemRequested?.ticketId;
    event.ticket = new TicketDto(ticketId ? ({ id: ticketId } as TicketDto) : undefined);
    if (interaction) {
      interaction.state = InteractionState.Disconnected;
      card.stopScreenRecording('Voice->disconnect->closePanel');
    }
    event.interaction = interaction;
    card.props.onEvent(event);
    card.setState({ clientEndedInteraction: clientEnded });
  }

  /** With the conference target still on the call, leaving hands the call to it; otherwise the call ends. */
  private hangUp(interaction: Interaction, clientEnded: boolean): void {
    const { card, manager } = this.context;
    const liveParties = card.participants.filter((party) => party.participantState !== ParticipantState.Disconnected).length;
    card.updateParticipantsAsDisconnected();
    card.removeEventListener(interaction.id);
    const { withAgent, withPhone } = card.conferenceModel;
    if (liveParties > warmTransferAbove && (withAgent || withPhone)) {
      const request = Object.assign(new TransferRequest(), { interactionId: interaction.id, isColdTransfer: false, toAgent: withAgent, toPhone: withPhone });
      manager.transfer(request).catch(logRejection(this.context, 'warm transfer'));
    } else {
      card.props.onDrop(interaction, clientEnded, false);
    }
    // Only now: the host still saw the call live when it ended it.
    interaction.state = InteractionState.Disconnected;
    card.stopScreenRecording('Voice->disconnect->hangUp');
  }
}

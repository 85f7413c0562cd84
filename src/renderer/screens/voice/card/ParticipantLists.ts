import { ContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ParticipantState } from '../../../core/records/ParticipantState';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import { ConferenceRequest } from '../../../engine/interaction/CallRequests';
import { sameId } from '../../../engine/interaction/ids';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { getExtension } from '../../../engine/interaction/participantLabels';
import { LocalizedMessageBuilder } from '../../../i18n/LocalizedMessageBuilder';
import { logRejection, voiceLogKey, type CommandContext } from './CardCommandHost';

/** The label of the conference's leg that dials a queue; with it on the call, dropping the customer drops everyone. */
const conferenceToQueueLabel = 'conferenceToQueue';
const dialingStateText = ParticipantHelper.getParticipantStateName(ParticipantState.Dialing);
/** A list of at most this many entries, this agent counted, is a two-party call. */
const twoPartyCall = 2;

export interface HoldInputs {
  /** The drawn list, this agent included. */
  participants: readonly ParticipantView[];
  userId: number;
  globalHoldExecuted: boolean;
  globalHold: boolean;
}

export interface HoldOutcome {
  hold: boolean;
  disableGlobalDisconnectAction: boolean;
  globalHoldExecuted: boolean;
}

/**
 * The whole-call Hold button from the other parties' hold flags. A two-party call follows the
 * customer's hold unless the agent has just pressed Hold; with more parties, mixed flags disable it.
 * None when nobody but this agent is listed.
 */
export function evaluateHold({ participants, userId, globalHoldExecuted, globalHold }: HoldInputs): HoldOutcome | undefined {
  const others = participants.filter((party) => !sameId(party.agentId, userId));
  // Nobody else listed says nothing about hold: read as "all held" it would light Hold on a live call.
  if (others.length === 0) return undefined;
  const allHeld = others.every((party) => party.hold);
  const noneHeld = !others.some((party) => party.hold);
  if (participants.length <= twoPartyCall && !globalHoldExecuted && !noneHeld) {
    return { hold: true, disableGlobalDisconnectAction: false, globalHoldExecuted };
  }
  return { hold: allHeld || (!noneHeld && globalHold), disableGlobalDisconnectAction: !(allHeld || noneHeld), globalHoldExecuted: false };
}

/** The name and number by which a confirmation names the party. */
export function participantLabel(party: ParticipantView): string {
  const name = ParticipantHelper.getParticipantDisplayName(party);
  const number = party.isAgent ? getExtension(party.phoneNumber) : party.phoneNumber;
  return number ? `${name} (${number})` : name;
}

/**
 * The card's participant list as the monitor publishes it, the whole-call hold state derived
 * from it, the per-party hold, disconnect and reconnect, and the hand-off to the contact dialog.
 */
export class ParticipantLists {
  /** The party whose contact the contact dialog shows. */
  participantToEdit: ParticipantView | undefined;

  constructor(private readonly context: CommandContext) {}

  onParticipantsUpdated(list: unknown): void {
    if (!this.isList(list, 'participant update')) return;
    this.follow(list);
  }

  onInteractionUpdated(interaction: Interaction | undefined): void {
    const list = interaction?.participants;
    if (!this.isList(list, 'interaction update')) return;
    this.follow(list);
  }

  updateHoldButtonsState(participants: readonly ParticipantView[] = this.context.card.state.participants): void {
    const { card } = this.context;
    const outcome = evaluateHold({ participants, userId: card.userId, globalHoldExecuted: card.globalHoldExecuted, globalHold: card.state.globalHold });
    if (!outcome) return;
    card.globalHoldExecuted = outcome.globalHoldExecuted;
    // The monitor's own record, changed in place and not published again.
    const callState = card.state.callState;
    callState.hold = outcome.hold;
    callState.disableGlobalDisconnectAction = outcome.disableGlobalDisconnectAction;
    card.setState({ callState });
  }

  holdParticipant(participant: ParticipantView, hold: boolean): void {
    const { card, manager } = this.context;
    const interaction = card.state.interaction;
    if (!interaction) return;
    manager.holdParticipant(interaction, participant, hold).catch(logRejection(this.context, 'holdParticipant'));
  }

  disconnectParticipant(participant: ParticipantView, disconnect: boolean): void {
    const { card } = this.context;
    const label = participantLabel(participant);
    card.dialogCancelAction = () => (card.dialogOkAction = undefined);
    if (disconnect) {
      card.dialogOkAction = () => this.endLeg(participant);
      const message = LocalizedMessageBuilder.buildLocalizedMessage(card.props, this.disconnectMessageKey(participant), label);
      card.showModal('confirmDisconnect', message, ModalType.Confirmation, 'ok', 'cancel');
    } else {
      card.dialogOkAction = () => this.reconnect(participant);
      const message = LocalizedMessageBuilder.buildLocalizedMessage(card.props, 'conferenceParticipantMessage', label);
      card.showModal('confirmConference', message, ModalType.Confirmation, 'ok', 'cancel');
    }
  }

  onCloseParticipantCard(callSid: string | undefined): void {
    const { card, logger } = this.context;
    const interaction = card.state.interaction;
    // Without a call id every id-less party would go with it.
    if (!callSid || !interaction) {
      logger.warning(voiceLogKey, 'Voice Card: a participant card without a call id stays on {InteractionId}', interaction?.id);
      return;
    }
    const remaining = card.state.participants.filter((party) => party.callSid !== callSid);
    interaction.participants = remaining;
    card.setState({ participants: remaining });
    this.updateHoldButtonsState(remaining);
  }

  createOrEditContactHandler(_create: boolean, participant: ParticipantView): void {
    const { card } = this.context;
    this.participantToEdit = participant;
    const contact = Number(participant.contact?.id) > 0 ? participant.contact : new ContactDto({ phone: participant.phoneNumber });
    card.setState({ contactToEdit: contact, showCreateOrEditContactModal: true });
  }

  closeContactDialog(): void {
    this.context.card.setState({ showCreateOrEditContactModal: false });
  }

  private follow(list: ParticipantView[]): void {
    const { card } = this.context;
    card.participants = list;
    const drawn = [...list];
    card.setState({ participants: drawn });
    this.updateHoldButtonsState(drawn);
  }

  private isList(list: unknown, what: string): list is ParticipantView[] {
    if (Array.isArray(list)) return true;
    const { card, logger } = this.context;
    logger.warning(voiceLogKey, 'Voice Card: the {What} of {InteractionId} holds no participant list; the list stays: {@Value}', what, card.state.interaction?.id, list);
    return false;
  }

  private disconnectMessageKey(participant: ParticipantView): string {
    const conferenceToQueue = this.context.card.participants.some((party) => party.participantLabel === conferenceToQueueLabel);
    const customerLeg = !participant.isAgent && !!participant.participantLabel && participant.displayState !== dialingStateText;
    return conferenceToQueue && customerLeg ? 'disconnectCustomerInConferenceToQueueMessage' : 'disconnectParticipantMessage';
  }

  private endLeg(participant: ParticipantView): void {
    const { card, manager } = this.context;
    const interaction = card.state.interaction;
    if (!interaction) return;
    participant.participantState = ParticipantState.Disconnected;
    participant.disconnected = true;
    participant.keepOnList = true;
    card.redraw();
    manager.disconnectParticipant(interaction, participant).catch(logRejection(this.context, 'disconnectParticipant'));
  }

  private reconnect(participant: ParticipantView): void {
    const { card, manager } = this.context;
    const interaction = card.state.interaction;
    if (!interaction) return;
    participant.participantState = ParticipantState.Connecting;
    participant.disconnected = false;
    participant.keepOnList = false;
    participant.keepOnListUntilConnected = true;
    card.redraw();
    const request = Object.assign(new ConferenceRequest(), { interactionId: interaction.id });
    if (Number(participant.agentId) > 0) request.withAgent = participant.agentId;
    else request.withPhone = participant.phoneNumber;
    manager.conference(request).catch(logRejection(this.context, 'conference'));
  }
}

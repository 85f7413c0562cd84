import { DestinationType } from '../../../clients/routing/VexoServiceProxy';
import { DialTargetKind } from '../../../core/records/DialTargetKind';
import { ParticipantState } from '../../../core/records/ParticipantState';
import type { ParticipantTag, ParticipantView } from '../../../core/records/ParticipantView';
import { ConferenceRequest, TransferRequest } from '../../../engine/interaction/CallRequests';
import type { ContactRecord } from '../../../engine/interaction/ContactsCacheService';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { logCommand, logRejection, type CommandContext } from './CardCommandHost';
import { ConferenceKind } from './ConferenceKind';
import { TransferKind } from './TransferKind';

/** The page the card asks the main page for, per menu item; a kind without one asks for none. */
const transferTargets: Partial<Record<TransferKind, [UiEventType, DialTargetKind]>> = {
  [TransferKind.toAgent]: [UiEventType.PhoneTransfer, DialTargetKind.Contact],
  [TransferKind.toPhone]: [UiEventType.PhoneOpenDialPadTransfer, DialTargetKind.Phone],
  [TransferKind.toDestination]: [UiEventType.PhoneTransfer, DialTargetKind.Destination],
};

const conferenceTargets: Record<ConferenceKind, [UiEventType, DialTargetKind]> = {
  [ConferenceKind.conferenceWithAgent]: [UiEventType.PhoneConference, DialTargetKind.Contact],
  [ConferenceKind.conferenceWithPhone]: [UiEventType.PhoneOpenDialPadConference, DialTargetKind.Phone],
  [ConferenceKind.conferenceWithDestination]: [UiEventType.PhoneConference, DialTargetKind.Destination],
};

/** The placeholder tag of a party dialled through a destination of that type. */
export function destinationTag(type: DestinationType | undefined): ParticipantTag | undefined {
  if (type === DestinationType.ImmediateQueue || type === DestinationType.QueueVoicemail) return 'queueDialing';
  if (type === DestinationType.Workflow) return 'internalWorkflowDialing';
  return undefined;
}

function dialingParticipant(party: ParticipantView): ParticipantView {
  party.participantState = ParticipantState.Dialing;
  party.keepOnListUntilConnected = true;
  return party;
}

/** The chosen contact's party; a request without a contact shows the number it dials. */
function participantFromContact(contact: ContactRecord | undefined, number: string | undefined): ParticipantView {
  const party = contact ? ParticipantHelper.createParticipantFromContact(contact) : ParticipantHelper.createParticipantFromPhone(number ?? '');
  return dialingParticipant(party);
}

/**
 * Choosing a transfer or conference target and carrying it out once the main page's contacts,
 * dial pad or destinations page has answered.
 */
export class CallTargets {
  constructor(private readonly context: CommandContext) {}

  optionTranferSelected(kind: TransferKind): void {
    const { card } = this.context;
    logCommand(this.context, `optionTranferSelected ${kind}`);
    this.markProcess({ transfer: true });
    this.updateCallState();
    card.transferModel = new TransferRequest();
    const target = transferTargets[kind];
    if (target) this.askFor(...target);
    card.transferModel.isColdTransfer = false;
    card.transferModel.interactionId = card.state.interaction?.id;
  }

  optionConferenceSelected(kind: ConferenceKind): void {
    const { card } = this.context;
    logCommand(this.context, `optionConferenceSelected ${kind}`);
    this.markProcess({ transfer: false });
    this.updateCallState();
    card.conferenceModel = new ConferenceRequest();
    const target = conferenceTargets[kind];
    if (target) this.askFor(...target);
    card.conferenceModel.interactionId = card.state.interaction?.id;
  }

  /** Carries out the answer of a target page; a dial request is not a target and is left to the caller. */
  handleVoiceCommand(event: UiEvent): void {
    const { card } = this.context;
    const interactionId = card.state.interaction?.id;
    switch (event.type) {
      case UiEventType.DialPadConference:
        card.conferenceModel.withQueue = event.queueId;
        card.conferenceModel.destinationType = event.destinationType;
        this.dialPadConference(event.number, destinationTag(event.destinationType), event.queueId);
        return;
      case UiEventType.DestinationsConference:
        this.markProcess({ transfer: false });
        card.conferenceModel = Object.assign(new ConferenceRequest(), { interactionId, destinationType: event.destinationType, withQueue: event.queueId });
        this.updateCallState();
        this.dialPadConference(event.number, destinationTag(event.destinationType), event.queueId);
        return;
      case UiEventType.DialPadTransfer:
        card.transferModel.toQueue = event.queueId;
        this.dialPadTransfer(event.number ?? '', true);
        return;
      case UiEventType.DestinationsTransfer:
        this.markProcess({ transfer: true, cold: true });
        card.transferModel = Object.assign(new TransferRequest(), { interactionId, toQueue: event.queueId });
        this.updateCallState();
        this.dialPadTransfer(event.number ?? '', true);
        return;
      case UiEventType.ContactsConference:
        this.contactsConference(event);
        return;
      case UiEventType.ContactsTransfer:
        this.contactsTransfer(event);
        return;
      default:
        return;
    }
  }

  private contactsConference(event: UiEvent): void {
    const { card, manager } = this.context;
    this.markProcess({ transfer: false });
    const request = Object.assign(new ConferenceRequest(), { interactionId: card.state.interaction?.id });
    if (event.agentId) request.withAgent = event.agentId;
    else request.withPhone = event.number;
    card.conferenceModel = request;
    this.addTempParticipant(participantFromContact(event.contact, event.number));
    this.updateCallState();
    manager.conference(request).catch(logRejection(this.context, 'conference'));
  }

  private contactsTransfer(event: UiEvent): void {
    const { card, manager } = this.context;
    this.markProcess({ transfer: true, cold: true });
    const request = Object.assign(new TransferRequest(), { interactionId: card.state.interaction?.id, toPhone: event.number, isColdTransfer: true });
    if (event.agentId) request.toAgent = event.agentId;
    card.transferModel = request;
    this.releaseDisconnectedParties();
    this.addTempParticipant(participantFromContact(event.contact, event.number));
    this.updateCallState();
    manager.transfer(request).catch(logRejection(this.context, 'transfer'));
    card.setState({ callTransferred: true });
  }

  private dialPadConference(number: string | undefined, tag: ParticipantTag | undefined, queueId: number | undefined): void {
    const { card, manager } = this.context;
    card.conferenceModel.withPhone = number;
    manager.conference(card.conferenceModel).catch(logRejection(this.context, 'conference'));
    const party = dialingParticipant(ParticipantHelper.createParticipantFromPhone(number ?? ''));
    party.tag = tag;
    if (queueId && !number) {
      party.firstName = `Queue ${queueId}`;
      party.lastName = '';
    }
    card.monitor?.addParticipant(party);
  }

  private dialPadTransfer(number: string, cold: boolean): void {
    const { card, manager } = this.context;
    card.state.callState.isColdTransfer = cold;
    card.transferModel.toPhone = number;
    card.transferModel.isColdTransfer = cold;
    this.releaseDisconnectedParties();
    manager.transfer(card.transferModel).catch(logRejection(this.context, 'transfer'));
    card.monitor?.addParticipant(dialingParticipant(ParticipantHelper.createParticipantFromPhone(number)));
    card.setState({ callTransferred: true });
  }

  /** Sets which of transfer and conference is in process, and a cold transfer when asked; the monitor is told by the caller. */
  private markProcess({ transfer, cold }: { transfer: boolean; cold?: boolean }): void {
    const callState = this.context.card.state.callState;
    callState.inTransferProcess = transfer;
    callState.inConferenceProcess = !transfer;
    if (cold !== undefined) callState.isColdTransfer = cold;
  }

  private updateCallState(): void {
    const { card } = this.context;
    card.monitor?.updateCallState(card.state.callState);
  }

  private addTempParticipant(party: ParticipantView): void {
    const { card } = this.context;
    card.state.callState.tempParticipant = party;
    card.monitor?.addParticipant(party);
  }

  /** Parties that already left are no longer kept on the list once the call is handed over. */
  private releaseDisconnectedParties(): void {
    for (const party of this.context.card.participants) if (party.disconnected) party.keepOnList = false;
  }

  private askFor(type: UiEventType, to: DialTargetKind): void {
    const event = new UiEvent(type);
    event.to = to;
    this.context.card.props.onEvent(event);
  }
}

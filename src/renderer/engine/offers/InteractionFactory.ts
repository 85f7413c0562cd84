import { ChannelProviderType, Direction, RoutingContact, WorkItemRequestedModel } from '../../clients/routing/VexoServiceProxy';
import { PhoneTypeHelper } from '../../core/phone/PhoneTypeHelper';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import { VoiceType } from '../../core/records/VoiceType';
import type { ActionRequestPayload, HubWorkItemRequested, InteractionRequestedPayload } from '../connection/HubEvents';
import { Interaction } from '../interaction/Interaction';
import { TwilioCallParams, type ParameterCall } from '../voice/TwilioCallParams';

/** One row of the parked-calls page. */
export interface ParkedCallRow {
  id: string;
  /** The park line. */
  line: string;
  agentFullName: string;
  customerFullName: string;
  phone: string;
  /** Time parked as shown. */
  duration: string;
  notes: string;
  /** True while the row is being retrieved. */
  waiting: boolean;
  /** The parked call's channel id. */
  channelUniqueIdentifier: string;
  workItemId?: number;
}

/** A hub offer as received. */
export type OfferMessage = InteractionRequestedPayload;
/** A transfer or conference request as received. */
export type ActionMessage = ActionRequestPayload;

/** The request's `action`. */
const actionVoiceTypes: Readonly<Record<number, VoiceType>> = { 0: VoiceType.Conference, 1: VoiceType.Transfer };
/** What the action request's contact is called when it has no phone. */
const unknownActionSource = 'vexo';

function withPhoneType(interaction: Interaction): void {
  interaction.isSip = PhoneTypeHelper.isSip();
  interaction.isPstn = PhoneTypeHelper.isPstn();
  interaction.isWebRtc = PhoneTypeHelper.isWebRtc();
}

/** The received fields as they came, but its nested records and times as the model's own, which writing it as JSON expects. */
function workItemRequestedOf(received: object | undefined): WorkItemRequestedModel {
  const workItem = Object.assign(new WorkItemRequestedModel(), received);
  workItem.init(received);
  return workItem;
}

// The hub's records arrive as plain JSON; the interaction keeps their values as received.
function receivedContact(contact: HubWorkItemRequested['contact']): RoutingContact | undefined {
  return contact as RoutingContact | undefined;
}

function receivedWorkItemId(workItemId: string | number | undefined): number {
  return (workItemId ?? 0) as number;
}

function newContact(firstName: string, lastName: string, phone: string | undefined): RoutingContact {
  return new RoutingContact({ firstName, lastName, phone });
}

function applyChannel(interaction: Interaction, provider: ChannelProviderType | undefined): void {
  switch (provider) {
    case ChannelProviderType.BotFramework_Chat:
      interaction.type = InteractionType.Chat;
      interaction.state = InteractionState.Connected;
      interaction.provider = InteractionProvider.BotFramework;
      break;
    case ChannelProviderType.Twilio_Voice:
      interaction.type = InteractionType.Voice;
      interaction.state = InteractionState.Connected;
      interaction.provider = InteractionProvider.Twilio;
      interaction.voiceType = VoiceType.Call;
      break;
    case ChannelProviderType.Tlv_Web:
      interaction.type = InteractionType.CaseRouting;
      break;
    default:
      break;
  }
}

function buildFromSignalrOffer(message: OfferMessage): Interaction {
  const interaction = new Interaction(message.direction === Direction.Outbound);
  interaction.isRequested = true;
  interaction.workItemId = receivedWorkItemId(message.workItemId);
  const workItem = message.workItemRequested;
  applyChannel(interaction, workItem?.channelProviderType);
  interaction.interactionSource = InteractionProvider.Talvera;
  interaction.source = message.variables?.from ?? '';
  if (!interaction.source && message.customerData) interaction.source = message.customerData.phone ?? '';
  interaction.id = message.interactionId ?? '';
  interaction.ticketId = workItem?.ticketId ?? 0;
  interaction.tenantId = message.tenantId ?? 0;
  interaction.queueId = message.queueId ?? 0;
  interaction.agentId = message.agentId;
  interaction.value = message;
  interaction.workItemRequested = workItemRequestedOf(workItem);
  if (workItem?.contact) interaction.channelParticipantId = workItem.contact.channelParticipantId;
  interaction.fromContact = receivedContact(workItem?.contact);
  withPhoneType(interaction);
  return interaction;
}

function buildFromTwilioOffer(call: ParameterCall): Interaction {
  const callSid = TwilioCallParams.getCallSid(call);
  const interaction = new Interaction(false);
  interaction.twilioCallConectionId = callSid;
  interaction.callSid = callSid;
  interaction.workItemId = TwilioCallParams.getWorkItemId(call);
  interaction.id = TwilioCallParams.GetInteractionId(call) ?? '';
  interaction.type = InteractionType.Voice;
  interaction.provider = InteractionProvider.Twilio;
  interaction.interactionSource = InteractionProvider.Twilio;
  const parameter = (name: string) => TwilioCallParams.GetCustomParameterValue(call, name);
  if (parameter('isFromAgent') !== undefined) {
    interaction.fromContact = newContact(parameter('fromFirstName') ?? '', parameter('fromLastName') ?? '', parameter('from'));
    interaction.source = parameter('from') ?? '';
  } else {
    interaction.source = call.parameters?.From ?? '';
  }
  interaction.value = call.parameters;
  if (TwilioCallParams.IsDirectCall(call)) {
    interaction.isDirectCall = true;
    interaction.callSid = call.parameters?.CallSid;
  }
  return interaction;
}

function buildFromSignalrActionRequest(request: ActionMessage): Interaction {
  const interaction = new Interaction(request.direction === Direction.Outbound);
  const metaData = request.metaData;
  const contact = metaData?.workItemRequested?.contact;
  interaction.type = InteractionType.Voice;
  interaction.state = InteractionState.Connected;
  interaction.provider = InteractionProvider.Twilio;
  interaction.workItemId = receivedWorkItemId(metaData?.workItemId);
  interaction.interactionSource = InteractionProvider.Talvera;
  interaction.source = contact?.phone || unknownActionSource;
  interaction.id = request.interactionId ?? '';
  interaction.value = request;
  interaction.workItemRequested = workItemRequestedOf(metaData?.workItemRequested);
  interaction.isOutbound = false;
  interaction.fromContact = receivedContact(contact);
  if (contact) interaction.channelParticipantId = contact.channelParticipantId;
  interaction.requestingAgentName = request.contactAgent?.fullName;
  interaction.requestingAgentPhone = request.contactAgent?.phone;
  interaction.voiceType = actionVoiceTypes[request.action as number] ?? VoiceType.Unknown;
  return interaction;
}

function buildFromParked(row: ParkedCallRow): Interaction {
  const interaction = new Interaction(false);
  interaction.channelUniqueIdentifier = row.channelUniqueIdentifier;
  interaction.id = row.id;
  interaction.workItemId = row.workItemId;
  interaction.source = row.phone;
  interaction.phoneNumber = row.phone;
  if (row.customerFullName) {
    const [firstName, lastName = ''] = row.customerFullName.split(' ');
    interaction.fromContact = newContact(firstName, lastName, row.phone);
  }
  return interaction;
}

/** Builds the interaction of each kind of incoming work. */
export const InteractionFactory = Object.freeze({
  buildFromSignalrOffer,
  buildFromTwilioOffer,
  buildFromSignalrActionRequest,
  buildFromParked,
});

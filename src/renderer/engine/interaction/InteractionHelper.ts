import type { Call } from '@twilio/voice-sdk';
import { CustomerInfo } from '../../core/records/CustomerInfo';
import { InteractionCounters } from '../../core/records/InteractionCounters';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import type { ParticipantView } from '../../core/records/ParticipantView';
import { VoiceType } from '../../core/records/VoiceType';
import { EngineClock } from '../time/EngineClock';
import type { ContactRecord, ContactsCacheService } from './ContactsCacheService';
import { HistoryItem } from './HistoryItem';
import { Interaction } from './Interaction';
import { getExtension } from './participantLabels';
import { ParticipantHelper } from './ParticipantHelper';

const unknownNumber = 'Unknown';
const activeStates: readonly InteractionState[] = [InteractionState.Connected, InteractionState.Offering, InteractionState.Dialing];

const offerTitles: Readonly<Partial<Record<VoiceType, string>>> = {
  [VoiceType.Call]: 'incomingCall',
  [VoiceType.Conference]: 'conferenceRequest',
  [VoiceType.Transfer]: 'transferRequest',
};
const chatOfferTitle = 'incomingChat';
const offerTextTitles: Readonly<Partial<Record<VoiceType, string>>> = {
  [VoiceType.Call]: 'Incoming Call',
  [VoiceType.Conference]: 'Conference Request',
  [VoiceType.Transfer]: 'Transfer Request',
};
const chatOfferTextTitle = 'Incoming Chat';

type Interactions = readonly Interaction[] | undefined | null;

/** The contact's phone when the offer named the customer's channel participant, else the source. */
function customerPhone(interaction: Interaction): string {
  return interaction.channelParticipantId && interaction.fromContact?.phone ? interaction.fromContact.phone : interaction.source;
}

function getPhoneNumberToUse(interaction: Interaction | undefined): string {
  if (!interaction) return unknownNumber;
  return customerPhone(interaction) || unknownNumber;
}

/** A contact that carries something beyond the empty record every party starts with. */
function isKnownContact(contact: ContactRecord | undefined): contact is ContactRecord {
  return !!contact && (!!contact.id || !!contact.firstName || !!contact.lastName);
}

function customerOf(interaction: Interaction, contactsCache: Pick<ContactsCacheService, 'getContactByParticipantId'>) {
  const cached = interaction.channelParticipantId ? contactsCache.getContactByParticipantId(interaction.channelParticipantId) : undefined;
  const customer = new CustomerInfo();
  if (cached) {
    customer.firstName = cached.firstName;
    customer.lastName = cached.lastName;
    customer.id = cached.id;
  }
  if (!customer.firstName && !customer.lastName) {
    const participants = interaction.participants;
    const party: ParticipantView | undefined =
      ParticipantHelper.getCustomerParticipantByPhoneNumber(participants, interaction.source) ?? participants[0];
    if (isKnownContact(party?.contact)) {
      customer.firstName = party.contact.firstName;
      customer.lastName = party.contact.lastName;
      customer.id = party.contact.id;
    } else if (party) {
      customer.firstName = party.firstName;
      customer.lastName = party.lastName;
    }
  }
  return { customer, cachedPhone: cached ? (cached.phone ?? '') : undefined };
}

/** The local history's record of a finished interaction. */
function createHistoryItem(interaction: Interaction, contactsCache: Pick<ContactsCacheService, 'getContactByParticipantId'>): HistoryItem {
  const item = new HistoryItem();
  const workItem = interaction.workItemRequested;
  item.startTime = interaction.startTime;
  item.id = interaction.id;
  item.state = interaction.state;
  item.durationTime = interaction.durationTime;
  item.endTime = new Date(EngineClock.current.now());
  item.ticketId = workItem ? (workItem.ticketId ?? 0) : 0;
  // Conference and transfer offers are answered by the agent, whatever the work item says.
  item.automaticPickup =
    !interaction.isDirectCall &&
    workItem?.automaticAccept === true &&
    interaction.voiceType !== VoiceType.Conference &&
    interaction.voiceType !== VoiceType.Transfer;
  item.phoneNumber = customerPhone(interaction);
  if (interaction.participants.length > 0) {
    const { customer, cachedPhone } = customerOf(interaction, contactsCache);
    item.customer = customer;
    if (cachedPhone !== undefined) item.phoneNumber = cachedPhone;
  }
  item.interactionSource = interaction.interactionSource;
  item.participants = interaction.participants;
  item.isDirectCall = interaction.isDirectCall;
  item.isOutbound = interaction.isOutbound;
  item.tenantId = interaction.tenantId;
  item.provider = interaction.provider;
  item.type = interaction.type;
  item.voiceType = interaction.voiceType;
  return item;
}

/** Takes the voice SDK call id that arrived on the pending copy of the same interaction. */
function synchronizePendingData(pending: Interaction | undefined, interaction: Interaction | undefined): void {
  if (pending && interaction && pending.id === interaction.id) interaction.twilioCallConectionId = pending.twilioCallConectionId;
}

function countInteractionsByState(list: Interactions, state: InteractionState): number {
  return (list ?? []).filter((interaction) => interaction.state === state).length;
}

function getInteractionsState(list: Interactions): InteractionCounters {
  const counters = new InteractionCounters();
  counters.connected = countInteractionsByState(list, InteractionState.Connected);
  counters.disconnected = countInteractionsByState(list, InteractionState.Disconnected);
  counters.unsavedChangesCounter = (list ?? []).filter((interaction) => interaction.hasUnSavedChanges).length;
  return counters;
}

function getActiveInteractions(list: Interactions): Interaction[] {
  return (list ?? []).filter((interaction) => activeStates.includes(interaction.state));
}

function contains(list: Interactions, interaction: Interaction | undefined): boolean {
  if (!list?.length || !interaction?.id) return false;
  return list.some((element) => element.id === interaction.id);
}

/** The first element whose key equals `key`; none for an empty list or key. */
function findBy<K>(keyOf: (interaction: Interaction) => K) {
  return (list: Interactions, key: K | undefined | null): Interaction | undefined => {
    if (!list?.length || !key) return undefined;
    return list.find((interaction) => keyOf(interaction) === key);
  };
}

const getInteractionById = findBy((interaction) => interaction.id);
const getInteractionWorkItemById = findBy((interaction) => interaction.workItemId);
const getOutboundInteractionByOutboundConnectionId = findBy((interaction) => interaction.outboundConnectionId);
const getInteractionByTransferInteractionId = findBy((interaction) => interaction.transferinteractionId);
const getInteractionByChannelUniqueIdentifier = findBy(
  (interaction) => (interaction.value as { channelUniqueIdentifier?: unknown } | undefined)?.channelUniqueIdentifier,
);

function removeInteractionById(list: Interaction[], id: string): void {
  const index = list.findIndex((interaction) => interaction.id === id);
  if (index >= 0) list.splice(index, 1);
}

/** The parameter the call was given, whether the SDK lists it among the call's parameters or the ones sent on connect. */
function callParameter(call: Call, name: string): string | undefined {
  return call.parameters?.[name] || call.customParameters?.get(name) || undefined;
}

/** The outbound interaction of a call placed through the voice SDK. */
function getOutboundInteractionFromTwilioConnection(call: Call | undefined, tenantId: number): Interaction {
  const interaction = new Interaction(true);
  interaction.value = {};
  interaction.tenantId = tenantId;
  if (!call) return interaction;
  const callSid = call.parameters?.CallSid;
  if (callSid) {
    interaction.id = callSid;
    interaction.twilioCallConectionId = callSid;
  } else {
    interaction.outboundConnectionId = call.outboundConnectionId;
  }
  const interactionId = callParameter(call, 'InteractionId');
  if (interactionId) interaction.id = interactionId;
  return interaction;
}

function offerTitleOf(interaction: Interaction, voiceTitles: typeof offerTitles, chatTitle: string): string {
  if (interaction.type !== InteractionType.Voice) return chatTitle;
  return voiceTitles[interaction.voiceType] ?? '';
}

/** The offer's title as a translation key. */
function getOfferTitle(interaction: Interaction): string {
  return offerTitleOf(interaction, offerTitles, chatOfferTitle);
}

/** The offer's title as plain text, for the desktop notification. */
function getOfferTextTitle(interaction: Interaction): string {
  return offerTitleOf(interaction, offerTextTitles, chatOfferTextTitle);
}

/** Stateless operations over interactions and lists of them. */
export const InteractionHelper = Object.freeze({
  getPhoneNumberToUse,
  createHistoryItem,
  synchronizePendingData,
  countInteractionsByState,
  getInteractionsState,
  getActiveInteractions,
  contains,
  getInteractionById,
  getInteractionWorkItemById,
  getOutboundInteractionByOutboundConnectionId,
  getInteractionByTransferInteractionId,
  getInteractionByChannelUniqueIdentifier,
  removeInteractionById,
  getOutboundInteractionFromTwilioConnection,
  getExtension,
  getOfferTitle,
  getOfferTextTitle,
});

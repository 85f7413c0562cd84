import type { AgentInfo } from '../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../core/records/InteractionState';
import { ParticipantState } from '../../core/records/ParticipantState';
import { ParticipantView } from '../../core/records/ParticipantView';
import { AppSettings } from '../../core/settings/AppSettings';
import type { ContactRecord } from './ContactsCacheService';
import { sameId, type LooseId } from './ids';
import type { Interaction } from './Interaction';
import { getExtension, getExtensionFromParticipantLabel } from './participantLabels';

const unknownName = 'Unknown';
const defaultPicturePath = '/assets/icons/default-user.png';
/** Blanks and punctuation that people write inside phone numbers. */
const phoneNumberPunctuation = /[\s`~!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/]/g;

/** The parts of a participant update that name one party. */
export interface ParticipantUpdate {
  participantAgentId?: number | string;
  dialNumber?: string;
}

type Named = { firstName?: string; lastName?: string } | undefined;

const stateNames: Readonly<Record<ParticipantState, string>> = {
  [ParticipantState.Connected]: 'CONNECTED',
  [ParticipantState.Connecting]: 'CONNECTING',
  [ParticipantState.Disconnected]: 'DISCONNECTED',
  [ParticipantState.Disconnecting]: 'DISCONNECTING',
  [ParticipantState.Dialing]: 'DIALING',
  [ParticipantState.Ringing]: 'RINGING',
  [ParticipantState.Declined]: 'DECLINED',
  [ParticipantState.Calling]: 'CALLING',
  [ParticipantState.Error]: 'ERROR',
  [ParticipantState.OnHold]: 'On Hold',
  [ParticipantState.Parked]: 'PARKED',
};

/** A party with "Unknown" for a missing name and the default picture. */
export function newParticipant(firstName: string | undefined, lastName: string | undefined, state?: ParticipantState): ParticipantView {
  const picture = AppSettings.getAppLocation() + defaultPicturePath;
  return new ParticipantView(firstName || unknownName, lastName || unknownName, picture, state);
}

function MapInteractionStateToParticipantState(state: InteractionState): ParticipantState {
  switch (state) {
    case InteractionState.Connected:
      return ParticipantState.Connected;
    case InteractionState.Dialing:
      return ParticipantState.Dialing;
    case InteractionState.Disconnected:
      return ParticipantState.Disconnected;
    case InteractionState.Disconnecting:
      return ParticipantState.Disconnecting;
    default:
      return ParticipantState.Connecting;
  }
}

function getParticipantStateName(state: ParticipantState): string {
  return stateNames[state] ?? '';
}

/** The number by which the conference knows a party: an agent leg's extension, else its phone, else its label. */
function getPhoneNumberFromChannelParticipant(party: ParticipantView | undefined): string | undefined {
  if (!party) return '';
  if (party.isAgent && party.participantLabel) return getExtensionFromParticipantLabel(party.participantLabel);
  return party.phoneNumber || party.participantLabel;
}

function getDisplayName(party: Named): string {
  return party?.firstName && party.lastName ? `${party.firstName} ${party.lastName}` : unknownName;
}

function getDisplayNameFromValues(first: string | undefined, last: string | undefined): string {
  const name = last ? `${first ?? ''} ${last}` : (first ?? '');
  return name || unknownName;
}

function getParticipantDisplayName(party: ParticipantView | undefined): string {
  if (!party) return '';
  if (party.contact?.displayName) return party.contact.displayName;
  if (party.firstName) return `${party.firstName} ${party.lastName}`;
  if (party.isAgent) return getExtension(party.phoneNumber);
  return party.phoneNumber ?? '';
}

function createParticipantFromAgent(agent: AgentInfo, state?: ParticipantState): ParticipantView {
  const party = newParticipant(agent.firstName, agent.lastName, state);
  party.agentId = agent.agentId;
  party.isAgent = true;
  return party;
}

function createParticipantFromContact(contact: ContactRecord, state?: ParticipantState): ParticipantView {
  const party = newParticipant(contact.firstName, contact.lastName, state);
  party.phoneNumber = contact.phone;
  party.contact = contact;
  party.isAgent = contact.isAgent === true;
  if (party.isAgent) party.agentId = contact.id;
  return party;
}

function createParticipantFromPhone(phoneNumber: string, state?: ParticipantState): ParticipantView {
  const party = newParticipant(unknownName, unknownName, state);
  party.phoneNumber = phoneNumber.replace(phoneNumberPunctuation, '');
  return party;
}

/** Equal, or one contains the other; a party with an empty phone therefore matches any number. */
function phonesMatch(partyPhone: string | undefined, phoneNumber: string): boolean {
  if (partyPhone === undefined || partyPhone === null) return false;
  return partyPhone === phoneNumber || phoneNumber.includes(partyPhone) || partyPhone.includes(phoneNumber);
}

function getParticipantByPhoneNumber(list: readonly ParticipantView[], phoneNumber: string | undefined): ParticipantView | undefined {
  if (!phoneNumber) return undefined;
  return list.find((party) => phonesMatch(party.phoneNumber, phoneNumber));
}

/** Agent legs whose label holds the id match too: the conference names an agent's leg after the agent. */
function getParticipantByAgentId(list: readonly ParticipantView[], agentId: LooseId): ParticipantView | undefined {
  if (!agentId) return undefined;
  return list.find(
    (party) => party.isAgent && (sameId(party.agentId, agentId) || (party.participantLabel?.includes(String(agentId)) ?? false)),
  );
}

function exist(party: ParticipantView, list: readonly ParticipantView[]): boolean {
  const found = party.isAgent ? getParticipantByAgentId(list, party.agentId) : getParticipantByPhoneNumber(list, party.phoneNumber);
  return found !== undefined;
}

function indexOfUpdated(list: readonly ParticipantView[], update: ParticipantUpdate): number {
  return list.findIndex(
    (party) =>
      sameId(party.agentId, update.participantAgentId) || (update.dialNumber !== undefined && party.phoneNumber === update.dialNumber),
  );
}

function updateParticipant(list: readonly ParticipantView[], update: ParticipantUpdate, state: ParticipantState): ParticipantView | undefined {
  const party = list[indexOfUpdated(list, update)];
  if (party) party.participantState = state;
  return party;
}

function removeParticipant(list: ParticipantView[], update: ParticipantUpdate): ParticipantView[] {
  const index = indexOfUpdated(list, update);
  if (index >= 0) list.splice(index, 1);
  return list;
}

function removeLastParticipant(list: readonly ParticipantView[]): ParticipantView[] {
  return list.slice(0, -1);
}

function removeParticipantByAgentId(list: ParticipantView[], agentId: LooseId): ParticipantView[] {
  const index = list.findIndex((party) => sameId(party.agentId, agentId));
  if (index >= 0) list.splice(index, 1);
  return list;
}

function getCustomerParticipant(list: readonly ParticipantView[], agentId: LooseId): ParticipantView | undefined {
  return list.find((party) => !party.agentId || !sameId(party.agentId, agentId));
}

function getCustomerParticipantByPhoneNumber(list: readonly ParticipantView[], phoneNumber: string): ParticipantView | undefined {
  const byPhone = list.find((party) => {
    const contactPhone: string | undefined = party.contact?.phone;
    return party.phoneNumber === phoneNumber || (contactPhone !== undefined && contactPhone !== null && contactPhone.includes(phoneNumber));
  });
  return byPhone ?? list.find((party) => party.isAgent && getPhoneNumberFromChannelParticipant(party) === phoneNumber);
}

function getCustomerParticipantBestMatch(list: readonly ParticipantView[], interaction: Interaction | undefined): ParticipantView | undefined {
  if (!interaction) return undefined;
  if (interaction.isDirectCall) {
    const agentId = AppSettings.getAgentId();
    return list.find((party) => party.agentId && !sameId(party.agentId, agentId));
  }
  return getCustomerParticipantByPhoneNumber(list, interaction.source);
}

function moreThanTwoConnectedParties(list: readonly ParticipantView[]): boolean {
  return list.filter((party) => party.participantState !== ParticipantState.Disconnected).length > 2;
}

/** Stateless operations over a call's parties; "the agent" is the signed-in one. */
export const ParticipantHelper = Object.freeze({
  MapInteractionStateToParticipantState,
  getParticipantStateName,
  getPhoneNumberFromChannelParticipant,
  getExtensionFromParticipantLabel,
  getDisplayName,
  getDisplayNameFromValues,
  getParticipantDisplayName,
  createParticipantFromAgent,
  createParticipantFromContact,
  createParticipantFromPhone,
  getParticipantByPhoneNumber,
  getParticipantByAgentId,
  exist,
  updateParticipant,
  removeParticipant,
  removeLastParticipant,
  removeParticipantByAgentId,
  getCustomerParticipant,
  getCustomerParticipantByPhoneNumber,
  getCustomerParticipantBestMatch,
  moreThanTwoConnectedParties,
});

import type { InteractionType } from '../../core/records/InteractionType';
import { sameId } from './ids';
import type { Interaction } from './Interaction';

/**
 * The payload of "voice-interaction-customer-disconnected": the hub's end of a call names the
 * interaction and its case; the voice SDK's names the interaction only when the call carried
 * its id, and always the SDK call id as `conversationId`.
 */
export interface CustomerHangUpPayload {
  interactionId?: string;
  conversationId?: string;
  ticketId?: number;
  interactionType?: InteractionType;
}

/**
 * Whether a customer hang-up ends this interaction. A payload that names an interaction ends that
 * one only. One that names none comes from the voice SDK and ends an outbound call, but only the
 * call it names: another live call must stay on screen while it is still up.
 */
export function isOwnCustomerHangUp(interaction: Interaction, payload: CustomerHangUpPayload | undefined): boolean {
  if (!payload) return false;
  if (payload.interactionId) return sameId(payload.interactionId, interaction.id);
  if (!interaction.isOutbound) return false;
  if (!payload.conversationId) return true;
  const callIds = [interaction.callSid, interaction.twilioCallConectionId].filter((id) => !!id);
  return callIds.length === 0 || callIds.includes(payload.conversationId);
}

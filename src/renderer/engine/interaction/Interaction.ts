import type { OutboundCommand, RoutingContact, OutboundStateChangeCommand } from '../../clients/routing/VexoServiceProxy';
import { WorkItemRequestedModel } from '../../clients/routing/VexoServiceProxy';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import type { ParticipantView } from '../../core/records/ParticipantView';
import { VoiceType } from '../../core/records/VoiceType';
import { EngineClock } from '../time/EngineClock';

/**
 * One voice call, chat or case-routing offer as the page sees it. The store
 * saves the live ones as JSON under "tlv.interactions", whose readers rely on
 * `id`, `queueId`, `isOutbound` and `type`: keep those names.
 */
export class Interaction {
  /** The routing service's interaction id; a call offered by the voice SDK alone carries its interaction id parameter, or nothing. */
  id = '';
  state: InteractionState;
  type = InteractionType.Unknown;
  provider = InteractionProvider.Talvera;
  /** Talvera for offers of the routing service, Twilio for those of the voice SDK. */
  interactionSource = InteractionProvider.Talvera;
  voiceType = VoiceType.Unknown;
  isOutbound: boolean;
  /** An outbound call placed by this client. */
  isLocalOutbound = false;
  /** The placeholder shown while an outbound call is set up. */
  outboundDialing = false;
  /** A call from another agent straight to this client's voice device. */
  isDirectCall = false;
  /** Offered by the routing service's hub. */
  isRequested = false;
  /** Accepted, or taken on a desk phone. */
  isAccepted = false;
  /** Created by a hub synchronisation after an unpark. */
  isUnparkedSynchronize = false;
  hasUnSavedChanges = false;
  // The agent's phone type when the offer was built.
  isSip = false;
  isPstn = false;
  isWebRtc = false;
  /** The customer's address: the caller's or the dialled number. */
  source = '';
  /** The number shown for the call. */
  phoneNumber = '';
  queueId = 0;
  tenantId = 0;
  ticketId = 0;
  workItemRequested = new WorkItemRequestedModel();
  /** The parties of the call, kept by the interaction's monitor. */
  participants: ParticipantView[] = [];
  startTime = new Date(EngineClock.current.now());
  /** Elapsed time as shown, kept by the monitor. */
  durationTime = '';
  durationTimeSeconds?: number;
  /** What the interaction was built from: the hub offer, the action request, the voice SDK call's parameters, or an empty record. */
  value?: object;
  workItemId?: number;
  /** The agent named by the offer. */
  agentId?: number;
  /** The customer's channel participant id from the work item's contact. */
  channelParticipantId?: string;
  fromContact?: RoutingContact;
  /** The channel's call id. */
  channelUniqueIdentifier?: string;
  /** The voice SDK call bound to the interaction. */
  twilioCallConectionId?: string;
  /** The voice SDK call id used for commands. */
  callSid?: string;
  /** The voice SDK's connection id of an outbound call before it has a call id. */
  outboundConnectionId?: string;
  /** The outbound start command of a desk-phone call, kept on its placeholder. */
  requestCommand?: OutboundStateChangeCommand | OutboundCommand;
  requestingAgentName?: string;
  requestingAgentPhone?: string;
  /** The interaction id that a transfer produced. */
  transferinteractionId?: string;

  constructor(isOutbound: boolean) {
    this.isOutbound = isOutbound;
    this.state = isOutbound ? InteractionState.Dialing : InteractionState.Offering;
  }

  /** An offer of the hub that has not been accepted yet. */
  shouldAcceptInteraction(): boolean {
    return this.isRequested && !this.isAccepted;
  }
}

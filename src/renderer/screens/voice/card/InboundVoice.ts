import { AppEvent } from '../../../core/bus/AppEvent';
import { InteractionActionIdentifier } from '../../../core/records/InteractionActionIdentifier';
import { InteractionState } from '../../../core/records/InteractionState';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { VoiceType } from '../../../core/records/VoiceType';
import type { OutboundUpdateMessage } from '../../../engine/CallEventHandlers';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import { newParticipant, ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import type { MakeCallResult } from '../../../engine/OutboundCalls';
import type { VoiceStrategy, VoiceStrategyContext } from './VoiceStrategy';

const key = 'Voice';
const unknownName = 'Unknown';

interface OfferValue {
  channelUniqueIdentifier?: unknown;
  metaData?: { agentId?: unknown };
}

/** The party shown for an offered call before the monitor has listed any. */
function placeholderParticipant(interaction: Interaction) {
  const participant = newParticipant(unknownName, unknownName, ParticipantHelper.MapInteractionStateToParticipantState(interaction.state));
  participant.phoneNumber = interaction.source || unknownName;
  const value = (interaction.value ?? {}) as OfferValue;
  if (typeof value.channelUniqueIdentifier === 'string' && value.channelUniqueIdentifier) participant.callSid = value.channelUniqueIdentifier;
  const agentId = value.metaData?.agentId;
  if (interaction.voiceType === VoiceType.Conference && agentId !== undefined && agentId !== null && agentId !== '') participant.agentId = Number(agentId);
  return participant;
}

/** Sets the card's waiting backdrop for an offered call, shows failed transfers and the accept time-out. */
export class InboundVoice implements VoiceStrategy {
  private readonly interactionId: string | undefined;
  private readonly ticketId: number | undefined;

  constructor(private readonly context: VoiceStrategyContext) {
    this.interactionId = context.inputs.interaction?.id;
    this.ticketId = context.inputs.interaction?.workItemRequested?.ticketId;
  }

  initialize(): void {
    const { card, inputs } = this.context;
    const offered = inputs.interaction;
    const waiting = !!offered && !offered.isDirectCall && !offered.isAccepted && card.state.interaction?.state !== InteractionState.Connected;
    card.change({ showLoadingPanel: waiting });
    if (!offered) return;
    this.registerToInteractionEvents(offered.id);
    if (offered.participants.length === 0) {
      card.participants.push(placeholderParticipant(offered));
      card.updateParticipantsState();
    }
  }

  /** Releases the id the card was mounted with and, after a warm transfer, the one it goes on under. */
  destroy(): void {
    const ids = new Set([this.interactionId, this.context.card.state.interaction?.id]);
    for (const id of ids) {
      if (!id) continue;
      this.context.emitter.removeListeners(id);
      this.context.emitter.disposeSubscribers(id);
    }
  }

  call(): Promise<MakeCallResult> {
    return Promise.resolve(true);
  }

  registerToInteractionEvents(interactionId: string): void {
    const { emitter } = this.context;
    emitter.on(interactionId, `${AppEvent.InteractionTransferUpdated}${interactionId}`, (message: OutboundUpdateMessage) => this.transferUpdated(message));
    emitter.subscribe(interactionId, `${InteractionActionIdentifier.Accept}${interactionId}`, () => this.acceptTimedOut(interactionId));
    this.context.card.subscribeToInteractionEvents(interactionId);
  }

  customerDisconnected(): void {}

  private transferUpdated(message: OutboundUpdateMessage | undefined): void {
    const notification = message?.notification;
    if (notification?.status !== 'Error') return;
    this.context.emitter.emit(AppEvent.ToastMessage, ToastMessage.build(ToastType.Error, String(notification.errorMessage ?? '')));
  }

  private acceptTimedOut(interactionId: string): void {
    const { card, manager, logger } = this.context;
    logger.error(key, 'acceptTimedOut(). the accept of interaction {InteractionId} (ticket {TicketId}) timed out', this.interactionId, this.ticketId);
    card.dialogOkAction = () => {
      const interaction = card.state.interaction ?? this.context.inputs.interaction;
      void manager
        .sendTimeoutEvent(interactionId, InteractionActionIdentifier.Accept)
        .catch((error: unknown) => logger.error(key, 'acceptTimedOut(). the time-out report failed: {@Error}', error))
        .finally(() => {
          if (interaction) manager.deleteInteractionFromApplication(interaction);
        });
    };
    card.showModal('timeoutError', 'timedOutWaiting', ModalType.Information, 'ok', '');
  }
}

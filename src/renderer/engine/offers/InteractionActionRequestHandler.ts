import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ParticipantState } from '../../core/records/ParticipantState';
import { AppEvent } from '../../core/bus/AppEvent';
import type { ApiTimeoutControllerService } from '../interaction/ApiTimeoutControllerService';
import type { ApplicationStateManager } from '../interaction/ApplicationStateManager';
import type { Interaction } from '../interaction/Interaction';
import { InteractionHelper } from '../interaction/InteractionHelper';
import { ParticipantHelper } from '../interaction/ParticipantHelper';
import { InteractionActionIdentifier } from '../../core/records/InteractionActionIdentifier';
import type { InteractionActionRequest, InteractionActionUpdate } from './requests';

export interface ActionUpdateServices {
  store: ApplicationStateManager;
  emitter: IEmitter;
  logger: ILogger;
  apiTimeouts: Pick<ApiTimeoutControllerService, 'removeApiControl'>;
  closeNotification: () => void;
  addInteractionToList: (interaction: Interaction) => Promise<void>;
}

const source = 'InteractionActionRequestHandler';

/** Applies a status update of a transfer or conference request. */
export class InteractionActionRequestHandler {
  constructor(private readonly services: ActionUpdateServices) {}

  async handle(request: InteractionActionRequest): Promise<void> {
    const message = request.message ?? {};
    this.services.logger.log(
      source,
      'handle(): InteractionActionRequest, interactionId:{InteractionId}, status: {Status}',
      message.interactionId,
      message.status,
    );
    switch (message.status) {
      case 'Declined':
      case 'Unavailable':
        this.markDeclined(message);
        return;
      case 'Canceled':
        this.cancelOffer(message);
        return;
      case 'Update':
        await this.takeNewInteractionId(message);
        return;
      default:
        this.forwardToMonitor(message);
    }
  }

  /** The interaction the update names, by its own id or by the id its transfer produced. */
  private namedInteraction(message: InteractionActionUpdate): Interaction | undefined {
    const { interactions } = this.services.store;
    return (
      InteractionHelper.getInteractionById(interactions, message.interactionId) ??
      InteractionHelper.getInteractionByTransferInteractionId(interactions, message.interactionId)
    );
  }

  // With two live calls, the first one is another call than the one the update is about.
  private markDeclined(message: InteractionActionUpdate): void {
    const interaction = this.namedInteraction(message) ?? this.services.store.interactions[0];
    if (!interaction) return;
    ParticipantHelper.updateParticipant(interaction.participants, message, ParticipantState.Declined);
  }

  private cancelOffer(message: InteractionActionUpdate): void {
    const { store, emitter } = this.services;
    emitter.emit(AppEvent.CloseOfferModal);
    this.services.closeNotification();
    if (message.interactionId) InteractionHelper.removeInteractionById(store.offeringInteractions, message.interactionId);
  }

  private async takeNewInteractionId(message: InteractionActionUpdate): Promise<void> {
    const { interactionId, transferInteractionId } = message;
    if (!interactionId || !transferInteractionId) return;
    const { store } = this.services;
    const pending = store.transferInteractionPending;
    if (!pending) {
      store.warmTransferUpdate(interactionId, transferInteractionId);
      return;
    }
    store.transferInteractionPending = undefined;
    pending.transferinteractionId = transferInteractionId;
    pending.id = transferInteractionId;
    this.services.apiTimeouts.removeApiControl(InteractionActionIdentifier.InteractionTransferAccepted);
    await this.services.addInteractionToList(pending);
  }

  private forwardToMonitor(message: InteractionActionUpdate): void {
    const interaction = this.namedInteraction(message);
    if (!interaction) {
      this.services.logger.debug(source, 'Emitter event (ActionRequestUpdated) interaction not found for message:{@EventMessage}', message);
      return;
    }
    this.services.emitter.publish(`${AppEvent.ActionRequestUpdated}${interaction.id}`, message);
  }
}

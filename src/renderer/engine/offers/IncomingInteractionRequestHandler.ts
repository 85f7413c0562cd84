import { InteractionRoutingState } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import { PageIndex } from '../../core/records/PageIndex';
import { ToastMessage } from '../../core/records/ToastMessage';
import { VoiceType } from '../../core/records/VoiceType';
import type { ApplicationStateManager } from '../interaction/ApplicationStateManager';
import type { ContactsCacheService } from '../interaction/ContactsCacheService';
import { FeatureName } from '../interaction/EngineRecords';
import type { Interaction } from '../interaction/Interaction';
import { InteractionHelper } from '../interaction/InteractionHelper';
import { EngineClock } from '../time/EngineClock';
import type { ITwilioService } from '../voice/ITwilioService';
import { WorkStateKind } from '../workstate/WorkStateRecords';
import type { NotificationManager } from './NotificationManager';
import type { IncomingInteractionRequest } from './requests';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.ShowOfferModal]: Interaction;
  }
}

/** The application manager's operations that the handler calls. */
export interface IncomingOfferManager {
  sendAcceptInteraction(interaction: Interaction): Promise<unknown>;
  addInteractionToList(interaction: Interaction): Promise<unknown>;
  sendDeclineInteraction(interaction: Interaction): Promise<unknown>;
  updateInteractionStateVexo(interactionId: string, state: InteractionRoutingState): Promise<unknown>;
  deleteInteractionFromApplication(interaction: Interaction): void;
  endApiControlSignal(interactionId: string): void;
  changeWorkState(workStateId: number): Promise<boolean>;
}

export interface IncomingInteractionServices {
  manager: IncomingOfferManager;
  store: ApplicationStateManager;
  logger: ILogger;
  emitter: IEmitter;
  twilio: ITwilioService;
  contactsCache: Pick<ContactsCacheService, 'saveFromInteraction'>;
  notifications: Pick<NotificationManager, 'notify'>;
  isFeatureEnabled: (name: FeatureName) => boolean;
}

const source = 'IncomingInteractionRequestHandler';
const success = 'success';
/** A retrieved parked call is listed, and answered on WebRTC, this long after its offer. */
export const unParkListingDelayMs = 1000;

function isVoiceRequest(interaction: Interaction): boolean {
  return interaction.voiceType === VoiceType.Conference || interaction.voiceType === VoiceType.Transfer;
}

function isLive(interaction: Interaction | undefined): interaction is Interaction {
  return !!interaction && interaction.state !== InteractionState.Disconnected;
}

/** What the voice SDK call's parameters say; a built call keeps them as its value. */
function callParameter(interaction: Interaction, name: string): string | undefined {
  return (interaction.value as Record<string, string> | undefined)?.[name];
}

/**
 * Decides what happens to each new interaction: the retrieval of a parked call, a repeated offer,
 * an offer to the agent, an automatic accept, or the binding of a voice SDK call to its offer.
 */
export class IncomingInteractionRequestHandler {
  constructor(private readonly services: IncomingInteractionServices) {}

  /** "success" once handled; a retrieval or a repeated offer never settles, as no sender waits for it. */
  async handle(request: IncomingInteractionRequest): Promise<string> {
    const { interaction } = request;
    this.services.logger.log(source, 'handle(): new interaction request, interactionId:{InteractionId}, interaction:{@Interaction}', interaction.id, interaction);
    this.services.contactsCache.saveFromInteraction(interaction);
    if (interaction.interactionSource === InteractionProvider.Talvera || interaction.isDirectCall) {
      const handled = await this.handleOffered(interaction);
      if (!handled) return new Promise(() => undefined);
    } else {
      this.bindVoiceSdkCall(interaction);
    }
    return success;
  }

  /** False on the paths that end without an answer. */
  private async handleOffered(interaction: Interaction): Promise<boolean> {
    const { store, logger } = this.services;
    InteractionHelper.synchronizePendingData(store.twilioInteractionPending, interaction);
    store.twilioInteractionPending = undefined;
    const wantedId = interaction.id || (interaction.workItemRequested?.interactionId ?? '');
    const unParking = store.unParkingInteraction;
    if (unParking && unParking.id === wantedId) {
      this.retrieveParked(interaction, wantedId, unParking);
      return false;
    }
    if (this.isRepeatedOffer(interaction)) {
      logger.debug(source, 'handle(): interaction already exists, interactionId:{InteractionId}', interaction.id);
      return false;
    }
    if (this.isOfferedToAgent(interaction)) {
      this.offerToAgent(interaction);
    } else {
      await this.acceptAutomatically(interaction);
    }
    return true;
  }

  private isRepeatedOffer(interaction: Interaction): boolean {
    const { interactions, offeringInteractions } = this.services.store;
    const stored = [...interactions, ...offeringInteractions].filter((candidate) => candidate.id === interaction.id);
    return stored.some(isLive);
  }

  private isOfferedToAgent(interaction: Interaction): boolean {
    const automaticAccept = interaction.workItemRequested?.automaticAccept;
    if (interaction.isDirectCall) return true;
    if (interaction.workItemRequested && !automaticAccept) return true;
    return isVoiceRequest(interaction) && !automaticAccept;
  }

  private offerToAgent(interaction: Interaction): void {
    this.services.store.storeOfferingInteraction(interaction);
    this.services.emitter.emit(AppEvent.ShowOfferModal, interaction);
    this.services.notifications.notify(interaction);
  }

  private retrieveParked(interaction: Interaction, wantedId: string, unParking: Interaction): void {
    const { store, manager, emitter, twilio } = this.services;
    interaction.id = wantedId;
    emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
    manager.endApiControlSignal(wantedId);
    const stored = InteractionHelper.getInteractionById(store.interactions, wantedId);
    if (stored) manager.deleteInteractionFromApplication(stored);
    interaction.isAccepted = true;
    interaction.source = unParking.source;
    interaction.phoneNumber = unParking.source;
    void manager.updateInteractionStateVexo(wantedId, InteractionRoutingState.ConnectedWithAgent);
    EngineClock.current.setTimeout(() => {
      this.addInteractionForUnPark(interaction).catch((error: unknown) =>
        this.services.logger.error(source, 'addInteractionForUnPark(). failed, interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error)),
      );
      if (interaction.isWebRtc) twilio.accept();
    }, unParkListingDelayMs);
    store.unParkingInteraction = undefined;
  }

  /** The retrieved call starts over with no parties: the monitor names them again. */
  async addInteractionForUnPark(interaction: Interaction): Promise<void> {
    this.services.logger.log(source, 'addInteractionForUnPark(). listing the retrieved call, interactionId:{InteractionId}', interaction.id);
    interaction.participants = [];
    await this.services.manager.addInteractionToList(interaction);
  }

  private async acceptAutomatically(interaction: Interaction): Promise<void> {
    const { logger, emitter, manager } = this.services;
    logger.debug(source, 'handle(): interaction will be automatically accepted. interactionId:{InteractionId}', interaction.id);
    const canTake = this.channelCanTake(interaction);
    if (interaction.type === InteractionType.Voice && isVoiceRequest(interaction)) {
      // The transfer or conference accept lists the interaction itself.
      emitter.emit(AppEvent.SendAcceptInteraction, interaction);
      emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
      return;
    }
    if (!canTake) {
      this.refuseForChannelErrors(interaction);
      return;
    }
    // Not awaited: the voice SDK call that follows the accept must find the interaction listed.
    void manager.sendAcceptInteraction(interaction);
    logger.debug(source, 'handle(): interactionId:{InteractionId} accepted adding to list, interaction:{@Interaction}', interaction.id, interaction);
    await manager.addInteractionToList(interaction);
    emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
  }

  private channelCanTake(interaction: Interaction): boolean {
    let canTake = true;
    if (interaction.type === InteractionType.Voice && interaction.isWebRtc) canTake = this.voiceDeviceCanTake(interaction);
    if (interaction.type === InteractionType.Chat && !this.services.isFeatureEnabled(FeatureName.BotFrameworkChat)) canTake = false;
    if (interaction.type === InteractionType.Voice && !this.services.isFeatureEnabled(FeatureName.TwilioInboundCall)) canTake = false;
    return canTake;
  }

  /** A device busy with a call the agent no longer has on the card is cleaned and takes the new one. */
  private voiceDeviceCanTake(interaction: Interaction): boolean {
    const { twilio, store, logger } = this.services;
    logger.log(source, 'handle(): Verifying twilioService status. interactionId:{InteractionId}', interaction.id);
    if (twilio.isInGoodState()) return true;
    const connected = store.interactions.some((live) => live.state === InteractionState.Connected);
    if (!twilio.isBusy() || connected) return false;
    twilio.clean();
    return true;
  }

  private refuseForChannelErrors(interaction: Interaction): void {
    const { emitter, manager, logger } = this.services;
    emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError('workStateChangedDueToVoiceChannelErrors'));
    const decline = (): void => void manager.sendDeclineInteraction(interaction);
    manager.changeWorkState(WorkStateKind.Unavailable).then(decline, (error: unknown) => {
      logger.error(source, 'handle(): work state change failed, declining interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error));
      decline();
    });
  }

  private bindVoiceSdkCall(call: Interaction): void {
    const { store, logger, emitter, manager } = this.services;
    logger.debug(source, 'handle(): incoming call from the voice SDK, interactionId:{InteractionId}, callSid:{CallSid}', call.id, call.callSid);
    const unParking = store.unParkingInteraction;
    if (unParking && call.callSid && unParking.channelUniqueIdentifier === call.callSid) {
      logger.debug(source, 'handle(): Twilio incomming belongs to UnParking Interaction request');
    }
    const offered = this.offeredInteractionOf(call);
    if (!isLive(offered)) {
      store.twilioInteractionPending = call;
      logger.warning(source, 'handle(): twilio incoming, could not find an interaction with channelUniqueIdentifier: {CallSid}', call.callSid);
      return;
    }
    offered.source = callParameter(call, 'From') ?? offered.source;
    offered.twilioCallConectionId = call.twilioCallConectionId;
    if (offered.isAccepted) {
      logger.warning(
        source,
        'handle(): interaction was already accepted, cannot accept a second time. interactionId:{InteractionId}, callSid: {CallSid}',
        offered.id,
        call.callSid,
      );
    } else {
      manager.endApiControlSignal(offered.id);
      offered.isAccepted = true;
      emitter.emit(`${AppEvent.TwilioIncoming}${offered.id}`, call);
    }
    store.interactionsValue = store.interactions;
  }

  private offeredInteractionOf(call: Interaction): Interaction | undefined {
    const { interactions } = this.services.store;
    return (
      InteractionHelper.getInteractionById(interactions, call.id) ??
      InteractionHelper.getInteractionByChannelUniqueIdentifier(interactions, call.callSid) ??
      InteractionHelper.getInteractionByTransferInteractionId(interactions, call.id) ??
      (call.id
        ? interactions.find((live) => (live.workItemRequested as { relatedInteractionId?: unknown } | undefined)?.relatedInteractionId === call.id)
        : undefined)
    );
  }
}

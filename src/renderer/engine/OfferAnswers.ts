import {
  AcceptConferenceInteractionCommand,
  AcceptInteractionCommand,
  AcceptResult,
  AcceptTransferInteractionCommand,
  DeclineConferenceInteractionCommand,
  DeclineInteractionCommand,
  DeclineTransferInteractionCommand,
  InteractionRoutingState,
  TimeoutEventCommand,
  UpdateWorkItemInteractionCommand,
  type VexoServiceProxy,
} from '../clients/routing/VexoServiceProxy';
import { AppEvent } from '../core/bus/AppEvent';
import type { IEmitter } from '../core/bus/Emitter';
import { errorText } from '../core/logging/earlyLog';
import type { ILogger } from '../core/logging/RendererLogger';
import { ApiIdentifier } from '../core/records/ApiIdentifier';
import { InteractionActionIdentifier } from '../core/records/InteractionActionIdentifier';
import { InteractionState } from '../core/records/InteractionState';
import { InteractionType } from '../core/records/InteractionType';
import { ToastMessage } from '../core/records/ToastMessage';
import { ToastType } from '../core/records/ToastType';
import { VoiceType } from '../core/records/VoiceType';
import { AppSettings } from '../core/settings/AppSettings';
import { LocalStorageService } from '../core/storage/LocalStorageService';
import type { ConferenceUpdatedPayload } from './connection/HubEvents';
import type { ApiTimeoutControllerService } from './interaction/ApiTimeoutControllerService';
import type { ApplicationStateManager } from './interaction/ApplicationStateManager';
import type { Interaction } from './interaction/Interaction';
import { InteractionHelper } from './interaction/InteractionHelper';
import { EngineClock } from './time/EngineClock';
import type { ITwilioService } from './voice/ITwilioService';

/** Tells the case screens that the offer's call ended before it was taken. */
export interface InteractionCancelPayload {
  interactionId: string;
  ticketId: number;
}

const source = 'ApplicationManager';
/** A refused or failed accept keeps its offer this long, so the toast follows the failure by that delay. */
export const acceptFailureRemovalMs = 2000;
/** The routing service names the new interaction of an accepted transfer within this. */
export const transferAcceptTimeoutSec = 20;
const transferAcceptKey = InteractionActionIdentifier.InteractionTransferAccepted;

/** The manager's own operations that answering an offer goes through. */
export interface OfferAnswersHost {
  initTimeManager(interactionId: string): void;
  deleteInteractionFromApplication(interaction: Interaction): void;
  updateInteractionState(interaction: Interaction, state: InteractionState): void;
}

export interface OfferAnswersServices {
  /** Read at each command: the clients are rebuilt when the environment changes. */
  vexo: () => VexoServiceProxy;
  store: ApplicationStateManager;
  apiTimeouts: ApiTimeoutControllerService;
  twilio: ITwilioService;
  emitter: IEmitter;
  logger: ILogger;
  host: OfferAnswersHost;
}

/** The four fields that transfer and conference commands carry. */
function agentCommandFields(interactionId: string) {
  return {
    interactionId,
    tenantId: AppSettings.getTenantId(),
    userId: AppSettings.getAgentId(),
    clientIdentifier: AppSettings.getClientIdentifier(),
  };
}

function isVoiceOf(interaction: Interaction, voiceType: VoiceType): boolean {
  return interaction.type === InteractionType.Voice && interaction.voiceType === voiceType;
}

/** A desk phone first rings the agent's leg, which the hub's conference update then confirms. */
export function acceptStateOf(interaction: Interaction): InteractionRoutingState {
  const deskPhone = interaction.isSip || interaction.isPstn;
  return interaction.type === InteractionType.Voice && deskPhone
    ? InteractionRoutingState.ConnectingWithAgent
    : InteractionRoutingState.ConnectedWithAgent;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** The application manager's answers to offers: accept, decline, no answer, cancel, and the confirmations of the agent's leg. */
export class OfferAnswers {
  constructor(private readonly services: OfferAnswersServices) {}

  private get logger(): ILogger {
    return this.services.logger;
  }

  async sendAcceptInteraction(interaction: Interaction): Promise<void> {
    if (interaction.isDirectCall) {
      this.services.twilio.accept();
      return;
    }
    const state = acceptStateOf(interaction);
    const signal = this.services.apiTimeouts.getSignal(interaction, InteractionActionIdentifier.Accept, state);
    await this.acceptVexoInteraction(interaction, state, signal);
  }

  async acceptVexoInteraction(interaction: Interaction, state: InteractionRoutingState, signal: AbortSignal | undefined): Promise<void> {
    if (interaction.isDirectCall) {
      this.services.twilio.accept();
      return;
    }
    const command = new AcceptInteractionCommand({
      interactionId: interaction.id,
      clientIdentifier: AppSettings.getClientIdentifier(),
      userId: AppSettings.getAgentId(),
      tenantId: AppSettings.getTenantId(),
      state,
    });
    this.logger.log(source, 'acceptVexoInteraction(). sending accept, command:{@Command}', command);
    let result: AcceptResult | null;
    try {
      result = await this.services.vexo().accept2(command, signal);
    } catch (error) {
      this.acceptFailed(interaction, error);
      return;
    }
    this.acceptAnswered(interaction, result);
  }

  private acceptAnswered(interaction: Interaction, result: AcceptResult | null): void {
    this.logger.log(source, 'acceptVexoInteraction(). accept result:{Result}, interactionId:{InteractionId}', result, interaction.id);
    if (result === AcceptResult.Changed) return;
    this.logger.error(source, 'acceptVexoInteraction(). interaction was not accepted, result:{Result}, interactionId:{InteractionId}', result, interaction.id);
    // The answer came in time: no time-out may follow the refusal.
    this.services.apiTimeouts.removeApiControl(interaction.id);
    const toast =
      result === AcceptResult.CannotUpdateState
        ? ToastMessage.build(ToastType.Warning, 'interactionEndedBeforeAccepted')
        : ToastMessage.buildError('interactionNotAccepted');
    this.afterRemovalDelay(() => {
      this.services.emitter.emit(AppEvent.ToastMessage, toast);
      this.removeCancelledOffer(interaction);
      if (interaction.isWebRtc) this.services.twilio.disconnectCall(interaction.twilioCallConectionId);
    });
  }

  private acceptFailed(interaction: Interaction, error: unknown): void {
    this.logger.error(source, 'acceptVexoInteraction(). accept failed, interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error));
    this.services.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiAcceptInteraction });
    // An abort is the accept's time-out, which the monitor and the voice card clean up.
    if (isAbort(error)) return;
    this.services.apiTimeouts.removeApiControl(interaction.id);
    this.afterRemovalDelay(() => {
      this.services.emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError('acceptInteractionError'));
      this.removeCancelledOffer(interaction);
      void this.sendDeclineInteraction(interaction);
    });
  }

  private afterRemovalDelay(work: () => void): void {
    EngineClock.current.setTimeout(work, acceptFailureRemovalMs);
  }

  private removeCancelledOffer(interaction: Interaction): void {
    this.services.host.deleteInteractionFromApplication(interaction);
    const cancel: InteractionCancelPayload = { interactionId: interaction.id, ticketId: interaction.workItemRequested?.ticketId ?? 0 };
    this.services.emitter.publish(AppEvent.InteractionCancel, cancel);
  }

  async agentAcceptInteraction(interaction: Interaction): Promise<void> {
    if (isVoiceOf(interaction, VoiceType.Conference)) {
      await this.acceptConference(interaction);
    } else if (isVoiceOf(interaction, VoiceType.Transfer)) {
      this.acceptTransfer(interaction);
    } else {
      await this.addInteractionToList(interaction);
      await this.sendAcceptInteraction(interaction);
    }
  }

  private async acceptConference(interaction: Interaction): Promise<void> {
    const command = new AcceptConferenceInteractionCommand(agentCommandFields(interaction.id));
    this.logger.log(source, 'agentAcceptInteraction(). sending conference accept, command:{@Command}', command);
    try {
      await this.services.vexo().accept3(command);
    } catch (error) {
      this.reportFailure('agentAcceptInteraction(). conference accept failed', interaction, error, ApiIdentifier.ApiAcceptInteraction);
      return;
    }
    this.logger.log(source, 'agentAcceptInteraction(). conference accepted, interactionId:{InteractionId}', interaction.id);
    await this.addInteractionToList(interaction);
  }

  /** The interaction is listed once the routing service names the transfer's new interaction. */
  private acceptTransfer(interaction: Interaction): void {
    const command = new AcceptTransferInteractionCommand(agentCommandFields(interaction.id));
    this.logger.log(source, 'agentAcceptInteraction(). sending transfer accept, command:{@Command}', command);
    this.services
      .vexo()
      .accept(command)
      .then(
        () => this.logger.log(source, 'agentAcceptInteraction(). transfer accepted, interactionId:{InteractionId}', interaction.id),
        (error: unknown) =>
          this.reportFailure('agentAcceptInteraction(). transfer accept failed', interaction, error, ApiIdentifier.ApiAcceptInteraction),
      );
    this.services.store.transferInteractionPending = interaction;
    this.services.apiTimeouts.getSignalExtended(transferAcceptKey, InteractionActionIdentifier.InteractionTransferAccepted, transferAcceptTimeoutSec);
  }

  async addInteractionToList(interaction: Interaction): Promise<void> {
    const { store } = this.services;
    this.services.host.initTimeManager(interaction.id);
    try {
      await store.storeInteraction(interaction);
    } catch (error) {
      this.logger.error(source, 'addInteractionToList(). storing the interaction failed: {Error}', JSON.stringify(errorText(error)));
    }
    LocalStorageService.saveInteractions(store.interactions);
  }

  async agentDeclineInteraction(interaction: Interaction): Promise<void> {
    this.services.store.removeInteraction(interaction.id);
    if (interaction.type !== InteractionType.Voice) return;
    const fields = agentCommandFields(interaction.id);
    const vexo = this.services.vexo();
    const send = (): Promise<unknown> => {
      switch (interaction.voiceType) {
        case VoiceType.Conference:
          return vexo.decline3(new DeclineConferenceInteractionCommand(fields));
        case VoiceType.Transfer:
          return vexo.decline(new DeclineTransferInteractionCommand(fields));
        default:
          if (interaction.isWebRtc) this.services.twilio.reject();
          return vexo.decline2(new DeclineInteractionCommand(fields));
      }
    };
    await this.sendDecline('agentDeclineInteraction()', interaction, send);
  }

  async sendDeclineInteraction(interaction: Interaction): Promise<void> {
    if (interaction.isDirectCall) {
      this.services.twilio.reject();
      return;
    }
    await this.declineCommand('sendDeclineInteraction()', interaction);
  }

  /** The offer ran out without an answer. */
  async decline(interaction: Interaction): Promise<void> {
    this.logger.log(
      source,
      'decline(). Agent did not pickup the call, declining call. interactionId:{InteractionId}, interaction:{@Interaction}',
      interaction.id,
      interaction,
    );
    await this.declineCommand('decline()', interaction);
  }

  private declineCommand(operation: string, interaction: Interaction): Promise<void> {
    const command = new DeclineInteractionCommand(agentCommandFields(interaction.id));
    return this.sendDecline(operation, interaction, () => this.services.vexo().decline2(command));
  }

  private async sendDecline(operation: string, interaction: Interaction, send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.reportFailure(`${operation}. decline failed`, interaction, error, ApiIdentifier.ApiDeclineInteraction);
      return;
    }
    this.logger.log(source, `${operation}. declined, interactionId:{InteractionId}`, interaction.id);
  }

  private reportFailure(what: string, interaction: Interaction, error: unknown, apiIdentifier: ApiIdentifier): void {
    this.logger.error(source, `${what}, interactionId:{InteractionId}, error:{Error}`, interaction.id, errorText(error));
    this.services.emitter.emit(AppEvent.HandleError, { error, source: apiIdentifier });
  }

  /** The caller hung up a direct call before the agent answered it. */
  cancelDirectCall(interactionId: string | undefined): void {
    const { store } = this.services;
    let interaction = InteractionHelper.getInteractionById(store.interactions, interactionId);
    if (!interaction) {
      interaction = InteractionHelper.getInteractionById(store.offeringInteractions, interactionId);
      if (interaction) InteractionHelper.removeInteractionById(store.offeringInteractions, interaction.id);
    }
    if (!interaction?.isDirectCall) return;
    this.services.host.updateInteractionState(interaction, InteractionState.Disconnected);
    // An offer that was never listed has no store record to take the state.
    interaction.state = InteractionState.Disconnected;
    this.services.emitter.emit(AppEvent.ToastMessage, ToastMessage.build(ToastType.Warning, 'directCallCanceledMessage'));
    this.services.emitter.emit(AppEvent.CloseOfferModal, interaction);
  }

  sendTimeoutEvent(interactionId: string, apiIdentifier: InteractionActionIdentifier): Promise<void> {
    const command = new TimeoutEventCommand({ ...agentCommandFields(interactionId), apiIdentifier });
    return this.services
      .vexo()
      .timeout(command)
      .then(
        () => this.logger.log(source, 'sendTimeoutEvent(). reported {ApiIdentifier} for {InteractionId}', apiIdentifier, interactionId),
        (error: unknown) =>
          this.logger.error(source, 'sendTimeoutEvent(). failed for {InteractionId}, {ApiIdentifier}: {Error}', interactionId, apiIdentifier, errorText(error)),
      );
  }

  updateInteractionStateVexo(interactionId: string, state: InteractionRoutingState): Promise<void> {
    const command = new UpdateWorkItemInteractionCommand({ interactionId, tenantId: AppSettings.getTenantId(), state });
    return this.services
      .vexo()
      .workItemInteractionPATCH(command)
      .then(
        () => this.logger.log(source, 'updateInteractionStateVexo(). state {State} sent for {InteractionId}', state, interactionId),
        (error: unknown) =>
          this.logger.error(source, 'updateInteractionStateVexo(). failed for {InteractionId}, state {State}: {Error}', interactionId, state, errorText(error)),
      );
  }

  /** The hub's conference updates confirm that the agent's desk phone took the call, or that it never answered. */
  handleConferenceUpdate(interaction: Interaction, update: ConferenceUpdatedPayload): void {
    switch (update.status) {
      case 'ParticipantJoin':
        if (interaction.shouldAcceptInteraction()) this.confirmAgentLeg(interaction);
        return;
      case 'ParticipantAnswer':
        this.services.apiTimeouts.removeApiControl(interaction.id);
        if (interaction.shouldAcceptInteraction()) this.confirmAgentLeg(interaction);
        return;
      case 'ParticipantNoAnswer':
        if (interaction.isOutbound) return;
        this.services.apiTimeouts.removeApiControl(interaction.id);
        void this.decline(interaction);
        return;
      default:
        return;
    }
  }

  private confirmAgentLeg(interaction: Interaction): void {
    interaction.isAccepted = true;
    this.services.apiTimeouts.removeApiControl(interaction.id);
    void this.updateInteractionStateVexo(interaction.id, InteractionRoutingState.ConnectedWithAgent);
  }
}

import {
  ApiException,
  ConferenceInteractionCommand,
  ContactAgent,
  EndInteractionCommand,
  EndParticipantInteractionCommand,
  HoldInteractionCommand,
  InteractionRoutingState,
  MuteInteractionCommand,
  ParkInteractionCommand,
  ParticipantPoint,
  PauseRecordingCommand,
  RequestVersion,
  ResumeRecordingCommand,
  TransferInteractionCommand,
  UnholdInteractionCommand,
  type IHoldInteractionCommand,
  type IParticipantPoint,
  type ITransferInteractionCommand,
  type VexoServiceProxy,
} from '../clients/routing/VexoServiceProxy';
import { AppEvent } from '../core/bus/AppEvent';
import { errorText } from '../core/logging/earlyLog';
import type { ILogger } from '../core/logging/RendererLogger';
import { PhoneNumberUtils } from '../core/phone/PhoneNumberUtils';
import { PhoneTypeHelper } from '../core/phone/PhoneTypeHelper';
import { ApiIdentifier } from '../core/records/ApiIdentifier';
import { InteractionActionIdentifier } from '../core/records/InteractionActionIdentifier';
import { InteractionState } from '../core/records/InteractionState';
import { InteractionType } from '../core/records/InteractionType';
import type { ParticipantView } from '../core/records/ParticipantView';
import { ToastMessage, unlimitedToastDurationMs } from '../core/records/ToastMessage';
import { ToastType } from '../core/records/ToastType';
import { AppSettings } from '../core/settings/AppSettings';
import { StorageKeys } from '../core/storage/StorageKeys';
import { LocalStorageService } from '../core/storage/LocalStorageService';
import type { ConferenceRequest, ParkedLine, TransferRequest } from './interaction/CallRequests';
import type { Interaction } from './interaction/Interaction';
import { InteractionHelper } from './interaction/InteractionHelper';
import { ParticipantHelper } from './interaction/ParticipantHelper';
import type { OfferAnswersServices } from './OfferAnswers';
import { ScreenRecorderUtils } from './recording/ScreenRecorderUtils';

const source = 'ApplicationManager';

/** The routing service's reply when the agent asked to transfer to or conference with cannot take calls. */
export const agentUnavailableReply = 'Agent is not available';
/** Shown as it is: it has no translation. */
export const agentUnavailableMessage = 'The extension is not available';
/** One such warning at a time: a second replaces the first. */
export const agentUnavailableToastId = 'agentUnavailable';
export const pauseRecordingToastId = 'pauseRecording';
export const pauseRecordingPciWarningToastId = 'pauseRecordingPciWarning';

/** The warm-transfer pair that the manager remembers while a transfer is under way. */
export interface TransferPair {
  interactionId: string;
  transferInteractionId: string;
}

/** The manager's own state and operations that the call commands go through. */
export interface CallCommandsHost {
  transferInteractionMap: TransferPair | undefined;
  updateInteractionState(interaction: Interaction, state: InteractionState): void;
  deleteInteractionFromApplication(interaction: Interaction): void;
}

/** The same services as the offer answers take, with the manager as this host. */
export type CallCommandsServices = Omit<OfferAnswersServices, 'host'> & { host: CallCommandsHost };

/** The agent and tenant that every command names. */
function agentFields() {
  return { userId: AppSettings.getAgentId(), tenantId: AppSettings.getTenantId() };
}

/** How the conference names a party. */
function labelOf(participant: ParticipantView): string | undefined {
  return participant.participantLabel || participant.phoneNumber;
}

function toast(type: ToastType, message: string, fields: Partial<Pick<ToastMessage, 'id' | 'closeToastId' | 'duration'>>): ToastMessage {
  return Object.assign(ToastMessage.build(type, message), fields);
}

/** The failure as the agent is told of it, with the command's own text in place of the server's. */
function withMessage(error: unknown, message: string): unknown {
  if (typeof error !== 'object' || error === null) return new Error(message);
  (error as { message: string }).message = message;
  return error;
}

/**
 * The application manager's commands on a call in progress: hold, mute, recording, transfer,
 * conference, park, a participant's hold and end, and the agent's hang-up. Hold, mute and
 * recording change the call's state once the routing service took them; the outcome of the
 * others comes back as hub updates to the interaction's monitor.
 */
export class CallCommands {
  constructor(private readonly services: CallCommandsServices) {}

  private get logger(): ILogger {
    return this.services.logger;
  }

  private vexo(): VexoServiceProxy {
    return this.services.vexo();
  }

  private reportError(error: unknown, apiIdentifier: ApiIdentifier): void {
    this.services.emitter.emit(AppEvent.HandleError, { error, source: apiIdentifier });
  }

  private showToast(message: ToastMessage): void {
    this.services.emitter.emit(AppEvent.ToastMessage, message);
  }

  // Hold

  async hold(interaction: Interaction, hold: boolean): Promise<void> {
    const fields = { interactionId: interaction.id, ...agentFields(), isOutbound: interaction.isOutbound };
    try {
      const reply = await this.sendHold(hold, fields);
      this.logger.log(source, 'hold(). hold:{Hold} done, interactionId:{InteractionId}, reply:{@Reply}', hold, interaction.id, reply);
      this.services.store.hold(interaction.id, hold);
    } catch (error) {
      this.holdFailed('hold()', interaction, hold, error);
    }
  }

  async holdParticipant(interaction: Interaction, participant: ParticipantView, hold: boolean): Promise<void> {
    const fields = {
      interactionId: interaction.id,
      participantLabel: labelOf(participant),
      participantCallSid: participant.callSid,
      ...agentFields(),
      holdParticipant: true,
      isOutbound: interaction.isOutbound,
    };
    // The hub's "ParticipantUnHold" for this party is then recognised as the answer.
    if (!hold) LocalStorageService.setItem(StorageKeys.ParticipantUnHold, { ...participant });
    try {
      const reply = await this.sendHold(hold, fields);
      this.logger.log(source, 'holdParticipant(). hold:{Hold} sent for {ParticipantLabel}, reply:{@Reply}', hold, fields.participantLabel, reply);
    } catch (error) {
      this.holdFailed('holdParticipant()', interaction, hold, error);
    }
  }

  private sendHold(hold: boolean, fields: IHoldInteractionCommand): Promise<void | null> {
    return hold ? this.vexo().hold(new HoldInteractionCommand(fields)) : this.vexo().unHold(new UnholdInteractionCommand(fields));
  }

  private holdFailed(operation: string, interaction: Interaction, hold: boolean, error: unknown): void {
    this.logger.error(source, `${operation}. hold:{Hold} failed, interactionId:{InteractionId}, error:{Error}`, hold, interaction.id, errorText(error));
    this.reportError(error, hold ? ApiIdentifier.ApiHoldInteraction : ApiIdentifier.ApiUnholdInteraction);
  }

  // Mute

  mute(mute: boolean, interaction: Interaction): Promise<void> {
    return this.sendMute(mute, interaction, false);
  }

  muteOutboundCall(mute: boolean, interaction: Interaction): Promise<void> {
    return this.sendMute(mute, interaction, true);
  }

  private async sendMute(mute: boolean, interaction: Interaction, isOutbound: boolean): Promise<void> {
    const onDevice = PhoneTypeHelper.isWebRtc();
    // What the screen shows, which a refused command leaves as it is.
    const shown = this.services.store.getInteractionMonitor(interaction.id)?.state.mute ?? !mute;
    if (onDevice) this.services.twilio.mute(isOutbound, mute);
    const command = new MuteInteractionCommand({ mute, participantLabel: '', ...agentFields(), interactionId: interaction.id, isOutbound });
    try {
      await this.vexo().mute(command);
      this.logger.log(source, 'mute(). mute:{Mute} done, interactionId:{InteractionId}', mute, interaction.id);
      this.services.store.mute(interaction.id, mute);
    } catch (error) {
      this.logger.error(source, 'mute(). mute:{Mute} failed, interactionId:{InteractionId}, error:{Error}', mute, interaction.id, errorText(error));
      // Else the customer would hear an agent whose screen says muted, or the other way round.
      if (onDevice) this.services.twilio.mute(isOutbound, shown);
    }
  }

  // Recording

  record(interaction: Interaction, resume: boolean): Promise<void> {
    return resume ? this.resumeRecording(interaction) : this.pauseRecording(interaction);
  }

  private async resumeRecording(interaction: Interaction): Promise<void> {
    const { store } = this.services;
    ScreenRecorderUtils.resumeRecord();
    try {
      await this.vexo().resumerecording(new ResumeRecordingCommand({ interactionId: interaction.id, ...agentFields() }));
    } catch (error) {
      store.record(interaction.id, false);
      ScreenRecorderUtils.pauseRecord();
      this.logger.error(source, 'record(). resume failed, interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error));
      this.reportError(withMessage(error, 'Failed to resume recording.'), ApiIdentifier.ApiHoldInteraction);
      return;
    }
    this.logger.log(source, 'record(). recording resumed, interactionId:{InteractionId}', interaction.id);
    store.record(interaction.id, true);
    this.showToast(toast(ToastType.Success, 'resumeRecordingSuccessMessage', { closeToastId: pauseRecordingToastId }));
  }

  private async pauseRecording(interaction: Interaction): Promise<void> {
    const { store } = this.services;
    ScreenRecorderUtils.pauseRecord();
    try {
      await this.vexo().pauserecording(new PauseRecordingCommand({ interactionId: interaction.id, ...agentFields() }));
    } catch (error) {
      this.logger.error(source, 'record(). pause failed, interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error));
      this.reportError(withMessage(error, 'Failed to pause recording.'), ApiIdentifier.ApiUnholdInteraction);
      store.record(interaction.id, true);
      ScreenRecorderUtils.resumeRecord();
      this.showToast(
        toast(ToastType.Error, 'pauseRecordingFailedPciWarningMessage', { id: pauseRecordingPciWarningToastId, duration: unlimitedToastDurationMs }),
      );
      return;
    }
    this.logger.log(source, 'record(). recording paused, interactionId:{InteractionId}', interaction.id);
    store.record(interaction.id, false);
    this.showToast(toast(ToastType.Warning, 'pauseRecordingSuccessMessage', { id: pauseRecordingToastId, duration: unlimitedToastDurationMs }));
  }

  // Transfer and conference

  async transfer(request: TransferRequest): Promise<void> {
    const stored = InteractionHelper.getInteractionById(this.services.store.interactions, request.interactionId);
    const command = new TransferInteractionCommand({
      clientIdentifier: AppSettings.getClientIdentifier(),
      // A warm transfer under way hands over its consult call.
      interactionId: stored?.transferinteractionId || request.interactionId,
      ...agentFields(),
      ...transferDestination(request),
    });
    try {
      await this.vexo().startPOST(command);
      this.logger.log(source, 'transfer(). transfer started, command:{@Command}', command);
    } catch (error) {
      this.addingPartyFailed('transfer()', command.interactionId, error);
    }
  }

  async conference(request: ConferenceRequest): Promise<void> {
    const phoneType = PhoneTypeHelper.getPhoneType();
    const command = new ConferenceInteractionCommand({
      interactionId: request.interactionId,
      clientIdentifier: AppSettings.getClientIdentifier(),
      ...agentFields(),
      contactAgent: new ContactAgent({
        agentId: AppSettings.getAgentId(),
        fullName: AppSettings.getAgentFullName(),
        phone: phoneType.type === 'MPSTN' ? phoneType.landline : phoneType.extension,
      }),
      requestVersion: RequestVersion.V2,
      participantPoint: new ParticipantPoint({ destinationType: request.destinationType, ...conferencePoint(request) }),
    });
    try {
      await this.vexo().startPOST2(command);
      this.logger.log(source, 'conference(). conference started, command:{@Command}', command);
    } catch (error) {
      this.addingPartyFailed('conference()', request.interactionId, error);
    }
  }

  private addingPartyFailed(operation: string, interactionId: string | undefined, error: unknown): void {
    this.logger.error(source, `${operation}. failed, interactionId:{InteractionId}, error:{Error}`, interactionId, errorText(error));
    if (!ApiException.isApiException(error) || error.response !== agentUnavailableReply) return;
    this.showToast(toast(ToastType.Warning, agentUnavailableMessage, { id: agentUnavailableToastId, closeToastId: agentUnavailableToastId }));
  }

  // Park

  async park(interaction: Interaction, comment: string, park: boolean, parkedLine: ParkedLine): Promise<true> {
    const command = new ParkInteractionCommand({
      interactionId: interaction.id,
      ...agentFields(),
      park,
      comment,
      isOutbound: interaction.isOutbound,
      agentFullName: AppSettings.getAgentFullName(),
      customerFullName: parkedLine.customerFullName,
      contactPhone: interaction.source,
    });
    if (!park) this.prepareRetrieval(interaction, parkedLine, command);
    const signal = this.services.apiTimeouts.getSignal(interaction, InteractionActionIdentifier.Park, InteractionRoutingState.ConnectedWithAgent);
    try {
      await this.vexo().park(command, signal);
    } catch (error) {
      this.logger.error(source, 'park(). park:{Park} failed, interactionId:{InteractionId}, error:{Error}', park, interaction.id, errorText(error));
      throw error;
    }
    this.logger.debug(source, 'park(). park:{Park} sent for {InteractionId}, the outcome comes from the hub', park, interaction.id);
    return true;
  }

  /** The retrieved call comes back as an offer, which is then taken at once and not answered by the device on its own. */
  private prepareRetrieval(interaction: Interaction, parkedLine: ParkedLine, command: ParkInteractionCommand): void {
    this.services.store.unParkingInteraction = interaction;
    if (PhoneTypeHelper.isWebRtc()) this.services.twilio.unParkRequest.channelUniqueIdentifier = interaction.channelUniqueIdentifier ?? undefined;
    command.line = parkedLine.line;
  }

  // Ending calls and parties

  async disconnectParticipant(interaction: Interaction, participant: ParticipantView): Promise<void> {
    await this.endParticipant('disconnectParticipant()', interaction, participant);
  }

  async disconnectInteraction(interaction: Interaction, disconnectedByCustomer: boolean, removeFromApplication: boolean): Promise<void> {
    const { host } = this.services;
    this.logger.log(
      source,
      'disconnectInteraction(). interactionId:{InteractionId}, state:{State}, disconnectedByCustomer:{DisconnectedByCustomer}',
      interaction.id,
      interaction.state,
      disconnectedByCustomer,
    );
    const pair = host.transferInteractionMap;
    if (pair && (pair.interactionId === interaction.id || pair.transferInteractionId === interaction.id)) host.transferInteractionMap = undefined;
    if (interaction.state !== InteractionState.Connected) {
      host.deleteInteractionFromApplication(interaction);
      return;
    }
    if (removeFromApplication) host.deleteInteractionFromApplication(interaction);
    else host.updateInteractionState(interaction, InteractionState.Disconnected);
    if (interaction.type !== InteractionType.Voice) return;
    if (interaction.isWebRtc) this.services.twilio.disconnectAll();
    else await this.endVoiceInteraction(interaction);
  }

  /** The agent's own leg of a voice call, or a non-voice interaction as a whole. */
  async endVoiceInteraction(interaction: Interaction): Promise<void> {
    if (interaction.type === InteractionType.Voice) {
      const own = ParticipantHelper.getParticipantByAgentId(interaction.participants, AppSettings.getAgentId()) ?? interaction.participants[0];
      await this.endParticipant('endVoiceInteraction()', interaction, own);
      return;
    }
    try {
      await this.vexo().end(new EndInteractionCommand({ tenantId: AppSettings.getTenantId(), interactionId: interaction.id }));
      this.logger.log(source, 'endVoiceInteraction(). interaction ended, interactionId:{InteractionId}', interaction.id);
    } catch (error) {
      this.logger.error(source, 'endVoiceInteraction(). end failed, interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error));
    }
  }

  /** Failures are logged only: the hub's updates tell what became of the call. */
  private async endParticipant(operation: string, interaction: Interaction, participant: ParticipantView | undefined): Promise<void> {
    const command = new EndParticipantInteractionCommand({
      interactionId: interaction.id,
      tenantId: AppSettings.getTenantId(),
      agentId: AppSettings.getAgentId(),
      participantCallSid: participant?.callSid,
      participantLabel: participant ? labelOf(participant) : undefined,
      isOutbound: interaction.isOutbound,
    });
    try {
      await this.vexo().end2(command);
      this.logger.log(source, `${operation}. participant ended, command:{@Command}`, command);
    } catch (error) {
      this.logger.error(source, `${operation}. ending the participant failed, interactionId:{InteractionId}, error:{Error}`, interaction.id, errorText(error));
    }
  }
}

/** The agent when set, else the number when not empty, else the queue. */
function transferDestination(request: TransferRequest): ITransferInteractionCommand {
  if (request.toAgent) return { toAgentId: request.toAgent };
  if (request.toPhone) return { toPhone: PhoneNumberUtils.formatNumberToE164(request.toPhone) };
  return { toQueueId: request.toQueue };
}

/** The agent when set, else the queue when set, else the number. */
function conferencePoint(request: ConferenceRequest): IParticipantPoint {
  if (request.withAgent) return { agentId: request.withAgent };
  if (request.withQueue) return { queueId: request.withQueue };
  return { phone: request.withPhone ? PhoneNumberUtils.formatNumberToE164(request.withPhone) : request.withPhone };
}

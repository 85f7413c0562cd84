import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import type { ParticipantView } from '../../core/records/ParticipantView';
import { ToastMessage } from '../../core/records/ToastMessage';
import type { InteractionUpdatedWithErrorPayload } from '../connection/HubEvents';
import type { ApiTimeoutControllerService } from './ApiTimeoutControllerService';
import { ModalRequest, ModalType } from './ModalRequest';

/** What the handler does to the monitor it serves. */
export interface ErrorHandlingMonitor {
  endCall(): void;
  removeLastParticipant(): void;
}

interface ErrorOutcome {
  /** Translation key of the message. */
  message: string;
  endsCall: boolean;
  /** The party who could not join a conference leaves the list; the call goes on. */
  dropsLastParty?: boolean;
}

const endingErrors: Readonly<Record<number, string>> = {
  101: 'InboundCallCannotJoinAgent',
  102: 'CallEndedByCustomerWhileDequeuing',
  103: 'DequeueInboundCallToAgentCouldNotJoinCustomer',
  106: 'InboundCallCannotJoinAgent',
  107: 'TransferCustomerEnded',
  108: 'ConferenceCustomerEnded',
  201: 'outboundCallFailedToStartInChannel',
  300: 'callRedirectedToWorkflow',
};

const conferenceJoinFailed = 200;

const source = 'ChannelNotificationErrorHandler';

/** Turns the hub's error codes for one interaction into the end of its call or a toast. */
export class ChannelNotificationErrorHandler {
  constructor(
    private readonly monitor: ErrorHandlingMonitor,
    private readonly emitter: IEmitter,
    private readonly apiTimeouts: ApiTimeoutControllerService,
    private readonly logger: ILogger,
  ) {}

  handle(message: InteractionUpdatedWithErrorPayload, parties: readonly ParticipantView[]): void {
    this.apiTimeouts.removeApiControl(message.interactionId);
    this.apiTimeouts.removeApiControl(message.relatedInteractionId);
    const outcome = this.outcomeOf(Number(message.errorCode), parties);
    this.logger.warning(source, 'handle(). error code {ErrorCode} for interaction {InteractionId}', message.errorCode, message.interactionId);
    if (outcome.dropsLastParty) this.monitor.removeLastParticipant();
    if (outcome.endsCall) {
      this.monitor.endCall();
      const modal = new ModalRequest('error', outcome.message);
      modal.type = ModalType.Error;
      this.emitter.emit(AppEvent.ShowModalMessage, modal);
      return;
    }
    this.emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError(outcome.message));
  }

  private outcomeOf(code: number, parties: readonly ParticipantView[]): ErrorOutcome {
    const ending = endingErrors[code];
    if (ending) return { message: ending, endsCall: true };
    if (code !== conferenceJoinFailed) return { message: '', endsCall: false };
    if (parties.length > 1) return { message: 'ParticipantCouldNotJoinInConference', endsCall: false, dropsLastParty: true };
    return { message: 'ThereWasAnErrorWhileJoiningToConference', endsCall: true };
  }
}

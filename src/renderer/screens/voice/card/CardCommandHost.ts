import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { ConferenceRequest, TransferRequest } from '../../../engine/interaction/CallRequests';
import type { InteractionMonitor } from '../../../engine/interaction/InteractionMonitor';
import type { ModalType } from '../../../engine/interaction/ModalRequest';
import type { TranslatedProps } from '../../../i18n/LocalizedMessageBuilder';
import type { VoiceCardProps, VoiceCardState } from './VoiceCard';
import type { VoiceStrategy } from './VoiceStrategy';

/** The voice card as its call commands, park and participant operations see it. */
export interface CommandCard {
  readonly props: Readonly<Pick<VoiceCardProps, 'onDrop' | 'onHold' | 'onMute' | 'onEvent'> & TranslatedProps>;
  readonly state: Readonly<VoiceCardState>;
  setState<K extends keyof VoiceCardState>(change: Pick<VoiceCardState, K>, done?: () => void): void;
  readonly userId: number;
  /** The working participant list. */
  participants: ParticipantView[];
  conferenceModel: ConferenceRequest;
  transferModel: TransferRequest;
  monitor?: Pick<InteractionMonitor, 'updateCallState' | 'addParticipant'>;
  readonly voice: Pick<VoiceStrategy, 'destroy'>;
  closePanel: boolean;
  globalHoldExecuted: boolean;
  ticketId: number;
  dialogOkAction: ((comment?: string) => void) | undefined;
  dialogCancelAction: (() => void) | undefined;
  showModal(title: string, message: string, type: ModalType, okText: string, cancelText: string, showInputField?: boolean): void;
  drop(): void;
  closeCard(): void;
  updateParticipantsAsDisconnected(): void;
  removeEventListener(interactionId: string): void;
  stopScreenRecording(reason: string): void;
  redraw(): void;
}

/** What the card's command modules are built with. */
export interface CommandContext {
  card: CommandCard;
  manager: ApplicationManager;
  logger: ILogger;
}

export const voiceLogKey = 'Voice';

/** The information line of a card command, with the call's ids. */
export function logCommand({ card, logger }: CommandContext, command: string): void {
  const interaction = card.state.interaction;
  logger.log(voiceLogKey, 'Voice Card: {Command} for {InteractionId}, case {TicketId}', command, interaction?.id, card.state.ticketId);
}

/** A rejected command is reported by the engine; the card only keeps the rejection from going unhandled. */
export function logRejection({ logger }: CommandContext, command: string) {
  return (error: unknown): void => logger.error(voiceLogKey, 'Voice Card: {Command} failed: {Error}', command, errorText(error));
}

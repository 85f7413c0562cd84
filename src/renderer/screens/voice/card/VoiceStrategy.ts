import type { IEmitter } from '../../../core/bus/Emitter';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { ParticipantView } from '../../../core/records/ParticipantView';
import type { ApplicationManager } from '../../../engine/ApplicationManager';
import type { Interaction } from '../../../engine/interaction/Interaction';
import type { InteractionMonitor } from '../../../engine/interaction/InteractionMonitor';
import type { ModalType } from '../../../engine/interaction/ModalRequest';
import type { MakeCallResult } from '../../../engine/OutboundCalls';

/** The drawn state of the card that a strategy reads. */
export interface VoiceCardView {
  interaction?: Interaction;
  dialedNumber: string;
  ticketId: number;
  callTransferred: boolean;
}

/** What a strategy may change of the card's drawn state. */
export interface VoiceCardChange {
  showLoadingPanel?: boolean;
  dialedNumber?: string;
}

/** The card as its strategy sees it. */
export interface VoiceCardHost {
  readonly state: Readonly<VoiceCardView>;
  /** The card's working participant list. */
  participants: ParticipantView[];
  readonly userId: number;
  /** Read and written at once, so that a second dial in the same turn sees the first. */
  dialing: boolean;
  monitor?: Pick<InteractionMonitor, 'interaction'>;
  set InteractionValue(interaction: Interaction | undefined);
  change(change: VoiceCardChange): void;
  redraw(): void;
  subscribeToInteractionEvents(interactionId: string): void;
  removeEventListener(interactionId: string): void;
  stopScreenRecording(reason: string): void;
  updateParticipantsAsDisconnected(): void;
  updateParticipantsState(): void;
  drop(): void;
  showModal(title: string, message: string, type: ModalType, okText: string, cancelText: string, showInputField?: boolean): void;
  /** What the card's dialog runs on OK, with the comment text. */
  dialogOkAction: ((comment?: string) => void) | undefined;
}

/** The card's inputs that a strategy reads. */
export interface VoiceStrategyInputs {
  interaction?: Interaction;
}

/** What a strategy is built with. */
export interface VoiceStrategyContext {
  card: VoiceCardHost;
  inputs: VoiceStrategyInputs;
  manager: ApplicationManager;
  emitter: IEmitter;
  logger: ILogger;
}

/** The direction-specific call logic of a voice card; it lives exactly as long as its card. */
export interface VoiceStrategy {
  initialize(): void;
  destroy(): void;
  /** True while a call is being placed, false when none was, or the active interactions to finish first. */
  call(completeActiveInteractions: boolean): Promise<MakeCallResult>;
  registerToInteractionEvents(interactionId: string): void;
  /** No further effect in either direction. */
  customerDisconnected(): void;
}

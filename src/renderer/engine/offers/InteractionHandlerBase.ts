import type { Subscription } from 'rxjs';
import { errorText } from '../../core/logging/earlyLog';
import type { ILogger } from '../../core/logging/RendererLogger';
import type { Interaction } from '../interaction/Interaction';
import { EngineClock } from '../time/EngineClock';
import type { IWorkStateService } from '../workstate/IWorkStateService';
import { IncomingInteractionRequest } from './requests';

/**
 * How long an offer held back by the work state's hold-back may wait. The hold-back always
 * ends 15000 ms after it began and releases every waiting offer, so this only drops an offer
 * whose release never came.
 */
export const delayGuardMs = 20000;

export interface IncomingInteractionHandler {
  handle(request: IncomingInteractionRequest): Promise<unknown>;
}

/** What the offer handlers share: the hand-over to the incoming-interaction handler. */
export interface OfferIntakeServices {
  logger: ILogger;
  workState: Pick<IWorkStateService, 'delayAcceptInteraction' | 'subscribeDelayTimer'>;
  /** A new incoming-interaction handler; fails when none is bound. */
  incomingHandler: () => IncomingInteractionHandler;
}

/** The base of the offer handlers: hands each built interaction on, once the work state lets offers through. */
export abstract class InteractionHandlerBase {
  protected abstract readonly source: string;

  constructor(protected readonly intake: OfferIntakeServices) {}

  protected handleNewInteraction(interaction: Interaction): void {
    const handler = this.resolveIncomingHandler();
    if (!handler) return;
    const request = new IncomingInteractionRequest(interaction);
    const handOn = (): void => {
      handler.handle(request).catch((error: unknown) => this.requestFailed(interaction, error));
    };
    const { workState } = this.intake;
    if (!workState.delayAcceptInteraction) {
      handOn();
      return;
    }
    this.intake.logger.debug(
      this.source,
      'DelayAcceptInteraction: incoming interaction delay because default workstate is = available interactionId: {InteractionId}',
      interaction.id,
    );
    this.holdBack(interaction, handOn);
  }

  /** Hands on at the next end of the hold-back; drops the offer when the guard fires first. */
  private holdBack(interaction: Interaction, handOn: () => void): void {
    let waiting = true;
    let subscription: Subscription | undefined;
    const clock = EngineClock.current;
    const guard = clock.setTimeout(() => {
      if (!waiting) return;
      waiting = false;
      subscription?.unsubscribe();
      this.intake.logger.warning(
        this.source,
        'DelayAcceptInteraction: delay subscription did not fire, the offer is dropped. interactionId: {InteractionId}',
        interaction.id,
      );
    }, delayGuardMs);
    subscription = this.intake.workState.subscribeDelayTimer((ended) => {
      if (!waiting || !ended) return;
      waiting = false;
      subscription?.unsubscribe();
      clock.clearTimeout(guard);
      handOn();
    });
    if (!waiting) subscription.unsubscribe();
  }

  private resolveIncomingHandler(): IncomingInteractionHandler | undefined {
    try {
      return this.intake.incomingHandler();
    } catch {
      this.intake.logger.error(this.source, 'handler not found for IncomingInteractionRequest');
      return undefined;
    }
  }

  /** A failing request ends alone, with a line; it never reaches the sender. */
  protected requestFailed(interaction: Interaction | undefined, error: unknown): void {
    this.intake.logger.error(this.source, 'handle(): request failed, interactionId:{InteractionId}, error:{Error}', interaction?.id, errorText(error));
  }
}

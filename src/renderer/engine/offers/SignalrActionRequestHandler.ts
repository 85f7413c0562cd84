import { FeatureName } from '../interaction/EngineRecords';
import { InteractionFactory, type ActionMessage } from './InteractionFactory';
import { InteractionHandlerBase } from './InteractionHandlerBase';
import type { SignalrActionRequest } from './requests';
import type { OfferFilterServices } from './SignalROfferInteractionRequestHandler';

/** Takes another agent's transfer or conference request and hands its interaction on. */
export class SignalrActionRequestHandler extends InteractionHandlerBase {
  protected readonly source = 'SignalrActionRequestHandler';

  constructor(private readonly services: OfferFilterServices) {
    super(services);
  }

  /** True once handed on; a dropped request never settles. */
  handle(request: SignalrActionRequest): Promise<boolean> {
    if (!this.services.isFeatureEnabled(FeatureName.TwilioInboundCall)) {
      this.services.logger.debug(this.source, 'Twilio Inbound call feature is disabled, Desktop agent will not handle this.');
      return new Promise(() => undefined);
    }
    const message: ActionMessage = request.message ?? {};
    this.handleNewInteraction(InteractionFactory.buildFromSignalrActionRequest(message));
    return Promise.resolve(true);
  }
}

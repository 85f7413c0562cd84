import type { Interaction } from '../interaction/Interaction';
import { TwilioCallParams } from '../voice/TwilioCallParams';
import { InteractionFactory } from './InteractionFactory';
import { InteractionHandlerBase } from './InteractionHandlerBase';
import type { TwilioIncomingCallRequest } from './requests';

/** Takes an incoming call of the voice SDK: refuses a second leg, builds its interaction and hands it on. */
export class TwilioIncomingCallRequestHandler extends InteractionHandlerBase {
  protected readonly source = 'TwilioIncomingCallRequestHandler';

  /**
   * The built interaction, which the voice device keeps the call for, or no value for a call it
   * must leave; a call without any call id gets no answer at all.
   */
  handle(request: TwilioIncomingCallRequest): Promise<Interaction | undefined> {
    const { logger } = this.intake;
    logger.log(this.source, 'handle(): TwilioIncomingCallRequest');
    const call = request.connection;
    if (!call?.parameters) {
      logger.error(this.source, 'Twilio event: incoming, no parameters found in connection');
      return Promise.resolve(undefined);
    }
    if (!TwilioCallParams.shouldAcceptConnection(request.device, request.currentConnection, call)) {
      logger.warning(this.source, 'Twilio event: incoming, call not accepted because existing open connection was found.');
      return Promise.resolve(undefined);
    }
    if (!TwilioCallParams.getCallSid(call)) {
      logger.error(
        this.source,
        `Twilio event: incoming, callSid not found in connection. ${TwilioCallParams.getConnectionDetails(call, request.currentConnection)}`,
      );
      return new Promise(() => undefined);
    }
    const interaction = InteractionFactory.buildFromTwilioOffer(call);
    if (interaction.id) {
      logger.debug(this.source, 'handle(): incoming twilio call for interactionId:{InteractionId}', interaction.id);
    } else {
      logger.error(this.source, 'interactionId not found in incomming twilio call', JSON.stringify(call.parameters));
      if (interaction.isDirectCall) return Promise.resolve(undefined);
    }
    // The device takes the call first, also while the offer is held back.
    const built = Promise.resolve(interaction);
    void built.then(() => this.handleNewInteraction(interaction));
    return built;
  }
}

import { ChannelProviderType } from '../../clients/routing/VexoServiceProxy';
import { FeatureName } from '../interaction/EngineRecords';
import { InteractionFactory, type OfferMessage } from './InteractionFactory';
import { InteractionHandlerBase, type OfferIntakeServices } from './InteractionHandlerBase';
import type { SignalROfferInteractionRequest } from './requests';

/** A channel this client does not serve, or serves only with its feature on. */
interface DroppedChannel {
  provider: ChannelProviderType;
  feature?: FeatureName;
  text: string;
}

const droppedChannels: readonly DroppedChannel[] = [
  { provider: ChannelProviderType.Tlv_Web, text: 'Case Routing feature is not supportted, Desktop agent will not handle this.' },
  {
    provider: ChannelProviderType.SendgridInbound_Email,
    text: 'Sendgrid Inbound Email feature is not supportted, Desktop agent will not handle this.',
  },
  { provider: ChannelProviderType.Twilio_SMS, text: 'SMS feature is not supported, Desktop agent will not handle this.' },
  {
    provider: ChannelProviderType.BotFramework_Chat,
    feature: FeatureName.BotFrameworkChat,
    text: 'Chat feature is disabled, Desktop agent will not handle this.',
  },
  {
    provider: ChannelProviderType.Twilio_Voice,
    feature: FeatureName.TwilioInboundCall,
    text: 'Twilio Inbound call feature is disabled, Desktop agent will not handle this.',
  },
];
const unknownProviderText = 'Unknown channel provider type';

export interface OfferFilterServices extends OfferIntakeServices {
  isFeatureEnabled: (name: FeatureName) => boolean;
}

/** Takes a hub offer of a channel this client serves and hands its interaction on. */
export class SignalROfferInteractionRequestHandler extends InteractionHandlerBase {
  protected readonly source = 'SignalROfferInteractionRequestHandler';

  constructor(private readonly services: OfferFilterServices) {
    super(services);
  }

  /** True once handed on; a dropped offer never settles, as no sender waits for it. */
  handle(request: SignalROfferInteractionRequest): Promise<boolean> {
    const message: OfferMessage = request.message ?? {};
    this.services.logger.log(
      this.source,
      'handle(): SignalROfferInteractionRequest, interactionId:{InteractionId}, status: {Status}',
      message.interactionId,
      message.status,
    );
    const dropText = this.dropReason(message.workItemRequested?.channelProviderType);
    if (dropText) {
      this.services.logger.log(this.source, dropText);
      return new Promise(() => undefined);
    }
    this.handleNewInteraction(InteractionFactory.buildFromSignalrOffer(message));
    return Promise.resolve(true);
  }

  private dropReason(provider: ChannelProviderType | undefined): string | undefined {
    if (!provider) return unknownProviderText;
    const dropped = droppedChannels.find((channel) => channel.provider === provider);
    if (!dropped) return undefined;
    return dropped.feature && this.services.isFeatureEnabled(dropped.feature) ? undefined : dropped.text;
  }
}

// The offer handlers for the page's container: each is made anew for its one request.
import { transient, type BindingList, type Get } from '../../core/container/ServiceBinding';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import { AppSettings } from '../../core/settings/AppSettings';
import { IncomingInteractionRequestHandler } from './IncomingInteractionRequestHandler';
import { InteractionActionRequestHandler } from './InteractionActionRequestHandler';
import type { OfferIntakeServices } from './InteractionHandlerBase';
import { SignalrActionRequestHandler } from './SignalrActionRequestHandler';
import { SignalROfferInteractionRequestHandler, type OfferFilterServices } from './SignalROfferInteractionRequestHandler';
import { TwilioIncomingCallRequestHandler } from './TwilioIncomingCallRequestHandler';

declare module '../../core/container/ServiceTokens' {
  interface ServiceTypes {
    TwilioIncomingCallRequest: TwilioIncomingCallRequestHandler;
    InteractionActionRequest: InteractionActionRequestHandler;
    IncomingInteractionRequest: IncomingInteractionRequestHandler;
  }
}

const isFeatureEnabled = (name: string): boolean => AppSettings.isFeatureEnabled(name);

function intakeServices(get: Get): OfferIntakeServices & OfferFilterServices {
  return {
    logger: get(ServiceTokens.ILogger),
    workState: get(ServiceTokens.WorkStateService),
    incomingHandler: () => get(ServiceTokens.IncomingInteractionRequest),
    isFeatureEnabled,
  };
}

export const offerBindings: BindingList = [
  transient(ServiceTokens.SignalROfferInteractionRequest, (get) => new SignalROfferInteractionRequestHandler(intakeServices(get))),
  transient(ServiceTokens.SignalrActionRequest, (get) => new SignalrActionRequestHandler(intakeServices(get))),
  transient(ServiceTokens.TwilioIncomingCallRequest, (get) => new TwilioIncomingCallRequestHandler(intakeServices(get))),
  transient(
    ServiceTokens.InteractionActionRequest,
    (get) =>
      new InteractionActionRequestHandler({
        store: get(ServiceTokens.ApplicationStateManager),
        emitter: get(ServiceTokens.IEmitter),
        logger: get(ServiceTokens.ILogger),
        apiTimeouts: get(ServiceTokens.ApiTimeoutControllerService),
        closeNotification: () => get(ServiceTokens.NotificationManager).close(),
        addInteractionToList: (interaction) => get(ServiceTokens.ApplicationManager).addInteractionToList(interaction),
      }),
  ),
  transient(
    ServiceTokens.IncomingInteractionRequest,
    (get) =>
      new IncomingInteractionRequestHandler({
        manager: get(ServiceTokens.ApplicationManager),
        store: get(ServiceTokens.ApplicationStateManager),
        logger: get(ServiceTokens.ILogger),
        emitter: get(ServiceTokens.IEmitter),
        twilio: get(ServiceTokens.TwilioService),
        contactsCache: get(ServiceTokens.ContactsCacheService),
        notifications: get(ServiceTokens.NotificationManager),
        isFeatureEnabled,
      }),
  ),
];

// The container's tokens: globally registered symbols named after what they stand for.
import type { IEmitter } from '../bus/Emitter';
import type { ILogger } from '../logging/RendererLogger';
import { serviceToken, type ServiceToken } from './ServiceToken';

const tokenNames = [
  'signalr',
  'ApplicationManager',
  'IEmitter',
  'ILogger',
  'ApplicationStateManager',
  'TwilioService',
  'TTSService',
  'NotificationManager',
  'VexoServiceProxy',
  'FsServiceProxy',
  'CrmMainServiceProxy',
  'CrmAdminServiceProxy',
  'VexomServiceProxy',
  'VexolServiceProxy',
  'ApiTimeoutControllerService',
  'TimeManagerService',
  'WorkStateService',
  'ContactsCacheService',
  'IncomingInteractionRequest',
  'InteractionActionRequest',
  'SignalROfferInteractionRequest',
  'TwilioIncomingCallRequest',
  'SignalrActionRequest',
  'ConnectionStateService',
  'CallAnalyticsService',
  'AIAnalysisHandlerService',
  'TranscriptionHandlerService',
] as const;

export type ServiceTokenName = (typeof tokenNames)[number];

/**
 * The service type of each token, by name. The core declares its own; the layers above add
 * theirs where they declare the service, so the core never imports them:
 *
 *   declare module '../core/container/ServiceTokens' {
 *     interface ServiceTypes { WorkStateService: WorkStateService }
 *   }
 *
 * A token whose layer has not declared it yet stands for `unknown`.
 */
export interface ServiceTypes {
  IEmitter: IEmitter;
  ILogger: ILogger;
}

type ServiceTypeOf<Name extends ServiceTokenName> = Name extends keyof ServiceTypes ? ServiceTypes[Name] : unknown;

export type ServiceTokenMap = { readonly [Name in ServiceTokenName]: ServiceToken<ServiceTypeOf<Name>> };

export const ServiceTokens: ServiceTokenMap = Object.freeze(
  Object.fromEntries(tokenNames.map((name) => [name, serviceToken(name)])) as ServiceTokenMap,
);

// The container's tokens: globally registered symbols named after what they stand for.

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

export const ServiceTokens = Object.freeze(
  Object.fromEntries(tokenNames.map((name) => [name, Symbol.for(name)])) as Record<ServiceTokenName, symbol>,
);

// The engine's services for the page's container, which the core never imports: the page
// entry hands this list over before the first `instance()`. Each factory gives its service
// what it uses through the constructor.
import { singleton, type BindingList, type Get } from '../core/container/ServiceBinding';
import { ServiceContainer } from '../core/container/ServiceContainer';
import { ServiceTokens } from '../core/container/ServiceTokens';
import { AppSettings } from '../core/settings/AppSettings';
import { RendererLogger } from '../core/logging/RendererLogger';
import { ApplicationManager } from './ApplicationManager';
import { AIAnalysisHandlerService } from './analytics/AIAnalysisHandlerService';
import { CallAnalyticsService } from './analytics/CallAnalyticsService';
import type { ITranscriptionHandlerService } from './analytics/ITranscriptionHandlerService';
import { TranscriptionHandlerService } from './analytics/TranscriptionHandlerService';
import { ConnectionStateService } from './connection/ConnectionStateService';
import { ApiTimeoutControllerService } from './interaction/ApiTimeoutControllerService';
import { ApplicationStateManager } from './interaction/ApplicationStateManager';
import { ContactsCacheService } from './interaction/ContactsCacheService';
import { InteractionMonitor } from './interaction/InteractionMonitor';
import type { MonitorServices } from './interaction/InteractionMonitorPartial';
import { NotificationManager } from './offers/NotificationManager';
import { offerBindings } from './offers/offerBindings';
import { TimeManagerService } from './time/TimeManagerService';
import type { ITwilioService } from './voice/ITwilioService';
import { browserSpeechEngine } from './voice/SpeechEngine';
import { TTSService } from './voice/TTSService';
import { TwilioService, type IncomingCallHandler } from './voice/TwilioService';
import type { IWorkStateService } from './workstate/IWorkStateService';
import { WorkStateService } from './workstate/WorkStateService';

declare module '../core/container/ServiceTokens' {
  interface ServiceTypes {
    ApiTimeoutControllerService: ApiTimeoutControllerService;
    TimeManagerService: TimeManagerService;
    ContactsCacheService: ContactsCacheService;
    ApplicationStateManager: ApplicationStateManager;
    TwilioService: ITwilioService;
    TTSService: TTSService;
    WorkStateService: IWorkStateService;
    AIAnalysisHandlerService: AIAnalysisHandlerService;
    TranscriptionHandlerService: ITranscriptionHandlerService;
    CallAnalyticsService: CallAnalyticsService;
    NotificationManager: NotificationManager;
    ConnectionStateService: ConnectionStateService;
  }
}

/** Read when each monitor is made, so a monitor made after an environment switch gets the new REST clients. */
function monitorServices(get: Get): MonitorServices {
  return {
    emitter: get(ServiceTokens.IEmitter),
    logger: get(ServiceTokens.ILogger),
    apiTimeouts: get(ServiceTokens.ApiTimeoutControllerService),
    timeManager: get(ServiceTokens.TimeManagerService),
    vexo: get(ServiceTokens.VexoServiceProxy),
    workState: get(ServiceTokens.WorkStateService),
    twilio: get(ServiceTokens.TwilioService),
    contactsCache: get(ServiceTokens.ContactsCacheService),
    crmMain: get(ServiceTokens.CrmMainServiceProxy),
    vexom: get(ServiceTokens.VexomServiceProxy),
  };
}

/** In the container's binding order. */
export const engineBindings: BindingList = [
  singleton(ServiceTokens.ApplicationManager, (get) => new ApplicationManager(get)),
  singleton(
    ServiceTokens.ApiTimeoutControllerService,
    (get) => new ApiTimeoutControllerService(get(ServiceTokens.ILogger), get(ServiceTokens.IEmitter)),
  ),
  singleton(ServiceTokens.TimeManagerService, () => new TimeManagerService()),
  singleton(ServiceTokens.ContactsCacheService, () => new ContactsCacheService()),
  singleton(
    ServiceTokens.TwilioService,
    (get) =>
      new TwilioService({
        emitter: get(ServiceTokens.IEmitter),
        logger: get(ServiceTokens.ILogger),
        whisper: () => get(ServiceTokens.TTSService),
        incomingCallHandler: () => get(ServiceTokens.TwilioIncomingCallRequest) as IncomingCallHandler,
        permissions: () => get(ServiceTokens.ApplicationManager).auth,
      }),
  ),
  singleton(ServiceTokens.TTSService, (get) => new TTSService(get(ServiceTokens.ILogger), browserSpeechEngine())),
  singleton(
    ServiceTokens.NotificationManager,
    (get) => new NotificationManager(get(ServiceTokens.IEmitter), get(ServiceTokens.ILogger), () => AppSettings.getAppLocation()),
  ),
  singleton(
    ServiceTokens.WorkStateService,
    (get) =>
      new WorkStateService({
        emitter: get(ServiceTokens.IEmitter),
        logger: get(ServiceTokens.ILogger),
        timeManager: get(ServiceTokens.TimeManagerService),
        vexo: () => get(ServiceTokens.VexoServiceProxy),
        onProxiesReset: (callback) => ServiceContainer.instance().subscribe(callback),
      }),
  ),
  // Each makes its own page logger, which starts the shell's logger once more.
  singleton(ServiceTokens.AIAnalysisHandlerService, () => new AIAnalysisHandlerService(new RendererLogger())),
  singleton(
    ServiceTokens.TranscriptionHandlerService,
    (get) =>
      new TranscriptionHandlerService({
        logger: new RendererLogger(),
        emitter: get(ServiceTokens.IEmitter),
        analysis: get(ServiceTokens.AIAnalysisHandlerService),
        permissions: () => get(ServiceTokens.ApplicationManager).auth,
      }),
  ),
  singleton(
    ServiceTokens.CallAnalyticsService,
    (get) =>
      new CallAnalyticsService(new RendererLogger(), get(ServiceTokens.TranscriptionHandlerService), get(ServiceTokens.AIAnalysisHandlerService)),
  ),
  singleton(
    ServiceTokens.ConnectionStateService,
    (get) => new ConnectionStateService(get(ServiceTokens.IEmitter), get(ServiceTokens.ILogger), get(ServiceTokens.TwilioService), get),
  ),
  singleton(
    ServiceTokens.ApplicationStateManager,
    (get) =>
      new ApplicationStateManager(
        get(ServiceTokens.ILogger),
        get(ServiceTokens.ContactsCacheService),
        (store, interaction) => new InteractionMonitor(store, interaction, monitorServices(get)),
      ),
  ),
  ...offerBindings,
];

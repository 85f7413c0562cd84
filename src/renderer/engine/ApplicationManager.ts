import type { CrmAdminServiceProxy } from '../clients/crm/CrmAdminServiceProxy';
import type { CrmMainServiceProxy, TicketDto, UpdateTicketDto } from '../clients/crm/CrmMainServiceProxy';
import type { AgentRoutingProfileDto, VexomServiceProxy } from '../clients/crm/VexomServiceProxy';
import {
  AgentChannelCapability,
  ChannelProviderType,
  ChannelType,
  ClientKind,
  InteractionRoutingState,
  NegotiateCommand,
  UnregisterCommand,
  UpdateAgentClientInformationCommand,
  UpdateRegisterCommand,
  type ParkedCall,
  type VexoServiceProxy,
} from '../clients/routing/VexoServiceProxy';
import { AppEvent } from '../core/bus/AppEvent';
import type { LogoutAppPayload } from '../core/bus/AppEventPayloads';
import type { IEmitter } from '../core/bus/Emitter';
import type { Get } from '../core/container/ServiceBinding';
import { ServiceContainer } from '../core/container/ServiceContainer';
import { ServiceTokens } from '../core/container/ServiceTokens';
import { errorText } from '../core/logging/earlyLog';
import type { ILogger } from '../core/logging/RendererLogger';
import { AgentSetupHelper } from '../core/phone/AgentSetupHelper';
import { PhoneTypeHelper } from '../core/phone/PhoneTypeHelper';
import { ApiIdentifier } from '../core/records/ApiIdentifier';
import type { InteractionCounters } from '../core/records/InteractionCounters';
import type { InteractionActionIdentifier } from '../core/records/InteractionActionIdentifier';
import { InteractionState } from '../core/records/InteractionState';
import type { ParticipantView } from '../core/records/ParticipantView';
import { AppSettings } from '../core/settings/AppSettings';
import { LocalStorageService } from '../core/storage/LocalStorageService';
import type { PhoneExtensionRecord, PhoneTypeSetting, TenantInfo, UserInfo } from '../core/storage/StorageRecords';
import { applicationEventRows } from './ApplicationEventHandlers';
import { CallCommands, type TransferPair } from './CallCommands';
import { outboundInteractionCreatedTimeoutKey } from './CallEventHandlers';
import { CallService } from './CallService';
import type { ConnectionStateService } from './connection/ConnectionStateService';
import type {
  AgentChannelRegisteredPayload,
  ConferenceUpdatedPayload,
  SynchronizeAgentClientPayload,
  UnregisterClientPayload,
} from './connection/HubEvents';
import type { HubRequestHandler } from './connection/hubEventRows';
import type { ApiTimeoutControllerService } from './interaction/ApiTimeoutControllerService';
import type { ApplicationStateManager } from './interaction/ApplicationStateManager';
import type { ConferenceRequest, ParkedLine, TransferRequest } from './interaction/CallRequests';
import type { ContactRecord, ContactsCacheService } from './interaction/ContactsCacheService';
import type { Interaction } from './interaction/Interaction';
import { InteractionHelper } from './interaction/InteractionHelper';
import { StuckVoiceInteractions } from './interaction/StuckVoiceInteractions';
import { OfferAnswers } from './OfferAnswers';
import { OutboundCalls, type MakeCallResult } from './OutboundCalls';
import type { NotificationManager } from './offers/NotificationManager';
import type { InteractionActionRequest } from './offers/requests';
import { SynchronizeAgentClientHandler, type SynchronizedApplication } from './offers/SynchronizeAgentClientHandler';
import { ScreenRecorderUtils } from './recording/ScreenRecorderUtils';
import { AgentSessionService } from './session/AgentSessionService';
import { AuthService } from './session/AuthService';
import { ErrorHandler } from './session/ErrorHandler';
import { PermissionChecker } from './session/PermissionChecker';
import { PowerMonitorSubscriber } from './session/PowerMonitorSubscriber';
import { RecoveryHandler } from './session/RecoveryHandler';
import type { HandlersOwner } from './session/SessionHandlerDependencies';
import { EngineClock } from './time/EngineClock';
import type { TimeManagerService } from './time/TimeManagerService';
import { AutoUpdateSubscriber } from './update/AutoUpdateSubscriber';
import type { ITwilioService } from './voice/ITwilioService';
import { MediaDeviceService } from './voice/MediaDeviceService';
import type { IWorkStateService } from './workstate/IWorkStateService';
import type { AgentSessionReport, WorkStateReport } from './workstate/WorkStateRecords';

declare module '../core/container/ServiceTokens' {
  interface ServiceTypes {
    ApplicationManager: ApplicationManager;
  }
}

const key = 'ApplicationManager';

/** The reasons of "logout-app" after which the main page tells the agent why the session ended. */
const reasonsShownToAgent = ['unregister-client-signalr', '401-error-handler', '401-error-session-state', 'user-not-found'] as const;

/** The sign-out `getUser` starts when no user is stored. */
export const userNotCachedLogoutReason = 'User-Cached-Not-Found-ApplicationManager-getUser';

/** At most this many phone extensions are loaded. */
const maxExtensions = 10;
const msPerSecond = 1000;

/** The phone channel with its metadata, as the routing service takes it in a registration update. */
function phoneCapability(extensionModel: PhoneExtensionRecord, instanceId: string): AgentChannelCapability {
  return new AgentChannelCapability({
    channelType: ChannelType.Phone,
    channelProvider: ChannelProviderType.Twilio_Voice,
    metaData: JSON.stringify({ phoneExtension: extensionModel, instanceId }),
  });
}

function phoneTypeChanged(current: PhoneTypeSetting, stored: PhoneTypeSetting): boolean {
  if (current.type !== stored.type || current.extension !== stored.extension) return true;
  return current.type === 'MPSTN' && current.landline !== stored.landline;
}

/**
 * The agent page's central controller: it owns one agent session at a time (start after the
 * tenant is chosen, sign-out), creates and holds the services around it, and offers the
 * screens one object through which they act on the session and on interactions.
 */
export class ApplicationManager implements HandlersOwner, SynchronizedApplication {
  readonly key = key;
  appStarted = false;
  started = false;
  readonly appVersion: string;
  currentPhoneType: PhoneTypeSetting | undefined;
  readonly outboundInteractionCreatedTimeoutKey = outboundInteractionCreatedTimeoutKey;
  tempOutboundInteraction: Interaction | undefined;
  transferInteractionMap: TransferPair | undefined;

  readonly emitter: IEmitter;
  readonly logger: ILogger;
  readonly notificationManager: NotificationManager;
  readonly apiTimeoutControllerService: ApiTimeoutControllerService;
  readonly workStateService: IWorkStateService;
  serviceVexoProxy: VexoServiceProxy;
  serviceCrmMainProxy: CrmMainServiceProxy;
  serviceCrmAdminProxy: CrmAdminServiceProxy;
  serviceVexomProxy: VexomServiceProxy;
  readonly timeManager: TimeManagerService;
  readonly connectionStateService: ConnectionStateService;
  readonly twilioService: ITwilioService;
  readonly appStateManager: ApplicationStateManager;
  readonly contactsCacheService: ContactsCacheService;

  readonly authService: AuthService;
  readonly autoUpdateManager: AutoUpdateSubscriber;
  readonly powerMonitorManager: PowerMonitorSubscriber;
  auth: PermissionChecker;
  readonly errorHandler: ErrorHandler;
  readonly recoveryHandler: RecoveryHandler;
  readonly agentSessionService: AgentSessionService;
  readonly mediaDeviceService: MediaDeviceService;
  readonly callService: CallService<ApplicationManager>;
  readonly synchronizeAgentClientHandler: SynchronizeAgentClientHandler;
  readonly offerAnswers: OfferAnswers;
  readonly outboundCalls: OutboundCalls;
  readonly callCommands: CallCommands;
  /** What the header's release of stuck voice interactions asks the routing service. */
  readonly stuckVoiceInteractions: StuckVoiceInteractions;

  /** Advanced by each start and sign-out, so a decision waiting for an older start never registers. */
  private session = 0;
  private extensionsSettled: Promise<void> = Promise.resolve();
  private releaseExtensions: () => void = () => undefined;

  constructor(private readonly get: Get) {
    this.emitter = get(ServiceTokens.IEmitter);
    this.logger = get(ServiceTokens.ILogger);
    this.notificationManager = get(ServiceTokens.NotificationManager);
    this.apiTimeoutControllerService = get(ServiceTokens.ApiTimeoutControllerService);
    this.workStateService = get(ServiceTokens.WorkStateService);
    this.serviceVexoProxy = get(ServiceTokens.VexoServiceProxy);
    this.serviceCrmMainProxy = get(ServiceTokens.CrmMainServiceProxy);
    this.serviceCrmAdminProxy = get(ServiceTokens.CrmAdminServiceProxy);
    this.serviceVexomProxy = get(ServiceTokens.VexomServiceProxy);
    this.timeManager = get(ServiceTokens.TimeManagerService);
    this.connectionStateService = get(ServiceTokens.ConnectionStateService);
    this.twilioService = get(ServiceTokens.TwilioService);
    this.appStateManager = get(ServiceTokens.ApplicationStateManager);
    this.contactsCacheService = get(ServiceTokens.ContactsCacheService);
    console.log('ApplicationManager Instance');
    this.appVersion = AppSettings.appVersion;

    this.authService = new AuthService(this.emitter, this.logger);
    this.autoUpdateManager = new AutoUpdateSubscriber(this.emitter, this.logger);
    this.powerMonitorManager = new PowerMonitorSubscriber(this.logger, this, this.connectionStateService);
    this.auth = new PermissionChecker(this.serviceVexoProxy);
    this.errorHandler = new ErrorHandler(this.emitter, this.logger, this, this.connectionStateService);
    this.recoveryHandler = new RecoveryHandler(this.emitter, this.logger, this, this.connectionStateService);
    this.agentSessionService = new AgentSessionService(this.emitter, this.logger);
    this.mediaDeviceService = new MediaDeviceService(this, this.emitter, this.logger);
    this.callService = new CallService(this, this.emitter, this.logger);
    this.synchronizeAgentClientHandler = new SynchronizeAgentClientHandler(this, this.emitter, this.logger);
    this.offerAnswers = new OfferAnswers({
      vexo: () => this.serviceVexoProxy,
      store: this.appStateManager,
      apiTimeouts: this.apiTimeoutControllerService,
      twilio: this.twilioService,
      emitter: this.emitter,
      logger: this.logger,
      host: this,
    });
    this.outboundCalls = new OutboundCalls({
      vexo: () => this.serviceVexoProxy,
      crm: () => this.serviceCrmMainProxy,
      store: this.appStateManager,
      apiTimeouts: this.apiTimeoutControllerService,
      twilio: this.twilioService,
      contacts: this.contactsCacheService,
      emitter: this.emitter,
      logger: this.logger,
      host: this,
    });
    this.callCommands = new CallCommands({
      vexo: () => this.serviceVexoProxy,
      store: this.appStateManager,
      apiTimeouts: this.apiTimeoutControllerService,
      twilio: this.twilioService,
      emitter: this.emitter,
      logger: this.logger,
      host: this,
    });

    this.stuckVoiceInteractions = new StuckVoiceInteractions(() => this.serviceVexoProxy);

    this.loadFromStorage();
    this.autoUpdateManager.subscribeToEvents();
    this.powerMonitorManager.subscribeToEvents();
  }

  // Session and sign-in

  start(): void {
    this.logger.log(key, 'start(). Initiating Application: calling negotiate from Vexo');
    this.started = true;
    this.session++;
    this.awaitExtensions();
    this.registerEvents();
    this.emitter.emit(AppEvent.SystemMessage, { message: 'vexoNegotiate', error: false });
    const command = new NegotiateCommand({ tenantId: this.getUser().tenantId, clientIdentity: ClientKind.VexoAgentClient });
    this.logger.debug(key, 'start(). Sending NegotiateCommand to Vexo. command:{@Command}', command);
    const negotiated = this.serviceVexoProxy.negotiate(command);
    this.get(ServiceTokens.TTSService);
    ScreenRecorderUtils.preSetRecord();
    negotiated.then(
      (result) => {
        this.logger.log(key, 'start(). Negotiate response received, url:{Url}', result?.url);
        this.emitter.emit(AppEvent.SystemMessage, { message: 'signalRConnecting', error: false });
        if (result?.accessToken && result.url) this.connectionStateService.initializeSignalR(result.accessToken, result.url);
        this.connectionStateService.start();
        this.mediaDeviceService.start();
        this.initUserExtensions();
      },
      (error: unknown) => {
        this.logger.error(key, 'start(). Failed to negotiate. error:{@Error}', error);
        this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiStartAppNegotiate });
      },
    );
  }

  restartForTenant(tenant: TenantInfo): void {
    this.logger.log(key, 'restartForTenant(). Storing user and tenant information, tenant:{@Tenant}', tenant);
    LocalStorageService.storeUserInfo(tenant);
    LocalStorageService.storeTenantInfo(tenant);
    this.start();
  }

  isStarted(): boolean {
    return this.started;
  }

  async logout(reason: string, fullLogout = true): Promise<true> {
    this.logger.log(key, 'Logout(). reason: {reason}', reason);
    if (LocalStorageService.getUserInfo()) {
      this.logger.log(key, 'Logout(). calling unregister agent, reason: {reason}', reason);
      this.disconnectAllInteractions();
      await this.unregisterAgent().catch(() => undefined);
    }
    this.afterUnregister(fullLogout);
    return true;
  }

  async unregisterAgent(): Promise<true> {
    this.logger.log(key, 'unregisterAgent().');
    if (!LocalStorageService.getUserInfo()) throw new Error('no user info found');
    const command = new UnregisterCommand({
      userId: AppSettings.getAgentId(),
      tenantId: AppSettings.getTenantId(),
      clientIdentifier: AppSettings.getClientIdentifier(),
    });
    try {
      await this.serviceVexoProxy.unregister(command);
      return true;
    } catch (error) {
      this.logger.error(key, 'unregisterAgent(). error:{@Error}', error);
      throw error;
    }
  }

  afterUnregister(fullLogout: boolean): void {
    this.appStarted = false;
    this.session++;
    this.endExtensionsWait();
    try {
      this.unregisterEvents();
      this.connectionStateService.stop();
      this.mediaDeviceService.destroy();
    } catch (error) {
      console.error('Error destroying ApplicationManager', error);
    }
    // The next agent on this page starts without this one's interactions and contacts.
    try {
      this.appStateManager.reset();
      this.contactsCacheService.clear();
    } catch (error) {
      console.error('Error destroying ApplicationManager', error);
    }
    if (fullLogout) {
      LocalStorageService.fullCleanStorage();
      this.authService.logout();
      LocalStorageService.saveTempStorage();
    } else {
      LocalStorageService.cleanStorage();
    }
  }

  registerEvents(): void {
    this.logger.log(key, 'registerEvents(). Register events for application manager');
    // A repeated start keeps one handler per event.
    this.releaseOwnSubscriptions();
    for (const { event, style, handler } of applicationEventRows) {
      const run = (payload: unknown) => handler(this, payload);
      if (style === 'emit') this.emitter.on(key, event, run);
      else this.emitter.subscribe(key, event, run);
    }
  }

  /** The update subscriber stays subscribed: a forced update runs on the login page, before any next start. */
  unregisterEvents(): void {
    this.logger.log(key, 'unregisterEvents()');
    this.releaseOwnSubscriptions();
    this.connectionStateService.stop();
  }

  private releaseOwnSubscriptions(): void {
    this.emitter.removeListeners(key);
    this.emitter.disposeSubscribers(key);
  }

  async verifyMinimumVersion(): Promise<boolean> {
    try {
      const result = await this.serviceVexoProxy.minimumVersion(this.appVersion, AppSettings.getClientIdentifier(), this.agentSessionService.getInstanceId());
      const upgrade = result?.upgrade === true;
      this.logger.log(key, 'verifyMinimumVersion(). response upgrade: {upgrade}', upgrade);
      if (upgrade) this.logger.log(key, 'verifyMinimumVersion(). The Agent version is lower than the minimum required');
      return upgrade;
    } catch (error) {
      this.logger.error(key, 'verifyMinimumVersion(). error:{@Error}', error);
      throw error;
    }
  }

  getUser(): UserInfo {
    const stored = LocalStorageService.getUserInfo();
    if (stored) {
      const user: UserInfo = { tenantId: stored.tenantId, userId: stored.userId, firstName: stored.firstName, lastName: stored.lastName };
      this.logger.debug(key, 'getUser(). user:{@User}', user);
      return user;
    }
    this.logger.warning(key, 'getUser(). User information not found in cache, calling logout()');
    void this.logout(userNotCachedLogoutReason).catch((error: unknown) => this.logger.error(key, 'getUser(). logout failed: {Error}', errorText(error)));
    return {} as UserInfo;
  }

  isUserLoggedIn(): ReturnType<AuthService['getUser']> {
    return this.authService.getUser();
  }

  /** Never settles when the sign-in fails: the login page follows "login-window-close". */
  showLoginPage(): Promise<string> {
    return new Promise((resolve) => {
      this.authService.login().then(
        (result) => {
          this.logger.log(key, 'showLoginPage.login(). Agent login success');
          resolve(result);
        },
        (error: unknown) => this.logger.error(key, 'showLoginPage(). error:{@Error}', error),
      );
    });
  }

  getTenants<T = TenantInfo>(): T[] {
    return LocalStorageService.getTenants<T>();
  }

  async getRoutingProfile(): Promise<AgentRoutingProfileDto | null> {
    const user = LocalStorageService.getUserInfo();
    if (!user) throw new Error('user information not found.');
    try {
      const profile = await this.serviceVexomProxy.agentGET(user.tenantId, user.userId);
      LocalStorageService.storeAgentRoutingProfile(profile);
      return profile;
    } catch (error) {
      this.logger.error(key, 'getting agent routing profile.. error:{@Error}', error);
      throw error;
    }
  }

  environmentChanged(): void {
    this.logger.restart();
    this.logger.log(key, 'environmentChanged(). reinitializing services.');
    ServiceContainer.instance().resetProxies();
    this.serviceVexoProxy = this.get(ServiceTokens.VexoServiceProxy);
    this.serviceCrmMainProxy = this.get(ServiceTokens.CrmMainServiceProxy);
    this.serviceCrmAdminProxy = this.get(ServiceTokens.CrmAdminServiceProxy);
    this.serviceVexomProxy = this.get(ServiceTokens.VexomServiceProxy);
    this.auth = new PermissionChecker(this.serviceVexoProxy);
    this.connectionStateService.reloadAPIProxies();
    void this.authService.initAuthService();
  }

  isSignalRConnected(): boolean {
    return this.connectionStateService.isSignalRConnected();
  }

  isSignalRConnecting(): boolean {
    return this.connectionStateService.isSignalRConnecting();
  }

  channelRegistered(data: AgentChannelRegisteredPayload): void {
    const { twilioAccessToken, ...withoutToken } = data;
    this.logger.log(key, 'channelRegistered(). channel has been registered, data:{@Data}', withoutToken);
    switch (data.channelType) {
      case ChannelType.Phone:
        if (twilioAccessToken) {
          this.connectionStateService.channelRegistered(data);
          const capacity = Number(data.possibleInteractionsNumber);
          LocalStorageService.storeMaxVoiceInteractionsNumber(capacity);
          this.appStateManager.updateMaxInteractions(capacity);
        } else if (data.extensionType === 'TwilioWebRTC') {
          this.logger.warning(key, 'channelRegistered(). twilio token is invalid, data:{@Data}', withoutToken);
          this.emitter.emit(AppEvent.SystemMessage, { message: 'twilioInvalidToken', error: true });
        }
        return;
      case ChannelType.Chat:
        LocalStorageService.storeMaxInteractionsNumber(Number(data.possibleInteractionsNumber));
        return;
    }
  }

  updateAgentSession(): void {
    const stored = PhoneTypeHelper.getPhoneType();
    const current = this.currentPhoneType;
    if (!current || !phoneTypeChanged(current, stored)) return;
    this.logger.log(key, 'updateAgentSession(). changing phone type from {@Current} to {@Stored}', current, stored);
    this.emitter.emit(AppEvent.ChangingPhoneType);
    const command = new UpdateRegisterCommand({
      userId: AppSettings.getAgentId(),
      tenantId: AppSettings.getTenantId(),
      capabilities: [phoneCapability(stored.extensionModel, this.agentSessionService.getInstanceId())],
    });
    this.logger.debug(key, 'updateAgentSession(). sending UpdateRegisterCommand to Vexo. command:{@Command}', command);
    const sent = this.serviceVexoProxy.registerPATCH(command);
    this.twilioService.disconnectAll();
    sent.then(
      () => {
        this.logger.log(key, 'updateAgentSession(). Agent register updated successfully');
        if (stored.type !== 'WebRTC' && current.type === 'WebRTC') this.twilioService.destroy();
        this.currentPhoneType = stored;
        this.emitter.emit(AppEvent.UpdatedPhoneType);
      },
      (error: unknown) => {
        this.logger.error(key, 'updateAgentSession(). Agent update register error Session, error:{@Error}', error);
        this.emitter.emit(AppEvent.UpdatedPhoneType);
      },
    );
  }

  initUserExtensions(): void {
    const user = this.getUser();
    this.serviceVexomProxy.phoneExtensions(user.userId, undefined, undefined, user.tenantId, 0, maxExtensions).then(
      (result) => {
        const items = (result?.items ?? []) as PhoneExtensionRecord[];
        AppSettings.extensions = items;
        this.logger.log(key, 'initUserExtensions(). extensions:{@Extensions}', items);
        PhoneTypeHelper.verifyIfExtensionStillExist(items);
        this.emitter.emit(AppEvent.GetPhoneExtensionsSuccess, items);
      },
      (error: unknown) => this.logger.error(key, 'initUserExtensions(). Failed to get extensions, error:{@Error}', error),
    ).finally(() => this.endExtensionsWait());
  }

  updateAgentClientInformation(): void {
    void this.sendAgentClientInformation();
  }

  private async sendAgentClientInformation(): Promise<void> {
    try {
      const user = this.getUser();
      const command = new UpdateAgentClientInformationCommand({
        agentClientInfo: await this.agentSessionService.GetAgentClientInformation(),
        userId: user.userId,
        tenantId: user.tenantId,
        clientIdentifier: AppSettings.getClientIdentifier(),
      });
      this.logger.debug(key, 'updateAgentClientInformation(). sending command:{@Command}', command);
      await this.serviceVexoProxy.agentClient(command);
    } catch (error) {
      this.logger.error(key, 'updateAgentClientInformation(). error:{@Error}', error);
    }
  }

  updateMediaDevices(settings: Parameters<ITwilioService['updateMediaDevices']>[0]): void {
    this.logger.log(key, 'updateMediaDevices(). updating audio devices from twilio service');
    this.twilioService.updateMediaDevices(settings);
    this.updateAgentClientInformation();
  }

  reloadMediaDevices(): void {
    this.logger.log(key, 'reloadMediaDevices(). updating audio devices from twilio service');
    void this.mediaDeviceService.detectDeviceChange();
    this.emitter.publish(AppEvent.ReloadAudioDevicesSettingsPage);
  }

  changeWorkState(workStateId: number): Promise<boolean> {
    return this.workStateService.changeWorkState(workStateId);
  }

  setTranscriptionCallActive(active: boolean, interactionId?: string): void {
    try {
      const analytics = this.get(ServiceTokens.CallAnalyticsService);
      if (!active) {
        analytics.setCallActive(false);
        return;
      }
      const interaction = interactionId ? InteractionHelper.getInteractionById(this.appStateManager.interactions, interactionId) : undefined;
      analytics.setCallActive(true, interactionId, interaction?.workItemId !== undefined ? String(interaction.workItemId) : undefined);
    } catch (error) {
      this.logger.error(
        key,
        `Failed to set transcription call-active state (active=${active}, interactionId=${interactionId ?? ''}): ${errorText(error)}`,
      );
    }
  }

  loadFromStorage(): void {
    this.appStateManager.interactionsHistory = LocalStorageService.getHistory();
  }

  // Interactions, store and timers

  getInteractions(): Interaction[] {
    this.logger.debug(key, 'getInteractions(). interactions:{Count}', this.appStateManager.interactions.length);
    return this.appStateManager.interactions;
  }

  getInteraction(interactionId: string | undefined, workItemId: number | undefined): Interaction | undefined {
    const live = this.appStateManager.interactions;
    const found =
      live.find((interaction) => interaction.id === interactionId) ??
      (workItemId !== undefined ? live.find((interaction) => interaction.workItemId === workItemId) : undefined);
    if (found) return found;
    const first = live[0];
    if (!first) {
      this.logger.warning(key, 'handleConferenceUpdate(). interaction not found, interactionId:{InteractionId}', interactionId);
      return undefined;
    }
    // A local outbound call learns its ids from the first conference update.
    if (first.isLocalOutbound && first.workItemId === undefined && first.outboundConnectionId) {
      first.workItemId = workItemId;
      if (interactionId) first.id = interactionId;
    }
    return first;
  }

  getInteractionsState(): InteractionCounters {
    return InteractionHelper.getInteractionsState(this.appStateManager.interactions);
  }

  getActiveInteractions(): Interaction[] {
    return InteractionHelper.getActiveInteractions(this.appStateManager.interactions);
  }

  updateInteractionState(interaction: Interaction, state: InteractionState): void {
    this.logger.log(key, 'updateInteractionState(). interactionId:{InteractionId}, state:{State}', interaction.id, state);
    if (state === InteractionState.Disconnected) this.endTimeManager(interaction.id);
    this.appStateManager.updateInteractionState(interaction, state);
  }

  removeInteractionById(interactionId: string): void {
    this.appStateManager.removeInteraction(interactionId);
  }

  deleteInteractionFromApplication(interaction: Interaction): void {
    this.endTimeManager(interaction.id);
    this.appStateManager.removeInteraction(interaction.id);
  }

  initTimeManager(interactionId: string): void {
    this.logger.log(key, 'initTimeManager(). interactionId:{InteractionId}', interactionId);
    this.timeManager.start(interactionId);
  }

  endTimeManager(interactionId: string): void {
    this.logger.log(key, 'endTimeManager(). interactionId:{InteractionId}', interactionId);
    this.timeManager.end(interactionId);
  }

  endApiControlSignal(interactionId: string): void {
    this.apiTimeoutControllerService.removeApiControl(interactionId);
  }

  updateTransferInteraction(interactionId: string, transferInteractionId: string): void {
    this.transferInteractionMap = { interactionId, transferInteractionId };
    const interaction = InteractionHelper.getInteractionById(this.appStateManager.interactions, interactionId);
    if (interaction) interaction.transferinteractionId = transferInteractionId;
  }

  closeNotification(interactionId?: string): void {
    this.notificationManager.close();
    if (interactionId) this.appStateManager.offeringInteractions = this.appStateManager.offeringInteractions.filter((offer) => offer.id !== interactionId);
  }

  reject(interaction: Interaction): void {
    this.appStateManager.removeInteraction(interaction.id);
    if (interaction.isWebRtc) this.twilioService.reject();
  }

  /** Ends the live calls at sign-out without waiting; a call still being dialled is left. */
  disconnectAllInteractions(): void {
    for (const interaction of [...this.appStateManager.interactions]) {
      if (interaction.isOutbound && interaction.state !== InteractionState.Connected) continue;
      const end: () => Promise<unknown> = interaction.isOutbound
        ? () => this.disconnectOutboundInteraction(interaction, false, true)
        : () => this.disconnectInteraction(interaction, false, true);
      void Promise.resolve()
        .then(end)
        .catch((error: unknown) => this.logger.error(key, 'disconnectAllInteractions(). interactionId:{InteractionId}, error:{Error}', interaction.id, errorText(error)));
    }
  }

  // Accepting, declining and cancelling offers

  cancelDirectCall(interactionId: string | undefined): void {
    this.offerAnswers.cancelDirectCall(interactionId);
  }

  sendAcceptInteraction(interaction: Interaction): Promise<void> {
    return this.offerAnswers.sendAcceptInteraction(interaction);
  }

  acceptVexoInteraction(interaction: Interaction, state: InteractionRoutingState, signal?: AbortSignal): Promise<void> {
    return this.offerAnswers.acceptVexoInteraction(interaction, state, signal);
  }

  sendDeclineInteraction(interaction: Interaction): Promise<void> {
    return this.offerAnswers.sendDeclineInteraction(interaction);
  }

  decline(interaction: Interaction): Promise<void> {
    return this.offerAnswers.decline(interaction);
  }

  sendTimeoutEvent(interactionId: string, identifier: InteractionActionIdentifier): Promise<void> {
    return this.offerAnswers.sendTimeoutEvent(interactionId, identifier);
  }

  agentAcceptInteraction(interaction: Interaction): Promise<void> {
    return this.offerAnswers.agentAcceptInteraction(interaction);
  }

  agentDeclineInteraction(interaction: Interaction): Promise<void> {
    return this.offerAnswers.agentDeclineInteraction(interaction);
  }

  addInteractionToList(interaction: Interaction): Promise<void> {
    return this.offerAnswers.addInteractionToList(interaction);
  }

  handleConferenceUpdate(interaction: Interaction, update: ConferenceUpdatedPayload): void {
    this.offerAnswers.handleConferenceUpdate(interaction, update);
  }

  // Call commands

  mute(mute: boolean, interaction: Interaction): Promise<void> {
    return this.callCommands.mute(mute, interaction);
  }

  hold(interaction: Interaction, hold: boolean): Promise<void> {
    return this.callCommands.hold(interaction, hold);
  }

  record(interaction: Interaction, resume: boolean): Promise<void> {
    return this.callCommands.record(interaction, resume);
  }

  conference(request: ConferenceRequest): Promise<void> {
    return this.callCommands.conference(request);
  }

  transfer(request: TransferRequest): Promise<void> {
    return this.callCommands.transfer(request);
  }

  holdParticipant(interaction: Interaction, participant: ParticipantView, hold: boolean): Promise<void> {
    return this.callCommands.holdParticipant(interaction, participant, hold);
  }

  disconnectParticipant(interaction: Interaction, participant: ParticipantView): Promise<void> {
    return this.callCommands.disconnectParticipant(interaction, participant);
  }

  park(interaction: Interaction, comment: string, park: boolean, parkedLine: ParkedLine): Promise<true> {
    return this.callCommands.park(interaction, comment, park, parkedLine);
  }

  disconnectInteraction(interaction: Interaction, disconnectedByCustomer: boolean, removeFromApplication: boolean): Promise<void> {
    return this.callCommands.disconnectInteraction(interaction, disconnectedByCustomer, removeFromApplication);
  }

  endVoiceInteraction(interaction: Interaction): Promise<void> {
    return this.callCommands.endVoiceInteraction(interaction);
  }

  updateInteractionStateVexo(interactionId: string, state: InteractionRoutingState): Promise<void> {
    return this.offerAnswers.updateInteractionStateVexo(interactionId, state);
  }

  // Outbound calls

  makeCall(number: string, ticketId: number | undefined, completeActiveInteractions = false): Promise<MakeCallResult> {
    return this.outboundCalls.makeCall(number, ticketId, completeActiveInteractions);
  }

  muteOutboundCall(mute: boolean, interaction: Interaction): Promise<void> {
    return this.callCommands.muteOutboundCall(mute, interaction);
  }

  disconnectOutboundInteraction(interaction: Interaction, disconnectedByCustomer: boolean, removeFromGrid: boolean): Promise<true> {
    return this.outboundCalls.disconnectOutboundInteraction(interaction, disconnectedByCustomer, removeFromGrid);
  }

  associateTicketWithOutboundCall(interaction: Interaction, ticketId: number): Promise<void> {
    return this.outboundCalls.associateTicketWithOutboundCall(interaction, ticketId);
  }

  createTicketForOutboundCall(): Promise<number> {
    return this.outboundCalls.createTicketForOutboundCall();
  }

  findOrCreateContactForOutboundCall(number: string): Promise<ContactRecord | undefined> {
    return this.outboundCalls.findOrCreateContactForOutboundCall(number);
  }

  createMetaData(): Record<string, unknown> {
    return this.outboundCalls.createMetaData();
  }

  createMetadataString(): string {
    return this.outboundCalls.createMetadataString();
  }

  async getParkedInteractions(): Promise<ParkedCall[] | null> {
    try {
      return await this.serviceVexoProxy.parked(AppSettings.getTenantId());
    } catch (error) {
      this.logger.error(key, 'registerAgent(). error:{@Error}', error);
      throw error;
    }
  }

  sendDigit(digit: string): void {
    this.twilioService.sendDigit(digit);
  }

  getTwilioMuteState(): boolean {
    return this.twilioService.getMuteState();
  }

  removeTwilioConnections(): void {
    if (PhoneTypeHelper.isWebRtc()) this.twilioService.removeConnections();
  }

  // Cases

  editTicket(ticket: UpdateTicketDto): ReturnType<CrmMainServiceProxy['ticketPATCH']> {
    return this.serviceCrmMainProxy.ticketPATCH(ticket);
  }

  searchTicket(id: number | string): ReturnType<CrmMainServiceProxy['ticketsGET2']> {
    const none = undefined;
    return this.serviceCrmMainProxy.ticketsGET2(
      none, none, none, none, none, none, none, none,
      String(id),
      none, none, none, none, none, none, none, none, none, none, none,
      '',
      none,
      AppSettings.getTenantId(),
      0,
      10,
      'id DESC',
    );
  }

  getTicket(ticketId: number, flag?: boolean): Promise<TicketDto | null> {
    return this.serviceCrmMainProxy.ticketGET(AppSettings.getTenantId(), ticketId, flag);
  }

  getCaseStatuses(): ReturnType<CrmMainServiceProxy['statuses']> {
    return this.serviceCrmMainProxy.statuses(AppSettings.getTenantId());
  }

  getStatusSets(): ReturnType<CrmAdminServiceProxy['statusSets']> {
    return this.serviceCrmAdminProxy.statusSets(AppSettings.getTenantId(), false);
  }

  getQueueFields(queueId: number): ReturnType<CrmAdminServiceProxy['queueFields']> {
    return this.serviceCrmAdminProxy.queueFields(AppSettings.getTenantId(), queueId);
  }

  // Session event handlers (the rows of ApplicationEventHandlers)

  onWorkStateChanged(payload: WorkStateReport): void {
    this.logger.log(key, 'Emitter event (WorkstateChanged) received, message:{@EventMessage}', payload);
    this.workStateService.handleWorkStateChanged(payload);
  }

  onAgentRegistered(payload: AgentSessionReport): void {
    this.logger.log(key, 'Emitter event (AgentRegistered) received, message:{@EventMessage}', payload);
    this.workStateService.handleAgentRegistered(payload);
  }

  /** "signalr-connected": register with the stored phone, or with the only extension, or ask the agent first. */
  decideRegistration(): void {
    this.logger.debug(key, 'Emitter event (SignalRConnected) received');
    // A rebuilt connection registers by itself.
    if (this.connectionStateService.isRebuiltConnection()) return;
    const reset = LocalStorageService.clearCacheSettingsIfUserSessionHasChanged();
    const stored = PhoneTypeHelper.getPhoneType();
    if (!reset && stored.extensionModel?.extension) {
      this.logger.log(key, 'Emitter event (SignalRConnected) PhoneType settings already configured, calling to registerAgent()');
      this.registerWith(stored);
      return;
    }
    // Counted before the extension list arrived, one extension would look like none.
    const session = this.session;
    void this.extensionsSettled.then(() => {
      if (session === this.session) this.decideByExtensions();
    });
  }

  private decideByExtensions(): void {
    if (AgentSetupHelper.showSettingsPanel()) {
      this.emitter.emit(AppEvent.SystemMessage, { message: 'needToSetAPhoneType', error: false });
      this.emitter.emit(AppEvent.SetSettings);
      return;
    }
    AgentSetupHelper.setDefaultExtension();
    this.registerWith(PhoneTypeHelper.getPhoneType());
  }

  /** The registration decision of this start waits for its extension list, at most the API time-out from the start. */
  private awaitExtensions(): void {
    this.endExtensionsWait();
    let release: () => void = () => undefined;
    this.extensionsSettled = new Promise((resolve) => (release = resolve));
    const timer = EngineClock.current.setTimeout(() => release(), this.apiTimeoutControllerService.timeout * msPerSecond);
    this.releaseExtensions = () => {
      EngineClock.current.clearTimeout(timer);
      release();
    };
  }

  private endExtensionsWait(): void {
    this.releaseExtensions();
    this.releaseExtensions = () => undefined;
  }

  continueWithRegistration(): void {
    this.logger.log(key, 'Emitter event (ContinueWithRegistration) received, calling to registerAgent()');
    this.registerWith(PhoneTypeHelper.getPhoneType());
  }

  private registerWith(phoneType: PhoneTypeSetting): void {
    this.currentPhoneType = phoneType;
    // Its failures are reported by the supervisor.
    this.connectionStateService.registerAgent().catch(() => undefined);
  }

  onLogoutRequest(payload: LogoutAppPayload): void {
    this.logger.log(key, 'Emitter event (Logout) received: proceed to logout the user');
    const reason = payload?.reason ?? '';
    const message = payload?.message as UnregisterClientPayload | undefined;
    const shown = reasonsShownToAgent.some((prefix) => reason.startsWith(prefix));
    if (message) {
      this.logger.log(key, 'Emitter event (Logout) message:{@EventMessage}', message);
      // Another installation of the same agent was unregistered: this one stays signed in.
      if (message.instanceId !== this.ownInstanceId()) return;
      this.agentSessionService.agentRegistered = false;
    }
    if (shown) this.emitter.emit(AppEvent.LogoutAppWithMessage, { reason });
    void this.logout(reason).catch((error: unknown) => this.logger.error(key, 'logout failed: {Error}', errorText(error)));
  }

  private ownInstanceId(): string | null {
    return this.agentSessionService.instanceId ?? LocalStorageService.getInstanceId();
  }

  onChannelRegistered(payload: AgentChannelRegisteredPayload): void {
    this.logger.log(key, 'Emitter event (ChannelRegistered) received');
    this.channelRegistered(payload);
  }

  onSynchronizeAgentClient(payload: SynchronizeAgentClientPayload): void {
    this.logger.log(key, 'Emitter event (SyncronizeAgentClient) received');
    this.synchronizeAgentClientHandler.handle(payload);
  }

  /** A new handler of one transfer or conference request's update; none while no handler is bound. */
  createActionRequestHandler(): HubRequestHandler<InteractionActionRequest> | undefined {
    try {
      return this.get(ServiceTokens.InteractionActionRequest) as HubRequestHandler<InteractionActionRequest>;
    } catch (error) {
      this.logger.debug(key, 'createActionRequestHandler(). error:{Error}', errorText(error));
      return undefined;
    }
  }

  /** Nothing sends "heartbeat-timeout" yet; its handler refreshes the registration's phone capability. */
  async updateRegistrationAfterHeartbeatTimeout(): Promise<void> {
    const user = this.getUser();
    const command = new UpdateRegisterCommand({
      userId: user.userId,
      tenantId: user.tenantId,
      capabilities: [phoneCapability(PhoneTypeHelper.getPhoneType().extensionModel, this.agentSessionService.getInstanceId())],
    });
    try {
      await this.serviceVexoProxy.registerPATCH(command);
      this.logger.log(key, 'Emitter event (HeartbeatTimeout) Agent Registration Update successfully after heartbeat timeout');
    } catch (error) {
      this.logger.error(key, 'Emitter event (HeartbeatTimeout) Agent Registration Update failed, error:{@Error}', error);
    }
  }
}

import { AuthChannels } from '../../../common/ChannelContract';
import {
  AgentChannelCapability,
  ChannelProviderType,
  ChannelType,
  ClientKind,
  NegotiateCommand,
  NegotiateResult,
  RegisterCommand,
  type VexoServiceProxy,
} from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { Get } from '../../core/container/ServiceBinding';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import { IpcBridge } from '../../core/IpcBridge';
import type { ILogger } from '../../core/logging/RendererLogger';
import { AgentSetupHelper } from '../../core/phone/AgentSetupHelper';
import { PhoneTypeHelper } from '../../core/phone/PhoneTypeHelper';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { ToastMessage } from '../../core/records/ToastMessage';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { ConnectionSupervisor } from '../session/SessionHandlerDependencies';
import { AgentSessionService } from '../session/AgentSessionService';
import { EngineClock, type EngineTimer } from '../time/EngineClock';
import type { ITwilioService } from '../voice/ITwilioService';
import type { ConnectionState } from './ConnectionState';
import { HeartbeatService } from './HeartbeatService';
import type { AgentChannelRegisteredPayload } from './HubEvents';
import { AgentSessionEvent } from './hubEventRows';
import { ReconnectStatusMessage } from './ReconnectStatusMessage';
import { SignalRService } from './SignalRService';
import { StateCheckService, type StateCheckSupervisor } from './StateCheckService';

const key = 'ConnectionStateService';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.ChannelRegistered]: AgentChannelRegisteredPayload;
  }
}

/** The reasons this service gives its own reconnects; the main page's button gives `tryAgain`. */
export const ReconnectReason = {
  SignalRClosed: 'SignalR closed (auto-reconnect gave up)',
  VexoNotConnected: 'Vexo not connected',
  AgentRegisterFailed: 'Agent register has failed',
  NegotiateFailed: 'signalR negotiate has failed',
  ReconnectError: 'Reconnect Error',
  CannotConnectWithVexo: 'Cannot Connect with Vexo',
  TryAgain: 'User click on Try Again Button',
} as const;

export const userNotFoundLogoutReason = 'user-not-found';
export const sessionStateUnauthorizedLogoutReason = '401-error-session-state';
export const phoneSettingsNotFound = 'phone settings not found';

/** A token counts as expiring when it is valid for less than this many seconds. */
export const TokenMarginSeconds = { hub: 60, voice: 180, identity: 600 } as const;

export const ConnectionTimerMs = {
  checkStartDelay: 5000,
  tokenCheck: 5000,
  registrationWait: 30_000,
  offlineRetry: 1000,
  routingRetry: 2000,
  /** Between the counted tries while automatic reconnect is off. */
  countedRetry: 1000,
  voiceTokenRetry: 2000,
  agentConfigured: 5000,
} as const;

/** Tries of each kind while automatic reconnect is off. */
const reconnectTries = 10;
const unauthorizedStatus = 401;
const botFrameworkChatFeature = 'BotFrameworkChat';

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** A stored token that cannot be read is as good as none. */
function expiresWithin(token: string | null | undefined, marginSeconds: number): boolean {
  try {
    return AgentSetupHelper.isTokenExpired(token, marginSeconds);
  } catch {
    return true;
  }
}

/**
 * Keeps the agent's connection to the routing service alive for the whole session: the hub
 * connection, the agent registration, the voice device, the heartbeat and the watchdog, the
 * renewal of the hub, voice and identity tokens, and the full reconnect after a loss.
 *
 * One reconnect runs at a time, and `stop` ends every wait this service set, so that a
 * resume arriving with an unlock, or a sign-out during a reconnect, never registers twice.
 */
export class ConnectionStateService implements ConnectionSupervisor, StateCheckSupervisor {
  readonly key = key;
  readonly signalR: SignalRService;
  readonly heartBeatService: HeartbeatService;
  readonly stateCheckService: StateCheckService;
  readonly agentSessionService: AgentSessionService;
  private serviceVexoProxy: VexoServiceProxy;
  private readonly state: ConnectionState = { signalR: false, signalRReconnecting: false, twilio: false, vexo: false, agentRegistered: false };
  signalRAccessToken: string | undefined;
  signalRUrl: string | undefined;
  tokenUpdateInProgress = false;
  b2cTokenRefreshInProgress = false;
  tryReconnectCount = reconnectTries;
  tryReconnectVexoCount = reconnectTries;
  eventsSubscribed = false;
  subscriptionRT: EngineTimer | undefined;
  registerAgentWaitingResponseTimeout: EngineTimer | undefined;

  /** The identity renewal under way: every caller meanwhile gets its outcome. */
  private b2cRenewal: Promise<boolean> | undefined;
  /** Whether the current hub connection was started by a rebuild rather than by `start`. */
  private rebuiltConnection = false;
  private reconnectRunning = false;
  /** Advanced by `stop`: work begun before it sees that it was stopped. */
  private generation = 0;
  private reconnectRetry: EngineTimer | undefined;
  private voiceTokenRetry: EngineTimer | undefined;
  private agentConfiguredTimer: EngineTimer | undefined;
  private readonly checkStartDelays = new Set<EngineTimer>();

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
    private readonly twilioService: ITwilioService,
    private readonly get: Get,
  ) {
    this.serviceVexoProxy = get(ServiceTokens.VexoServiceProxy);
    this.signalR = new SignalRService(emitter, logger, get);
    this.heartBeatService = new HeartbeatService(this.serviceVexoProxy, logger, emitter);
    this.stateCheckService = new StateCheckService(this, logger);
    this.agentSessionService = new AgentSessionService(emitter, logger);
  }

  // The session

  initializeSignalR(accessToken: string, url: string): void {
    this.signalRAccessToken = accessToken;
    this.signalRUrl = url;
  }

  /** Starts the hub connection on the negotiated token and address; an earlier connection is closed first. */
  start(): void {
    if (this.signalRAccessToken && this.signalRUrl) {
      // Left open, the old connection would come back beside the new one and deliver every event twice.
      this.signalR.disconnect();
      this.rebuiltConnection = false;
      this.signalR.setAccessToken(this.signalRAccessToken);
      this.signalR.start(this.signalRUrl);
    } else {
      this.logger.error(key, 'start(): SignalR service could not start because no access token and url was provided.');
    }
    this.startStateCheckServices();
    this.subscribeEvents();
  }

  stop(): void {
    this.generation++;
    this.reconnectRunning = false;
    this.signalR.disconnect();
    this.stopTokenValidationTimer();
    this.heartBeatService.destroy();
    this.stateCheckService.destroy();
    this.stateCheckService.cancelRecheck();
    if (PhoneTypeHelper.isWebRtc()) this.twilioService.destroy();
    this.emitter.removeListeners(key);
    this.emitter.disposeSubscribers(key);
    this.eventsSubscribed = false;
    this.clearRegisterTimeout();
    this.cancelTimer(this.reconnectRetry);
    this.reconnectRetry = undefined;
    this.cancelTimer(this.voiceTokenRetry);
    this.voiceTokenRetry = undefined;
    for (const delay of this.checkStartDelays) this.cancelTimer(delay);
    this.checkStartDelays.clear();
  }

  /** True while the current hub connection comes from a rebuild, whose registration the rebuild makes itself. */
  isRebuiltConnection(): boolean {
    return this.rebuiltConnection;
  }

  /** The session and voice-token events, at most once between a start and a stop. */
  private subscribeEvents(): void {
    if (this.eventsSubscribed) return;
    this.eventsSubscribed = true;
    this.emitter.subscribe(key, AgentSessionEvent.Started, () => this.heartBeatService.init());
    this.emitter.subscribe(key, AgentSessionEvent.Joined, () => this.heartBeatService.init());
    this.emitter.subscribe(key, AgentSessionEvent.Stopped, () => this.heartBeatService.destroy());
    this.emitter.subscribe(key, AppEvent.AgentSessionState, () => {
      this.state.signalR = true;
    });
    this.emitter.on(key, AppEvent.SignalrClosed, () => {
      this.logger.log(key, 'SignalR closed after auto-reconnect gave up, starting full reconnect');
      void this.reconnect(ReconnectReason.SignalRClosed);
    });
    this.emitter.subscribe(key, AppEvent.TwilioTokenAboutToExpire, () => {
      this.logger.log(key, 'twilio-token-about-to-expire received, refreshing the twilio token');
      this.refreshTwilioService().catch(() => undefined);
    });
  }

  // The checks

  startStateCheckServices(): void {
    this.subscribeEvents();
    const delay = EngineClock.current.setTimeout(() => {
      this.checkStartDelays.delete(delay);
      this.heartBeatService.init();
      this.stateCheckService.init();
      this.startTokenValidationTimer();
    }, ConnectionTimerMs.checkStartDelay);
    this.checkStartDelays.add(delay);
  }

  /** The watchdog's re-checks already scheduled still run: they end in one reconnect once back online. */
  stopStateCheckServices(): void {
    this.stopTokenValidationTimer();
    this.heartBeatService.destroy();
    this.stateCheckService.destroy();
  }

  getState(): ConnectionState {
    this.state.signalR = this.signalR.isConnected();
    this.state.signalRReconnecting = this.signalR.isReconnecting();
    this.state.twilio = this.twilioService.isInReadyState();
    return this.state;
  }

  isSignalRConnected(): boolean {
    return this.signalR.isConnected();
  }

  isSignalRConnecting(): boolean {
    return this.signalR.isConnecting();
  }

  reloadAPIProxies(): void {
    this.serviceVexoProxy = this.get(ServiceTokens.VexoServiceProxy);
    this.heartBeatService.setVexoService(this.serviceVexoProxy);
  }

  // Registration

  /** Resolves true whatever the routing service answered; the answer itself is handled by the agent session service. */
  async registerAgent(force?: boolean): Promise<true> {
    this.logger.log(key, 'registerAgent(). Registering agent session');
    const extensionModel = PhoneTypeHelper.getPhoneType().extensionModel;
    if (!extensionModel?.extension || !extensionModel.settings) {
      this.logger.warning(key, 'registerAgent(). current phone extension type not found.');
      this.emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError('phoneSettingsNotFound'));
      throw new Error(phoneSettingsNotFound);
    }
    this.emitter.emit(AppEvent.SystemMessage, { message: 'registerAgentSession', error: false });
    const command = new RegisterCommand({
      userId: AppSettings.getAgentId(),
      tenantId: AppSettings.getTenantId(),
      changeDefaultState: true,
      clientIdentifier: AppSettings.getClientIdentifier(),
      agentClientInfo: await this.agentSessionService.GetAgentClientInformation(),
      capabilities: this.capabilities(JSON.stringify({ phoneExtension: extensionModel, instanceId: this.agentSessionService.getInstanceId(), force })),
    });
    this.logger.debug(key, 'registerAgent(). sending RegisterCommand to Vexo. command:{@Command}', command);
    let result;
    try {
      result = await this.serviceVexoProxy.registerPOST(command);
    } catch (error) {
      this.logger.error(key, 'registerAgent(). error:{@Error}', error);
      this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiStartAppRegister });
      throw error;
    }
    if (result !== null) this.agentSessionService.handleRegisterResponse(result);
    return true;
  }

  private capabilities(phoneMetaData: string): AgentChannelCapability[] {
    const phone = new AgentChannelCapability({ channelType: ChannelType.Phone, channelProvider: ChannelProviderType.Twilio_Voice, metaData: phoneMetaData });
    if (!AppSettings.isFeatureEnabled(botFrameworkChatFeature)) return [phone];
    return [new AgentChannelCapability({ channelType: ChannelType.Chat, channelProvider: ChannelProviderType.BotFramework_Chat }), phone];
  }

  /** The phone channel registered with a voice token. */
  channelRegistered(data: AgentChannelRegisteredPayload): void {
    const token = data.twilioAccessToken;
    if (token) {
      LocalStorageService.storeTwilioToken(token);
      if (this.registerAgentWaitingResponseTimeout !== undefined) {
        this.clearRegisterTimeout();
        this.connectTwilioReported();
      } else {
        this.heartBeatService.init();
        this.startTokenValidationTimer();
        this.notifyApplicationState(false);
        this.twilioService.start(token, LocalStorageService.getSettings());
      }
    }
    this.startStateCheckServices();
  }

  clearRegisterTimeout(): void {
    this.cancelTimer(this.registerAgentWaitingResponseTimeout);
    this.registerAgentWaitingResponseTimeout = undefined;
  }

  /** After a re-registration: the channel registration normally ends the wait, else the device connects on its own. */
  private startRegistrationWait(): void {
    this.clearRegisterTimeout();
    this.registerAgentWaitingResponseTimeout = EngineClock.current.setTimeout(() => {
      this.registerAgentWaitingResponseTimeout = undefined;
      this.connectTwilioReported();
      this.startStateCheckServices();
    }, ConnectionTimerMs.registrationWait);
  }

  // The voice device

  async connectTwilio(): Promise<void> {
    if (AppSettings.getAgentId() <= 0) {
      this.logger.log(key, 'connectTwilio(). not session data found, need to login first.');
      return;
    }
    if (!PhoneTypeHelper.isWebRtc() || this.twilioService.isInReadyState()) {
      this.notifyAgentConfigured();
      this.heartBeatService.init();
      this.startStateCheckServices();
      return;
    }
    this.notifyReconnectionStatus('connectingWithVoiceService', false, true, 5);
    const stored = LocalStorageService.getTwilioToken();
    if (stored && !expiresWithin(stored, TokenMarginSeconds.voice)) {
      this.logger.log(key, 'connectTwilio(). using the stored twilio token');
      this.twilioService.restartConnection(stored);
      this.notifyAgentConfigured();
      this.startStateCheckServices();
      return;
    }
    await this.connectTwilioWithNewToken();
  }

  private async connectTwilioWithNewToken(): Promise<void> {
    let token: string;
    try {
      token = await this.requestVoiceToken();
    } catch (error) {
      this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiRefreshTokenNegotiate });
      this.logger.error(key, 'connectTwilio(). the twilio token request failed, error:{@Error}', error);
      if (AppSettings.shouldReconnectAutomatically()) this.retryConnectTwilio();
      else this.notifyReconnectionStatus('connectingVoiceServiceFailed', true, true, 6);
      return;
    }
    LocalStorageService.storeTwilioToken(token);
    this.notifyAgentConfigured();
    this.twilioService.restartConnection(token);
    this.startStateCheckServices();
  }

  private retryConnectTwilio(): void {
    this.cancelTimer(this.voiceTokenRetry);
    this.voiceTokenRetry = EngineClock.current.setTimeout(() => {
      this.voiceTokenRetry = undefined;
      this.connectTwilioReported();
    }, ConnectionTimerMs.voiceTokenRetry);
  }

  /** For timers and events, which have no caller to report to. */
  private connectTwilioReported(): void {
    this.connectTwilio().catch((error: unknown) => this.logger.error(key, 'connectTwilio(). error:{@Error}', error));
  }

  /** A new voice token for the stored extension; the reply is logged without it. */
  private async requestVoiceToken(): Promise<string> {
    const extension = LocalStorageService.getSettings().phoneType?.extension;
    const reply = await this.serviceVexoProxy.accessToken(AppSettings.getTenantId(), AppSettings.getAgentId(), extension, undefined);
    this.logger.log(key, 'twilio access token received for extension {Extension}', reply?.extension ?? extension);
    if (!reply?.twilioAccessToken) throw new Error('the twilio access token reply holds no token');
    return reply.twilioAccessToken;
  }

  // Token checks

  startTokenValidationTimer(): void {
    this.logger.log(key, 'startTokenValidationTimer(). starting the token check');
    if (this.subscriptionRT !== undefined) {
      this.logger.log(key, 'startTokenValidationTimer(). RefreshTokenTimer subscription already exist');
      return;
    }
    this.subscriptionRT = EngineClock.current.setInterval(() => this.checkTokens(), ConnectionTimerMs.tokenCheck);
  }

  stopTokenValidationTimer(): void {
    this.logger.log(key, 'stopTokenValidationTimer(). stopping the token check');
    if (this.subscriptionRT === undefined) {
      this.logger.warning(key, 'stopTokenValidationTimer(). RefreshTokenTimer subscription not found');
      return;
    }
    EngineClock.current.clearInterval(this.subscriptionRT);
    this.subscriptionRT = undefined;
  }

  private checkTokens(): void {
    try {
      this.validateToken();
    } catch (error) {
      this.logger.debug(key, 'validateToken(). error:{@Error}', error);
    }
    this.validateTwilioToken();
    this.validateB2CToken();
  }

  /** The running connection keeps its token; the renewed one is presented at the next connect. */
  validateToken(): void {
    const token = this.signalR.getAccessToken();
    if (!token || !AgentSetupHelper.isTokenExpired(token, TokenMarginSeconds.hub)) return;
    this.logger.log(key, 'validateToken(). Signalr token is about to expire, updating token');
    void this.renewHubToken();
  }

  private async renewHubToken(): Promise<void> {
    try {
      const { accessToken } = await this.negotiate();
      if (!accessToken) throw new Error('negotiate gave no access token');
      this.logger.log(key, 'validateToken(). Signalr token updated');
      this.signalR.setAccessToken(accessToken);
    } catch (error) {
      this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiRefreshTokenNegotiate });
      this.logger.error(key, 'validateToken(). negotiate failed, error:{@Error}', error);
    }
  }

  validateTwilioToken(): void {
    if (this.tokenUpdateInProgress) return;
    this.tokenUpdateInProgress = true;
    try {
      const token = this.twilioService.getToken();
      if (token && AgentSetupHelper.isTokenExpired(token, TokenMarginSeconds.voice)) {
        this.logger.log(key, 'Twilio token is about to expire, updating token');
        this.refreshTwilioService()
          .catch(() => undefined)
          .finally(() => (this.tokenUpdateInProgress = false));
        return;
      }
    } catch (error) {
      this.logger.debug(key, 'validateTwilioToken(). error:{@Error}', error);
    }
    this.tokenUpdateInProgress = false;
  }

  validateB2CToken(): void {
    if (this.b2cTokenRefreshInProgress) return;
    try {
      const token = LocalStorageService.getToken();
      if (!token || !AgentSetupHelper.isTokenExpired(token, TokenMarginSeconds.identity)) return;
      this.logger.log(key, 'validateB2CToken(). B2C token is about to expire, refreshing it');
      void this.refreshB2CToken();
    } catch (error) {
      this.logger.debug(key, 'validateB2CToken(). error:{@Error}', error);
    }
  }

  /** Rejects with an empty text; the failure is logged here. */
  async refreshTwilioService(): Promise<true> {
    this.logger.log(key, 'refreshTwilioService(). sending request to refresh twilio token to Vexo');
    let token: string;
    try {
      token = await this.requestVoiceToken();
    } catch (error) {
      this.logger.error(key, 'refreshTwilioService(). error:{@Error}', error);
      throw '';
    }
    // Stored too: a later device restart from the stored token must not take the expired one.
    LocalStorageService.storeTwilioToken(token);
    this.twilioService.updateToken(token);
    return true;
  }

  /**
   * One silent renewal at a time, whose outcome every caller meanwhile shares: a caller told
   * false signs the agent out, hanging up its calls, while the running renewal may succeed.
   */
  refreshB2CToken(): Promise<boolean> {
    if (this.b2cRenewal) return this.b2cRenewal;
    this.b2cTokenRefreshInProgress = true;
    this.b2cRenewal = this.renewIdentityToken().finally(() => {
      this.b2cTokenRefreshInProgress = false;
      this.b2cRenewal = undefined;
    });
    return this.b2cRenewal;
  }

  private async renewIdentityToken(): Promise<boolean> {
    try {
      const result = await IpcBridge.invoke(AuthChannels.AcquireTokenSilent);
      if (result.success && result.token) {
        LocalStorageService.storeToken(result.token);
        this.logger.log(key, 'refreshB2CToken(). B2C token refreshed successfully');
        return true;
      }
      this.logger.warning(key, 'refreshB2CToken(). silent token refresh failed, it will be retried on the next cycle: {Error}', result.error);
      return false;
    } catch (error) {
      this.logger.error(key, 'refreshB2CToken(). error:{@Error}', error);
      return false;
    }
  }

  // The reconnect

  /**
   * A full reconnect. While one runs a further one is dropped; one waiting for its retry gives
   * way to the new one at once.
   */
  async reconnect(reason: string): Promise<void> {
    if (this.reconnectRunning) {
      this.logger.log(key, 'reconnect() reason = {ReconnectReason}: a reconnect is under way, this one is dropped', reason);
      return;
    }
    this.cancelTimer(this.reconnectRetry);
    this.reconnectRetry = undefined;
    this.reconnectRunning = true;
    const generation = this.generation;
    try {
      await this.reconnectOnce(reason, generation);
    } finally {
      if (generation === this.generation) this.reconnectRunning = false;
    }
  }

  private async reconnectOnce(reason: string, generation: number): Promise<void> {
    this.logger.debug(key, 'reconnect() reason = {ReconnectReason}', reason);
    this.emitter.emit(AppEvent.SystemMessage, { message: 'registerAgentSession', error: false });
    this.stopStateCheckServices();
    this.notifyReconnectionStatus('reconnectingWithServer', false, true, 1);
    if (!navigator.onLine) {
      this.retryOffline(reason);
      return;
    }
    this.tryReconnectCount = reconnectTries;
    if (AppSettings.getAgentId() === 0) {
      this.logger.log(key, 'reconnect(). user not found, login back again.');
      this.emitter.emit(AppEvent.LogoutApp, { reason: userNotFoundLogoutReason, message: null });
      return;
    }
    let sessionHeld: boolean;
    try {
      sessionHeld = Boolean(await this.serviceVexoProxy.sessionState(ClientKind.VexoAgentClient, undefined, AppSettings.getTenantId(), AppSettings.getAgentId(), undefined));
    } catch (error) {
      if (generation === this.generation) await this.sessionStateFailed(reason, error, generation);
      return;
    }
    if (generation !== this.generation) return;
    this.tryReconnectVexoCount = reconnectTries;
    this.state.vexo = true;
    this.state.agentRegistered = sessionHeld;
    this.state.signalR = this.signalR.isConnected();
    this.logger.log(key, 'reconnect() report: session state received, agent registered:{AgentRegistered}, signalR connected:{SignalRConnected}', sessionHeld, this.state.signalR);
    await this.secondStage(generation);
  }

  private retryOffline(reason: string): void {
    this.logger.log(key, 'reconnect() navigator offline try again in 1 second');
    if (AppSettings.shouldReconnectAutomatically()) {
      this.scheduleReconnect(reason, ConnectionTimerMs.offlineRetry);
      return;
    }
    this.emitter.emit(AppEvent.SystemMessage, { message: 'noInternetWhileConnecting', error: false });
    if (this.tryReconnectCount > 0) {
      this.tryReconnectCount--;
      this.scheduleReconnect(reason, ConnectionTimerMs.countedRetry);
      return;
    }
    this.logger.log(key, 'reconnect() could not connect in 10 attemps because PC offline');
    this.tryReconnectCount = reconnectTries;
    this.notifyReconnectionStatus('pcOfflinePleaseTryAgain', true, true, 0);
  }

  private async sessionStateFailed(reason: string, error: unknown, generation: number): Promise<void> {
    this.state.vexo = false;
    this.logger.error(key, 'reconnect() report: sessionState request failed, error:{@Error}', error);
    this.emitter.emit(AppEvent.SystemMessage, { message: 'sessionStateAPIFailed', error: false });
    if (statusOf(error) === unauthorizedStatus) {
      this.logger.warning(key, 'reconnect report: 401 error while requesting sessionState to Vexo, attempting B2C token refresh');
      const refreshed = await this.refreshB2CToken();
      if (generation !== this.generation) return;
      if (refreshed) {
        this.logger.log(key, 'reconnect report: B2C token refreshed, asking the session state again in 2 seconds');
        this.scheduleReconnect(reason, ConnectionTimerMs.routingRetry);
      } else {
        this.logger.error(key, 'reconnect report: B2C token refresh failed after the 401 of sessionState, logging out');
        this.emitter.emit(AppEvent.LogoutApp, { reason: sessionStateUnauthorizedLogoutReason, message: null });
      }
      return;
    }
    if (AppSettings.shouldReconnectAutomatically()) {
      this.scheduleReconnect(reason, ConnectionTimerMs.routingRetry);
      return;
    }
    if (this.tryReconnectVexoCount > 0) {
      this.tryReconnectVexoCount--;
      this.scheduleReconnect(ReconnectReason.CannotConnectWithVexo, ConnectionTimerMs.countedRetry);
      return;
    }
    this.logger.log(key, 'reconnect() could not connect with Vexo in 10 attemps.');
    this.tryReconnectVexoCount = reconnectTries;
    this.notifyReconnectionStatus('couldNotConnectWithServer', true, true, 1);
  }

  /** The second stage of a reconnect: rebuilds the hub, the registration and the voice device as needed. */
  restartComunication(): Promise<void> {
    return this.secondStage(this.generation);
  }

  private async secondStage(generation: number): Promise<void> {
    try {
      this.logger.debug(key, 'restartComunication(). connection state:{@ConnectionState}', this.state);
      if (!this.state.vexo) {
        if (AppSettings.shouldReconnectAutomatically()) this.scheduleReconnect(ReconnectReason.VexoNotConnected, ConnectionTimerMs.routingRetry);
        else this.notifyReconnectionStatus('couldNotConnectWithServer', true, true, 1);
        return;
      }
      this.notifyReconnectionStatus('serverResponding', false, true, 2);
      if (this.state.signalR) {
        await this.restoreSession(generation, false);
      } else {
        try {
          await this.connectSignalR();
        } catch (error) {
          if (generation !== this.generation) return;
          this.logger.error(key, 'restartComunication(). negotiate has failed, retry in 2 second, error:{@Error}', error);
          this.notifyReconnectionStatus('failedGettingConnectionInformation', true, true, 2);
          this.scheduleReconnect(ReconnectReason.NegotiateFailed, ConnectionTimerMs.routingRetry);
          return;
        }
        await this.restoreSession(generation, true);
      }
      if (generation === this.generation) this.startStateCheckServices();
    } catch (error) {
      this.logger.error(key, 'checkState error = {@Error}', error);
      if (generation === this.generation) this.scheduleReconnect(ReconnectReason.ReconnectError, ConnectionTimerMs.routingRetry);
    }
  }

  /** With the hub up: the voice device when the routing service holds the session, else one registration. */
  private async restoreSession(generation: number, hubRebuilt: boolean): Promise<void> {
    if (this.state.agentRegistered) {
      await this.connectTwilio();
      return;
    }
    this.logger.log(key, 'restartComunication() agent session information not found in server, need to register again.');
    if (!hubRebuilt) this.notifyReconnectionStatus('agentFoundNotRegistered', false, true, 3);
    try {
      await this.registerAgent();
    } catch (error) {
      if (generation !== this.generation) return;
      this.registrationFailed(error, hubRebuilt);
      return;
    }
    if (generation !== this.generation) return;
    this.notifyReconnectionStatus('agentRegisteredMessage', false, true, 3);
    LocalStorageService.deleteTwilioToken();
    this.startRegistrationWait();
  }

  private registrationFailed(error: unknown, hubRebuilt: boolean): void {
    const automatic = AppSettings.shouldReconnectAutomatically();
    if (hubRebuilt) {
      this.logger.error(key, 'restartComunication(). registerAgent has failed:{@Error}', error);
      this.notifyReconnectionStatus('agentRegisterFailedMessage', true, true, 3);
    } else {
      this.logger.error(key, 'restartComunication(). negotiate has failed, error:{@Error}', error);
      if (!automatic) this.notifyReconnectionStatus('agentRegisterFailedMessage', true, true, 3);
    }
    if (automatic) this.scheduleReconnect(ReconnectReason.AgentRegisterFailed, ConnectionTimerMs.routingRetry);
  }

  /** Negotiates again and starts a new hub connection; resolves once the start was requested. */
  async connectSignalR(): Promise<true> {
    const generation = this.generation;
    const { url, accessToken } = await this.negotiate();
    this.logger.log(key, 'connectSignalR(). negotiate response received, url:{Url}', url);
    if (!url || !accessToken) throw new Error('negotiate gave no hub address or access token');
    if (generation !== this.generation) throw new Error('the connection was stopped while negotiating');
    this.signalR.disconnect();
    this.rebuiltConnection = true;
    this.signalR.setAccessToken(accessToken);
    this.signalR.start(url);
    return true;
  }

  private async negotiate(): Promise<NegotiateResult> {
    const command = new NegotiateCommand({ tenantId: AppSettings.getTenantId(), clientIdentity: ClientKind.VexoAgentClient });
    return (await this.serviceVexoProxy.negotiate(command)) ?? new NegotiateResult();
  }

  private scheduleReconnect(reason: string, delayMs: number): void {
    this.cancelTimer(this.reconnectRetry);
    this.reconnectRetry = EngineClock.current.setTimeout(() => {
      this.reconnectRetry = undefined;
      void this.reconnect(reason);
    }, delayMs);
  }

  // What the agent sees

  notifyApplicationState(bad: boolean): void {
    this.emitter.emit(AppEvent.ApplicationBadState, bad);
  }

  notifyReconnectionStatus(message: string, retry: boolean, open = true, step = 0): void {
    if (!AppSettings.isReconnectStatusEnabled()) return;
    this.emitter.emit(AppEvent.RetryReconnect, new ReconnectStatusMessage({ message, retry, open, step }));
  }

  notifyAgentConfigured(): void {
    this.notifyReconnectionStatus('agentConfiguredSuccessfully', false, true, 5);
    this.cancelTimer(this.agentConfiguredTimer);
    this.agentConfiguredTimer = EngineClock.current.setTimeout(() => {
      this.agentConfiguredTimer = undefined;
      this.notifyReconnectionStatus('', false, false, 5);
      this.notifyApplicationState(false);
    }, ConnectionTimerMs.agentConfigured);
  }

  private cancelTimer(timer: EngineTimer | undefined): void {
    EngineClock.current.clearTimeout(timer);
  }
}

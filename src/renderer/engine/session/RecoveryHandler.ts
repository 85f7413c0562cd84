import { AppEvent } from '../../core/bus/AppEvent';
import type { HandleRecoveryPayload } from '../../core/bus/AppEventPayloads';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import type { ConnectionSupervisor, HandlersOwner } from './SessionHandlerDependencies';

const key = 'RecoveryHandler';

/** What "application-started" carries; the start-up page then shows the main page. */
export const applicationStartedMessage = 'Agent registered successfully';

/**
 * Turns each "handle-recovery" into good-state notices, the first "application-started" of a
 * session and, after the routing service came back, the re-registration of the agent session.
 */
export class RecoveryHandler {
  readonly key = key;

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
    private readonly applicationManager: HandlersOwner,
    private readonly supervisor: ConnectionSupervisor,
  ) {
    emitter.on(key, AppEvent.HandleRecovery, (payload) => this.handleEvent(payload));
  }

  destroy(): void {
    this.emitter.removeListeners(key);
  }

  handleEvent({ eventType, data }: HandleRecoveryPayload): void {
    switch (eventType) {
      case ApiIdentifier.TwilioReady:
        if (this.isAppInGoodState(InteractionProvider.Twilio)) this.notifyGoodState('twilioReadyMessage');
        return;
      case ApiIdentifier.SignalRAgentSessionStarted:
      case ApiIdentifier.SignalRAgentSessionJoined:
        this.agentSessionStarted(data);
        return;
      case ApiIdentifier.ApiAgentSessionHeartBeat:
        this.heartbeatSucceeded();
        return;
      default:
        return;
    }
  }

  private agentSessionStarted(session: unknown): void {
    this.logger.log(key, 'RecoveryHandler: AgentSessionStarted');
    this.firstStart();
    this.emitter.emit(AppEvent.ApplicationStateAgentRegistered, session);
    if (this.isAppInGoodState(InteractionProvider.Talvera)) {
      this.logger.log(key, 'RecoveryHandler: sending good state notification event.');
      this.notifyGoodState('vexoReadyMessage');
    }
  }

  /** The routing service answers again: the session it may have dropped is registered anew. */
  private heartbeatSucceeded(): void {
    if (!this.badChannels.some((entry) => entry.ChannelProvider === InteractionProvider.Talvera)) return;
    this.supervisor.startTokenValidationTimer();
    this.supervisor.registerAgent().catch((error: unknown) => {
      this.logger.error(key, 'RecoveryHandler: registering the agent session after the heartbeat came back failed: {Error}', error);
    });
    if (this.badChannels.length > 0 && this.isAppInGoodState(InteractionProvider.Talvera)) this.notifyGoodState('vexoReadyMessage');
  }

  private firstStart(): void {
    this.logger.log(key, 'events.AGENTREGISTERED');
    if (this.applicationManager.appStarted) {
      this.logger.log(key, 'vexoConnectionReady() appStarted is true, breaking the normal flow');
      return;
    }
    this.applicationManager.appStarted = true;
    this.emitter.emit(AppEvent.ApplicationStarted, applicationStartedMessage);
  }

  /** Clears the channel's mark; good only when no other channel is still bad. */
  private isAppInGoodState(provider: InteractionProvider): boolean {
    const badChannels = this.badChannels;
    const channel = InteractionProvider[provider];
    if (badChannels.length === 0) {
      this.logger.debug(key, 'isAppInGoodState(): App is in a good state already, channel:{@ChannelProvider}', channel);
      return true;
    }
    const index = badChannels.findIndex((entry) => entry.ChannelProvider === provider);
    if (index >= 0) badChannels.splice(index, 1);
    const isGoodState = badChannels.length === 0;
    this.logger.debug(key, 'isAppInGoodState(): channel:{@ChannelProvider}, result: {isGoodState}', channel, isGoodState);
    return isGoodState;
  }

  private notifyGoodState(message: string): void {
    this.emitter.emit(AppEvent.ApplicationBadState, false);
    this.emitter.emit(AppEvent.HideErrorMessage, { message, type: 'info' });
  }

  private get badChannels() {
    return this.applicationManager.appStateManager.channelsBadState;
  }
}

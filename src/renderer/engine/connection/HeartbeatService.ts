import { ClientKind, HeartbeatCommand, type VexoServiceProxy } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { AppSettings } from '../../core/settings/AppSettings';
import { EngineClock, type EngineTimer } from '../time/EngineClock';
import { SystemIdleQuery } from './SystemIdleQuery';

const key = 'HeartbeatService';

/**
 * Tells the routing service every `heartbeatRate` ms that the agent session is alive, and hands
 * each outcome to the error and recovery handlers. The connection supervisor owns, starts and stops it.
 */
export class HeartbeatService {
  static readonly heartbeatRate = 30_000;

  readonly key = key;
  private subscription: EngineTimer | undefined;
  private awaitingIdleReply = false;

  constructor(
    private vexoService: VexoServiceProxy,
    private readonly logger: ILogger,
    private readonly emitter: IEmitter,
  ) {}

  /** The container rebuilt its clients after an environment change. */
  setVexoService(client: VexoServiceProxy): void {
    this.vexoService = client;
  }

  /** Starts the timer unless it runs: the supervisor calls this from several places. */
  init(): void {
    this.logger.log(key, 'init(). HeartbeatService starting');
    if (this.subscription !== undefined) {
      this.logger.log(key, 'init(). HeartbeatService subscription already exist');
      return;
    }
    this.logger.log(key, 'init(). HeartbeatService started');
    this.subscription = EngineClock.current.setInterval(() => this.tick(), HeartbeatService.heartbeatRate);
  }

  /** Stops the timer; a tick under way still completes and reports. */
  destroy(): void {
    this.logger.log(key, 'destroy(). HeartbeatService destroy');
    if (this.subscription === undefined) {
      this.logger.log(key, 'destroy(). HeartbeatService destroy subscription not found');
      return;
    }
    EngineClock.current.clearInterval(this.subscription);
    this.subscription = undefined;
  }

  private tick(): void {
    const idleReply = SystemIdleQuery.getIddleInformation();
    // A tick while the shell has not answered an earlier one asks again; that one reply sends one heartbeat.
    if (this.awaitingIdleReply) return;
    this.awaitingIdleReply = true;
    void idleReply.then(() => {
      this.awaitingIdleReply = false;
      return this.sendHeartbeat();
    });
  }

  /** Reported, not retried: the next tick tries again. */
  private async sendHeartbeat(): Promise<void> {
    const command = new HeartbeatCommand({
      userId: AppSettings.getAgentId(),
      tenantId: AppSettings.getTenantId(),
      clientIdentity: ClientKind.VexoAgentClient,
    });
    try {
      await this.vexoService.heartbeat(command);
    } catch (error) {
      this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiAgentSessionHeartBeat, provider: InteractionProvider.Talvera });
      return;
    }
    this.emitter.emit(AppEvent.HandleRecovery, {
      data: undefined,
      eventType: ApiIdentifier.ApiAgentSessionHeartBeat,
      provider: InteractionProvider.Talvera,
    });
  }
}

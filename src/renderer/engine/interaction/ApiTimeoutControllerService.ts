import { InteractionRoutingState } from '../../clients/routing/VexoServiceProxy';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { InteractionActionIdentifier } from '../../core/records/InteractionActionIdentifier';
import { AppSettings } from '../../core/settings/AppSettings';
import { EngineClock } from '../time/EngineClock';
import type { Interaction } from './Interaction';

/** Limit of a control until the service sets its own. */
const unsetControlTimeoutSec = 10;
/** A desk-phone accept waits for the agent's leg to be connected. */
const connectingDeskPhoneAcceptTimeoutSec = 40;
const keyedRequestTimeoutSec = 30;
const checkPeriodMs = 1000;

/** The client-side time limit of one request. */
export class ApiTimeoutControl {
  readonly controller = new AbortController();
  abortSignalSent = false;
  timeout = unsetControlTimeoutSec;

  constructor(
    readonly apiIdentifier: InteractionActionIdentifier,
    /** Interaction id or the caller's key. */
    readonly id: string,
    readonly startedAt: number,
  ) {}

  /** The time-out event: the identifier followed directly by the id. */
  get eventName(): string {
    return `${this.apiIdentifier}${this.id}`;
  }
}

/**
 * Client-side time limits on the routing-service commands the agent waits
 * for. When a limit passes before the caller removed its control, the request
 * is aborted and the time-out event is published; one check loop serves all
 * pending controls and ends when none is left.
 */
export class ApiTimeoutControllerService {
  readonly key = 'ApiTimeoutControllerService';
  /** Default limit in seconds. */
  readonly timeout: number;
  private readonly controlList: ApiTimeoutControl[] = [];
  private loopRunning = false;

  constructor(
    private readonly logger: ILogger,
    private readonly emitter: IEmitter,
  ) {
    this.timeout = Number(AppSettings.configData.application.apiTimeoutInSec);
  }

  /**
   * A signal for a request about the interaction, or none: an accept on a desk
   * phone (SIP, PSTN) whose leg is already connected gets no limit, one still
   * connecting a longer one.
   */
  getSignal(
    interaction: Interaction | null | undefined,
    identifier: InteractionActionIdentifier,
    routingState?: InteractionRoutingState,
  ): AbortSignal | undefined {
    if (!interaction) {
      this.logger.error(this.key, 'getSignal(). interaction is null');
      return undefined;
    }
    let limit = this.timeout;
    if (identifier === InteractionActionIdentifier.Accept && (interaction.isSip || interaction.isPstn)) {
      if (routingState === InteractionRoutingState.ConnectedWithAgent) return undefined;
      if (routingState === InteractionRoutingState.ConnectingWithAgent) limit = connectingDeskPhoneAcceptTimeoutSec;
    }
    this.logger.log(
      this.key,
      'getSignal(). creating abortSignal with id:{InteractionId}, identifier:{ApiIdentifier}',
      interaction.id,
      identifier,
    );
    return this.addControl(interaction.id, identifier, limit);
  }

  getSignalForKey(key: string, identifier: InteractionActionIdentifier): AbortSignal {
    return this.getSignalExtended(key, identifier, keyedRequestTimeoutSec);
  }

  /** A signal for a request guarded under the caller's key; an empty key is logged and guarded all the same. */
  getSignalExtended(key: string, identifier: InteractionActionIdentifier, limitSec = keyedRequestTimeoutSec): AbortSignal {
    if (!key) this.logger.error(this.key, 'getSignal(). key is null');
    this.logger.log(this.key, 'getSignal(). creating abortSignal with key:{Key}, identifier:{ApiIdentifier}', key, identifier);
    return this.addControl(key, identifier, limitSec);
  }

  /** Removes the first pending control with this id: its answer came in time. */
  removeApiControl(id: string | null | undefined): void {
    if (!id) return;
    this.removeControl(id, (control) => control.id === id);
  }

  private removeControl(signalKey: string, matches: (control: ApiTimeoutControl) => boolean): void {
    this.logger.log(this.key, 'removeApiControl(). removing apiControl, signalKey:{SignalKey}', signalKey);
    const index = this.controlList.findIndex(matches);
    if (index < 0) {
      this.logger.log(this.key, 'removeApiControl(). apiControl not found in the list, signalKey:{SignalKey}', signalKey);
      return;
    }
    this.logger.log(this.key, 'removeApiControl(). apiControl found, removing from list, signalKey:{SignalKey}', signalKey);
    this.controlList.splice(index, 1);
  }

  private addControl(id: string, identifier: InteractionActionIdentifier, limitSec: number): AbortSignal {
    const control = new ApiTimeoutControl(identifier, id, EngineClock.current.now());
    control.timeout = limitSec;
    this.controlList.push(control);
    if (!this.loopRunning) {
      this.loopRunning = true;
      this.checkRound();
    }
    return control.controller.signal;
  }

  private checkRound(): void {
    if (this.controlList.length === 0) {
      this.loopRunning = false;
      return;
    }
    const now = EngineClock.current.now();
    const expired = this.controlList.filter((control) => !control.abortSignalSent && elapsedSeconds(control, now) >= control.timeout);
    for (const control of expired) this.timeOut(control);
    // Each control that fired goes, not the first one with its id: a newer
    // request under the same id keeps its own limit.
    for (const control of expired) this.removeControl(control.id, (pending) => pending === control);
    EngineClock.current.setTimeout(() => this.checkRound(), checkPeriodMs);
  }

  private timeOut(control: ApiTimeoutControl): void {
    this.logger.log(this.key, 'initControl(). timeout for signal calling abort() and sending event, apiControl:{@ApiControl}', control);
    control.controller.abort();
    control.abortSignalSent = true;
    this.logger.error(this.key, 'sendTimeoutEvent(). sending event, event:{Event} apiControl:{@ApiControl}', control.eventName, control);
    this.emitter.publish(control.eventName);
  }
}

/** Whole seconds since the control was made, rounded down. */
function elapsedSeconds(control: ApiTimeoutControl, nowMs: number): number {
  return Math.floor((nowMs - control.startedAt) / 1000);
}

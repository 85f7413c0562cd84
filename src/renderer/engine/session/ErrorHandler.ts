import { AppEvent } from '../../core/bus/AppEvent';
import type { HandleErrorPayload } from '../../core/bus/AppEventPayloads';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { ChannelBadState } from '../../core/records/ChannelBadState';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { ToastMessage, unlimitedToastDurationMs } from '../../core/records/ToastMessage';
import { EngineClock } from '../time/EngineClock';
import type { ConnectionSupervisor, HandlersOwner } from './SessionHandlerDependencies';

const key = 'ErrorHandler';

/** The reason of the sign-out that a 401 ends in when the identity token cannot be renewed. */
export const unauthorizedLogoutReason = '401-error-handler';

/** The shell gives up a silent sign-in after this long; a renewal that has not answered by then never will. */
export const silentSignInLimitMs = 15_000;

const unauthorizedStatus = 401;

/** Voice SDK error codes that break the voice channel, with the text that explains each. */
const voiceErrorCodeKeys: ReadonlyMap<number, string> = new Map([
  [31100, 'twilioErrorCode31100'],
  [31102, 'twilioErrorCode31102'],
  [31105, 'twilioErrorCode31105'],
  [10000, 'twilioErrorCode10000'],
]);

/** Toast ids under which the two broken-channel toasts stay until the agent closes them. */
export const routingOfflineToastId = 'vexoOffline';
export const voiceOfflineToastId = 'twilioOffline';

function fieldOf(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

function messageOf(error: unknown): string {
  const message = fieldOf(error, 'message');
  return typeof message === 'string' ? message : String(error);
}

/** The first routing-profile fault that the routing service names in the body of a refused negotiate. */
function routingProfileFault(error: unknown): string | undefined {
  const body = fieldOf(error, 'response');
  if (typeof body !== 'string') return undefined;
  try {
    const faults: unknown = fieldOf(JSON.parse(body), 'RoutingProfile');
    return Array.isArray(faults) && typeof faults[0] === 'string' && faults[0] !== '' ? faults[0] : undefined;
  } catch {
    return undefined;
  }
}

function errorToast(message: string, id = '', duration?: number): ToastMessage {
  const toast = ToastMessage.buildError(message);
  toast.id = id;
  if (duration !== undefined) toast.duration = duration;
  return toast;
}

/**
 * Turns each "handle-error" into what the agent sees: messages, toasts and the marks of a
 * channel in bad state. A 401 gets one silent renewal of the identity token before the agent
 * is signed out; every 401 that arrives while that renewal runs waits for its outcome.
 */
export class ErrorHandler {
  readonly key = key;
  /** True while the renewal started by a 401 runs. */
  b2cRefreshAttempted = false;

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
    private readonly applicationManager: HandlersOwner,
    private readonly supervisor: ConnectionSupervisor,
  ) {
    emitter.on(key, AppEvent.HandleError, (payload) => this.handleError(payload));
  }

  destroy(): void {
    this.emitter.removeListeners(key);
  }

  handleError({ error, source, provider }: HandleErrorPayload): void {
    if (provider === InteractionProvider.Twilio) {
      this.handleVoiceDeviceError(error, source);
    } else if (fieldOf(error, 'status') === unauthorizedStatus) {
      this.handleUnauthorized();
    } else {
      this.handleServiceError(error, source);
    }
  }

  private handleServiceError(error: unknown, source: ApiIdentifier): void {
    switch (source) {
      case ApiIdentifier.ApiAcceptInteraction:
        this.toast(errorToast('acceptInteractionErrorMessage'));
        return;
      case ApiIdentifier.ApiStartAppGetTenants:
        this.emitter.emit(AppEvent.LoginMessage, { message: 'tenantError', error: true });
        return;
      case ApiIdentifier.ApiStartAppNegotiate:
        this.systemError(routingProfileFault(error) ?? 'vexoConnectionError', messageOf(error));
        return;
      case ApiIdentifier.ApiStartAppRegister:
        this.systemError('registerErrorSession', messageOf(error));
        return;
      case ApiIdentifier.ApiAgentSessionHeartBeat:
      case ApiIdentifier.ApiChangeWorstate:
      case ApiIdentifier.ApiRefreshTokenNegotiate:
        this.markChannelBad(InteractionProvider.Talvera);
        this.toast(errorToast('twilioConnectionErrorMessage', routingOfflineToastId, unlimitedToastDurationMs));
        return;
      default:
        this.emitter.emit(AppEvent.SystemMessage, { message: `Server Error: ${messageOf(error)}`, error: true });
        this.toast(errorToast(messageOf(error)));
    }
  }

  private handleVoiceDeviceError(error: unknown, source: ApiIdentifier): void {
    if (source === ApiIdentifier.TwilioOffline) {
      this.logger.warning(key, 'ErrorHandler report: Twilio Stream is offline');
      this.markChannelBad(InteractionProvider.Twilio);
      this.toast(errorToast('twilioOfflineMessage', voiceOfflineToastId, unlimitedToastDurationMs));
      return;
    }
    if (source !== ApiIdentifier.TwilioError) return;
    const code = fieldOf(error, 'code');
    const codeKey = typeof code === 'number' ? voiceErrorCodeKeys.get(code) : undefined;
    if (codeKey === undefined) return;
    this.logger.warning(key, 'ErrorHandler report:{ErrorMessage}', codeKey);
    this.markChannelBad(InteractionProvider.Twilio);
    this.toast(errorToast('twilioConnectionErrorMessage'));
  }

  /**
   * Sign-out hangs up every live call, and requests in flight when the token lapses fail
   * together: so the 401s of one renewal share its outcome, and at most one sign-out.
   */
  private handleUnauthorized(): void {
    if (this.b2cRefreshAttempted) {
      this.logger.warning(key, 'ErrorHandler report: 401 error while the B2C token refresh runs, waiting for its result');
      return;
    }
    this.b2cRefreshAttempted = true;
    this.logger.warning(key, 'ErrorHandler report: 401 error found, attempting B2C token refresh before logout');
    let renewal: Promise<boolean>;
    try {
      renewal = this.supervisor.refreshB2CToken();
    } catch (error) {
      this.endRenewal(false, 'ErrorHandler report: B2C token refresh could not start after 401, logging out: {Error}', error);
      return;
    }
    let settled = false;
    const settle = (refreshed: boolean, template: string, ...values: unknown[]) => {
      if (settled) return;
      settled = true;
      EngineClock.current.clearTimeout(limit);
      this.endRenewal(refreshed, template, ...values);
    };
    const limit = EngineClock.current.setTimeout(
      () => settle(false, 'ErrorHandler report: B2C token refresh gave no answer within {LimitMs} ms after 401, logging out', silentSignInLimitMs),
      silentSignInLimitMs,
    );
    renewal.then(
      (refreshed) =>
        refreshed
          ? settle(true, 'ErrorHandler report: B2C token refreshed successfully after 401, avoiding logout')
          : settle(false, 'ErrorHandler report: B2C token refresh failed after 401, logging out'),
      (error: unknown) => settle(false, 'ErrorHandler report: B2C token refresh failed after 401, logging out: {Error}', error),
    );
  }

  private endRenewal(refreshed: boolean, template: string, ...values: unknown[]): void {
    this.b2cRefreshAttempted = false;
    if (refreshed) {
      this.logger.log(key, template, ...values);
      return;
    }
    this.logger.error(key, template, ...values);
    this.emitter.emit(AppEvent.LogoutApp, { reason: unauthorizedLogoutReason, message: undefined });
  }

  private systemError(message: string, content: string): void {
    this.emitter.emit(AppEvent.SystemMessage, { message, error: true, content });
  }

  private toast(toast: ToastMessage): void {
    this.emitter.emit(AppEvent.ToastMessage, toast);
  }

  /** Marks the application bad, and the channel once: the recovery handler clears it when it comes back. */
  private markChannelBad(provider: InteractionProvider): void {
    this.emitter.emit(AppEvent.ApplicationBadState, true);
    const badChannels = this.applicationManager.appStateManager.channelsBadState;
    if (!badChannels.some((entry) => entry.ChannelProvider === provider)) badChannels.push(new ChannelBadState(provider));
  }
}

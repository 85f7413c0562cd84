import type { UpdateInfo, UpdateProgress, UpdaterError } from '../../../common/ChannelContract';
import type { ApiIdentifier } from '../records/ApiIdentifier';
import type { InteractionProvider } from '../records/InteractionProvider';
import type { ToastMessage } from '../records/ToastMessage';
import { AppEvent } from './AppEvent';

/** The payload of "handle-error": the failure and the step or call it came from. */
export interface HandleErrorPayload {
  error: unknown;
  source: ApiIdentifier;
  /** Set by the voice device service and the heartbeat only. */
  provider?: InteractionProvider;
}

/** The payload of "handle-recovery": the step or call to recover and what it carried. */
export interface HandleRecoveryPayload {
  eventType: ApiIdentifier;
  data: unknown;
  /** Whose service recovered, where the sender names it. */
  provider?: InteractionProvider;
}

/** The payload of "system-message": a translation key (or text) and whether it tells of a failure. */
export interface SystemMessagePayload {
  message: string;
  error: boolean;
  /** The value of the key's "content" placeholder. */
  content?: string;
}

/** The payload of "login-message": what the login page shows. */
export interface LoginMessagePayload {
  message: string;
  error: boolean;
}

/** The payload of "hide-error-message": the notice that replaces the error shown. */
export interface HideErrorMessagePayload {
  message: string;
  type: 'info';
}

/** The payload of "logout-app": why the agent is signed out, and what to show. */
export interface LogoutAppPayload {
  reason: string;
  message?: unknown;
}

/**
 * The payload of each bus event, by its text; `undefined` for an event that carries none. The
 * core declares what it knows; the engine and the screens add the events of their records where
 * they declare them, by declaration merging:
 *
 *   declare module '../../core/bus/AppEventPayloads' {
 *     interface AppEventPayloads { [AppEvent.NewInteraction]: Interaction }
 *   }
 *
 * An event no layer has declared, and every per-interaction name, carries what its handlers name.
 */
export interface AppEventPayloads {
  [AppEvent.ToastMessage]: ToastMessage;
  /** The toast to remove, by its id. */
  [AppEvent.CloseToastMessage]: { id: string };
  [AppEvent.HandleError]: HandleErrorPayload;
  [AppEvent.HandleRecovery]: HandleRecoveryPayload;
  /** True while the application is in a bad state. */
  [AppEvent.ApplicationBadState]: boolean;
  [AppEvent.SystemMessage]: SystemMessagePayload;
  [AppEvent.LoginMessage]: LoginMessagePayload;
  [AppEvent.HideErrorMessage]: HideErrorMessagePayload;
  [AppEvent.LogoutApp]: LogoutAppPayload;
  /** "Agent registered successfully". */
  [AppEvent.ApplicationStarted]: string;
  [AppEvent.SignalrClosed]: undefined;
  [AppEvent.ForceApplicationUpdate]: undefined;
  [AppEvent.CheckForUpdates]: undefined;
  [AppEvent.DownloadUpdate]: undefined;
  [AppEvent.QuitAndInstallUpdate]: undefined;
  [AppEvent.CheckingForUpdate]: undefined;
  [AppEvent.UpdateAvailable]: UpdateInfo;
  /** Always true: the shell's update information stays in the page's log. */
  [AppEvent.UpdateNotAvailable]: true;
  [AppEvent.DownloadProgress]: UpdateProgress;
  /** Always true; a forced update installs instead of sending it. */
  [AppEvent.UpdateDownloaded]: true;
  [AppEvent.UpdateError]: UpdaterError;
}

// Undeclared events stay open: their handlers name the payload, as before the map existed.
export type AppEventPayload<Name extends string> = Name extends keyof AppEventPayloads ? AppEventPayloads[Name] : any;

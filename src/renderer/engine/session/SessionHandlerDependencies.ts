import type { ChannelBadState } from '../../core/records/ChannelBadState';

/** What the error, recovery and power handlers use of the connection supervisor. */
export interface ConnectionSupervisor {
  /** Resolves true once a new identity token is stored, false when the renewal failed; never rejects. */
  refreshB2CToken(): Promise<boolean>;
  startTokenValidationTimer(): void;
  registerAgent(): Promise<unknown>;
  reconnect(reason: string): void | Promise<unknown>;
  stop(): void | Promise<unknown>;
}

/** What the handlers use of the application manager, which creates them and keeps them for the page's life. */
export interface HandlersOwner {
  /** True from the first agent session start until the manager unregisters. */
  appStarted: boolean;
  readonly appStateManager: { channelsBadState: ChannelBadState[] };
  unregisterAgent(): Promise<unknown>;
  logout(reason: string): void | Promise<unknown>;
  reloadMediaDevices(): void | Promise<unknown>;
}

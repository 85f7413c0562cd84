import { AuthChannels, IPCConstants, type AuthConfig, type AuthResult } from '../../../common/ChannelContract';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { IpcBridge } from '../../core/IpcBridge';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ApiIdentifier } from '../../core/records/ApiIdentifier';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { TokenProfile } from '../../core/storage/StorageRecords';
import { SessionApiClient } from './SessionApiClient';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.LoginWindowClose]: undefined;
  }
}

/** What a successful login resolves with. */
export const loginSucceeded = 'Agent app started successfully';

/**
 * Signs the agent in and out through the shell's sign-in window, and keeps the identity
 * token, the account and the agent's tenants in storage. No log line carries the token.
 */
export class AuthService {
  readonly key = 'AuthService';

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
    private readonly sessionApi: SessionApiClient = new SessionApiClient(),
  ) {}

  /** Hands the shell the selected environment's identity provider; a failure is only logged. */
  async initAuthService(): Promise<void> {
    try {
      const result = await IpcBridge.invoke(AuthChannels.Initialize, this.authConfig());
      if (!result.success) this.logger.error(this.key, 'initAuthService(). error:{Error}', result.error);
    } catch (error) {
      this.logger.error(this.key, 'initAuthService(). error:{@Error}', error);
    }
  }

  /** Resolves with `loginSucceeded`, or fails with the sign-in's or the tenant lookup's error. */
  async login(): Promise<string> {
    const result = await this.loginStep(() => this.showLoginWindow());
    if (!result.success) {
      this.logger.error(this.key, 'Login failed: {Error}', result.error);
      this.emitter.emit(AppEvent.LoginWindowClose);
      throw new Error(result.error ?? 'Login failed');
    }
    const email = await this.loginStep(() => this.storeSignIn(result));
    if (email) {
      const tenants = await this.lookUpTenants(email);
      await this.loginStep(() => {
        if (tenants) LocalStorageService.storeTenants(tenants);
      });
    }
    return loginSucceeded;
  }

  /** Signs out of the identity provider and has the shell clear the window's stored data. */
  logout(): void {
    this.emitter.removeListeners(this.key);
    IpcBridge.invoke(AuthChannels.Logout).then(
      (result) => {
        if (!result.success) this.logger.error(this.key, 'logout(). error:{Error}', result.error);
      },
      (error: unknown) => this.logger.error(this.key, 'logout(). error:{@Error}', error),
    );
    // Blocks until the shell has cleared: whatever the caller stores next must survive.
    IpcBridge.send(IPCConstants.Logout);
  }

  getUser(): TokenProfile | null {
    return LocalStorageService.getTokenProfile();
  }

  private authConfig(): AuthConfig {
    return AppSettings.configData.selectedEnvironment.appMSALSettings;
  }

  private async showLoginWindow(): Promise<AuthResult> {
    this.logger.log(this.key, 'Showing log in window.');
    await IpcBridge.invoke(AuthChannels.Initialize, this.authConfig());
    return IpcBridge.invoke(AuthChannels.Login);
  }

  /** Stores the token and the account; yields the account's e-mail, if any. */
  private storeSignIn(result: AuthResult): string | undefined {
    if (!result.token) throw new Error('the sign-in succeeded without an identity token');
    LocalStorageService.storeToken(result.token);
    this.logger.log(this.key, 'Token stored successfully');
    const account = result.account;
    if (!account) return undefined;
    LocalStorageService.storeTokenProfile({ profile: { email: account.email, name: account.name }, userName: account.email });
    return account.email;
  }

  /** The tenants the lookup lists, if it lists any; a failed lookup signs the agent out again. */
  private async lookUpTenants(email: string): Promise<unknown[] | undefined> {
    try {
      const response = await this.sessionApi.getTenants(email);
      return response.data?.userDetails?.tlvUserInfo?.tenants ?? undefined;
    } catch (error) {
      this.logger.error(this.key, 'Error getting tenants, error:{@Error}', error);
      this.logout();
      this.emitter.emit(AppEvent.HandleError, { error, source: ApiIdentifier.ApiStartAppGetTenants });
      throw error;
    }
  }

  /** A failure that no step above reports itself closes the login and fails it. */
  private async loginStep<T>(step: () => T | Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      this.logger.error(this.key, 'Login error: {@Error}', error);
      this.emitter.emit(AppEvent.LoginWindowClose);
      throw error;
    }
  }
}

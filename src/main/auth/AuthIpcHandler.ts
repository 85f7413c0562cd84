import { AuthChannels, type AuthChannel, type AuthConfig, type AuthResult } from '../../common/ChannelContract.js';
import type { HostApp, HostWindow } from '../host/HostTypes.js';
import type { ShellLog } from '../host/ShellLog.js';
import { signInLogTag } from './LoginAttempt.js';
import { TokenAcquisitionService } from './TokenAcquisitionService.js';

const loginFailedMessage = 'Login cancelled or failed';
const silentFailedMessage = 'Silent token acquisition failed';

interface SignInCall {
  channel: AuthChannel;
  /** Begins the log line of a failure. */
  failure: string;
  run(...args: unknown[]): AuthResult | Promise<AuthResult>;
}

/** Answers the page's five sign-in calls with `AuthResult`; a failure never escapes to the page as a rejection. */
export class AuthIpcHandler {
  readonly service: TokenAcquisitionService;

  private readonly log: ShellLog;

  constructor(app: Pick<HostApp, 'channels' | 'createWindow'>, mainWindow: () => HostWindow | null, log: ShellLog) {
    this.log = log.scoped('AuthIpcHandler');
    this.service = new TokenAcquisitionService(app, mainWindow, log.scoped(signInLogTag));
    for (const call of this.calls()) {
      app.channels.handle(call.channel, (_event, ...args) => this.answer(call, args));
    }
  }

  private calls(): SignInCall[] {
    const service = this.service;
    return [
      {
        channel: AuthChannels.Initialize,
        failure: 'Initialize failed:',
        run: (config) => {
          service.initialize(config as AuthConfig);
          return { success: true };
        },
      },
      {
        channel: AuthChannels.Login,
        failure: 'Login failed:',
        run: async () => {
          const result = await service.acquireTokenInteractive();
          return result ? { success: true, token: result.token, account: result.account } : { success: false, error: loginFailedMessage };
        },
      },
      {
        channel: AuthChannels.AcquireTokenSilent,
        failure: 'Silent token acquisition failed:',
        run: async () => {
          const result = await service.acquireTokenSilent();
          return result ? { success: true, token: result.token } : { success: false, error: silentFailedMessage };
        },
      },
      {
        channel: AuthChannels.GetAccount,
        failure: 'Get account failed:',
        run: () => ({ success: true, account: service.getAccount() }),
      },
      {
        channel: AuthChannels.Logout,
        failure: 'Logout failed:',
        run: () => {
          service.logout();
          return { success: true };
        },
      },
    ];
  }

  private async answer(call: SignInCall, args: unknown[]): Promise<AuthResult> {
    try {
      return await call.run(...args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.log.error(`${call.failure} ${message}`);
      return { success: false, error: message };
    }
  }
}

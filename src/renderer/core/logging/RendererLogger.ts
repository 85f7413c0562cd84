import { IPCConstants, type LoggerSettings } from '../../../common/ChannelContract';
import { AppSettings } from '../settings/AppSettings';
import { IpcBridge } from '../IpcBridge';
import { LocalStorageService } from '../storage/LocalStorageService';
import { PageLogLevel } from '../../../common/PageLogLevel';
import { writePageLogLine } from './pageLogLine';
import { PhoneTypeHelper } from '../phone/PhoneTypeHelper';

/** Agent and tenant id of the logger settings while no user is stored. */
const noUserId = -1;

/** The page logger (token `ILogger`): every line goes to the shell's log and to the page's console. */
export interface ILogger {
  log(source: string, template: string, ...args: unknown[]): void;
  debug(source: string, template: string, ...args: unknown[]): void;
  warning(source: string, template: string, ...args: unknown[]): void;
  error(source: string, template: string, ...args: unknown[]): void;
  /** Sends the shell's logger fresh settings, after the environment changed. */
  restart(): void;
}

export class RendererLogger implements ILogger {
  readonly key = 'Logger';

  /** Each logger starts the shell's logger once; the shell keeps one set of sinks. */
  constructor() {
    this.initialize();
  }

  initialize(): void {
    IpcBridge.send(IPCConstants.StartLogger, this.getSettings());
  }

  restart(): void {
    IpcBridge.send(IPCConstants.ReStartLogger, this.getSettings());
  }

  getSettings(): LoggerSettings {
    const user = LocalStorageService.getUserInfo();
    const logging = AppSettings.config.application.logging;
    return {
      esSettings: AppSettings.getESSettings(),
      agentId: user?.userId ?? noUserId,
      tenantId: user?.tenantId ?? noUserId,
      sendLogs: logging.enable,
      applicationName: logging.applicationName,
      appVersion: AppSettings.appVersion,
      phoneType: { ...PhoneTypeHelper.getPhoneType() },
      instanceId: LocalStorageService.getInstanceId(),
    };
  }

  log(source: string, template: string, ...args: unknown[]): void {
    writePageLogLine(PageLogLevel.Information, source, template, args);
  }

  debug(source: string, template: string, ...args: unknown[]): void {
    writePageLogLine(PageLogLevel.Debug, source, template, args);
  }

  warning(source: string, template: string, ...args: unknown[]): void {
    writePageLogLine(PageLogLevel.Warning, source, template, args);
  }

  error(source: string, template: string, ...args: unknown[]): void {
    writePageLogLine(PageLogLevel.Error, source, template, args);
  }
}

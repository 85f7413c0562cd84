import {
  AgentClientInfo,
  MediaDeviceDetails,
  NetworkInterfaceInfo,
  RegisterResult,
} from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import { IpcBridge } from '../../core/IpcBridge';
import type { ILogger } from '../../core/logging/RendererLogger';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { StoredMediaDevice } from '../../core/storage/StorageRecords';
import { EngineClock } from '../time/EngineClock';
import { MediaDeviceHelper, type AudioDeviceKind } from '../voice/MediaDeviceHelper';
import { newInstanceId } from './instanceId';

declare module '../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.AlreadyRegisteredAgent]: undefined;
  }
}

/** Interfaces that only reach this machine itself. */
const loopbackInterfaceNames: readonly string[] = ['Loopback Pseudo-Interface 1', 'lo'];

/**
 * How this installation describes itself to the routing service, and what the agent
 * registration answered. Several instances may exist; they agree through the stored instance id.
 */
export class AgentSessionService {
  readonly key = 'AgentSessionService';
  instanceId: string | undefined;
  agentRegistered = false;

  constructor(
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
  ) {}

  /** The stored id, made and stored on first use; it outlives every sign-out. */
  getInstanceId(): string {
    this.logger.log(this.key, 'getInstanceId(). trying to get instanceId from cache');
    let id = LocalStorageService.getInstanceId();
    if (!id) {
      this.logger.log(this.key, 'getInstanceId(). instanceId not found in cache, generating a new instanceId');
      id = newInstanceId(IpcBridge.getMachineInfo().hostName, EngineClock.current.now());
      LocalStorageService.storeInstanceId(id);
    }
    this.logger.log(this.key, 'getInstanceId(). returning instanceId:{InstanceId}', id);
    this.instanceId = id;
    return id;
  }

  /** The machine's IPv4 addresses outside loopback, in the operating system's order. */
  GetNetworkInterfaces(): NetworkInterfaceInfo[] {
    return IpcBridge.getMachineInfo()
      .networkInterfaces.filter((entry) => !loopbackInterfaceNames.includes(entry.name) && entry.family.toLowerCase() === 'ipv4')
      .map(({ family, address }) => new NetworkInterfaceInfo({ family, address }));
  }

  /** Never fails: whatever cannot be read is left as it was when the failure came. */
  async GetAgentClientInformation(): Promise<AgentClientInfo> {
    const info = new AgentClientInfo({ microphone: new MediaDeviceDetails(), speaker: new MediaDeviceDetails() });
    try {
      info.appId = this.getInstanceId();
      info.appVersion = AppSettings.appVersion;
      info.networkInterfaces = this.GetNetworkInterfaces();
      const settings = LocalStorageService.getSettings();
      info.phoneExtension = settings.phoneType?.extension ?? '';
      info.phoneExtensionType = settings.phoneType?.type ?? '';
      info.microphone = await this.findDevice(settings.microphoneDevice, 'audioinput');
      info.speaker = await this.findDevice(settings.speakerDevice, 'audiooutput');
    } catch (error) {
      this.logger.error(this.key, 'GetAgentClientInformation(). error:{@Error}', error);
    }
    return info;
  }

  handleRegisterResponse(result: RegisterResult): void {
    this.logger.log(this.key, 'handleRegisterResponse(), RegisterAgentStatus:{RegisterAgentStatus}', result);
    switch (result) {
      case RegisterResult.Success:
        this.logger.log(this.key, 'handleRegisterResponse(). Agent registered successfully');
        this.agentRegistered = true;
        this.emitter.emit(AppEvent.SystemMessage, { message: 'agentRegistered', error: false });
        return;
      case RegisterResult.AgentPhoneSessionAlreadyExist:
        this.logger.log(this.key, 'handleRegisterResponse(). The Agent is already registered in another Vexo-agent-client instance');
        this.emitter.emit(AppEvent.AlreadyRegisteredAgent);
        return;
    }
  }

  private async findDevice(stored: StoredMediaDevice | undefined, kind: AudioDeviceKind): Promise<MediaDeviceDetails> {
    const found = await MediaDeviceHelper.tryGetDevice(stored?.deviceId, stored?.label, kind, this.logger);
    if (!found) return new MediaDeviceDetails();
    const { deviceId, groupId, kind: foundKind, label } = found;
    return new MediaDeviceDetails({ deviceId, groupId, kind: foundKind, label });
  }
}

import type { ILogger } from '../../core/logging/RendererLogger';
import type { StoredMediaDevice } from '../../core/storage/StorageRecords';

/** The two device kinds the agent chooses. */
export type AudioDeviceKind = 'audioinput' | 'audiooutput';

const Key = 'MediaDeviceHelper';
const defaultDeviceId = 'default';

/** The web view's media-device interface, as the lookups and the device-change watch use it. */
export interface MediaDevicesSource {
  enumerateDevices(): Promise<StoredMediaDevice[]>;
  addDeviceChangeListener(listener: (event: Event) => void): void;
  removeDeviceChangeListener(listener: (event: Event) => void): void;
}

/** The page's own media devices; a page without them lists none. */
export const browserMediaDevices: MediaDevicesSource = {
  async enumerateDevices() {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices) throw new Error('This page has no media-device interface.');
    return (await devices.enumerateDevices()).map(({ deviceId, kind, label, groupId }) => ({ deviceId, kind, label, groupId }));
  },
  addDeviceChangeListener(listener) {
    globalThis.navigator?.mediaDevices?.addEventListener('devicechange', listener);
  },
  removeDeviceChangeListener(listener) {
    globalThis.navigator?.mediaDevices?.removeEventListener('devicechange', listener);
  },
};

/**
 * Turns a stored device into one that is present now, the system's default of its kind as the
 * last resort. Every lookup enumerates afresh; one that cannot enumerate finds none.
 */
export class MediaDeviceHelper {
  /** Where the lookups enumerate; tests put their own list here. */
  static source: MediaDevicesSource = browserMediaDevices;

  static async getAudioInputDevice(deviceId: string, logger?: ILogger): Promise<StoredMediaDevice | undefined> {
    return this.byIdOrDefault(deviceId, 'audioinput', logger);
  }

  static async getAudioOutputDevice(deviceId: string, logger?: ILogger): Promise<StoredMediaDevice | undefined> {
    return this.byIdOrDefault(deviceId, 'audiooutput', logger);
  }

  static async tryGetDevice(
    deviceId: string | undefined,
    label: string | undefined,
    kind: AudioDeviceKind,
    logger: ILogger,
  ): Promise<StoredMediaDevice | undefined> {
    const devices = await this.devicesOf(kind, logger);
    if (!deviceId) {
      logger.debug(Key, 'deviceId not provided, using default, deviceId: {deviceId}, label: {label}, kind: {kind}', deviceId, label, kind);
      return devices.find((d) => d.deviceId === defaultDeviceId);
    }
    const byId = devices.find((d) => d.deviceId === deviceId);
    if (byId) return byId;
    logger.debug(Key, 'media device not found by Id, deviceId: {deviceId}, label: {label}, kind: {kind}', deviceId, label, kind);
    const byLabel = devices.find((d) => d.label === label);
    if (byLabel) return byLabel;
    logger.debug(Key, 'media device not found by label, using default, deviceId: {deviceId}, label: {label}, kind: {kind}', deviceId, label, kind);
    return devices.find((d) => d.deviceId === defaultDeviceId);
  }

  private static async byIdOrDefault(deviceId: string, kind: AudioDeviceKind, logger?: ILogger): Promise<StoredMediaDevice | undefined> {
    const devices = await this.devicesOf(kind, logger);
    return devices.find((d) => d.deviceId === deviceId) ?? devices.find((d) => d.deviceId === defaultDeviceId);
  }

  /** The entries of one kind; callers expect a device or none, so a refused enumeration lists nothing. */
  private static async devicesOf(kind: AudioDeviceKind, logger?: ILogger): Promise<StoredMediaDevice[]> {
    try {
      return (await this.source.enumerateDevices()).filter((d) => d.kind === kind);
    } catch (error) {
      logger?.warning(Key, 'media devices could not be enumerated, kind: {kind}. error:{@Error}', kind, error);
      return [];
    }
  }
}

import type { ILogger } from '../../core/logging/RendererLogger';
import type { StoredMediaDevice } from '../../core/storage/StorageRecords';

/** The two device kinds the agent chooses. */
export type AudioDeviceKind = 'audioinput' | 'audiooutput';

/** Stands in for the device lookups until they are built: no device is ever found. */
export class MediaDeviceHelper {
  static tryGetDevice(
    _deviceId: string | undefined,
    _label: string | undefined,
    _kind: AudioDeviceKind,
    _logger: ILogger,
  ): Promise<StoredMediaDevice | undefined> {
    return Promise.resolve(undefined);
  }
}

import { AppEvent } from '../../core/bus/AppEvent';
import type { IEmitter } from '../../core/bus/Emitter';
import type { ILogger } from '../../core/logging/RendererLogger';
import { ToastMessage } from '../../core/records/ToastMessage';
import { ToastType } from '../../core/records/ToastType';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { AgentSettings, StoredMediaDevice } from '../../core/storage/StorageRecords';
import type { ITwilioService } from './ITwilioService';
import { MediaDeviceHelper, type AudioDeviceKind, type MediaDevicesSource } from './MediaDeviceHelper';

const Key = 'MediaDeviceService';

/** What the service uses of the application manager that makes it. */
export interface MediaDeviceOwner {
  readonly twilioService: Pick<ITwilioService, 'setInputDevice' | 'setOutputDevice'>;
  /** Reports the devices as they are now to the routing service, without waiting. */
  updateAgentClientInformation(): void;
}

/** One stored choice that a detection checks, with the lines it writes about it. */
interface StoredChoice {
  field: 'microphoneDevice' | 'speakerDevice';
  kind: AudioDeviceKind;
  apply: 'setInputDevice' | 'setOutputDevice';
  foundById: string;
  foundByLabel: string;
  missing: string;
}

const storedChoices: readonly StoredChoice[] = [
  {
    field: 'microphoneDevice',
    kind: 'audioinput',
    apply: 'setInputDevice',
    foundById: 'handleDeviceChange(): microphone device found by deviceId.',
    foundByLabel: 'handleDeviceChange(): microphone device found by label.',
    missing: 'handleDeviceChange(): microphone device not found, It was disconnected. Microphone Label: {MicrophoneDeviceLabel}',
  },
  {
    field: 'speakerDevice',
    kind: 'audiooutput',
    apply: 'setOutputDevice',
    foundById: 'handleDeviceChange(): speaker device found by deviceId.',
    foundByLabel: 'handleDeviceChange(): speaker device found by label.',
    missing: 'handleDeviceChange(): speaker device not found, It was disconnected. speaker Label: {SpeakerDeviceLabel}',
  },
];

export const deviceChangeDetectedToastId = 'deviceChangeDetected';
export const deviceDisconnectedToastId = 'deviceDisconnectedDetected';

function toast(type: ToastType, message: string, id: string): ToastMessage {
  const built = ToastMessage.build(type, message);
  built.id = id;
  return built;
}

type Recheck = 'present' | 'refound' | 'missing';

/**
 * Watches the page's device changes while an agent session runs: tells the agent, re-finds the
 * stored microphone and speaker, applies and stores a re-found one and reports it.
 */
export class MediaDeviceService {
  readonly key = Key;
  /** Where the handler is registered while the service listens. */
  private listeningOn: MediaDevicesSource | undefined;
  private readonly deviceChangeHandler = (event: Event): void => void this.handleDeviceChange(event);

  constructor(
    private readonly manager: MediaDeviceOwner,
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
  ) {}

  /** A second start while listening registers nothing more, so one change gives one toast. */
  start(): void {
    if (this.listeningOn) return;
    this.listeningOn = MediaDeviceHelper.source;
    this.listeningOn.addDeviceChangeListener(this.deviceChangeHandler);
  }

  destroy(): void {
    this.listeningOn?.removeDeviceChangeListener(this.deviceChangeHandler);
    this.listeningOn = undefined;
  }

  /** Never rejects: it runs as the page's event listener. */
  async handleDeviceChange(event: Event): Promise<void> {
    try {
      this.logger.debug(Key, 'navigator.DeviceChange: event=' + JSON.stringify(event));
      this.emitter.publish(AppEvent.ReloadAudioDevicesSettingsPage);
      this.emitter.emit(AppEvent.ToastMessage, toast(ToastType.Information, 'audioDeviceChangedDetectedMessage', deviceChangeDetectedToastId));
      await this.detectDeviceChange();
    } catch (error) {
      this.logger.error(Key, 'handleDeviceChange(): the device change could not be handled. error:{@Error}', error);
    }
  }

  /** Re-finds the stored devices; never rejects, since the manager runs it without waiting. */
  async detectDeviceChange(): Promise<void> {
    try {
      await this.detect();
    } catch (error) {
      this.logger.error(Key, 'detectDeviceChange(): the stored devices could not be checked. error:{@Error}', error);
    }
  }

  /** A detection that cannot enumerate or read the settings changes nothing. */
  private async detect(): Promise<void> {
    let devices: StoredMediaDevice[];
    try {
      devices = await MediaDeviceHelper.source.enumerateDevices();
    } catch (error) {
      this.logger.warning(Key, 'detectDeviceChange(): media devices could not be enumerated. error:{@Error}', error);
      return;
    }
    let settings: AgentSettings;
    try {
      settings = LocalStorageService.getSettings();
    } catch (error) {
      this.logger.error(Key, 'detectDeviceChange(): the stored settings could not be read, nothing is changed. error:{@Error}', error);
      return;
    }
    const results = storedChoices.map((choice) => this.recheck(choice, settings, devices));
    if (results.includes('missing')) {
      this.emitter.emit(AppEvent.ToastMessage, toast(ToastType.Configure, 'audioDeviceChangedMessage', deviceDisconnectedToastId));
    }
    if (results.includes('refound')) {
      LocalStorageService.storeSettings(settings);
      this.manager.updateAgentClientInformation();
    }
  }

  /** A stored device is present only when one entry has both its id and its label; else its label finds it. */
  private recheck(choice: StoredChoice, settings: AgentSettings, devices: StoredMediaDevice[]): Recheck | undefined {
    const stored = settings[choice.field];
    if (!stored) return undefined;
    const ofKind = devices.filter((d) => d.kind === choice.kind);
    if (ofKind.some((d) => d.deviceId === stored.deviceId && d.label === stored.label)) {
      this.logger.debug(Key, choice.foundById);
      return 'present';
    }
    const byLabel = ofKind.find((d) => d.label === stored.label);
    if (!byLabel) {
      this.logger.debug(Key, choice.missing, stored.label);
      return 'missing';
    }
    this.logger.debug(Key, choice.foundByLabel);
    settings[choice.field] = byLabel;
    this.manager.twilioService[choice.apply](byLabel);
    return 'refound';
  }
}

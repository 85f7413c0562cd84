import type { AudioSetting } from '../VoiceWire.js';
import type { ControlLink } from './ControlLink.js';
import { InvalidArgumentError } from './errors.js';

/** What the audio facility tells its device. */
export interface AudioHost {
  readonly deviceId: string;
  readonly link: ControlLink;
  /** The microphone changed: open calls take it. */
  inputChanged(): Promise<void>;
}

/** The device's speaker or ringtone devices. */
export class OutputDeviceCollection {
  private chosen: string[] = ['default'];

  constructor(
    private readonly setting: 'speaker' | 'ringtone',
    private readonly helper: AudioHelper,
  ) {}

  get(): Set<string> {
    return new Set(this.chosen);
  }

  async set(deviceIdOrIds: string | string[]): Promise<void> {
    const ids = Array.isArray(deviceIdOrIds) ? deviceIdOrIds : [deviceIdOrIds];
    if (ids.length === 0) throw new InvalidArgumentError('Must specify at least one device to set');
    await this.helper.requireDevices('audiooutput', ids);
    this.chosen = [...ids];
    this.helper.tell(this.setting, this.chosen);
  }
}

/** The device's audio facility: constraints, microphone, speaker and ringtone devices. Plays nothing. */
export class AudioHelper {
  readonly speakerDevices = new OutputDeviceCollection('speaker', this);
  readonly ringtoneDevices = new OutputDeviceCollection('ringtone', this);
  private constraints: MediaTrackConstraints | null = null;
  private inputDeviceId: string | null = null;

  constructor(private readonly host: AudioHost) {}

  get audioConstraints(): MediaTrackConstraints | null {
    return this.constraints;
  }

  get inputDeviceIdOrNull(): string | null {
    return this.inputDeviceId;
  }

  async setAudioConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.constraints = { ...constraints };
    this.tell('constraints', this.constraints);
    await this.host.inputChanged();
  }

  async setInputDevice(deviceId: string): Promise<void> {
    await this.requireDevices('audioinput', [deviceId]);
    this.inputDeviceId = deviceId;
    this.tell('input', deviceId);
    await this.host.inputChanged();
  }

  async requireDevices(kind: 'audioinput' | 'audiooutput', ids: string[]): Promise<void> {
    const known = new Set((await this.host.link.enumerateDevices()).filter((d) => d.kind === kind).map((d) => d.deviceId));
    const missing = ids.find((id) => !known.has(id));
    if (missing !== undefined) throw new InvalidArgumentError(`Device not found: ${missing}`);
  }

  tell(setting: AudioSetting, value: unknown): void {
    this.host.link.send({ type: 'audio', deviceId: this.host.deviceId, setting, value });
  }
}

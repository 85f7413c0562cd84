import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../core/bus/AppEvent';
import { Emitter } from '../../core/bus/Emitter';
import { ToastType } from '../../core/records/ToastType';
import { StorageKeys } from '../../core/storage/StorageKeys';
import { newAgentSettings, type AgentSettings, type StoredMediaDevice } from '../../core/storage/StorageRecords';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { browserMediaDevices, MediaDeviceHelper, type MediaDevicesSource } from './MediaDeviceHelper';
import { MediaDeviceService, type MediaDeviceOwner } from './MediaDeviceService';
import { idleTwilioService } from '../testing/idleTwilioService';

function device(kind: string, deviceId: string, label: string): StoredMediaDevice {
  return { deviceId, kind, label, groupId: `g-${deviceId}` };
}

const micDefault = device('audioinput', 'default', 'Default - Headset Mic');
const headsetMic = device('audioinput', 'mic-7', 'Headset Mic');
const headsetMicMoved = device('audioinput', 'mic-9', 'Headset Mic');
const speakerDefault = device('audiooutput', 'default', 'Default - Speakers');
const headsetSpeaker = device('audiooutput', 'spk-2', 'Headset Earpiece');
// An output with the microphone's id and label shows that the kind is matched too.
const outputLikeMic = device('audiooutput', 'mic-7', 'Headset Mic');

/** A device list the test changes, and the listeners registered with it. */
class FakeDevices implements MediaDevicesSource {
  devices: StoredMediaDevice[] = [];
  failure: Error | undefined;
  readonly listeners: ((event: Event) => void)[] = [];

  enumerateDevices(): Promise<StoredMediaDevice[]> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve([...this.devices]);
  }

  addDeviceChangeListener(listener: (event: Event) => void): void {
    this.listeners.push(listener);
  }

  removeDeviceChangeListener(listener: (event: Event) => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  change(): void {
    for (const listener of [...this.listeners]) listener(new Event('devicechange'));
  }
}

function storeDevices(devices: Pick<AgentSettings, 'microphoneDevice' | 'speakerDevice'>): void {
  window.localStorage.setItem(StorageKeys.SETTINGS, JSON.stringify({ ...newAgentSettings(), ...devices }));
}

function storedSettings(): AgentSettings {
  return JSON.parse(window.localStorage.getItem(StorageKeys.SETTINGS) ?? 'null') as AgentSettings;
}

function bed(twilioService: MediaDeviceOwner['twilioService'] = { setInputDevice: vi.fn(), setOutputDevice: vi.fn() }) {
  const source = new FakeDevices();
  MediaDeviceHelper.source = source;
  const lines: LogLine[] = [];
  const emitter = new Emitter();
  const bus: string[] = [];
  emitter.subscribe('test', AppEvent.ReloadAudioDevicesSettingsPage, () => bus.push('reload'));
  emitter.on('test', AppEvent.ToastMessage, (toast) => {
    expect(toast).toMatchObject({ duration: 6000, data: '' });
    bus.push(`${ToastType[toast.type]} ${toast.message} ${toast.id}`);
  });
  const manager = { twilioService, updateAgentClientInformation: vi.fn() };
  const service = new MediaDeviceService(manager, emitter, recordingLogger(lines));
  /** One device change, with its detection finished. */
  const change = async () => {
    source.change();
    await vi.waitFor(() => expect(lines.some(([, template]) => template.startsWith('navigator.DeviceChange'))).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { source, lines, bus, manager, service, change };
}

const information = 'Information audioDeviceChangedDetectedMessage deviceChangeDetected';
const configure = 'Configure audioDeviceChangedMessage deviceDisconnectedDetected';

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  MediaDeviceHelper.source = browserMediaDevices;
  vi.restoreAllMocks();
});

describe('a device change', () => {
  it.each([
    {
      case: 'with nothing stored tells the agent only',
      stored: {},
      present: [micDefault, headsetMic],
      toasts: [information],
      applied: [],
      writes: undefined,
    },
    {
      case: 'with the stored headset gone while a default remains asks to configure and keeps the choice',
      stored: { microphoneDevice: headsetMic },
      present: [micDefault, outputLikeMic],
      toasts: [information, configure],
      applied: [],
      writes: undefined,
    },
    {
      case: 'with the same label under a new id re-finds, applies, stores and reports it',
      stored: { microphoneDevice: headsetMic, speakerDevice: headsetSpeaker },
      present: [micDefault, headsetMicMoved, speakerDefault, headsetSpeaker],
      toasts: [information],
      applied: [['setInputDevice', headsetMicMoved]],
      writes: { microphoneDevice: headsetMicMoved, speakerDevice: headsetSpeaker },
    },
    {
      case: 'with the microphone re-found and the speaker missing does both, in one toast',
      stored: { microphoneDevice: headsetMic, speakerDevice: headsetSpeaker },
      present: [headsetMicMoved, speakerDefault],
      toasts: [information, configure],
      applied: [['setInputDevice', headsetMicMoved]],
      writes: { microphoneDevice: headsetMicMoved, speakerDevice: headsetSpeaker },
    },
    {
      case: 'with both stored devices missing gives one configure toast',
      stored: { microphoneDevice: headsetMic, speakerDevice: headsetSpeaker },
      present: [micDefault, speakerDefault],
      toasts: [information, configure],
      applied: [],
      writes: undefined,
    },
    {
      case: 'with the stored id now showing another label re-finds the device by its label',
      stored: { speakerDevice: headsetSpeaker },
      present: [device('audiooutput', 'spk-2', 'Dock Speakers'), device('audiooutput', 'spk-5', 'Headset Earpiece')],
      toasts: [information],
      applied: [['setOutputDevice', device('audiooutput', 'spk-5', 'Headset Earpiece')]],
      writes: { speakerDevice: device('audiooutput', 'spk-5', 'Headset Earpiece') },
    },
    {
      case: 'with the stored id still listed under another label and no entry with the label counts it missing',
      stored: { speakerDevice: headsetSpeaker },
      present: [device('audiooutput', 'spk-2', 'Dock Speakers')],
      toasts: [information, configure],
      applied: [],
      writes: undefined,
    },
  ])('$case', async ({ stored, present, toasts, applied, writes }) => {
    const { source, bus, manager, service, change } = bed();
    storeDevices(stored);
    const before = window.localStorage.getItem(StorageKeys.SETTINGS);
    source.devices = present;
    service.start();
    await change();

    expect(bus).toEqual(['reload', ...toasts]);
    const voice = vi.mocked(manager.twilioService);
    const calls = [
      ...voice.setInputDevice.mock.calls.map(([entry]) => ['setInputDevice', entry]),
      ...voice.setOutputDevice.mock.calls.map(([entry]) => ['setOutputDevice', entry]),
    ];
    expect(calls).toEqual(applied);
    if (writes) {
      expect(storedSettings()).toEqual({ ...newAgentSettings(), ...writes });
      expect(manager.updateAgentClientInformation).toHaveBeenCalledTimes(1);
    } else {
      expect(window.localStorage.getItem(StorageKeys.SETTINGS)).toBe(before);
      expect(manager.updateAgentClientInformation).not.toHaveBeenCalled();
    }
  });

  it('writes the lines of each step', async () => {
    const { source, lines, service, change } = bed();
    storeDevices({ microphoneDevice: headsetMic, speakerDevice: headsetSpeaker });
    source.devices = [headsetMic, speakerDefault];
    service.start();
    await change();
    expect(lines).toEqual([
      ['debug', 'navigator.DeviceChange: event={"isTrusted":false}'],
      ['debug', 'handleDeviceChange(): microphone device found by deviceId.'],
      ['debug', 'handleDeviceChange(): speaker device not found, It was disconnected. speaker Label: {SpeakerDeviceLabel}', 'Headset Earpiece'],
    ]);
  });

  it('stores and reports a re-found device even when there is no voice device to take it', async () => {
    const { source, service, change, manager } = bed(idleTwilioService());
    storeDevices({ speakerDevice: headsetSpeaker });
    source.devices = [device('audiooutput', 'spk-3', 'Headset Earpiece')];
    service.start();
    await change();
    expect(storedSettings().speakerDevice?.deviceId).toBe('spk-3');
    expect(manager.updateAgentClientInformation).toHaveBeenCalledTimes(1);
  });
});

describe('a detection that cannot see the devices or the settings', () => {
  it('warns when the enumeration fails and changes nothing after the information toast', async () => {
    const { source, lines, bus, manager, service, change } = bed();
    storeDevices({ microphoneDevice: headsetMic });
    const before = window.localStorage.getItem(StorageKeys.SETTINGS);
    source.failure = new Error('enumeration refused');
    service.start();
    await change();
    expect(bus).toEqual(['reload', information]);
    expect(lines.map(([level]) => level)).toEqual(['debug', 'warning']);
    expect(window.localStorage.getItem(StorageKeys.SETTINGS)).toBe(before);
    expect(manager.twilioService.setInputDevice).not.toHaveBeenCalled();
    expect(manager.updateAgentClientInformation).not.toHaveBeenCalled();
  });

  it('logs an error for unparsable settings and leaves them as they were', async () => {
    const { source, lines, bus, manager, service } = bed();
    window.localStorage.setItem(StorageKeys.SETTINGS, '{"microphoneDevice": {');
    source.devices = [headsetMicMoved];
    service.start();
    await expect(service.handleDeviceChange(new Event('devicechange'))).resolves.toBeUndefined();
    expect(bus).toEqual(['reload', information]);
    expect(lines.map(([level]) => level)).toEqual(['debug', 'error']);
    expect(window.localStorage.getItem(StorageKeys.SETTINGS)).toBe('{"microphoneDevice": {');
    expect(manager.updateAgentClientInformation).not.toHaveBeenCalled();
  });

  it('resolves with an error line when the re-found device cannot be stored, for the manager runs it unawaited', async () => {
    const { source, lines, manager, service } = bed();
    storeDevices({ microphoneDevice: headsetMic });
    source.devices = [headsetMicMoved];
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    await expect(service.detectDeviceChange()).resolves.toBeUndefined();
    expect(lines.at(-1)?.[0]).toBe('error');
    expect(storedSettings().microphoneDevice).toEqual(headsetMic);
    expect(manager.updateAgentClientInformation).not.toHaveBeenCalled();
  });
});

describe('listening', () => {
  it('registers one handler however often it starts, and none after destroy until the next start', async () => {
    const { source, bus, service, change } = bed();
    service.start();
    service.start();
    expect(source.listeners).toHaveLength(1);
    await change();
    expect(bus).toEqual(['reload', information]);

    service.destroy();
    expect(source.listeners).toHaveLength(0);
    source.change();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bus).toHaveLength(2);

    service.start();
    expect(source.listeners).toHaveLength(1);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { StoredMediaDevice } from '../../core/storage/StorageRecords';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { browserMediaDevices, MediaDeviceHelper, type MediaDevicesSource } from './MediaDeviceHelper';

function device(kind: string, deviceId: string, label: string): StoredMediaDevice {
  return { deviceId, kind, label, groupId: `g-${deviceId}` };
}

const micDefault = device('audioinput', 'default', 'Default - Headset Mic');
const headsetMic = device('audioinput', 'mic-7', 'Headset Mic');
const speakerDefault = device('audiooutput', 'default', 'Default - Speakers');
const headsetSpeaker = device('audiooutput', 'spk-2', 'Headset Earpiece');
// A camera with the same id as the headset mic shows that the kind is matched too.
const camera = device('videoinput', 'mic-7', 'Headset Mic');

function listing(...devices: StoredMediaDevice[]): MediaDevicesSource {
  return { ...browserMediaDevices, enumerateDevices: () => Promise.resolve(devices) };
}

afterEach(() => {
  MediaDeviceHelper.source = browserMediaDevices;
});

describe('tryGetDevice', () => {
  const all = [camera, micDefault, headsetMic, speakerDefault, headsetSpeaker];
  const byIdMiss = 'media device not found by Id, deviceId: {deviceId}, label: {label}, kind: {kind}';
  const byLabelMiss = 'media device not found by label, using default, deviceId: {deviceId}, label: {label}, kind: {kind}';
  const noId = 'deviceId not provided, using default, deviceId: {deviceId}, label: {label}, kind: {kind}';

  it.each([
    ['by id', all, 'mic-7', 'Other label', 'audioinput', headsetMic, []],
    ['by label after the id misses', all, 'mic-old', 'Headset Mic', 'audioinput', headsetMic, [byIdMiss]],
    ['the default after id and label miss', all, 'spk-old', 'Gone', 'audiooutput', speakerDefault, [byIdMiss, byLabelMiss]],
    ['the default for an empty id even when a label matches', all, '', 'Headset Mic', 'audioinput', micDefault, [noId]],
    ['the default for an absent id', all, undefined, undefined, 'audiooutput', speakerDefault, [noId]],
    ['none when even the default is missing', [camera, headsetSpeaker], 'mic-old', 'Gone', 'audioinput', undefined, [byIdMiss, byLabelMiss]],
  ] as const)('finds %s', async (_case, devices, id, label, kind, expected, debugLines) => {
    MediaDeviceHelper.source = listing(...devices);
    const lines: LogLine[] = [];
    expect(await MediaDeviceHelper.tryGetDevice(id, label, kind, recordingLogger(lines))).toEqual(expected);
    expect(lines).toEqual(debugLines.map((template) => ['debug', template, id, label, kind]));
  });

  it('finds none with a warning when the enumeration is refused', async () => {
    MediaDeviceHelper.source = { ...browserMediaDevices, enumerateDevices: () => Promise.reject(new Error('not allowed')) };
    const lines: LogLine[] = [];
    expect(await MediaDeviceHelper.tryGetDevice('mic-7', 'Headset Mic', 'audioinput', recordingLogger(lines))).toBeUndefined();
    expect(await MediaDeviceHelper.getAudioOutputDevice('spk-2', recordingLogger(lines))).toBeUndefined();
    expect(lines.map(([level]) => level)).toEqual(['warning', 'debug', 'debug', 'warning']);
  });
});

describe('getAudioInputDevice and getAudioOutputDevice', () => {
  it('take the entry of their kind with the id, else that kind\'s default, else none', async () => {
    MediaDeviceHelper.source = listing(camera, micDefault, headsetMic, speakerDefault, headsetSpeaker);
    expect(await MediaDeviceHelper.getAudioInputDevice('mic-7')).toEqual(headsetMic);
    expect(await MediaDeviceHelper.getAudioInputDevice('spk-2')).toEqual(micDefault);
    expect(await MediaDeviceHelper.getAudioOutputDevice('spk-2')).toEqual(headsetSpeaker);
    expect(await MediaDeviceHelper.getAudioOutputDevice('mic-7')).toEqual(speakerDefault);
    MediaDeviceHelper.source = listing(camera, headsetSpeaker);
    expect(await MediaDeviceHelper.getAudioInputDevice('mic-7')).toBeUndefined();
  });
});

import { AudioInputTest, AudioOutputTest, testAudioInputDevice, testAudioOutputDevice } from '@twilio/rtc-diagnostics';
import { canChooseSpeaker, packagedSoundAudio } from '../settings/levelTests';

/** What the diagnostics library reports at the end of a microphone or speaker test. */
export interface AudioTestReport {
  values?: number[];
  recordingUrl?: string;
  testURI?: string;
}

export interface AudioTestListeners {
  volume(value: number): void;
  end(report: AudioTestReport): void;
  error(error: unknown): void;
}

export interface AudioTest {
  stop(): void;
}

/** How long the microphone test records. */
export const recordingDurationMs = 4000;

/**
 * The library asks for the device as a preference, which the browser quietly swaps for another
 * when it is gone; asked for exactly, a missing microphone fails with the browser's reason.
 */
function exactDevice(deviceId: string) {
  return (constraints?: MediaStreamConstraints) =>
    navigator.mediaDevices.getUserMedia({ ...constraints, audio: { ...(typeof constraints?.audio === 'object' ? constraints.audio : {}), deviceId: { exact: deviceId } } });
}

/** Records the microphone for four seconds, reporting its volume figures and the recording. */
export function startMicrophoneTest(deviceId: string | undefined, listeners: AudioTestListeners): AudioTest {
  const test = testAudioInputDevice({
    deviceId: deviceId || undefined,
    enableRecording: true,
    duration: recordingDurationMs,
    ...(deviceId && { getUserMedia: exactDevice(deviceId) }),
  });
  test.on(AudioInputTest.Events.Volume, listeners.volume);
  test.on(AudioInputTest.Events.End, (report) => listeners.end(report));
  test.on(AudioInputTest.Events.Error, listeners.error);
  return { stop: () => test.stop() };
}

/** Plays the sound once on the speaker, reporting its volume figures. */
export function startPlaybackTest(deviceId: string | undefined, testURI: string, listeners: AudioTestListeners): AudioTest {
  const chosen = canChooseSpeaker() && deviceId ? deviceId : undefined;
  const test = testAudioOutputDevice({ deviceId: chosen, doLoop: false, testURI, audioElementFactory: packagedSoundAudio() });
  test.on(AudioOutputTest.Events.Volume, listeners.volume);
  test.on(AudioOutputTest.Events.End, (report) => listeners.end(report));
  test.on(AudioOutputTest.Events.Error, listeners.error);
  return { stop: () => test.stop() };
}

import { AudioInputTest, AudioOutputTest, testAudioInputDevice, testAudioOutputDevice } from '@twilio/rtc-diagnostics';

/** A running level test; stopping twice is harmless. */
export interface LevelTest {
  stop(): void;
}

export type VolumeListener = (volume: number) => void;

/** The packaged sound the speaker tests play, below the application folder: the library's own sound would be fetched from its vendor. */
export const testSoundAsset = '/assets/ringtone.mp3';

/** Whether the page can send its sound to a chosen speaker. */
export function canChooseSpeaker(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && typeof HTMLMediaElement.prototype.setSinkId === 'function';
}

/**
 * The library asks for its sound without credentials across origins, which a file address
 * refuses: the packaged sound would not load at all. Left out for file addresses, the sound
 * plays on the chosen speaker, though a file page reads no volume figures from it.
 */
export function packagedSoundAudio(): typeof Audio {
  return class PackagedSoundAudio extends Audio {
    override setAttribute(name: string, value: string): void {
      if (name === 'crossorigin' && this.src.startsWith('file:')) return;
      super.setAttribute(name, value);
    }
  };
}

/** Listens to the microphone until stopped, reporting its volume figures. */
export function startInputLevelTest(deviceId: string, onVolume: VolumeListener, onError: (error: unknown) => void): LevelTest {
  const test = testAudioInputDevice({ deviceId: deviceId || undefined });
  test.on(AudioInputTest.Events.Volume, onVolume);
  test.on(AudioInputTest.Events.Error, onError);
  return { stop: () => test.stop() };
}

/**
 * Plays `testURI` once on the speaker, reporting its volume figures. Without speaker choice the
 * library refuses a device id, so the sound then goes to the system's default output.
 */
export function startOutputLevelTest(deviceId: string, testURI: string, onVolume: VolumeListener, onError: (error: unknown) => void): LevelTest {
  const chosen = canChooseSpeaker() && deviceId ? deviceId : undefined;
  const test = testAudioOutputDevice({ deviceId: chosen, doLoop: false, testURI, audioElementFactory: packagedSoundAudio() });
  test.on(AudioOutputTest.Events.Volume, onVolume);
  test.on(AudioOutputTest.Events.Error, onError);
  return { stop: () => test.stop() };
}

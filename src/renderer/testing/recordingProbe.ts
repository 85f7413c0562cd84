// Test-only entry, never part of the page bundle: end-to-end tests and the
// fixture script build it with the page's own build settings and run it in a
// real window.
import { SeekableWebm } from '../engine/recording/SeekableWebm';

/** Bytes cross the DevTools connection as base64. */
const base64 = {
  encode: (bytes: Uint8Array): string => btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')),
  decode: (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0)),
};

/**
 * Records `picture` and a 440 Hz tone for `ms` with the screen recorder's
 * settings, in one chunk. The length runs from the recorder's start call to its
 * stop call (its start report comes about 500 ms late).
 */
async function recordWithTone(picture: MediaStreamTrack, ms: number): Promise<{ lengthMs: number; bytes: Uint8Array }> {
  const context = new AudioContext();
  if (context.state === 'suspended') await context.resume();
  const destination = context.createMediaStreamDestination();
  const tone = context.createOscillator();
  tone.frequency.value = 440;
  tone.connect(destination);
  tone.start();
  const stream = new MediaStream([picture, destination.stream.getAudioTracks()[0]]);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm; codecs=vp9', audioBitsPerSecond: 12000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const startedAt = performance.now();
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const lengthMs = performance.now() - startedAt;
  recorder.stop();
  await stopped;
  await context.close();
  return { lengthMs, bytes: new Uint8Array(await new Blob(chunks).arrayBuffer()) };
}

const recordingProbe = { SeekableWebm, base64, recordWithTone };

(window as unknown as { recordingProbe: typeof recordingProbe }).recordingProbe = recordingProbe;

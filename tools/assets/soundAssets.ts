// The installed assets that are made rather than drawn: the ringtone, a synthesised two-tone
// ring encoded to MP3, and the window icon in the ICO container that desktop notifications take.
import { Mp3Encoder } from '@breezystack/lamejs';

const sampleRate = 44_100;
const bitRateKbps = 64;
/** Samples per call of the encoder: a multiple of the 1152-sample MP3 frame. */
const encoderChunk = 1152 * 10;

/** One cycle of the ring, looped by the player: two short bursts, then a pause. */
export const ringCycle: readonly { toneMs: number; afterMs: number }[] = [
  { toneMs: 400, afterMs: 200 },
  { toneMs: 400, afterMs: 2000 },
];
/** The two tones sounded together in each burst. */
const ringFrequenciesHz = [400, 450] as const;
const ringAmplitude = 0.3;
/** Ramps at both ends of a burst, so that it starts and stops without a click. */
const rampMs = 10;

function samplesOf(ms: number): number {
  return Math.round((ms * sampleRate) / 1000);
}

function burst(samples: Int16Array, start: number, length: number): void {
  const ramp = samplesOf(rampMs);
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const edge = Math.min(i, length - 1 - i);
    const envelope = edge < ramp ? 0.5 - 0.5 * Math.cos((Math.PI * edge) / ramp) : 1;
    const wave = ringFrequenciesHz.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0) / ringFrequenciesHz.length;
    samples[start + i] = Math.round(wave * envelope * ringAmplitude * 0x7fff);
  }
}

/** The ring cycle as 16-bit mono samples. */
export function ringSamples(): Int16Array {
  const total = ringCycle.reduce((sum, step) => sum + samplesOf(step.toneMs) + samplesOf(step.afterMs), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const step of ringCycle) {
    burst(samples, at, samplesOf(step.toneMs));
    at += samplesOf(step.toneMs) + samplesOf(step.afterMs);
  }
  return samples;
}

export const ringtoneFormat = { sampleRate, bitRateKbps, channels: 1 } as const;

/** "ringtone.mp3": the ring cycle, mono MP3. */
export function makeRingtone(): Buffer {
  const encoder = new Mp3Encoder(ringtoneFormat.channels, sampleRate, bitRateKbps);
  const samples = ringSamples();
  const parts: Buffer[] = [];
  // The encoder hands out signed bytes, whatever its types say.
  const keep = (bytes: ArrayBufferView) => parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let at = 0; at < samples.length; at += encoderChunk) keep(encoder.encodeBuffer(samples.subarray(at, at + encoderChunk)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const icoHeaderBytes = 6;
const icoEntryBytes = 16;
/** An ICO entry's width and height are one byte each; 0 stands for 256. */
const icoLargestSide = 256;

function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || !png.subarray(0, 8).equals(pngSignature) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('the icon is not a PNG file');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** "icon.ico": the PNG image as the one entry of an ICO file, which Windows Vista and later read as is. */
export function makeIco(png: Buffer): Buffer {
  const { width, height } = pngSize(png);
  if (width < 1 || height < 1 || width > icoLargestSide || height > icoLargestSide) {
    throw new Error(`an ICO image is at most ${icoLargestSide} pixels a side; the icon is ${width}x${height}`);
  }
  const head = Buffer.alloc(icoHeaderBytes + icoEntryBytes);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon, not a cursor
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(width % icoLargestSide, 6);
  head.writeUInt8(height % icoLargestSide, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeIco, makeRingtone, ringSamples, ringtoneFormat } from './soundAssets.js';

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets');
const asset = (name: string) => readFileSync(join(assets, name));

/** A PNG of the given size with nothing after its header chunk: enough for the container. */
function pngHead(width: number, height: number): Buffer {
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

describe('the made assets', () => {
  it('are committed as the generator makes them now', () => {
    expect(asset('ringtone.mp3').equals(makeRingtone())).toBe(true);
    expect(asset('icon.ico').equals(makeIco(asset('icon.png')))).toBe(true);
  });

  it('ring as MP3 frames of the chosen format, with sound and silence in each cycle', () => {
    const mp3 = asset('ringtone.mp3');
    // MPEG-1 layer III frame sync, 64 kbps at 44.1 kHz, single channel.
    expect([mp3[0], mp3[1] & 0xfe]).toEqual([0xff, 0xfa]);
    expect(mp3[2] >> 4).toBe(5);
    expect(mp3[3] >> 6).toBe(3);
    const samples = ringSamples();
    expect(samples.length / ringtoneFormat.sampleRate).toBeCloseTo(3, 2);
    const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(loudest).toBeGreaterThan(0x7fff * 0.2);
    expect(samples.subarray(-ringtoneFormat.sampleRate).every((s) => s === 0)).toBe(true);
  });

  it('hold the icon unchanged as the one image of the ICO file, its size in the entry', () => {
    const png = pngHead(48, 32);
    const ico = makeIco(png);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt16LE(12)]).toEqual([1, 1, 48, 32, 32]);
    expect(ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + ico.readUInt32LE(14)).equals(png)).toBe(true);
    expect([...makeIco(pngHead(256, 256)).subarray(6, 8)]).toEqual([0, 0]);
  });

  it.each([
    { what: 'a file that is not a PNG', png: Buffer.from('GIF89a, not a png at all, padded....'), message: 'not a PNG' },
    { what: 'a side over 256 pixels', png: pngHead(512, 256), message: 'at most 256 pixels' },
  ])('refuse $what', ({ png, message }) => {
    expect(() => makeIco(png)).toThrow(message);
  });
});

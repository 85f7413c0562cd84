import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebmElements } from '../../testing/webmElements';
import { SeekableWebm } from './SeekableWebm';

const fixtures = join(__dirname, '..', '..', '..', '..', 'e2e', 'fixtures', 'recording');
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
/** 40 s of the screen and a tone: two Clusters, the second opened without a keyframe. */
const screenRecording = fixture('screen-and-tone-40s.webm');
/** Where the recorder's first Cluster starts, and the media that follows it. */
const recordedMetadataSize = 306;

const elementIds = { Info: '1549a966', Tracks: '1654ae6b', Cues: '1c53bb6b' };

describe('SeekableWebm.make', () => {
  const seekable = SeekableWebm.make(screenRecording);
  const file = WebmElements.decode(seekable.bytes);
  const header = file.header();
  const segmentContent = header.named('Segment')[0].dataStart;
  const firstCluster = file.named('Cluster')[0];

  it('writes a SeekHead whose Seeks point at Info, Tracks and Cues', () => {
    expect(header.named('SeekHead')).toHaveLength(1);
    expect(header.hex('SeekID')).toEqual([elementIds.Info, elementIds.Tracks, elementIds.Cues]);
    expect(header.values('SeekPosition').map((position) => file.nameAt(segmentContent + position))).toEqual(['Info', 'Tracks', 'Cues']);
  });

  it('writes the time of the last block as the duration: one 8-byte float in timecode units', () => {
    const durations = header.named('Duration');
    expect(durations.map((element) => element.dataSize)).toEqual([8]);
    expect(header.values('Duration')).toEqual([39938]);
    expect(header.values('TimestampScale')).toEqual([1_000_000]);
    expect(seekable.durationSeconds).toBeCloseTo(39.938, 6);
  });

  it('keeps only the cue of the Cluster that starts with the keyframe', () => {
    expect(file.named('Cluster')).toHaveLength(2);
    expect(header.named('CuePoint')).toHaveLength(1);
    expect(header.values('CueTime')).toEqual([0]);
    expect(header.values('CueTrack')).toEqual([1]);
    expect(header.values('CueClusterPosition').map((position) => segmentContent + position)).toEqual([firstCluster.tagStart]);
  });

  it('follows the new header with the recorded media unchanged', () => {
    const media = screenRecording.subarray(recordedMetadataSize);
    expect(seekable.bytes.length).toBe(firstCluster.tagStart + media.length);
    expect(Buffer.compare(seekable.bytes.subarray(firstCluster.tagStart), media)).toBe(0);
  });

  it.each([
    ['the first recording of a browser, cut short (110 bytes, no Segment)', fixture('first-recording-cut-short.webm')],
    ['no bytes', new Uint8Array(0)],
    ['bytes that are not EBML', new TextEncoder().encode('not a recording at all, just text')],
    ['a header cut off before the first Cluster', screenRecording.subarray(0, 250)],
  ])('throws one error for %s', (_case, bytes) => {
    expect(() => SeekableWebm.make(bytes)).toThrow(/^The recording could not be made seekable: /);
  });

  it("puts the process's own Buffer back after success and failure", () => {
    const own = globalThis.Buffer;
    SeekableWebm.make(screenRecording);
    expect(() => SeekableWebm.make(new Uint8Array(0))).toThrow();
    expect(globalThis.Buffer).toBe(own);
  });
});

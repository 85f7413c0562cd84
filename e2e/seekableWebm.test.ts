import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebmElements } from '../src/renderer/testing/webmElements.js';
import { loadRecordingProbe, type RecordingProbe } from './fixtures/recordingProbe.js';
import { ProgramRun, waitFor } from './harness/index.js';

const screenRecording = readFileSync(join(import.meta.dirname, 'fixtures', 'recording', 'screen-and-tone-40s.webm'));

interface Playback {
  durationSeconds: number;
  /** What the player shows as the length, in seconds. */
  playerDuration: number;
  /** Where the player stands after the seek, or why it never got there. */
  seekedTo: number | string;
}

interface Recording {
  lengthMs: number;
  base64: string;
}

let run: ProgramRun;
let page: Page;

/** Makes the recording seekable in the page, plays it muted and seeks it. */
function playSeekable(recording: Buffer, seekSeconds: number): Promise<Playback> {
  return page.evaluate(
    async (base64, seekSeconds) => {
      const probe = (window as unknown as { recordingProbe: RecordingProbe }).recordingProbe;
      const { bytes, durationSeconds } = probe.SeekableWebm.make(probe.base64.decode(base64));
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/webm' }));
      document.body.append(video);
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error(`the player refused the file: ${video.error?.message}`));
      });
      const playerDuration = video.duration;
      await video.play();
      const seeked = new Promise<number>((resolve) => (video.onseeked = () => resolve(video.currentTime)));
      const stuck = new Promise<string>((resolve) => setTimeout(() => resolve('the seek did not finish in 10 s'), 10_000));
      video.currentTime = seekSeconds;
      const seekedTo = await Promise.race([seeked, stuck]);
      video.remove();
      return { durationSeconds, playerDuration, seekedTo };
    },
    recording.toString('base64'),
    seekSeconds,
  );
}

/**
 * Records `ms` of a canvas that changes twice a second, as the desktop is
 * captured, and a tone. The window cannot take the screen without a prompt, so
 * the canvas stands in for the desktop picture.
 */
function recordInPage(ms: number): Promise<Recording> {
  return page.evaluate(async (ms) => {
    const probe = (window as unknown as { recordingProbe: RecordingProbe }).recordingProbe;
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    // A canvas outside the document delivers no frames.
    document.body.append(canvas);
    // Opaque like the desktop: frames with transparency go into BlockGroups, which get no cue.
    const painter = canvas.getContext('2d', { alpha: false })!;
    let frame = 0;
    const paint = () => {
      painter.fillStyle = frame % 2 ? '#234' : '#432';
      painter.fillRect(0, 0, canvas.width, canvas.height);
      painter.fillStyle = '#fff';
      painter.font = '48px sans-serif';
      painter.fillText(String(frame++), 20, 100);
    };
    paint();
    const painting = setInterval(paint, 500);
    // A frame at each paint.
    const picture = canvas.captureStream().getVideoTracks()[0];
    const { lengthMs, bytes } = await probe.recordWithTone(picture, ms);
    clearInterval(painting);
    picture.stop();
    canvas.remove();
    return { lengthMs, base64: probe.base64.encode(bytes) };
  }, ms);
}

/** SeekableWebm in the page on a recording made there. */
function makeSeekableInPage(recording: Recording): Promise<{ base64: string; durationSeconds: number }> {
  return page.evaluate((base64) => {
    const probe = (window as unknown as { recordingProbe: RecordingProbe }).recordingProbe;
    const { bytes, durationSeconds } = probe.SeekableWebm.make(probe.base64.decode(base64));
    return { base64: probe.base64.encode(bytes), durationSeconds };
  }, recording.base64);
}

describe('seekable WebM in the real window', () => {
  beforeAll(async () => {
    run = await ProgramRun.start();
    page = run.page;
    await loadRecordingProbe(page);
  });

  afterAll(() => run?.stop());

  it('plays the 40 s screen recording with its duration and finishes a seek to 35 s', async () => {
    const playback = await playSeekable(screenRecording, 35);
    expect(playback.durationSeconds).toBeCloseTo(39.938, 3);
    expect(playback.playerDuration).toBeCloseTo(40, 0);
    expect(playback.seekedTo).toBeCloseTo(35, 0);
  });

  it('gives a 5 s recording made in the window the time of its last block as its duration, and one cue', async () => {
    // The tone's audio context needs the user's click, as the agent's own click on a call gives it.
    await waitFor('the window to be shown', async () => (await page.evaluate(() => document.visibilityState)) === 'visible');
    await page.mouse.click(5, 5);
    // The browser's first recording, stopped within a second, has no Segment: the one measured is the second.
    await recordInPage(1000);
    const recording = await recordInPage(5000);
    const seekable = await makeSeekableInPage(recording);
    const file = WebmElements.decode(Buffer.from(seekable.base64, 'base64'));
    const header = file.header();
    const [scale] = header.values('TimestampScale');
    const [duration] = header.values('Duration');
    // Not a guessed length of the last frame on top, which at two pictures a second is up to 500 ms.
    expect(duration).toBe(Math.max(...file.blockTimes()));
    // The media's clock, against the page's timer around the recorder's start and stop: under load
    // the first frame and the stop lag those calls by some hundred ms, far less than a wrong scale.
    expect(Math.abs((duration * scale) / 1e6 - recording.lengthMs)).toBeLessThanOrEqual(1000);
    expect(seekable.durationSeconds * 1000).toBeCloseTo((duration * scale) / 1e6, 6);
    expect(header.named('CuePoint')).toHaveLength(1);
  });
});

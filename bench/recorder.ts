// Size of a screen recording: 60 s of the screen and a 440 Hz tone recorded in the program's
// window at once with the screen recorder's settings (at most 2 frames a second captured, the
// picture set to 1, VP9 with 12000 bit/s audio) and with the browser's defaults (capture and
// recorder without options). While both record, the page paints a counter twice a second so that
// the screen changes. Prints the bytes per minute of each side, their ratio, and the growth of
// the page's JavaScript heap over the recording (the recorded bytes themselves are kept by the
// browser outside it). Rounds from the first argument (default 1), medians when more.
// Not part of the tests.
import type { Page } from 'puppeteer-core';
import { ProgramRun } from '../e2e/harness/index.js';
import { desktopCapture, recordedFrameRate, recorderOptions } from '../src/renderer/engine/recording/recorderSettings.js';
import { median, pairsArgument } from './alternatedPairs.js';

const defaultRounds = 1;
const recordMs = 60_000;
const msPerMinute = 60_000;

/** How one side captures and records. */
interface SideSettings {
  capture: DisplayMediaStreamOptions;
  /** Set on the captured picture, when given. */
  frameRate?: number;
  options?: MediaRecorderOptions;
}

const sides: Record<'recorder' | 'defaults', SideSettings> = {
  recorder: { capture: desktopCapture, frameRate: recordedFrameRate, options: recorderOptions },
  defaults: { capture: { video: true, audio: false } },
};

interface Round {
  recorderBytesPerMinute: number;
  defaultsBytesPerMinute: number;
  heapGrowthMiB: number;
}

async function heapUsed(page: Page): Promise<number> {
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  return (await page.metrics()).JSHeapUsedSize ?? 0;
}

/** Records both sides at once for `ms`; each side's bytes and the time it recorded. */
function recordBoth(page: Page, ms: number): Promise<{ bytes: number; lengthMs: number }[]> {
  return page.evaluate(
    async (settingsList, ms) => {
      const canvas = document.createElement('canvas');
      canvas.width = innerWidth;
      canvas.height = innerHeight;
      canvas.style.cssText = 'position:fixed;inset:0;z-index:99999';
      document.body.append(canvas);
      const painter = canvas.getContext('2d', { alpha: false })!;
      let frame = 0;
      const paint = () => {
        painter.fillStyle = frame % 2 ? '#234' : '#432';
        painter.fillRect(0, 0, canvas.width, canvas.height);
        painter.fillStyle = '#fff';
        painter.font = '96px sans-serif';
        painter.fillText(`frame ${frame++}`, 40, 160);
      };
      paint();
      const painting = setInterval(paint, 500);

      const audio = new AudioContext();
      if (audio.state === 'suspended') await audio.resume();
      const started = await Promise.all(
        settingsList.map(async (settings) => {
          const desktop = await navigator.mediaDevices.getDisplayMedia(settings.capture);
          const [picture] = desktop.getVideoTracks();
          if (settings.frameRate !== undefined) await picture.applyConstraints({ frameRate: settings.frameRate });
          const tone = new OscillatorNode(audio, { frequency: 440 });
          const toneOut = audio.createMediaStreamDestination();
          tone.connect(toneOut);
          tone.start();
          const recorder = new MediaRecorder(new MediaStream([picture, ...toneOut.stream.getAudioTracks()]), settings.options);
          const chunks: Blob[] = [];
          recorder.ondataavailable = (event) => chunks.push(event.data);
          const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
          return { desktop, recorder, chunks, stopped };
        }),
      );
      const startedAt = performance.now();
      for (const side of started) side.recorder.start();
      await new Promise((resolve) => setTimeout(resolve, ms));
      const lengthMs = performance.now() - startedAt;
      for (const side of started) side.recorder.stop();
      await Promise.all(started.map((side) => side.stopped));
      clearInterval(painting);
      canvas.remove();
      for (const side of started) for (const track of side.desktop.getTracks()) track.stop();
      await audio.close();
      // Held until the next round, as the recorder holds a recording until it is uploaded.
      (window as unknown as { __recorderBench: Blob[] }).__recorderBench = started.map((side) => new Blob(side.chunks));
      return started.map((side) => ({ bytes: side.chunks.reduce((sum, chunk) => sum + chunk.size, 0), lengthMs }));
    },
    [sides.recorder, sides.defaults],
    ms,
  );
}

async function main(): Promise<void> {
  const rounds = pairsArgument(defaultRounds);
  const run = await ProgramRun.start();
  const results: Round[] = [];
  try {
    // tsx names the functions it compiles with a helper that the page lacks.
    await run.page.evaluate('globalThis.__name = (fn) => fn');
    for (let round = 0; round < rounds; round++) {
      const heapBefore = await heapUsed(run.page);
      const [recorder, defaults] = await recordBoth(run.page, recordMs);
      const heapAfter = await heapUsed(run.page);
      const perMinute = ({ bytes, lengthMs }: { bytes: number; lengthMs: number }) => (bytes * msPerMinute) / lengthMs;
      results.push({
        recorderBytesPerMinute: perMinute(recorder),
        defaultsBytesPerMinute: perMinute(defaults),
        heapGrowthMiB: (heapAfter - heapBefore) / 2 ** 20,
      });
      console.log(`round ${round + 1}: ${JSON.stringify(results.at(-1))}`);
    }
  } finally {
    await run.stop();
  }
  const recorderMedian = median(results.map((result) => result.recorderBytesPerMinute));
  const defaultsMedian = median(results.map((result) => result.defaultsBytesPerMinute));
  console.log(`rounds: ${rounds} of ${recordMs / 1000} s, both sides recording the same screen and tone at once`);
  console.log(`recorder's settings: ${Math.round(recorderMedian)} bytes per minute`);
  console.log(`browser's defaults:  ${Math.round(defaultsMedian)} bytes per minute`);
  console.log(`ratio (recorder / defaults): ${(recorderMedian / defaultsMedian).toFixed(3)}`);
  console.log(`page's JavaScript heap growth over a round: ${median(results.map((result) => result.heapGrowthMiB)).toFixed(2)} MiB`);
}

await main();

// @vitest-environment jsdom
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Direction } from '../../src/renderer/clients/routing/FsServiceProxy';
import { recordingLogger, type LogLine } from '../../src/renderer/engine/testing/interactionStoreBed';
import { fakeRecorderSeams } from '../../src/renderer/engine/testing/recorderFakes';
import { browserRecorderSeams } from '../../src/renderer/engine/recording/RecorderSeams';
import type { ScreenRecordUploadModel } from '../../src/renderer/engine/recording/ScreenRecordUploadModel';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { recordingUploadOf } from '../harness/recordingUpload';
import { openEnginePage, type EnginePage } from './harness';

// The recorder on fake media in the engine's test bed: its uploads, log lines and staged
// files go through the real clients and the fake shell to the stand-in file storage.

// Node's fetch sends only Node's own forms and files, as a page's fetch sends the page's: the
// recording and its upload form are made with Node's here, in place of jsdom's.
const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor;
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData });

const screenRecording = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'recording', 'screen-and-tone-40s.webm'));
const uploadPath = '/file-storage/v1/recording/stream';
const interactionId = 'I-retry';

const uploadModel: ScreenRecordUploadModel = {
  interactionId,
  ticketId: 11,
  workItemId: 21,
  channelUniqueIdentifier: 'CA-unique',
  queueId: 3,
  from: '+15550100',
  to: '1001',
  direction: Direction.Inbound,
  durationSeconds: 4.2,
};

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/** A recording of one call, stopped, with file storage refusing its first `refusals` uploads. */
async function stoppedRecording(refusals: number) {
  // The page entry's "app version" line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  page = await openEnginePage({ services: ['identity', 'api'] });
  const { platform, bridge, clock } = page;
  const api = platform.services.api!;
  for (let refusal = 0; refusal < refusals; refusal++) api.routeOnce('POST', uploadPath, { status: 500, body: '' });
  const tempPath = bridge.appVersion.tempPath;
  bridge.fs.folders.add(tempPath);
  const stagedPath = `${tempPath}/screenrecord-${interactionId}.webm`;

  const { ScreenRecorderUtils } = await import('../../src/renderer/engine/recording/ScreenRecorderUtils');
  const lines: LogLine[] = [];
  ScreenRecorderUtils.logger = recordingLogger(lines);
  ScreenRecorderUtils.seams = { media: fakeRecorderSeams({ chunk: () => new Uint8Array(screenRecording) }).seams.media, files: browserRecorderSeams.files };
  ScreenRecorderUtils.preSetRecord();
  await ScreenRecorderUtils.startRecord('Interaction', interactionId, 11, 3, 'C1');
  ScreenRecorderUtils.stopRecord(uploadModel, 'test');

  const uploads = () => api.requestsTo('POST', uploadPath);
  const routingTexts = () => api.requestsTo('POST', '/vexo/v1/log').map((request) => (JSON.parse(request.body) as { messageTemplate: string }).messageTemplate);
  /** Waits for the `count`-th try to have been answered and its next try, if any, to be set. */
  const tried = async (count: number, nextTrySet: boolean) => {
    await vi.waitFor(() => expect(uploads()).toHaveLength(count), { timeout: 10_000 });
    if (nextTrySet) await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 10_000 });
  };
  /** Moves the clock on by `ms` and says whether another try came exactly then. */
  const nextTryAfter = async (ms: number) => {
    const before = uploads().length;
    await clock.advanceAsync(ms - 1);
    const early = uploads().length > before;
    await clock.advanceAsync(1);
    return !early;
  };
  return { ScreenRecorderUtils, api, bridge, clock, lines, stagedPath, uploads, routingTexts, tried, nextTryAfter };
}

describe('uploading a recording to the stand-in file storage', () => {
  it('refused twice, it is tried again 5 s and then 30 s later with the same name and bytes, and the staged copy goes once it is up', async () => {
    const bed = await stoppedRecording(2);
    await bed.tried(1, true);
    expect(bed.bridge.fs.files.has(bed.stagedPath)).toBe(true);
    expect(await bed.nextTryAfter(5000)).toBe(true);
    await bed.tried(2, true);
    expect(await bed.nextTryAfter(30000)).toBe(true);
    await bed.tried(3, false);

    const sent = await Promise.all(bed.uploads().map(recordingUploadOf));
    expect(new Set(sent.map((upload) => upload.fileName)).size).toBe(1);
    expect(sent[0].fileName).toMatch(new RegExp(`^Interaction-ScreenRecord-${interactionId}-agent${demoUserId}--\\w{3}, \\d{2} \\w{3} \\d{4} \\d{2}:\\d{2}:\\d{2} GMT\\.webm$`));
    expect(sent.every((upload) => upload.bytes.equals(sent[0].bytes))).toBe(true);
    expect(sent[0].fields).toMatchObject({ tenantId: String(demoTenantId), interactionId, durationSeconds: '40', fileType: '1', agentId: String(demoUserId) });

    await vi.waitFor(() => expect(bed.routingTexts()).toContain(`Screen Recording pushed correctly, Name: ${sent[0].fileName}`));
    expect(bed.routingTexts().filter((text) => text.startsWith('Screen Recording pushed correctly'))).toHaveLength(1);
    expect(bed.routingTexts().some((text) => text.startsWith('Error pushing'))).toBe(false);
    expect(bed.lines.filter((line) => line[0] === 'warning' && line[1].startsWith('uploadRecord().'))).toHaveLength(2);
    await vi.waitFor(() => expect(bed.bridge.fs.files.has(bed.stagedPath)).toBe(false));
  });

  it('refused four times, it is tried 5, 30 and 120 s apart, then given up with one interaction log line and the staged copy kept', async () => {
    const bed = await stoppedRecording(4);
    await bed.tried(1, true);
    for (const [tries, waitMs] of [[2, 5000], [3, 30000], [4, 120000]] as const) {
      expect(await bed.nextTryAfter(waitMs)).toBe(true);
      await bed.tried(tries, tries < 4);
    }
    const fileName = (await recordingUploadOf(bed.uploads()[0])).fileName;
    await vi.waitFor(() => expect(bed.routingTexts()).toContain(`Error pushing Screen Recording, Name: ${fileName}`));
    await bed.clock.advanceAsync(600_000);
    expect(bed.uploads()).toHaveLength(4);
    expect(bed.routingTexts().filter((text) => text.startsWith('Error pushing'))).toHaveLength(1);
    expect(bed.routingTexts().some((text) => text.startsWith('Screen Recording pushed correctly'))).toBe(false);
    const [giveUp] = bed.lines.filter((line) => line[0] === 'error');
    expect(giveUp).toEqual([
      'error',
      'uploadRecord(). Upload of {FileName} failed {Tries} times; the staged copy {filePath} stays for the cleanup of old recordings: {error}',
      fileName,
      4,
      bed.stagedPath,
      'An unexpected server error occurred.',
    ]);
    expect(bed.bridge.fs.files.has(bed.stagedPath)).toBe(true);
  });

  it('a session start between tries sends no further try and leaves the staged copy', async () => {
    const bed = await stoppedRecording(1);
    await bed.tried(1, true);
    bed.ScreenRecorderUtils.preSetRecord();
    expect(bed.clock.pendingTimers).toBe(0);
    await bed.clock.advanceAsync(200_000);
    expect(bed.uploads()).toHaveLength(1);
    expect(bed.bridge.fs.files.has(bed.stagedPath)).toBe(true);
  });
});

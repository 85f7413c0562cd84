// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { operationsOf, useRecorder } from '../../../../tools/gen-clients/useRecorder';
import * as runtime from '../runtime';
import {
  ApiException,
  ChannelProviderType,
  ChannelType,
  Direction,
  FsServiceProxy,
  type FileParameter,
  RecordingDto,
  RecordingDtoPagedResult,
  RecordingFileType,
  RecordingSearchBy,
} from './FsServiceProxy';

const { recorder, lastRequest } = useRecorder();
const client = () => new FsServiceProxy(recorder.url);

const recording = { fileName: 'rec-ScreenRecord-i-1.webm', data: new Blob(['webm-bytes']) };

type Upload = [FileParameter, number, string, string, ChannelType, ChannelProviderType, string, Direction, string, string, number, number, RecordingFileType];

/** The arguments of an upload as the screen recorder passes them, with queue and case left out. */
function uploadArguments(): Upload {
  return [
    recording, 5, 'i-1', 'w-1', ChannelType.Phone, ChannelProviderType.Twilio_Voice, 'CA-1', Direction.Outbound,
    '+15550001', '+15550002', 9, 12, RecordingFileType.Screen,
  ];
}

function uploadWith(index: number, value: unknown): Upload {
  const args = uploadArguments();
  (args as unknown[])[index] = value;
  return args;
}

/** Part names and values of a recorded multipart body, in the order sent. */
function formParts(body: string): [string, string][] {
  const parts: [string, string][] = [];
  for (const m of body.matchAll(/Content-Disposition: form-data; name="([^"]+)"[^\r]*\r\n(?:Content-Type: [^\r]*\r\n)?\r\n([^\r]*)\r\n/g)) {
    parts.push([m[1], m[2]]);
  }
  return parts;
}

describe('uploads', () => {
  it('stream without queue and case sends the form parts in order and notes the two it leaves out', async () => {
    const note = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    recorder.reply({ body: '{"fileId":"f-1"}' });
    await expect(client().stream(...uploadArguments())).resolves.toEqual({ fileId: 'f-1' });
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/file-storage/v1/recording/stream']);
    expect(request.headers['accept']).toBe('text/plain');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['authorization']).toBe('Bearer tok-A');
    expect(formParts(request.body)).toEqual([
      ['attachment', 'webm-bytes'],
      ['tenantId', '5'],
      ['interactionId', 'i-1'],
      ['workItemId', 'w-1'],
      ['channelType', '2'],
      ['channelProvider', '2'],
      ['channelUniqueIdentifier', 'CA-1'],
      ['direction', '1'],
      ['from', '+15550001'],
      ['to', '+15550002'],
      ['agentId', '9'],
      ['durationSeconds', '12'],
      ['fileType', '1'],
    ]);
    expect(request.body).toContain('name="attachment"; filename="rec-ScreenRecord-i-1.webm"');
    expect(note.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining("'queueId'"),
      expect.stringContaining("'ticketId'"),
    ]);
    note.mockRestore();
  });

  it('buffer sends queue and case as the last parts, and a file without a name is named attachment', async () => {
    const [, ...rest] = uploadArguments();
    await client().buffer({ data: new Blob(['x']) }, ...rest, 3, 77);
    const request = lastRequest();
    expect(request.url).toBe('/file-storage/v1/recording/buffer');
    expect(formParts(request.body).slice(-2)).toEqual([['queueId', '3'], ['ticketId', '77']]);
    expect(request.body).toContain('name="attachment"; filename="attachment"');
  });

  it.each([
    ['buffer without a queue id', () => client().buffer(...uploadArguments(), undefined, 77), 'queueId'],
    ['buffer without a case id', () => client().buffer(...uploadArguments(), 3, null), 'ticketId'],
    ['stream without a file', () => client().stream(...uploadWith(0, null)), 'attachment'],
    ['stream without the agent', () => client().stream(...uploadWith(10, undefined)), 'agentId'],
    ['stream with a null direction', () => client().stream(...uploadWith(7, null)), 'direction'],
  ])('%s throws at the call and sends nothing', async (_case, call, name) => {
    expect(call).toThrow(new Error(`The parameter '${name}' cannot be null.`));
    expect(recorder.requests).toEqual([]);
  });
});

describe('recordingGET', () => {
  it('a 206 yields the filename* name, the status and the contents', async () => {
    recorder.reply({
      status: 206,
      body: 'part',
      headers: { 'content-disposition': `attachment; filename="a.webm"; filename*=UTF-8''b%20c.webm` },
    });
    const file = await client().recordingGET(5, 'r-1', null);
    expect(lastRequest().url).toBe('/file-storage/v1/recording?tenantId=5&id=r-1');
    expect(lastRequest().headers['accept']).toBe('text/plain');
    expect(file?.fileName).toBe('b c.webm');
    expect(file?.status).toBe(206);
    expect(file?.headers['content-disposition']).toContain('filename*=');
    expect(await file?.data.text()).toBe('part');
  });

  it('requires the tenant and fails other statuses with ApiException', async () => {
    expect(() => client().recordingGET(undefined as unknown as number)).toThrow(
      new Error("The parameter 'tenantId' must be defined and cannot be null."),
    );
    recorder.reply({ status: 416, body: 'range' });
    const failure = await client().recordingGET(5).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(runtime.ApiException);
    expect(failure).toMatchObject({ message: 'An unexpected server error occurred.', status: 416, response: 'range' });
  });
});

describe('JSON operations', () => {
  it.each([
    ['base64 with a result', () => client().base64({ content: 'AA==' }), 'POST', '/file-storage/v1/recording/base64', 'text/plain'],
    ['recordingPATCH without one', () => client().recordingPATCH({ id: 'r-1' }), 'PATCH', '/file-storage/v1/recording', undefined],
    ['recordingDELETE without one', () => client().recordingDELETE({ id: 'r-1' }), 'DELETE', '/file-storage/v1/recording', undefined],
  ])('%s sends its object as json-patch+json', async (_case, call, method, url, accept) => {
    await call();
    const request = lastRequest();
    expect([request.method, request.url, request.headers['content-type']]).toEqual([method, url, 'application/json-patch+json']);
    expect(request.body).toMatch(/^\{"(content|id)":/);
    if (accept) expect(request.headers['accept']).toBe(accept);
    else expect([undefined, '*/*']).toContain(request.headers['accept']);
  });

  it('recordingPATCH resolves with nothing on 200 and null on 204', async () => {
    recorder.reply({ body: 'ignored' }).reply({ status: 204 });
    await expect(client().recordingPATCH({})).resolves.toBeUndefined();
    await expect(client().recordingPATCH({})).resolves.toBeNull();
  });
});

describe('recordings', () => {
  it.each([
    [
      'searchBy left out, lists repeated and dates as ISO text',
      () => client().recordings(undefined, [3, 4], [], undefined, 77, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), undefined, 5, 0, 10),
      '/file-storage/v1/recordings?queueIds=3&queueIds=4&ticketId=77&startAt=2026-01-02T03%3A04%3A05.006Z&tenantId=5&skipCount=0&maxResultCount=10',
    ],
    [
      'searchBy by its number',
      () => client().recordings(RecordingSearchBy.InteractionId, undefined, undefined, 'i-1', undefined, undefined, undefined, 5),
      '/file-storage/v1/recordings?searchBy=1&interactionId=i-1&tenantId=5',
    ],
  ])('%s', async (_case, call, url) => {
    await call();
    expect(lastRequest().url).toBe(url);
  });

  it.each([
    ['searchBy', () => client().recordings(null as unknown as undefined, undefined, undefined, undefined, undefined, undefined, undefined, 5)],
    ['agentIds', () => client().recordings(undefined, undefined, null as unknown as undefined, undefined, undefined, undefined, undefined, 5)],
    ['sorting', () => client().recordings(undefined, undefined, undefined, undefined, undefined, undefined, undefined, 5, 0, 10, null as unknown as undefined)],
  ])('a null %s throws', (name, call) => {
    expect(call).toThrow(new Error(`The parameter '${name}' cannot be null.`));
  });

  it('reads the paged result with dates and enumerations', async () => {
    recorder.reply({
      body: JSON.stringify({ totalCount: 1, items: [{ id: 'r-1', createdAt: '2026-01-02T03:04:05Z', fileType: 1, channelType: 2, ticketId: 77 }] }),
    });
    const page = await client().recordings(undefined, undefined, undefined, undefined, undefined, undefined, undefined, 5);
    expect(page).toBeInstanceOf(RecordingDtoPagedResult);
    const item = page?.items?.[0];
    expect(item).toBeInstanceOf(RecordingDto);
    expect([item?.fileType, item?.channelType, item?.ticketId]).toEqual([RecordingFileType.Screen, ChannelType.Phone, 77]);
    expect(item?.createdAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });
});

describe('the client', () => {
  it('has its seven operations, each with a process twin, and the shared failure type', () => {
    const proxy = client() as unknown as Record<string, unknown>;
    const operations = operationsOf(proxy);
    expect(operations).toHaveLength(7);
    for (const name of operations) expect(typeof proxy[`process${name[0].toUpperCase()}${name.slice(1)}`]).toBe('function');
    expect(ApiException).toBe(runtime.ApiException);
  });

  it('its enumeration copies lack Copilot', () => {
    expect([ChannelProviderType[11], ChannelType[8], ChannelProviderType.Bandwidth_SMS, ChannelType.CaseRouting]).toEqual([undefined, undefined, 10, 7]);
  });

  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
  ])('%i fails with %s', async (status, message) => {
    recorder.reply({ status });
    await expect(client().stream(...uploadArguments(), 3, 77)).rejects.toMatchObject({ message, status });
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException, fileNameOf, prepareRequest, processResponse, wireText, type FileResponse } from './runtime';

describe('runtime', () => {
  it.each([
    ['filename* with a charset prefix wins and is decoded', `attachment; filename="plain.webm"; filename*=UTF-8''caf%C3%A9%20call.webm`, 'café call.webm'],
    ['filename* quoted', `attachment; filename*="a%20b.txt"`, 'a b.txt'],
    ['filename without quotes', 'attachment; filename=rec.webm', 'rec.webm'],
    ['filename with quotes', 'inline; filename="rec 1.webm"; size=3', 'rec 1.webm'],
    ['a malformed escape keeps the name as sent', `attachment; filename*=UTF-8''100%.txt`, '100%.txt'],
    ['no file name', 'inline', undefined],
    ['no header', undefined, undefined],
  ])('file name: %s', (_case, header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });

  it('writes dates as ISO UTC text with milliseconds, numbers and booleans as text', () => {
    expect([wireText(new Date(Date.UTC(2026, 0, 2, 3, 4, 5))), wireText(0.5), wireText(false)]).toEqual(['2026-01-02T03:04:05.000Z', '0.5', 'false']);
  });

  it('builds a multipart form of the sent parts in order, files under their name', async () => {
    const { options } = prepareRequest('', {
      method: 'POST',
      path: '/upload',
      args: [
        { name: 'attachment', value: { data: new Blob(['abc']) }, mode: 'notNull', in: 'file' },
        { name: 'channelType', value: 2, mode: 'notNull', in: 'form' },
        { name: 'queueId', value: undefined, mode: 'silent', in: 'form' },
        { name: 'at', value: new Date(0), mode: 'notNull', in: 'form' },
      ],
      body: { kind: 'multipart' },
      accept: 'text/plain',
    });
    const form = options.body as FormData;
    expect([...form.keys()]).toEqual(['attachment', 'channelType', 'at']);
    expect((form.get('attachment') as File).name).toBe('attachment');
    expect(await (form.get('attachment') as File).text()).toBe('abc');
    expect([form.get('channelType'), form.get('at')]).toEqual(['2', '1970-01-01T00:00:00.000Z']);
    expect(options.headers).toEqual({ Accept: 'text/plain' });
  });

  it('a missing form part fails before anything is built', () => {
    expect(() =>
      prepareRequest('', { method: 'POST', path: '/upload', args: [{ name: 'attachment', value: null, mode: 'notNull', in: 'file' }], body: { kind: 'multipart' } }),
    ).toThrow("The parameter 'attachment' cannot be null.");
  });

  it.each([
    ['text', 200, 'abc', 'abc'],
    ['empty text', 200, '', null],
  ])('a %s result', async (_case, status, body, expected) => {
    await expect(processResponse(new Response(body, { status }), { statusHandling: 'full', successStatuses: [200], result: { kind: 'text' } })).resolves.toBe(expected);
  });

  it('a file result carries the blob, status, headers and name, also for 206', async () => {
    const response = new Response('data', { status: 206, headers: { 'content-disposition': 'attachment; filename="a.webm"' } });
    const file = await processResponse<FileResponse>(response, { statusHandling: 'full', successStatuses: [200, 206], result: { kind: 'file' } });
    expect(file).toMatchObject({ fileName: 'a.webm', status: 206, headers: { 'content-disposition': 'attachment; filename="a.webm"' } });
    expect(await file?.data.text()).toBe('data');
  });

  it('a 206 where only 200 carries a result is a failure', async () => {
    const reading = processResponse(new Response('part', { status: 206 }), { statusHandling: 'full', successStatuses: [200], result: { kind: 'none' } });
    await expect(reading).rejects.toBeInstanceOf(ApiException);
  });

  it.each([
    [{ isApiException: true }, true],
    [{ isApiException: 'yes' }, false],
    [new Error('x'), false],
    [null, false],
  ])('isApiException(%o) is %s', (value, expected) => {
    expect(ApiException.isApiException(value)).toBe(expected);
  });
});

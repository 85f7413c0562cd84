// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { operationsOf, useRecorder } from '../../../../tools/gen-clients/useRecorder';
import * as runtime from '../runtime';
import {
  ApiException,
  AuthorizedClientBase,
  CannedResponseKind,
  ResponseContentDto,
  ResponseDto,
  ResponseSetDto,
  VexolServiceProxy,
  throwException,
} from './VexolServiceProxy';

const { recorder, lastRequest } = useRecorder();
const client = () => new VexolServiceProxy(recorder.url);

describe('URLs', () => {
  it.each([
    ['responses with only a tenant', () => client().responses(5, null, undefined, null), '/vexol/v1/responses?tenantId=5'],
    ['responses with paging', () => client().responses(5, 0, 10, 'title', 'refund'), '/vexol/v1/responses?tenantId=5&skipCount=0&maxResultCount=10&sorting=title&search=refund'],
    ['responseSetsAll with a response type', () => client().responseSetsAll(5, null, CannedResponseKind.CaseComment), '/vexol/v1/response-sets?tenantId=5&responseType=1'],
    ['searchResponses', () => client().searchResponses('a b', 5, undefined, 3, CannedResponseKind.SupportPortal), '/vexol/v1/support-portal/search-responses?searchText=a%20b&tenantId=5&supportPortalId=3&responseType=2'],
    ['responseSets4', () => client().responseSets4(5, 3, true, CannedResponseKind.All), '/vexol/v1/support-portal/response-sets?tenantId=5&supportPortalId=3&onlySetInformation=true&responseType=3'],
  ])('%s', async (_case, call, url) => {
    await call();
    expect(lastRequest().url).toBe(url);
  });
});

describe('argument checks', () => {
  it.each([
    ['responseSetsAll with a null response type', () => client().responseSetsAll(5, undefined, null as unknown as undefined), "The parameter 'responseType' cannot be null."],
    ['searchResponses without a response type', () => client().searchResponses(null, 5, undefined, 3, undefined as unknown as CannedResponseKind), "The parameter 'responseType' must be defined and cannot be null."],
    ['responseSet without a support portal', () => client().responseSet(5, 1, null as unknown as number), "The parameter 'supportPortalId' must be defined and cannot be null."],
  ])('%s throws at the call and sends nothing', (_case, call, message) => {
    expect(call).toThrow(new Error(message));
    expect(recorder.requests).toEqual([]);
  });
});

describe('headers and results', () => {
  it('a body goes out as the given object with Content-Type application/json and Accept text/plain', async () => {
    recorder.reply({ body: '{"id":8,"title":"Refund"}' });
    const created = await client().responses2({ tenantId: 5, title: 'Refund' });
    expect(created).toBeInstanceOf(ResponseDto);
    const request = lastRequest();
    expect([request.method, request.body, request.headers['content-type'], request.headers['accept'], request.headers['authorization']]).toEqual([
      'POST',
      '{"tenantId":5,"title":"Refund"}',
      'application/json',
      'text/plain',
      'Bearer tok-A',
    ]);
  });

  it('a delete sends Accept text/plain and yields the parsed value', async () => {
    recorder.reply({ body: '{"deleted":1}' }).reply({});
    await expect(client().responses4(5, 1)).resolves.toEqual({ deleted: 1 });
    expect([lastRequest().method, lastRequest().headers['accept']]).toEqual(['DELETE', 'text/plain']);
    await expect(client().responseSets3(5, 1)).resolves.toBeNull();
  });

  it.each([401, 403, 500])('%i rejects with "An unexpected server error occurred." and its status', async (status) => {
    recorder.reply({ status, body: 'no' });
    const failure = await client().response(5, 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(runtime.ApiException);
    expect(failure).toMatchObject({ message: 'An unexpected server error occurred.', status, response: 'no' });
  });

  it('204 yields null', async () => {
    recorder.reply({ status: 204 });
    await expect(client().responseSetsAll(5)).resolves.toBeNull();
  });
});

describe('records', () => {
  it('response sets read their responses, contents, feedback and comments, with dates both ways', async () => {
    const wire = {
      id: 2,
      name: 'Billing',
      metadata: { color: 'red' },
      responses: [
        {
          id: 8,
          responseContents: [
            {
              id: 1,
              responseType: 2,
              supportPortals: [3, 4],
              feedbackResponses: [{ positive: true, customerId: 6, createdAt: '2024-03-01T10:00:00.000Z' }],
              comments: [{ comment: 'ok', createdAt: '2024-03-02T11:30:00.500Z' }],
            },
          ],
        },
      ],
    };
    recorder.reply({ body: JSON.stringify([wire]) });
    const sets = await client().responseSetsAll(5);
    const set = sets?.[0];
    expect(set).toBeInstanceOf(ResponseSetDto);
    const content = set?.responses?.[0].responseContents?.[0];
    expect(content).toBeInstanceOf(ResponseContentDto);
    expect(content?.supportPortals).toEqual([3, 4]);
    expect(content?.feedbackResponses?.[0].createdAt).toEqual(new Date('2024-03-01T10:00:00.000Z'));
    expect(content?.comments?.[0].createdAt).toBeInstanceOf(Date);
    expect(JSON.parse(JSON.stringify(set))).toEqual(wire);
  });
});

describe('the client', () => {
  it('has its 12 operations, each with a process twin, and the shared runtime types', () => {
    const proxy = client() as unknown as Record<string, unknown>;
    const operations = operationsOf(proxy);
    expect(operations).toHaveLength(12);
    for (const name of operations) expect(typeof proxy[`process${name[0].toUpperCase()}${name.slice(1)}`]).toBe('function');
    expect([ApiException, AuthorizedClientBase, throwException]).toEqual([runtime.ApiException, runtime.AuthorizedClientBase, runtime.throwException]);
  });

  it('keeps its paths relative without a base URL', async () => {
    const urls: unknown[] = [];
    const http = { fetch: (url: RequestInfo) => (urls.push(url), Promise.resolve(new Response('{}'))) };
    await new VexolServiceProxy(undefined, http).responses(5);
    expect(urls).toEqual(['/vexol/v1/responses?tenantId=5']);
  });
});

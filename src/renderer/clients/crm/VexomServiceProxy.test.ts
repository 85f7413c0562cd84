// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { operationsOf, useRecorder } from '../../../../tools/gen-clients/useRecorder';
import * as runtime from '../runtime';
import {
  AgentRoutingAssignmentDto,
  AgentRoutingProfileDto,
  ApiException,
  AuthorizedClientBase,
  ChannelType,
  EmptyResultDto,
  EntityReferenceDto,
  PhoneDialPatternDto,
  PhoneDialPatternFavoriteDto,
  PhoneExtensionDetailDto,
  PhoneExtensionDto,
  PhoneExtensionPagedResultDto,
  PhoneExtensionSettings,
  RoutingProfileDto,
  RoutingProfileSummaryDto,
  RoutingQueueDto,
  VexomServiceProxy,
  throwException,
} from './VexomServiceProxy';

const { recorder, lastRequest } = useRecorder();
const client = () => new VexomServiceProxy(recorder.url);

describe('URLs', () => {
  it.each([
    ['phoneExtensions as the engine calls it', () => client().phoneExtensions(9, undefined, undefined, 5, 0, 10, undefined, undefined), '/vexom/v1/phone-extensions?userId=9&tenantId=5&skipCount=0&maxResultCount=10'],
    ['phoneExtensions with only a tenant', () => client().phoneExtensions(undefined, null, undefined, 5), '/vexom/v1/phone-extensions?tenantId=5'],
    ['routingProfileGET with both arguments absent', () => client().routingProfileGET(), '/vexom/v1/routing-profile'],
    ['routingProfileGET with both arguments', () => client().routingProfileGET(3, 5), '/vexom/v1/routing-profile?id=3&tenantId=5'],
    ['agentGET', () => client().agentGET(5, 7), '/vexom/v1/agent?tenantId=5&agentId=7'],
    ['isAvailable encodes the number', () => client().isAvailable(5, '+1 555'), '/vexom/v1/phone-extensions/is-available?tenantId=5&extension=%2B1%20555'],
    ['phoneDialPatterns without a search', () => client().phoneDialPatterns(5, null), '/vexom/v1/phone-dial-patterns?tenantId=5'],
    ['favoriteAll', () => client().favoriteAll(5), '/vexom/v1/phone-dial-patterns/favorite?tenantId=5'],
    ['isUniqueGET leaves out a null pattern id', () => client().isUniqueGET(5, null, '9*'), '/vexom/v1/phone-dial-patterns/is-unique?tenantId=5&dialPattern=9*'],
    ['routingQueues sends the channel type as its number', () => client().routingQueues(5, ChannelType.Phone), '/vexom/v1/routing-queues?tenantId=5&channelType=2'],
    ['routingProfileDELETE without its tenant', () => client().routingProfileDELETE(undefined, 4), '/vexom/v1/routing-profile?id=4'],
    ['workstatesGET with a filter', () => client().workstatesGET(false, 5, undefined, undefined, 'name', undefined), '/vexom/v1/workstates?isDeleted=false&tenantId=5&sorting=name'],
    ['routingProfilesAll lies under v2', () => client().routingProfilesAll(5), '/vexom/v2/routing-profiles?tenantId=5'],
  ])('%s', async (_case, call, url) => {
    await call();
    expect(lastRequest().url).toBe(url);
  });
});

describe('argument checks', () => {
  it.each([
    ['routingProfileGET with a null id', () => client().routingProfileGET(null as unknown as undefined), "The parameter 'id' cannot be null."],
    ['routingQueues with a null channel type', () => client().routingQueues(5, null as unknown as undefined), "The parameter 'channelType' cannot be null."],
    ['agents with a null routing profile', () => client().agents(null as unknown as undefined, 5), "The parameter 'currentRoutingProfileId' cannot be null."],
    ['agentGET without a tenant', () => client().agentGET(undefined as unknown as number, 7), "The parameter 'tenantId' must be defined and cannot be null."],
    ['phoneExtensions with a null tenant', () => client().phoneExtensions(9, undefined, undefined, null as unknown as number), "The parameter 'tenantId' must be defined and cannot be null."],
    ['validate without a line number', () => client().validate(5, 1, undefined as unknown as string), "The parameter 'lineNumber' must be defined and cannot be null."],
  ])('%s throws at the call and sends nothing', (_case, call, message) => {
    expect(call).toThrow(new Error(message));
    expect(recorder.requests).toEqual([]);
  });
});

describe('headers', () => {
  it('favorite sends the record as JSON with Content-Type application/json and Accept text/plain', async () => {
    recorder.reply({ body: '{}' });
    const body = new PhoneDialPatternFavoriteDto({ tenantId: 5, phoneDialPatternId: 12, isFavorite: true });
    await expect(client().favorite(body)).resolves.toBeInstanceOf(EmptyResultDto);
    const request = lastRequest();
    expect([request.method, request.url, request.body]).toEqual(['PUT', '/vexom/v1/phone-dial-pattern/favorite', '{"tenantId":5,"phoneDialPatternId":12,"isFavorite":true}']);
    expect([request.headers['content-type'], request.headers['accept'], request.headers['authorization']]).toEqual(['application/json', 'text/plain', 'Bearer tok-A']);
  });

  it('a list body goes out element by element through toJSON', async () => {
    await client().agentsAll([new AgentRoutingAssignmentDto({ agentId: 7, routingProfileName: 'Sales' })]);
    expect([lastRequest().body, lastRequest().headers['content-type']]).toEqual(['[{"agentId":7,"routingProfileName":"Sales"}]', 'application/json']);
  });

  it.each([
    ['phoneParkLineDELETE', (c: VexomServiceProxy) => c.phoneParkLineDELETE(5, 1), '/vexom/v1/phone-park-line?tenantId=5&id=1'],
    ['phoneRingGroupDELETE', (c: VexomServiceProxy) => c.phoneRingGroupDELETE(5, 2), '/vexom/v1/phone-ring-group?tenantId=5&id=2'],
    ['memberDELETE', (c: VexomServiceProxy) => c.memberDELETE(5, 3), '/vexom/v1/phone-ring-group/member?tenantId=5&id=3'],
  ])('%s sets no Accept of its own and resolves to nothing on 200', async (_case, call, url) => {
    recorder.reply({ body: '{"id":1}' });
    await expect(call(client())).resolves.toBeUndefined();
    const request = lastRequest();
    expect([request.method, request.url, request.headers['content-type'], request.headers['authorization']]).toEqual(['DELETE', url, undefined, 'Bearer tok-A']);
    // The transport may add its own catch-all; the client adds nothing.
    expect([undefined, '*/*']).toContain(request.headers['accept']);
  });

  it.each([
    ['phoneDialPatternDELETE', (c: VexomServiceProxy) => c.phoneDialPatternDELETE(5, 1)],
    ['phoneExtensionDELETE', (c: VexomServiceProxy) => c.phoneExtensionDELETE(5, '201')],
    ['routingProfileDELETE', (c: VexomServiceProxy) => c.routingProfileDELETE(5, 1)],
    ['workstateSetsDELETE', (c: VexomServiceProxy) => c.workstateSetsDELETE(5, 1)],
    ['workstatesDELETE', (c: VexomServiceProxy) => c.workstatesDELETE(5, 1)],
  ])('%s sends Accept text/plain', async (_case, call) => {
    await call(client());
    expect([lastRequest().method, lastRequest().headers['accept']]).toEqual(['DELETE', 'text/plain']);
  });
});

describe('results and statuses', () => {
  it('routingProfileDELETE reads the entity reference, parsed-value deletes return the value as it came', async () => {
    recorder.reply({ body: '{"id":4,"tenantId":5,"name":"Sales"}' }).reply({ body: 'true' }).reply({});
    const reference = await client().routingProfileDELETE(5, 4);
    expect(reference).toBeInstanceOf(EntityReferenceDto);
    expect(reference?.toJSON()).toEqual({ id: 4, tenantId: 5, name: 'Sales' });
    await expect(client().phoneDialPatternDELETE(5, 1)).resolves.toBe(true);
    await expect(client().phoneExtensionDELETE(5, '201')).resolves.toBeNull();
  });

  it('phoneExtensions builds its items with their settings records', async () => {
    recorder.reply({ body: JSON.stringify({ totalCount: 1, items: [{ tenantId: 5, userId: 9, extension: '201', settings: { extensionType: 1, voicemailEnabled: true } }] }) });
    const page = await client().phoneExtensions(9, undefined, undefined, 5, 0, 10);
    expect(page).toBeInstanceOf(PhoneExtensionPagedResultDto);
    expect(page?.items?.[0].settings).toBeInstanceOf(PhoneExtensionSettings);
    expect(page?.items?.[0].settings?.extensionType).toBe(1);
  });

  it('a list result is null unless the body is a list', async () => {
    recorder.reply({ body: JSON.stringify([{ id: 1, pattern: '100', displayInAgentApp: true }]) }).reply({ body: '{"items":[]}' }).reply({});
    const patterns = await client().phoneDialPatterns(5);
    expect(patterns?.[0]).toBeInstanceOf(PhoneDialPatternDto);
    await expect(client().favoriteAll(5)).resolves.toBeNull();
    await expect(client().favoriteAll(5)).resolves.toBeNull();
  });

  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
    [404, 'An unexpected server error occurred.'],
    [500, 'An unexpected server error occurred.'],
  ])('%i rejects with the shared ApiException "%s"', async (status, message) => {
    recorder.reply({ status, body: 'no', headers: { 'x-trace': 't1' } });
    const failure = await client().agentGET(5, 7).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(runtime.ApiException);
    expect(failure).toMatchObject({ message, status, response: 'no', headers: { 'x-trace': 't1' }, result: null });
  });

  it('204 yields null, also for the deletes without a result', async () => {
    recorder.reply({ status: 204 }).reply({ status: 204 });
    await expect(client().agentGET(5, 7)).resolves.toBeNull();
    await expect(client().memberDELETE(5, 3)).resolves.toBeNull();
  });
});

describe('records', () => {
  const storedProfile = {
    routingProfile: {
      id: 3,
      name: 'Sales',
      queues: [{ queueId: 11, enableWhisper: true, whisperText: 'Sales line', metaData: { enableAiVoiceTranscription: true } }],
      phoneChannelSettings: {
        screenRecording: true,
        metaData: { allowPstn: true, callParking: false, agentAppBrowserWebpage: 'https://crm.example/case', createCaseForOutboundCalls: true, queueIdForOutboundCalls: 11 },
        casePop: { casePopAgentApp: true, agentAppBrowserPop: false },
      },
    },
    localUserName: 'ann',
  };

  it('the agent routing profile reads its nested records and survives storage as JSON text', () => {
    const profile = AgentRoutingProfileDto.fromJS(storedProfile);
    expect(profile.routingProfile).toBeInstanceOf(RoutingProfileDto);
    expect(profile.routingProfile?.queues?.[0]).toBeInstanceOf(RoutingQueueDto);
    expect(profile.routingProfile?.phoneChannelSettings?.metaData?.queueIdForOutboundCalls).toBe(11);
    expect(JSON.parse(JSON.stringify(profile))).toEqual(storedProfile);
  });

  it('a routing profile without queues or agents keeps them absent', () => {
    const profile = RoutingProfileDto.fromJS({ id: 3, name: 'Sales' });
    expect('queues' in profile || 'agents' in profile).toBe(false);
    expect(profile.toJSON()).toEqual({ id: 3, name: 'Sales' });
  });

  it('fromJS of null is an empty record and an empty result serialises to {}', () => {
    expect(JSON.stringify(RoutingProfileDto.fromJS(null))).toBe('{}');
    expect(JSON.stringify(new EmptyResultDto())).toBe('{}');
  });

  it('phone extension settings stay raw on PhoneExtensionDto and become a record on the detail', () => {
    const settings = { extensionType: 0, voicemailGreeting: 'hi' };
    expect(PhoneExtensionDto.fromJS({ extension: '201', settings }).settings).toEqual(settings);
    expect(PhoneExtensionDto.fromJS({ settings }).settings).not.toBeInstanceOf(PhoneExtensionSettings);
    expect(PhoneExtensionDetailDto.fromJS({ settings }).settings).toBeInstanceOf(PhoneExtensionSettings);
  });

  it('no field is converted to a date and summary agents stay a plain value', () => {
    const summary = RoutingProfileSummaryDto.fromJS({ id: 1, name: '2024-01-02T03:04:05.000Z', agents: [{ agentId: 7 }] });
    expect(summary.name).toBe('2024-01-02T03:04:05.000Z');
    expect(summary.agents).toEqual([{ agentId: 7 }]);
  });
});

describe('the client', () => {
  it('has its 53 operations, each with a process twin, and the shared runtime types', () => {
    const proxy = client() as unknown as Record<string, unknown>;
    const operations = operationsOf(proxy);
    expect(operations).toHaveLength(53);
    for (const name of operations) expect(typeof proxy[`process${name[0].toUpperCase()}${name.slice(1)}`]).toBe('function');
    expect([ApiException, AuthorizedClientBase, throwException]).toEqual([runtime.ApiException, runtime.AuthorizedClientBase, runtime.throwException]);
  });

  it.each([undefined, null])('with a base URL of %s it calls the local development endpoint', async (baseUrl) => {
    const urls: unknown[] = [];
    const http = { fetch: (url: RequestInfo) => (urls.push(url), Promise.resolve(new Response('{}'))) };
    await new VexomServiceProxy(baseUrl, http).channels(5);
    expect(urls).toEqual(['http://localhost:5074/vexom/v1/channels?tenantId=5']);
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpRecorder } from '../../../../tools/gen-clients/HttpRecorder';
import { operationsOf, useRecorder } from '../../../../tools/gen-clients/useRecorder';
import {
  AgentChannelCapability,
  AgentClientInfo,
  ApiException,
  ChannelProviderType,
  ChannelType,
  ClientKind,
  ConferenceInteractionCommand,
  CreateInteractionCommand,
  HeartbeatCommand,
  HoldInteractionCommand,
  InteractionRequest,
  MinimumVersionResult,
  OutboundStartResult,
  OutboundStateChangeCommand,
  ParticipantPoint,
  RegisterCommand,
  TranscriptionSentiment,
  TranscriptionText,
  UnregisterCommand,
  VexoServiceProxy,
  VoiceTranscription,
  VoiceTranscriptionLine,
  VoiceTranscriptsV4Client,
  WorkItemRequestedModel,
} from './VexoServiceProxy';

const { recorder, useToken, lastRequest } = useRecorder();
let proxy: VexoServiceProxy;
let v4: VoiceTranscriptsV4Client;

beforeEach(() => {
  proxy = new VexoServiceProxy(recorder.url);
  v4 = new VoiceTranscriptsV4Client(recorder.url);
});

describe('requests', () => {
  it('sessionState sends its query in order with Accept and the token stored at each call', async () => {
    recorder.reply({ body: 'true' });
    await expect(proxy.sessionState(ClientKind.VexoAgentClient, undefined, 5, 9)).resolves.toBe(true);
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().url).toBe('/vexo/v1/agent-client/session-state?clientIdentity=1&tenantId=5&userId=9');
    expect(lastRequest().headers['accept']).toBe('text/plain');
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-A');

    useToken('tok-B');
    await proxy.sessionState(ClientKind.VexoAgentClient, undefined, 5, 9);
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-B');
  });

  it('heartbeat sends its command as json-patch+json with no Accept of its own', async () => {
    await expect(
      proxy.heartbeat(new HeartbeatCommand({ tenantId: 5, userId: 9, clientIdentity: ClientKind.VexoAgentClient })),
    ).resolves.toBeUndefined();
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/vexo/v1/agent-session/heartbeat']);
    expect(request.headers['content-type']).toBe('application/json-patch+json');
    expect([undefined, '*/*']).toContain(request.headers['accept']);
    expect(request.body).toBe('{"tenantId":5,"userId":9,"clientIdentity":1}');
  });

  it('registerPOST writes its body in wire order and resolves with the raw answer', async () => {
    const command = new RegisterCommand({
      capabilities: [
        new AgentChannelCapability({ metaData: '{"instanceId":"i-1"}', channelProvider: ChannelProviderType.Twilio_Voice, channelType: ChannelType.Phone }),
      ],
      agentClientInfo: new AgentClientInfo({ appVersion: '1.0.0' }),
      changeDefaultState: true,
      clientIdentifier: 'ondrel-1.0.0',
      userId: 9,
      tenantId: 5,
    });
    recorder.reply({ body: '1' });
    await expect(proxy.registerPOST(command)).resolves.toBe(1);
    const request = lastRequest();
    expect(request.headers['content-type']).toBe('application/json-patch+json');
    expect(request.headers['accept']).toBe('text/plain');
    const body = JSON.parse(request.body);
    expect(Object.keys(body)).toEqual(['tenantId', 'userId', 'clientIdentifier', 'changeDefaultState', 'agentClientInfo', 'capabilities']);
    expect(Object.keys(body.capabilities[0])).toEqual(['channelType', 'channelProvider', 'metaData']);

    await proxy.registerPATCH(undefined);
    expect([lastRequest().method, lastRequest().url]).toEqual(['PATCH', '/vexo/v1/agent-session/register']);
  });

  it('sends the bearer header even when no token is stored', async () => {
    useToken(null);
    await proxy.cronVexoCheckQueuesPositions();
    expect(lastRequest().headers['authorization']).toBe('Bearer null');
  });

  it.each([
    ['parked with the tenant left out', () => proxy.parked(), '/vexo/v1/interactions/parked'],
    ['an optional argument left out between two sent', () => proxy.workItemInteractionGET(5, undefined, 'i-1'), '/vexo/v1/work-item-interaction?tenantId=5&interactionId=i-1'],
    ['a silently optional null', () => proxy.settings(null, 5), '/vexo/v2.0/agent/settings?tenantId=5'],
    ['a path argument with "/" and "?"', () => proxy.byTicket('a/b?c'), '/vexo/v1/voice-transcript/by-ticket/a%2Fb%3Fc'],
    ['two path arguments and a query', () => proxy.sentiment('i 1', 'l&2', 5, {}), '/vexo/v1/interactions/i%201/transcription/lines/l%262/sentiment?tenantId=5'],
    ['a list repeats its name', () => proxy.summary(5, ChannelType.Phone, [3, 4]), '/vexo/v1/agents/summary?tenantId=5&channelType=2&agentIds=3&agentIds=4'],
    ['an empty list sends nothing', () => proxy.summary(5, ChannelType.Phone, []), '/vexo/v1/agents/summary?tenantId=5&channelType=2'],
    ['query text is encoded', () => proxy.agents(5, 'a b&c'), '/vexo/v1/agents?tenantId=5&search=a%20b%26c'],
    ['the v4 client under /vexo/v4', () => v4.byTicket(12, 5), '/vexo/v4/voice-transcripts/by-ticket/12?tenantId=5'],
    ['v2 voice transcription', () => proxy.voiceTranscriptionGET('i-1'), '/vexo/v2/voice-transcription?interactionId=i-1'],
    ['v3 voice transcription', () => proxy.voiceTranscriptionGET2('i-1', 5), '/vexo/v3/voice-transcription?interactionId=i-1&tenantId=5'],
  ])('URL: %s', async (_case, call, url) => {
    await call();
    expect(lastRequest().url).toBe(url);
  });

  it.each([
    ['startPUT', () => proxy.startPUT(undefined), 'PUT', '/vexo/v1/interaction/outbound/start'],
    ['startAll', () => proxy.startAll(undefined), 'POST', '/vexo/v1/interaction/outbound/start'],
    ['agentPUT', () => proxy.agentPUT({}), 'PUT', '/vexo/v1/interaction/agent'],
    ['voiceGET', () => proxy.voiceGET('i-1'), 'GET', '/vexo/v1/interaction/transcript/voice?interactionId=i-1'],
    ['voicePOST', () => proxy.voicePOST({}), 'POST', '/vexo/v1/interaction/transcript/voice'],
    ['voiceTranscriptionPOST', () => proxy.voiceTranscriptionPOST({}), 'POST', '/vexo/v2/voice-transcription'],
    ['workItemInteractionPATCH', () => proxy.workItemInteractionPATCH(undefined), 'PATCH', '/vexo/v1/work-item-interaction'],
    ['voiceTranscriptGET', () => proxy.voiceTranscriptGET('w-1'), 'GET', '/vexo/v1/workitems/w-1/voice-transcript'],
    ['voiceTranscriptDELETE', () => proxy.voiceTranscriptDELETE('w-1'), 'DELETE', '/vexo/v1/workitems/w-1/voice-transcript'],
  ])('a shared path is told apart by method: %s', async (_case, call, method, url) => {
    await call();
    expect([lastRequest().method, lastRequest().url]).toEqual([method, url]);
  });

  it('interactionsDELETE sends no header but the bearer header', async () => {
    await proxy.interactionsDELETE(5, undefined, 7);
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['DELETE', '/vexo/v1/data-retention/interactions?tenantId=5&dataRetentionRuleId=7']);
    expect(request.headers['content-type']).toBeUndefined();
    expect([undefined, '*/*']).toContain(request.headers['accept']);
  });

  it('a DELETE carries its JSON body', async () => {
    await proxy.agentDELETE({ interactionId: 'i-1' });
    expect([lastRequest().method, lastRequest().body]).toEqual(['DELETE', '{"interactionId":"i-1"}']);
  });
});

describe('argument checks', () => {
  it.each([
    ['parked(null)', () => proxy.parked(null as unknown as undefined), "The parameter 'tenantId' cannot be null."],
    ['an absent required query argument', () => proxy.workItemInteractionGET(5, undefined, undefined), "The parameter 'interactionId' must be defined and cannot be null."],
    ['a null required query argument', () => proxy.agentGET(null as unknown as number, 9), "The parameter 'tenantId' must be defined and cannot be null."],
    ['a null path argument', () => proxy.byTicket(null), "The parameter 'ticketId' must be defined."],
    ['the second path argument', () => proxy.service(1, undefined, {}), "The parameter 'lineId' must be defined."],
    ['the first failing argument wins', () => proxy.sentiment(undefined, null, 5, {}), "The parameter 'interactionId' must be defined."],
    ['a null optional limit', () => proxy.interactionsDELETE(5, null as unknown as undefined, 7), "The parameter 'limit' cannot be null."],
    ['a null clientIdentity', () => proxy.sessionState(null as unknown as undefined, undefined, 5, 9), "The parameter 'clientIdentity' cannot be null."],
    ['a null optional list', () => proxy.summary(5, ChannelType.Phone, null as unknown as undefined), "The parameter 'agentIds' cannot be null."],
  ])('%s throws at the call and sends nothing', async (_case, call, message) => {
    expect(call).toThrow(new Error(message));
    await proxy.cronVexoCheckHeartbeatTimeout();
    expect(recorder.requests.map((r) => r.url)).toEqual(['/cron-vexo--check-heartbeat-timeout']);
  });
});

describe('responses', () => {
  it.each([
    ['401 with full status handling', () => proxy.hold(new HoldInteractionCommand()), 401, 'Unauthorized'],
    ['403 with full status handling', () => proxy.hold(new HoldInteractionCommand()), 403, 'Forbidden'],
    ['500', () => proxy.hold(new HoldInteractionCommand()), 500, 'An unexpected server error occurred.'],
    ['404 on a transcript read', () => v4.byInteraction('i-1', 5), 404, 'An unexpected server error occurred.'],
    ['401 with short status handling', () => proxy.minimumVersion('1.0.0'), 401, 'An unexpected server error occurred.'],
    ['403 on a scheduled-job trigger', () => proxy.cronVexoCheckChannelInteractionsStates(), 403, 'An unexpected server error occurred.'],
    ['401 on reportingTag', () => proxy.reportingTag({}), 401, 'An unexpected server error occurred.'],
  ])('%s rejects with ApiException', async (_case, call, status, message) => {
    recorder.reply({ status, body: 'Agent is not available', headers: { 'x-trace': 't-1' } });
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(ApiException.isApiException(failure)).toBe(true);
    const exception = failure as ApiException;
    expect([exception.message, exception.status, exception.response, exception.result]).toEqual([message, status, 'Agent is not available', null]);
    expect(exception.headers['x-trace']).toBe('t-1');
  });

  it.each([
    ['a record result', () => proxy.startPUT(new OutboundStateChangeCommand())],
    ['a list result', () => proxy.parked(5)],
    ['a raw result', () => proxy.accept2(undefined)],
    ['no result', () => proxy.heartbeat(undefined)],
  ])('204 yields null for %s', async (_case, call) => {
    recorder.reply({ status: 204 });
    await expect(call()).resolves.toBeNull();
  });

  it('an empty 200 gives an empty record, and null for list and raw results', async () => {
    const version = await proxy.minimumVersion('1.0.0', 'ondrel-1.0.0', 'i-1');
    expect(version).toBeInstanceOf(MinimumVersionResult);
    expect(version).toStrictEqual(new MinimumVersionResult());
    expect(version?.upgrade).toBeUndefined();
    await expect(proxy.startPUT(new OutboundStateChangeCommand())).resolves.toBeInstanceOf(OutboundStartResult);
    await expect(proxy.parked(5)).resolves.toBeNull();
    await expect(proxy.accept2(undefined)).resolves.toBeNull();
  });

  it('builds records from 200 bodies and passes raw values through', async () => {
    recorder.reply({ body: '0' });
    await expect(proxy.accept2(undefined)).resolves.toBe(0);
    for (const call of [() => proxy.startAll(undefined), () => proxy.byTicket(3), () => v4.byTicket(3)]) {
      recorder.reply({ body: '{"items":[]}' });
      await expect(call()).resolves.toBeNull();
    }
    for (const call of [() => proxy.voiceTranscriptionGET('i-1'), () => proxy.voiceTranscriptionGET2('i-1')]) {
      recorder.reply({ body: '{"interactionId":"i-1","lines":[{"speaker":"agent"}]}' });
      const transcription = await call();
      expect(transcription).toBeInstanceOf(VoiceTranscription);
      expect(transcription?.lines?.[0].text).toBeInstanceOf(TranscriptionText);
    }
    recorder.reply({ body: '[{"interactionId":"i-1","parkedAtUtc":"2026-01-02T03:04:05.006Z"}]' });
    const parked = await proxy.parked(5);
    expect(parked?.[0].interactionId).toBe('i-1');
    expect(parked?.[0].parkedAtUtc?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    recorder.reply({ body: '{"url":"https://hub","accessToken":"hub-token"}' });
    await expect(proxy.negotiate(undefined)).resolves.toMatchObject({ url: 'https://hub', accessToken: 'hub-token' });
  });

  it('a 200 body that is not JSON rejects with the parser error', async () => {
    recorder.reply({ body: 'not json' });
    await expect(proxy.negotiate(undefined)).rejects.toThrow(SyntaxError);
  });

  it('an aborted call rejects with an AbortError', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(proxy.park(undefined, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a refused connection passes the transport error through', async () => {
    const closed = new HttpRecorder();
    await closed.start();
    const url = closed.url;
    await closed.stop();
    const failure = await new VexoServiceProxy(url).parked(5).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(ApiException.isApiException(failure)).toBe(false);
  });
});

describe('the clients', () => {
  it.each([
    ['VexoServiceProxy', () => new VexoServiceProxy(), 79],
    ['VoiceTranscriptsV4Client', () => new VoiceTranscriptsV4Client(), 2],
  ])('%s has its operations, each with a process twin', (_name, create, count) => {
    const client = create() as unknown as Record<string, unknown>;
    const operations = operationsOf(client);
    expect(operations).toHaveLength(count);
    for (const name of operations) expect(typeof client[`process${name[0].toUpperCase()}${name.slice(1)}`]).toBe('function');
  });

  it('without a base URL paths stay relative', async () => {
    const requested: string[] = [];
    const client = new VexoServiceProxy(null, {
      fetch: (url) => {
        requested.push(String(url));
        return Promise.resolve(new Response(null, { status: 204 }));
      },
    });
    await client.parked(5);
    expect(requested).toEqual(['/vexo/v1/interactions/parked?tenantId=5']);
  });
});

describe('records', () => {
  it('CreateInteractionCommand writes variables between destinationType and ticketId', () => {
    const command = new OutboundStateChangeCommand({
      variables: { a: 1 },
      createInteractionCommand: new CreateInteractionCommand({ ticketId: 3, variables: { b: 'x' }, destinationType: 2 }),
      tenantId: 5,
    });
    const json = JSON.parse(JSON.stringify(command));
    expect(Object.keys(json)).toEqual(['tenantId', 'createInteractionCommand', 'variables']);
    expect(Object.keys(json.createInteractionCommand)).toEqual(['destinationType', 'variables', 'ticketId']);
  });

  it('write only the fields that are set, leaving absent records and non-lists out', () => {
    expect(JSON.stringify(new UnregisterCommand())).toBe('{}');
    const conference = new ConferenceInteractionCommand({ tenantId: 5, interactionId: 'i-1' });
    expect(JSON.stringify(conference)).toBe('{"tenantId":5,"interactionId":"i-1"}');
    const register = new RegisterCommand({ capabilities: 'none' as unknown as AgentChannelCapability[] });
    expect(JSON.stringify(register)).toBe('{}');
    expect(RegisterCommand.fromJS({ capabilities: { 0: {} } }).capabilities).toBeUndefined();
  });

  it('read nested records, lists, maps and dates into new objects and write them back in wire order', () => {
    const wire = {
      variables: { b: 2, a: 1 },
      tenantId: 5,
      createInteractionCommand: { customerData: { phone: '+15550001' }, queueId: 'q-1' },
    };
    const command = OutboundStateChangeCommand.fromJS(wire);
    expect(command.createInteractionCommand).toBeInstanceOf(CreateInteractionCommand);
    expect(command.variables).toEqual({ b: 2, a: 1 });
    expect(command.variables).not.toBe(wire.variables);
    expect(JSON.stringify(command)).toBe('{"tenantId":5,"createInteractionCommand":{"queueId":"q-1","customerData":{"phone":"+15550001"}},"variables":{"b":2,"a":1}}');

    const request = InteractionRequest.fromJS({ workItemRequested: { createdAt: '2026-01-02T03:04:05Z', contact: { id: 7 } }, channelProviderType: 8 });
    expect(request.channelProviderType).toBe(8);
    expect(request.workItemRequested?.createdAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(request.workItemRequested?.contact?.id).toBe(7);
  });

  it.each([null, 'text', 3])('fromJS(%o) gives a record with no field set', (data) => {
    expect(ParticipantPoint.fromJS(data)).toStrictEqual(new ParticipantPoint());
  });

  it('a VoiceTranscriptionLine without text or sentiment holds empty records and writes them back', () => {
    for (const line of [new VoiceTranscriptionLine(), VoiceTranscriptionLine.fromJS({ speaker: 'agent' })]) {
      expect(line.text).toBeInstanceOf(TranscriptionText);
      expect(line.sentiment).toBeInstanceOf(TranscriptionSentiment);
      expect(line.toJSON()).toMatchObject({ text: {}, sentiment: {} });
    }
    expect(VoiceTranscriptionLine.fromJS({ text: { value: 'hi' } }).text?.value).toBe('hi');
  });

  it('a derived record reads and writes the fields of its base', () => {
    const model = WorkItemRequestedModel.fromJS({ ticketId: 3, automaticAccept: true });
    expect(model).toBeInstanceOf(WorkItemRequestedModel);
    expect(model.toJSON()).toEqual({ ticketId: 3, automaticAccept: true });
  });

  it('enumerations map values back to member names', () => {
    expect([ChannelProviderType[2], ChannelProviderType[8], ClientKind.VexoAgentClient]).toEqual(['Twilio_Voice', undefined, 1]);
  });

});

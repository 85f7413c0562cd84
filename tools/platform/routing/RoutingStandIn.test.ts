import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import {
  ApiException,
  ChannelProviderType,
  ChannelType,
  ClientKind,
  NegotiateCommand,
  OutboundStateChangeCommand,
  ParkInteractionCommand,
  RegisterCommand,
  UnregisterCommand,
  VexoServiceProxy,
  VoiceTranscriptsV4Client,
} from '../../../src/renderer/clients/routing/VexoServiceProxy';
import { setTokenSource } from '../../../src/renderer/clients/runtime';
import { VexomServiceProxy } from '../../../src/renderer/clients/crm/VexomServiceProxy';
import { CrmMainServiceProxy, CreateContactDto, CreateTicketDto } from '../../../src/renderer/clients/crm/CrmMainServiceProxy';
import { Platform } from '../Platform.js';
import { demoAccount, demoEmail, demoPermissions } from './demoData.js';
import { parkedCallOf } from './parkedCalls.js';

let platform: Platform;
let vexo: VexoServiceProxy;
let currentToken: string | null = null;

/** The identity token the clients send, as the page would hand it to them. */
function useToken(token: string | null): void {
  currentToken = token;
}

beforeAll(async () => {
  platform = await Platform.start(['api']);
  setTokenSource(() => currentToken);
  vexo = new VexoServiceProxy(platform.services.api.url);
});

afterAll(() => platform?.stop());

let demoToken: string;
beforeEach(async () => {
  platform.services.api.resetRoutes();
  platform.services.api.clearRequests();
  demoToken = await platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: 600 });
  useToken(demoToken);
});

function present<T>(value: T | null): T {
  if (value === null) throw new Error('the client gave null');
  return value;
}

const session = { tenantId: 5, userId: 9, clientIdentifier: 'ondrel-1.0.0' };

describe('routing stand-in: negotiate and the agent session', () => {
  it('answers negotiate with the hub address and a hub token for the named tenant, recording the Bearer', async () => {
    const result = present(await vexo.negotiate(new NegotiateCommand({ tenantId: 5, clientIdentity: ClientKind.VexoAgentClient })));
    const [request] = platform.services.api.requestsTo('POST', '/vexo/v1/negotiate');
    expect(JSON.parse(request.body)).toEqual({ tenantId: 5, clientIdentity: 1 });
    expect(request.headers.authorization).toBe(`Bearer ${demoToken}`);
    expect(result.url).toBe(platform.services.hub.url);
    expect(decodeJwt(result.accessToken as string)).toMatchObject({ sub: '9', tenantId: 5, exp: expect.any(Number) });
    await expect(platform.tokens.verifyHubToken(result.accessToken as string)).resolves.toEqual({ userId: 9, tenantId: 5 });

    const other = present(await vexo.negotiate(new NegotiateCommand({ tenantId: 12, clientIdentity: ClientKind.VexoAgentClient })));
    await expect(platform.tokens.verifyHubToken(other.accessToken as string)).resolves.toEqual({ userId: 9, tenantId: 12 });
  });

  it('holds the session from a register to the next unregister', async () => {
    await expect(vexo.sessionState(ClientKind.VexoAgentClient, undefined, 5, 9, undefined)).resolves.toBe(false);
    await expect(vexo.registerPOST(new RegisterCommand({ ...session, changeDefaultState: true }))).resolves.toBe(0);
    await expect(vexo.sessionState(ClientKind.VexoAgentClient, undefined, 5, 9, undefined)).resolves.toBe(true);
    // Another tenant's session is another one.
    await expect(vexo.sessionState(ClientKind.VexoAgentClient, undefined, 12, 9, undefined)).resolves.toBe(false);
    await vexo.unregister(new UnregisterCommand(session));
    await expect(vexo.sessionState(ClientKind.VexoAgentClient, undefined, 5, 9, undefined)).resolves.toBe(false);
  });
});

describe('routing stand-in: identity tokens', () => {
  it.each([
    ['no token', async () => null],
    ['an expired token', () => platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: -5 })],
    ['a token of another key', () => platform.services.identity.mintIdToken(demoAccount, { kind: 'other-key' })],
    ['a token for another client', () => platform.services.identity.mintIdToken(demoAccount, { kind: 'other-audience' })],
  ])('refuses %s with 401 on every default route', async (_case, token) => {
    useToken(await token());
    const vexom = new VexomServiceProxy(platform.services.api.url);
    const calls = [
      () => vexo.negotiate(new NegotiateCommand({ tenantId: 5, clientIdentity: ClientKind.VexoAgentClient })),
      () => vexom.agentGET(5, 9),
      () => vexo.parked(5),
    ];
    for (const call of calls) {
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: 'Unauthorized', status: 401 });
    }
  });

  it('refuses a token that expires while in use', async () => {
    useToken(await platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: 1 }));
    await expect(vexo.parked(5)).resolves.toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await expect(vexo.parked(5)).rejects.toMatchObject({ status: 401 });
  });

  it('answers the minimum-version check without a token: it comes before the sign-in', async () => {
    useToken(null);
    await expect(vexo.minimumVersion('1.0.0', 'x', 'y')).resolves.toMatchObject({ upgrade: false });
  });

  it('refuses a valid token of an e-mail it knows no user for where the answer needs the user', async () => {
    useToken(await platform.services.identity.mintIdToken());
    await expect(vexo.negotiate(new NegotiateCommand({ tenantId: 5, clientIdentity: 1 }))).rejects.toMatchObject({ status: 403 });
    await expect(vexo.minimumVersion('1.0.0', 'x', 'y')).resolves.toMatchObject({ upgrade: false });
  });
});

describe('routing stand-in: default answers', () => {
  it('answers what the engine reads first with the demo set-up', async () => {
    const vexom = new VexomServiceProxy(platform.services.api.url);
    const crm = new CrmMainServiceProxy(platform.services.api.url);
    const lookup = await fetch(`${platform.services.api.url}/b2c/v1/session?email=${encodeURIComponent(demoEmail)}`, {
      headers: { Authorization: `Bearer ${demoToken}`, Accept: 'text/plain' },
    });
    const [tenant] = (await lookup.json()).userDetails.tlvUserInfo.tenants;
    expect(tenant).toMatchObject({ tenantId: 5, tenantName: 'Demo Tenant', userId: 9, isAdmin: false, firstName: 'Demo', lastName: 'Agent' });
    expect(tenant.permissions).toEqual(demoPermissions);
    expect(tenant.permissions).toHaveLength(7);

    const profile = present(await vexom.agentGET(5, 9));
    expect(profile.routingProfile?.phoneChannelSettings?.metaData).toMatchObject({
      createCaseForOutboundCalls: true,
      queueIdForOutboundCalls: 3,
      allowPstn: true,
      callParking: true,
    });
    expect(profile.routingProfile?.phoneChannelSettings?.screenRecording).toBe(false);

    const extensions = present(await vexom.phoneExtensions(9, undefined, undefined, 5, 0, 10, undefined, undefined));
    expect(extensions.items?.map((e) => [e.extension, e.settings?.extensionType])).toEqual([['1001', 1]]);
    await expect(vexom.isAvailable(5, '+12125550100')).resolves.toMatchObject({ isAvailable: true });

    const voice = present(await vexo.accessToken(5, 9, '1001', undefined));
    expect(decodeJwt(voice.twilioAccessToken as string)).toMatchObject({ grants: { identity: '1001' }, exp: expect.any(Number) });
    await expect(vexo.minimumVersion('1.0.0', 'ondrel-1.0.0', 'i')).resolves.toMatchObject({ upgrade: false });
    await expect(vexo.parked(5)).resolves.toEqual([]);

    const started = present(await vexo.startPUT(
      new OutboundStateChangeCommand({ tenantId: 5, userId: 9, to: '+12125550100', channelType: ChannelType.Phone, channelProviderType: ChannelProviderType.Twilio_Voice }),
    ));
    expect(started.activeInteractions).toEqual([]);
    expect(started.interactionId).toEqual(expect.any(String));

    const contacts = present(await crm.contactsGET(undefined, '+12125550100', undefined, undefined, undefined, undefined, undefined, undefined, undefined, 0, 5, 0, 10, undefined, undefined));
    expect(contacts.items).toEqual([]);
    const contact = present(await crm.contactPOST(new CreateContactDto({ tenantId: 5, phone: '+12125550100' })));
    const ticket = present(await crm.ticketsPOST(new CreateTicketDto({ tenantId: 5 })));
    expect([contact.id, ticket.id].every(Number.isInteger)).toBe(true);
    expect(contact.id).not.toBe(ticket.id);
    expect((await crm.statuses(5))?.map((s) => [s.id, s.newTicketDefault, s.closedDefault])).toEqual([
      [1, true, false],
      [2, false, true],
      [3, false, false],
      [4, false, false],
    ]);
  });

  it('answers every other operation of the clients with an empty 200, path templates matching any segment, and 404 elsewhere', async () => {
    const headers = { Authorization: `Bearer ${demoToken}` };
    const url = platform.services.api.url;
    const answers = await Promise.all(
      [
        ['POST', '/vexo/v1/agent-session/heartbeat'],
        ['POST', '/vexo/v1/interactions/9b2f/transcription/lines'],
        ['GET', '/vexo/v2.0/agent/settings'],
        ['POST', '/file-storage/v1/recording/stream'],
        ['GET', '/vexo/v1/interactions/9b2f/transcription'],
        ['GET', '/vexo/v2x0/agent/settings'],
        ['DELETE', '/vexo/v1/negotiate'],
      ].map(async ([method, path]) => {
        const response = await fetch(`${url}${path}`, { method, headers });
        return [path, response.status, await response.text()];
      }),
    );
    expect(answers.map(([, status]) => status)).toEqual([200, 200, 200, 200, 404, 404, 404]);
    expect(answers.slice(0, 4).map(([, , body]) => body)).toEqual(['', '', '', '']);
  });

  it('keeps a multipart body raw in the record', async () => {
    const form = new FormData();
    form.append('attachment', new Blob([new Uint8Array([0, 255, 1])]), 'a.webm');
    form.append('tenantId', '5');
    await fetch(`${platform.services.api.url}/file-storage/v1/recording/stream`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${demoToken}` },
      body: form,
    });
    const [request] = platform.services.api.requestsTo('POST', '/file-storage/v1/recording/stream');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.bytes.includes(Buffer.from([0, 255, 1]))).toBe(true);
  });
});

describe('routing stand-in: parked calls', () => {
  it('lists the calls that park commands parked, to the tenant that asks only', async () => {
    const api = platform.services.api;
    await vexo.park(new ParkInteractionCommand({ interactionId: 'I7', tenantId: 5, userId: 9, park: true, comment: 'back soon', agentFullName: 'Demo Agent', customerFullName: 'Bob Lee', contactPhone: '+15550100' }));
    const [command] = api.requestsTo('POST', '/vexo/v1/interactions/park');
    const parkedAt = new Date(Date.UTC(2026, 11, 31, 17, 0, 0));
    api.parkedCalls.push(parkedCallOf(JSON.parse(command.body), { line: '4', callSid: 'CA7', parkedAt }), parkedCallOf({ tenantId: 12, interactionId: 'I8' }, { line: '1' }));
    try {
      const [listed, ...others] = present(await vexo.parked(5));
      expect(others).toEqual([]);
      expect({ ...listed }).toEqual({
        tenantId: 5,
        lineNum: '4',
        interactionId: 'I7',
        agentId: 9,
        agentFullName: 'Demo Agent',
        customerFullName: 'Bob Lee',
        customerPhoneNumber: '+15550100',
        parkedAtUtc: parkedAt,
        comment: 'back soon',
        callSid: 'CA7',
      });
    } finally {
      api.parkedCalls.length = 0;
    }
  });
});

describe('routing stand-in: scripted replies', () => {
  it('answers a one-off reply once and then the default again', async () => {
    platform.services.api.routeOnce('GET', '/vexo/v1/agent-client/minimum-version', { status: 500, body: 'down' });
    await expect(vexo.minimumVersion('1.0.0', 'x', 'y')).rejects.toMatchObject({ status: 500, response: 'down' });
    await expect(vexo.minimumVersion('1.0.0', 'x', 'y')).resolves.toMatchObject({ upgrade: false });
  });

  it('delays a reply, or holds it until the caller gives up', async () => {
    const api = platform.services.api;
    api.route('GET', '/slow', { delayMs: 300, body: 'late' });
    api.route('GET', '/never', { hang: true });
    const started = Date.now();
    const slow = await fetch(`${api.url}/slow`);
    expect([await slow.text(), Date.now() - started >= 300]).toEqual(['late', true]);
    await expect(fetch(`${api.url}/never`, { signal: AbortSignal.timeout(300) })).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(api.requestsTo('GET', '/never')).toHaveLength(1);
  });
});

describe('routing stand-in: CORS for the page', () => {
  it.each(['null', 'http://127.0.0.1:5173', 'http://localhost:8080'])('lets origin %s through the preflight and reads the answer', async (origin) => {
    const url = `${platform.services.api.url}/vexo/v1/agent-client/minimum-version`;
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-requested-with' },
    });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(['origin', 'credentials', 'headers'].map((h) => [h, preflight.headers.get(`access-control-allow-${h}`)]))).toEqual({
      origin,
      credentials: 'true',
      headers: 'authorization,x-requested-with',
    });
    const answer = await fetch(url, { headers: { Origin: origin, Authorization: `Bearer ${demoToken}` } });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
    expect(platform.services.api.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('gives other origins no CORS answer', async () => {
    const url = `${platform.services.api.url}/vexo/v1/agent-client/minimum-version`;
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: 'https://example.com', 'Access-Control-Request-Method': 'GET' } });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    const answer = await fetch(url, { headers: { Origin: 'https://example.com', Authorization: `Bearer ${demoToken}` } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('routing stand-in: stored transcripts', () => {
  it('answers case 5678 with its schema-4 and work-item transcripts, records set for a test, and 204 where none is stored', async () => {
    const { transcripts } = platform.services.api;
    const v4 = new VoiceTranscriptsV4Client(platform.services.api.url);
    const [schema4] = present(await v4.byTicket(5678, 5));
    expect(schema4.lines?.map((line) => [line.text, line.startMs])).toEqual([
      ['My printer is on fire', 2000],
      ['I can help with that', 5000],
    ]);
    expect(schema4.events?.map((event) => [event.type, event.atMs, event.durationMs])).toEqual([['hold-start', 8000, 12000]]);
    expect(present(await vexo.byTicket(5678, 5)).map((transcript) => [transcript.workItemId, transcript.lines?.length])).toEqual([[7, 1]]);
    expect([await v4.byTicket(1234, 5), await vexo.byTicket(1234, 5), await vexo.byInteraction('I1', 5)]).toEqual([null, null, null]);
    try {
      transcripts.records.workItemByInteraction.set('I1', { workItemId: 3, lines: [{ speaker: 'agent', text: { value: 'set here' } }] });
      expect(present(await vexo.byInteraction('I1', 5)).lines?.[0].text?.value).toBe('set here');
    } finally {
      transcripts.reset();
    }
    expect(platform.services.api.requests.filter((request) => request.target.includes('by-')).map((request) => request.target)).toContain('/vexo/v4/voice-transcripts/by-ticket/5678?tenantId=5');
  });
});

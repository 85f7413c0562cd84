import { HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VexomServiceProxy } from '../src/renderer/clients/crm/VexomServiceProxy.js';
import {
  AgentChannelCapability,
  AgentClientInfo,
  ChannelProviderType,
  ChannelType,
  ClientKind,
  HeartbeatCommand,
  NegotiateCommand,
  RegisterCommand,
  VexoServiceProxy,
} from '../src/renderer/clients/routing/VexoServiceProxy.js';
import { setTokenSource } from '../src/renderer/clients/runtime.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoAccount, demoEmail } from '../tools/platform/routing/demoData.js';

// The path a local run takes from sign-in to a registered agent session, walked by the
// real clients against the platform as `npm start` starts it, with nothing scripted.
let platform: Platform;
let connection: HubConnection | undefined;

beforeAll(async () => {
  platform = await Platform.start();
});

afterAll(async () => {
  await connection?.stop();
  await platform?.stop();
});

function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`no ${what}`);
  return value;
}

describe('the default path of a local run', () => {
  it('signs the demo agent in to tenant 5, connects the hub, registers the WebRTC extension and hears the session start', async () => {
    const api = platform.services.api.url;
    const vexo = new VexoServiceProxy(api);
    const vexom = new VexomServiceProxy(api);
    const idToken = await platform.services.identity.mintIdToken(demoAccount);
    setTokenSource(() => idToken);

    const lookup = await fetch(`${api}/b2c/v1/session?email=${encodeURIComponent(demoEmail)}`, {
      headers: { Authorization: `Bearer ${idToken}`, Accept: 'text/plain' },
    });
    expect(lookup.status).toBe(200);
    const tenants = (await lookup.json()).userDetails.tlvUserInfo.tenants as { tenantId: number; userId: number }[];
    expect(tenants.map((t) => t.tenantId)).toEqual([5]);
    const { tenantId, userId } = tenants[0];

    await expect(vexo.minimumVersion('1.0.0', 'ondrel-1.0.0', 'local-run')).resolves.toMatchObject({ upgrade: false });
    expect(present(await vexom.agentGET(tenantId, userId), 'routing profile').routingProfile).toBeDefined();

    const hub = present(await vexo.negotiate(new NegotiateCommand({ tenantId, clientIdentity: ClientKind.VexoAgentClient })), 'negotiate answer');
    const hubUrl = present(hub.url, 'hub address');
    expect(new URL(hubUrl).hostname).toBe('127.0.0.1');
    const hubToken = present(hub.accessToken, 'hub token');

    const heard: { name: string; payload: Record<string, unknown> }[] = [];
    connection = new HubConnectionBuilder()
      .withUrl(hubUrl, { accessTokenFactory: () => hubToken })
      .configureLogging(LogLevel.Warning)
      .build();
    for (const name of ['agentSessionStarted', 'agentChannelRegistered']) {
      connection.on(name, (payload: Record<string, unknown>) => {
        heard.push({ name, payload });
      });
    }
    await connection.start();
    expect(connection.state).toBe(HubConnectionState.Connected);

    const extensions = present(await vexom.phoneExtensions(userId, undefined, undefined, tenantId, 0, 10, undefined, undefined), 'extensions');
    const webRtcExtensionType = 1;
    expect(extensions.items?.map((e) => [e.extension, e.settings?.extensionType])).toEqual([['1001', webRtcExtensionType]]);
    const extension = present(extensions.items?.[0], 'extension');

    const register = new RegisterCommand({
      tenantId,
      userId,
      clientIdentifier: 'ondrel-1.0.0',
      changeDefaultState: true,
      agentClientInfo: new AgentClientInfo({ appVersion: '1.0.0', phoneExtension: extension.extension, phoneExtensionType: 'TwilioWebRTC' }),
      capabilities: [
        new AgentChannelCapability({
          channelType: ChannelType.Phone,
          channelProvider: ChannelProviderType.Twilio_Voice,
          metaData: JSON.stringify({ phoneExtension: extension, instanceId: 'local-run' }),
        }),
      ],
    });
    await expect(vexo.registerPOST(register)).resolves.toBe(0);

    await expect.poll(() => heard.map((h) => h.name)).toEqual(['agentSessionStarted', 'agentChannelRegistered']);
    const voiceToken = heard[1].payload.twilioAccessToken;
    expect(decodeJwt(String(voiceToken))).toMatchObject({ exp: expect.any(Number) });

    // The client fails on any answer but 200.
    await vexo.heartbeat(new HeartbeatCommand({ tenantId, userId, clientIdentity: ClientKind.VexoAgentClient }));
    expect(platform.services.api.requestsTo('POST', '/vexo/v1/agent-session/heartbeat')).toHaveLength(1);
    const fresh = present(await vexo.accessToken(tenantId, userId, extension.extension, undefined), 'voice token');
    expect(decodeJwt(String(fresh.twilioAccessToken))).toMatchObject({ exp: expect.any(Number) });
  });
});

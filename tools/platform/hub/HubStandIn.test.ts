import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HubConnection, HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';
import WebSocket from 'ws';
import { HubEventNames } from '../../../src/renderer/engine/connection/HubEvents.js';
import { Platform } from '../Platform.js';
import { demoAccount } from '../routing/demoData.js';
import { waitFor } from '../../../e2e/harness/waitFor.js';
import { burstStampField, hubPath, type HubStandIn } from './HubStandIn.js';
import { recordSeparator } from './HubProtocol.js';

let platform: Platform;
let hub: HubStandIn;
const connections: HubConnection[] = [];

beforeAll(async () => {
  platform = await Platform.start(['hub', 'api']);
  hub = platform.services.hub;
});
afterAll(() => platform?.stop());

beforeEach(() => {
  hub.normal();
  hub.pingIntervalMs = 15_000;
  hub.http.clearRequests();
  platform.services.api.resetReactions();
});
afterEach(async () => {
  await Promise.all(connections.splice(0).map((c) => c.stop()));
});

interface ClientOptions {
  reconnectDelaysMs?: number[];
  serverTimeoutMs?: number;
}

/** The real SignalR client as the page builds it, with a token factory that counts its calls. */
function client(token: () => string, options: ClientOptions = {}): { connection: HubConnection; tokenCalls: () => number } {
  let calls = 0;
  const connection = new HubConnectionBuilder()
    .withUrl(hub.url, {
      accessTokenFactory: () => {
        calls++;
        return token();
      },
    })
    .withAutomaticReconnect(options.reconnectDelaysMs ?? [0, 2000, 10000, 30000])
    .configureLogging(LogLevel.None)
    .build();
  if (options.serverTimeoutMs) {
    connection.serverTimeoutInMilliseconds = options.serverTimeoutMs;
    connection.keepAliveIntervalInMilliseconds = options.serverTimeoutMs / 3;
  }
  connections.push(connection);
  return { connection, tokenCalls: () => calls };
}

function hubToken(userId = 9, lifetimeSeconds?: number): Promise<string> {
  return platform.tokens.mintHubToken({ userId, tenantId: 5 }, lifetimeSeconds);
}

function nextEvent<T>(subscribe: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => subscribe(resolve));
}

describe('hub stand-in: negotiate and connect', () => {
  it('takes the hub token as Bearer on negotiate and as a header on the socket from Node', async () => {
    const token = await hubToken();
    const { connection } = client(() => token);
    await connection.start();

    const [negotiate] = hub.http.requests;
    expect([negotiate.method, negotiate.path, negotiate.query]).toEqual(['POST', `${hubPath}/negotiate`, { negotiateVersion: '1' }]);
    expect(negotiate.headers.authorization).toBe(`Bearer ${token}`);
    const record = hub.connections.at(-1);
    expect(record).toMatchObject({ connectionId: connection.connectionId, userId: 9, tenantId: 5, tokenFrom: 'header', accessToken: token, handshakeDone: true });
  });

  it('refuses an expired or forged hub token on negotiate', async () => {
    const expired = await hubToken(9, -5);
    const before = hub.connections.length;
    for (const token of [expired, `${(await hubToken()).slice(0, -4)}AAAA`]) {
      await expect(client(() => token).connection.start()).rejects.toThrow(/401/);
    }
    expect(hub.connections).toHaveLength(before);
  });

  it('refuses an upgrade whose token is not the negotiating one, or expired', async () => {
    const negotiated = await rawNegotiate(await hubToken(9));
    for (const token of [await hubToken(10), await hubToken(9, -5)]) {
      const socket = new WebSocket(`${hub.url.replace('http', 'ws')}?id=${negotiated.connectionToken}&access_token=${token}`);
      const status = await new Promise<number | undefined>((resolve) => {
        socket.once('unexpected-response', (_req, res) => resolve(res.statusCode));
        socket.once('open', () => resolve(undefined));
      });
      expect(status).toBe(401);
    }
  });

  it('reads handshake and messages across frames, answers an invocation with an error and ignores client pings', async () => {
    const token = await hubToken();
    const negotiated = await rawNegotiate(token);
    const socket = new WebSocket(`${hub.url.replace('http', 'ws')}?id=${negotiated.connectionToken}&access_token=${token}`);
    const received: string[] = [];
    socket.on('message', (data) => received.push(...String(data).split(recordSeparator).filter(Boolean)));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('{"protocol":"json",');
    socket.send(`"version":1}${recordSeparator}{"type":6}${recordSeparator}{"type":1,"invocationId":"7","tar`);
    socket.send(`get":"Join","arguments":[]}${recordSeparator}`);
    await waitFor('the handshake answer and the completion', () => received.length >= 2);
    expect(received.slice(0, 2).map((r) => JSON.parse(r))).toEqual([{}, { type: 3, invocationId: '7', error: "The hub stand-in serves no method 'Join'." }]);
    expect(hub.connections.at(-1)?.tokenFrom).toBe('query');
    socket.close();
  });

  it('gives a blocking invocation of the real client its error', async () => {
    const token = await hubToken();
    const { connection } = client(() => token);
    await connection.start();
    await expect(connection.invoke('SendMessage', 'x')).rejects.toThrow("The hub stand-in serves no method 'SendMessage'.");
  });
});

describe('hub stand-in: pushes', () => {
  it('delivers each of the 28 events once with its payload, and refuses other names unless asked', async () => {
    const token = await hubToken();
    const { connection } = client(() => token);
    const received = new Map<string, unknown[]>();
    for (const name of HubEventNames) {
      connection.on(name, (payload: unknown) => {
        received.set(name, [...(received.get(name) ?? []), payload]);
      });
    }
    await connection.start();
    HubEventNames.forEach((name, index) => expect(hub.push(name, { index, name }, { userId: 9 })).toBe(1));
    await waitFor('all 28 events', () => received.size === HubEventNames.length);
    expect(HubEventNames).toHaveLength(28);
    expect([...received.entries()]).toEqual(HubEventNames.map((name, index) => [name, [{ index, name }]]));

    expect(() => hub.push('agentWorkstateChange', {}, { userId: 9 })).toThrow('"agentWorkstateChange" is none of the hub\'s events');
    const other = nextEvent<unknown>((resolve) => connection.on('somethingElse', resolve));
    expect(hub.push('somethingElse', { x: 1 }, { connectionId: connection.connectionId as string }, { allowUnknown: true })).toBe(1);
    await expect(other).resolves.toEqual({ x: 1 });
  });

  it('resolves a push with the time its frame was written, before the client has it', async () => {
    const token = await hubToken();
    const { connection } = client(() => token);
    const arrived = nextEvent<number>((resolve) => connection.on('agentWorkstateChanged', () => resolve(performance.timeOrigin + performance.now())));
    await connection.start();
    const before = performance.timeOrigin + performance.now();
    const pushed = await hub.pushWritten('agentWorkstateChanged', { workstateId: 1 }, { userId: 9 });
    expect(pushed.reached).toBe(1);
    expect(pushed.writtenAt).toBeGreaterThanOrEqual(before);
    expect(await arrived).toBeGreaterThanOrEqual(pushed.writtenAt);
    await expect(hub.pushWritten('agentWorkstateChanged', {}, { userId: 404 })).resolves.toMatchObject({ reached: 0 });
    expect(() => hub.pushWritten('agentWorkstateChange', {}, { userId: 9 })).toThrow('none of the hub\'s events');
  });

  it('bursts at a rate, each payload stamped with its send time', async () => {
    const token = await hubToken();
    const { connection } = client(() => token);
    const stamps: number[] = [];
    connection.on('agentWorkstateChanged', (payload: Record<string, number>) => {
      stamps.push(payload[burstStampField]);
    });
    await connection.start();
    const started = performance.timeOrigin + performance.now();
    await hub.burst({ userId: 9 }, [{ name: 'agentWorkstateChanged', payload: { workstateId: 1 } }], { count: 100, perSecond: 1000 });
    await waitFor('the whole burst', () => stamps.length === 100);
    expect(stamps.every((stamp, i) => stamp >= started && (i === 0 || stamp >= stamps[i - 1]))).toBe(true);
    // 100 at 1000 per second take about 0.1 s, not all at once and not one per timer tick.
    expect(stamps[99] - stamps[0]).toBeGreaterThan(50);
  });

  it('pushes the session events of a register to the registering user\'s connection only', async () => {
    const idToken = await platform.services.identity.mintIdToken(demoAccount);
    const negotiate = await fetch(`${platform.services.api.url}/vexo/v1/negotiate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json-patch+json' },
      body: JSON.stringify({ tenantId: 5, clientIdentity: 1 }),
    });
    const { url, accessToken } = (await negotiate.json()) as { url: string; accessToken: string };
    expect(url).toBe(hub.url);
    const nine = client(() => accessToken).connection;
    const tenToken = await hubToken(10);
    const tenClient = client(() => tenToken).connection;
    const seen: [string, string, unknown][] = [];
    for (const [who, connection] of [['9', nine], ['10', tenClient]] as const) {
      for (const name of ['agentSessionStarted', 'agentChannelRegistered']) connection.on(name, (payload: unknown) => void seen.push([who, name, payload]));
    }
    await Promise.all([nine.start(), tenClient.start()]);

    const register = await fetch(`${platform.services.api.url}/vexo/v1/agent-session/register`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json-patch+json' },
      body: JSON.stringify({ tenantId: 5, userId: 9, agentClientInfo: { phoneExtension: '1001' } }),
    });
    expect(await register.text()).toBe('0');
    await waitFor('both session events', () => seen.length >= 2);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen.map(([who, name]) => [who, name])).toEqual([
      ['9', 'agentSessionStarted'],
      ['9', 'agentChannelRegistered'],
    ]);
    expect(seen[0][2]).toMatchObject({ workstateId: 1, subState: 0, dateTimeUtcNow: expect.any(String) });
    expect((seen[0][2] as { agentStates: { id: number; name: string }[] }).agentStates.map((s) => [s.id, s.name])).toEqual([
      [1, 'Available'],
      [2, 'Unavailable'],
      [3, 'Logged Off'],
      [4, 'ACW'],
    ]);
    const channel = seen[1][2] as { twilioAccessToken: string };
    expect(channel).toMatchObject({ channelType: 2, possibleInteractionsNumber: 1, extensionType: 'TwilioWebRTC' });
    await expect(platform.tokens.verifyVoiceToken(channel.twilioAccessToken)).resolves.toBe('1001');
  });
});

describe('hub stand-in: keeping and losing connections', () => {
  it('keeps a client with a 3000 ms time-out up for 10 s with pings every 1000 ms', { timeout: 20_000 }, async () => {
    expect(() => (hub.pingIntervalMs = 30_000)).toThrow(/under the client's 30000 ms time-out/);
    hub.pingIntervalMs = 1000;
    const token = await hubToken();
    const { connection } = client(() => token, { serverTimeoutMs: 3000 });
    let closed = false;
    connection.onreconnecting(() => (closed = true));
    connection.onclose(() => (closed = true));
    await connection.start();
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    expect([connection.state, closed]).toEqual([HubConnectionState.Connected, false]);
  });

  it('on a drop, reconnects through a new negotiate that asks the token factory again', async () => {
    const token = await hubToken();
    const { connection, tokenCalls } = client(() => token);
    await connection.start();
    const callsBefore = tokenCalls();
    const reconnecting = nextEvent<Error | undefined>((resolve) => connection.onreconnecting(resolve));
    const reconnected = nextEvent<string | undefined>((resolve) => connection.onreconnected(resolve));
    hub.drop();
    await reconnecting;
    const newId = await reconnected;
    expect(hub.http.requestsTo('POST', `${hubPath}/negotiate`)).toHaveLength(2);
    expect(tokenCalls()).toBeGreaterThan(callsBefore);
    expect(hub.connections.find((c) => c.connectionId === newId)).toMatchObject({ handshakeDone: true });
    expect(hub.connections.filter((c) => c.endedBy === 'drop').length).toBeGreaterThan(0);
  });

  it('refusing everything ends the client\'s reconnects in a close', async () => {
    const token = await hubToken();
    const { connection } = client(() => token, { reconnectDelaysMs: [0, 50, 100] });
    await connection.start();
    const closed = nextEvent<Error | undefined>((resolve) => connection.onclose(resolve));
    hub.refuseAll();
    hub.drop();
    await closed;
    expect(connection.state).toBe(HubConnectionState.Disconnected);
    expect(hub.http.requestsTo('POST', `${hubPath}/negotiate`)).toHaveLength(4);
  });

  it('refuses the next negotiate or upgrade only, then serves again', async () => {
    const token = await hubToken();
    for (const refuse of [() => hub.refuseNegotiates(1), () => hub.refuseUpgrades(1)]) {
      refuse();
      await expect(client(() => token).connection.start()).rejects.toThrow();
      const { connection } = client(() => token);
      await connection.start();
      expect(connection.state).toBe(HubConnectionState.Connected);
    }
  });

  it.each([
    [false, 'close'],
    [true, 'reconnecting'],
  ])('closes with allowReconnect %s: the client reports %s with the error text', async (allowReconnect, outcome) => {
    const token = await hubToken();
    const { connection } = client(() => token);
    await connection.start();
    const reported = nextEvent<[string, Error | undefined]>((resolve) => {
      connection.onclose((error) => resolve(['close', error]));
      connection.onreconnecting((error) => resolve(['reconnecting', error]));
    });
    hub.close({ error: 'Stand-in is closing', allowReconnect });
    const [what, error] = await reported;
    expect(what).toBe(outcome);
    expect(error?.message).toContain('Stand-in is closing');
  });
});

async function rawNegotiate(token: string): Promise<{ connectionToken: string }> {
  const response = await fetch(`${hub.url}/negotiate?negotiateVersion=1`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as { connectionToken: string };
}

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HubConnection, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { HubEventNames } from '../../../src/renderer/engine/connection/HubEvents.js';
import { waitFor } from '../../../e2e/harness/waitFor.js';
import { Platform } from '../Platform.js';
import { demoAccount } from './demoData.js';

let platform: Platform;
let connection: HubConnection;
let idToken: string;
const pushed: [string, Record<string, unknown>][] = [];

beforeAll(async () => {
  platform = await Platform.start(['api']);
  idToken = await platform.services.identity.mintIdToken(demoAccount);
  const hubToken = await platform.tokens.mintHubToken({ userId: 9, tenantId: 5 });
  connection = new HubConnectionBuilder()
    .withUrl(platform.services.hub.url, { accessTokenFactory: () => hubToken })
    .configureLogging(LogLevel.None)
    .build();
  for (const name of HubEventNames) connection.on(name, (payload: Record<string, unknown>) => void pushed.push([name, payload]));
  await connection.start();
});

afterAll(async () => {
  await connection?.stop();
  await platform?.stop();
});

beforeEach(() => {
  pushed.length = 0;
  platform.services.api.resetReactions();
});

async function send(method: string, path: string, body: object): Promise<unknown> {
  const response = await fetch(`${platform.services.api.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json-patch+json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return text === '' ? undefined : JSON.parse(text);
}

/** Waits a moment longer than a reaction takes, for checks that nothing came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('routing stand-in reactions', () => {
  const command = { tenantId: 5, userId: 9, interactionId: 'i-1' };

  it.each([
    ['PATCH', '/vexo/v1/agent-session/register', 'agentChannelRegistered', { channelType: 2, possibleInteractionsNumber: 1, extensionType: 'TwilioWebRTC' }],
    ['POST', '/vexo/v1/interaction/accept', 'interactionAccepted', { channelType: 2, interactionId: 'i-1', isOutbound: false }],
    ['PATCH', '/vexo/v1/agent-session/workstates/change', 'agentWorkstateChanged', { workstateId: 2, subState: 0 }],
    ['POST', '/vexo/v1/interaction/pauserecording', 'interactionRecordingState', { interactionId: 'i-1', action: 0, success: true }],
    ['POST', '/vexo/v1/interaction/resumerecording', 'interactionRecordingState', { interactionId: 'i-1', action: 1, success: true }],
  ])('%s %s pushes %s', async (method, path, event, expected) => {
    await send(method, path, { ...command, workstateId: 2 });
    await waitFor(event, () => pushed.length > 0);
    await settle();
    expect(pushed).toEqual([[event, expect.objectContaining(expected)]]);
  });

  it('pushes the created outbound interaction under the id the start answered, and a channel registration with a voice token', async () => {
    const started = (await send('PUT', '/vexo/v1/interaction/outbound/start', { tenantId: 5, userId: 9, to: '+12125550100' })) as { interactionId: string };
    await send('PATCH', '/vexo/v1/agent-session/register', { tenantId: 5, userId: 9 });
    await waitFor('both pushes', () => pushed.length === 2);
    expect(pushed[0]).toEqual(['outboundInteractionCreated', { interactionId: started.interactionId }]);
    await expect(platform.tokens.verifyVoiceToken(pushed[1][1].twilioAccessToken as string)).resolves.toBe('1001');
  });

  it('runs a replaced reaction, none when turned off, and the default again after a reset', async () => {
    const api = platform.services.api;
    api.setReaction('accept', ({ command: accepted, push }) => void push('interactionCompleted', { channelType: 2, interactionId: accepted.interactionId }));
    await send('POST', '/vexo/v1/interaction/accept', command);
    await waitFor('the replaced push', () => pushed.length > 0);
    expect(pushed).toEqual([['interactionCompleted', { channelType: 2, interactionId: 'i-1' }]]);

    pushed.length = 0;
    api.reactionsOff();
    await send('POST', '/vexo/v1/interaction/accept', command);
    await send('POST', '/vexo/v1/agent-session/register', command);
    await settle();
    expect(pushed).toEqual([]);

    api.resetReactions();
    await send('POST', '/vexo/v1/interaction/accept', command);
    await waitFor('the default push', () => pushed.length > 0);
    expect(pushed.map(([name]) => name)).toEqual(['interactionAccepted']);
  });
});

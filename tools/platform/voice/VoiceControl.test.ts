// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlPrefix } from '../control/controlRoutes.js';
import { Platform } from '../Platform.js';
import { demoAccount, demoUser } from '../routing/demoData.js';
import { Device } from './sdk/index.js';
import type { Call } from './sdk/Call.js';

// The voice control inside the whole stand-in platform: the routing service's
// tokens and reactions, the token resource, and the control routes.

let platform: Platform;
let idToken: string;

beforeAll(async () => {
  platform = await Platform.start(['api', 'voice', 'turn']);
  idToken = await platform.services.identity.mintIdToken(demoAccount, { lifetimeSeconds: 600 });
});
afterAll(() => platform?.stop());

async function api(method: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${platform.services.api.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.headers.get('content-type')?.includes('json') ? response.json() : undefined;
}

async function control(name: string, body: unknown): Promise<[number, any]> {
  const response = await fetch(`${platform.services.api.url}${controlPrefix}${name}`, { method: 'POST', body: JSON.stringify(body) });
  return [response.status, await response.json()];
}

describe('the voice control in the stand-in platform', () => {
  it('registers the routing service\'s voice token and rings the agent\'s device once an offer is accepted', async () => {
    const { twilioAccessToken } = await api('GET', '/vexo/v1/agent-client/twilio/access-token?tenantId=5');
    const device = new Device(twilioAccessToken, { tokenRefreshMs: 180_000 });
    await device.register();
    expect(platform.services.voice.deviceList()).toMatchObject([{ state: 'registered', identity: demoUser.extension }]);

    platform.services.hub.push('interactionRequested', { interactionId: 'I1', workItemId: '7', variables: { from: '+15551234567' } }, { userId: demoUser.userId });
    const incoming = new Promise<Call>((resolve) => device.once('incoming', resolve));
    await api('POST', '/vexo/v1/interaction/accept', { tenantId: 5, interactionId: 'I1' });
    const call = await incoming;
    expect(call.parameters).toMatchObject({ From: '+15551234567', To: `client:${demoUser.extension}`, Params: 'interactionId=I1&workItemId=7&ispbx=false' });
    device.destroy();
  });

  it('hands out the TURN server as the token resource\'s iceServers, with a wrong credential when switched', async () => {
    const { iceServers } = await api('GET', '/vexo/v1/agent-client/twilio/token-resource?tenantId=5');
    expect(iceServers).toEqual(platform.services.turn.iceServers());
    expect(iceServers[0].urls).toMatch(/^turn:127\.0\.0\.1:\d+\?transport=udp$/);

    await control('turn', { wrongCredential: true });
    const switched = await api('GET', '/vexo/v1/agent-client/twilio/token-resource?tenantId=5');
    expect(switched.iceServers[0].credential).not.toBe(iceServers[0].credential);
    await control('turn', { wrongCredential: false });
  });

  it.each([
    { route: 'voice/answer', body: { callSid: 'CA404' }, error: 'no call with CallSid "CA404"' },
    { route: 'voice/hangup', body: {}, error: 'name a text callSid' },
    { route: 'voice/offer', body: { call: { CallSid: 'CA2' } }, error: 'no voice device is registered' },
    { route: 'voice/preflight', body: { edge: 'roaming', script: { outcome: 'maybe' } }, error: 'a preflight script is' },
  ])('answers 400 with the reason for $route $body', async ({ route, body, error }) => {
    const [status, reply] = await control(route, body);
    expect(status).toBe(400);
    expect(reply.error).toContain(error);
  });
});

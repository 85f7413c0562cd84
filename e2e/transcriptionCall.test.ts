import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndToEndHandle } from '../src/renderer/standin/EndToEndHandle.js';
import { Platform } from '../tools/platform/Platform.js';
import { demoTenantId, demoUserId } from '../tools/platform/routing/demoData.js';
import { pointInstallationAt } from '../tools/platform/settings/platformSettings.js';
import { acceptOfferedCall, ProgramRun, signIn, waitFor } from './harness/index.js';

// Live transcription of a call in the stand-in build's window: the demo agent, who holds the
// transcription permission, signed in; the call offered by the hub and accepted through the
// engine; the lines pushed by the stand-in hub to callbacks registered as the voice card does.

let platform: Platform;
let run: ProgramRun;
let page: Page;

/** What the page's callbacks received, kept on the window. */
type Received = { lines: unknown[]; sentiments: unknown[][] };
type TestWindow = { __talveraTest: EndToEndHandle; __transcription: Received };

const user = { userId: demoUserId };
const push = (name: string, payload: unknown) => expect(platform.services.hub.push(name, payload, user)).toBe(1);
const received = () => page.evaluate(() => (window as unknown as TestWindow).__transcription);
const events = () => page.evaluate(() => (window as unknown as TestWindow).__talveraTest.events());
/** The routing service's copies of the page's log lines. */
const routingLines = () => platform.services.api.requestsTo('POST', '/vexo/v1/log').map((request) => request.body);

beforeAll(async () => {
  platform = await Platform.start();
  run = await ProgramRun.start((install) => pointInstallationAt(install.installDir, platform), 'standin');
  ({ page } = run);
  await signIn(run);
  await acceptOfferedCall(run, platform, {
    interactionId: 'I1',
    queueId: 3,
    tenantId: demoTenantId,
    workItemId: 7,
    variables: { from: '+15551230000' },
    workItemRequested: { channelProviderType: 2, automaticAccept: false, offeredTimeout: 30, workItemId: 7 },
  });
  // The routing stand-in answers the accept with the hub's "interactionAccepted"; the call is active with its stored work item.
  await run.shell.waitForLog('the call to be active', /CallAnalyticsService\] Call state: ACTIVE interactionId=I1 workItemId=7\b/);
  // The permission is read at `initialize`, so the callbacks are registered once signed in; and after
  // the call card is up, since the card it replaced dropped every callback when it went.
  await page.evaluate(() => {
    const target = window as unknown as TestWindow;
    const got: Received = { lines: [], sentiments: [] };
    target.__transcription = got;
    const analytics = target.__talveraTest.get('CallAnalyticsService') as {
      initialize(line: (entry: unknown) => void, sentiment: (...args: unknown[]) => void): void;
    };
    analytics.initialize(
      (entry) => void got.lines.push(entry),
      (...args) => void got.sentiments.push(args),
    );
  });
}, 90_000);

afterAll(async () => {
  await run?.stop();
  await platform?.stop();
});

describe('live transcription of an accepted call', () => {
  it('delivers a line pushed twice once, its sentiment lower-cased once, and counts the repeat when the hub completes the call', async () => {
    const line = { workItemId: 7, lineId: 'L1', text: 'Hello', participant: '[Agent 1]', confidence: 0.9 };
    push('transcriptionLineReceived', line);
    push('transcriptionLineReceived', line);
    push('transcriptionLineSentiment', { lineId: 'L1', sentiment: { label: 'Positive', score: 0.8 } });
    const got = await waitFor('the sentiment', async () => {
      const now = await received();
      return now.sentiments.length > 0 ? now : undefined;
    });
    expect(got.lines).toHaveLength(1);
    expect(got.lines[0]).toMatchObject({ id: 'L1', role: 'agent', text: 'Hello', workItemId: '7' });
    expect(got.sentiments).toHaveLength(1);
    expect(got.sentiments[0].slice(0, 2)).toEqual(['L1', 'positive']);

    push('interactionCompleted', { channelType: 2, interactionId: 'I1', ticketId: 11 });
    await run.shell.waitForLog('the dropped-message count', /Discarded SignalR messages this call: line\/duplicate=1\b.*/);
  });

  it('puts a pushed "transcriptionUnavailable" on the bus as "transcription-unavailable" with the payload as pushed', async () => {
    const payload = { interactionId: 'I1', reason: 'provider-failed', interruptedAt: '2026-01-01T09:00:00Z', attempt: 2 };
    push('transcriptionUnavailable', payload);
    const event = await waitFor('the unavailable event', async () => (await events()).find((tapped) => tapped.name === 'transcription-unavailable'));
    expect(event.payload).toEqual(payload);
  });

  it('logs no line\'s text, neither in main.log nor in the copies sent to the routing service', () => {
    expect(run.shell.log()).toContain('Discarded SignalR messages this call');
    expect(run.shell.log()).not.toContain('Hello');
    expect(routingLines().some((body) => body.includes('Hello'))).toBe(false);
  });
});

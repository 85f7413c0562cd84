// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../src/common/ChannelContract';
import type { ApplicationManager } from '../../src/renderer/engine/ApplicationManager';
import { singleton } from '../../src/renderer/core/container/ServiceBinding';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import type { SentimentExtras, TranscriptEntry } from '../../src/renderer/engine/analytics/TranscriptShared';
import type { SignalRService } from '../../src/renderer/engine/connection/SignalRService';
import { PermissionNames } from '../../src/renderer/engine/interaction/EngineRecords';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, type EnginePage } from './harness';

const user = { userId: demoUserId };
const analyticsSources = new Set(['TranscriptionHandlerService', 'CallAnalyticsService']);

let page: EnginePage | undefined;
let service: SignalRService | undefined;

afterEach(async () => {
  service?.disconnect();
  service = undefined;
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

/** The page with the hub client connected to the stand-in hub and an application manager that grants `granted`. */
async function transcriptionPage(granted: string[]) {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  const auth = { isGranted: (name: string) => granted.includes(name) };
  page = await openEnginePage({ services: ['hub'], fakes: [singleton(ServiceTokens.ApplicationManager, () => ({ auth }) as unknown as ApplicationManager)] });
  const opened = page;
  const { SignalRService: Service } = await import('../../src/renderer/engine/connection/SignalRService');
  service = new Service(opened.get(ServiceTokens.IEmitter), opened.get(ServiceTokens.ILogger), opened.get);
  const connected = opened.tap.next('signalr-connected', 'emit');
  service.setAccessToken(await opened.platform.tokens.mintHubToken({ userId: demoUserId, tenantId: demoTenantId }));
  service.start(opened.platform.services.hub.url);
  await connected;
  /** The analytics services' log lines, as [template, ...values]. */
  const logLines = () =>
    opened.bridge.sent
      .filter(([channel, values]) => channel === IPCConstants.Logger && analyticsSources.has(String((values as unknown[])[1])))
      .map(([, values]) => (values as unknown[]).slice(2));
  const push = (name: string, payload: unknown) => expect(opened.platform.services.hub.push(name, payload, user)).toBe(1);
  return { page: opened, analytics: opened.get(ServiceTokens.CallAnalyticsService), logLines, push };
}

describe('live transcription from the stand-in hub', () => {
  it('delivers a pushed line once, its sentiment lower-cased, counts the repeat at call end and never logs the text', async () => {
    const bed = await transcriptionPage([PermissionNames.TranscriptionCreate]);
    const entries: TranscriptEntry[] = [];
    const sentiments: [string, string, number | undefined, SentimentExtras][] = [];
    bed.analytics.initialize(
      (entry) => void entries.push(entry),
      (...args) => void sentiments.push(args),
    );
    // As the voice card does on its call state: the interaction id and no work item.
    bed.analytics.setCallActive(true, 'I1');

    const line = { workItemId: 7, lineId: 'L1', text: 'Hello', participant: '[Agent 1]', confidence: 0.9 };
    bed.push('transcriptionLineReceived', line);
    bed.push('transcriptionLineReceived', line);
    bed.push('transcriptionLineSentiment', { lineId: 'L1', sentiment: { label: 'Positive', score: 0.8 } });
    await vi.waitFor(() => expect(sentiments).toHaveLength(1));

    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ id: 'L1', role: 'agent', text: 'Hello', workItemId: '7', textConfidence: 0.9 });
    expect(sentiments[0].slice(0, 2)).toEqual(['L1', 'positive']);
    expect(sentiments[0][3]).toMatchObject({ score: 0.8, sentimentSource: 'backend' });

    bed.analytics.setCallActive(false, 'I1');
    expect(bed.logLines()).toContainEqual(['Discarded SignalR messages this call: line/duplicate=1']);
    expect(bed.logLines()).toContainEqual(['Active call WorkItemId learned from first line: {WorkItemId}', '7']);
    const logged = bed.page.bridge.sent.filter(([channel]) => channel === IPCConstants.Logger);
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.some(([, values]) => JSON.stringify(values).includes('Hello'))).toBe(false);
  });

  it('puts a pushed "transcriptionUnavailable" on the bus as "transcription-unavailable" with the payload as pushed', async () => {
    const bed = await transcriptionPage([PermissionNames.TranscriptionCreate]);
    const payload = { interactionId: 'I1', reason: 'provider-failed', interruptedAt: '2026-01-01T09:00:00Z', attempt: 2 };
    const emitted = bed.page.tap.next('transcription-unavailable', 'emit');
    bed.push('transcriptionUnavailable', payload);
    expect((await emitted).payload).toEqual(payload);
  });

  it('without the permission leaves the voice card without lines', async () => {
    const bed = await transcriptionPage([]);
    const entries: TranscriptEntry[] = [];
    bed.analytics.initialize((entry) => void entries.push(entry));
    bed.analytics.setCallActive(true, 'I1');
    bed.push('transcriptionLineReceived', { lineId: 'L1', text: 'Hello' });
    await vi.waitFor(() => expect(bed.logLines()).toContainEqual(['No callbacks registered for SignalR line']));
    expect(entries).toEqual([]);
    expect(bed.logLines()).toContainEqual(['Transcription disabled - user lacks permission (Pages.Tenant.Ims.Transcriptions.AIvoice.Create)']);
  });
});

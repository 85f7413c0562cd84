// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceTokens } from '../../src/renderer/core/container/ServiceTokens';
import type { ParticipantView } from '../../src/renderer/core/records/ParticipantView';
import { InteractionEventName } from '../../src/renderer/engine/interaction/InteractionEventName';
import { demoTenantId, demoUserId } from '../../tools/platform/routing/demoData';
import { openEnginePage, type EnginePage } from './harness';

let page: EnginePage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  vi.restoreAllMocks();
});

async function open(): Promise<EnginePage> {
  // The page's log lines (the time-out is logged as an error) go to the console as well.
  for (const level of ['log', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  page = await openEnginePage();
  return page;
}

/** A live voice interaction in the page's own store, built from the page's own modules. */
async function storeCall(opened: EnginePage, id: string, fields: Record<string, unknown> = {}) {
  const { Interaction } = await import('../../src/renderer/engine/interaction/Interaction');
  const call = Object.assign(new Interaction(fields.isOutbound === true), { id }, fields);
  const store = opened.get(ServiceTokens.ApplicationStateManager);
  await store.storeInteraction(call);
  return { call, store };
}

describe('the interaction monitor against the stand-in platform', () => {
  it('reports an accept that timed out to the routing service, removes the interaction and tells the agent', async () => {
    const opened = await open();
    const { store } = await storeCall(opened, 'i-1');
    opened.get(ServiceTokens.IEmitter).publish('AcceptIdentifieri-1');
    await vi.waitFor(() => expect(opened.requests('POST', '/vexo/v1/log/timeout')).toHaveLength(1));
    expect(opened.requests('POST', '/vexo/v1/log/timeout')[0].body).toEqual({
      interactionId: 'i-1',
      apiIdentifier: 'AcceptIdentifier',
      tenantId: demoTenantId,
      userId: demoUserId,
      clientIdentifier: `ondrel-${opened.bridge.appVersion.appVersion}`,
    });
    expect(store.interactions).toEqual([]);
    expect(opened.tap.payloadsOf('show-modal-message', 'emit')).toEqual([expect.objectContaining({ title: 'timeoutError', message: 'timedOutWaiting' })]);
  });

  it('names the first party of a dialled number that is another agent\'s extension, 1000 ms after the answers', async () => {
    const opened = await open();
    const api = opened.platform.services.api;
    api?.route('GET', '/crm/main/v1/contacts', { body: { totalCount: 0, items: [] } });
    api?.route('GET', '/vexom/v1/phone-extensions/is-available', { body: { isAvailable: false, agentName: 'Desk Agent', userId: 12 } });
    const { store } = await storeCall(opened, 'o-1', { isOutbound: true, isLocalOutbound: true, source: '1002' });
    // The monitor shows its first party 500 ms after it starts, before any answer can arrive.
    opened.clock.advance(500);
    await vi.waitFor(() => expect(opened.requests('GET', '/vexom/v1/phone-extensions/is-available')).toHaveLength(1));
    expect(opened.requests('GET', '/crm/main/v1/contacts').map((request) => request.query)).toEqual([
      { phone: '1002', isDisabled: 'false', searchType: '0', tenantId: String(demoTenantId), skipCount: '0', maxResultCount: '10' },
    ]);
    expect(opened.requests('GET', '/vexom/v1/phone-extensions/is-available')[0].query).toEqual({ tenantId: String(demoTenantId), extension: '1002' });
    const names: string[] = [];
    store.subscribe('o-1', 'test', InteractionEventName.ParticipantUpdated, (parties: ParticipantView[]) => names.push(parties[0].contact.displayName));
    await vi.waitFor(() => expect(store.interactions[0].participants[0].contact.displayName).toBe('Desk Agent'));
    await opened.clock.advanceAsync(999);
    expect(names).toEqual([]);
    await opened.clock.advanceAsync(1);
    expect(names).toEqual(['Desk Agent']);
  });
});

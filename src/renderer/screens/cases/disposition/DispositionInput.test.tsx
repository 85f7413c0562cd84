import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DispositionSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import { restClient } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppSettings } from '../../../core/settings/AppSettings';
import { provideScreenServices } from '../../testing/screenServices';
import { DispositionInput, type DispositionInputProps } from './DispositionInput';
import { asReceived, deepChain, standInSets } from './testing/dispositionFixtures';

type Client = { dispositionSetsAll: ReturnType<typeof vi.fn> };
const answering = (reply: Promise<DispositionSetDto[] | null>): Client => ({ dispositionSetsAll: vi.fn(() => reply) });

let clients: Client[];
let services: ReturnType<typeof provideScreenServices>;

/** Each build of the REST clients takes the next of `clients`. */
function provide(...made: Client[]) {
  clients = made;
  let builds = 0;
  services = provideScreenServices([restClient(ServiceTokens.CrmAdminServiceProxy, () => clients[Math.min(builds++, clients.length - 1)] as never)]);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(AppSettings, 'warnOnPlainHttpApiServer').mockImplementation(() => undefined);
  provide(answering(Promise.resolve(asReceived([...standInSets, ...deepChain]))));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function draw(props: Partial<DispositionInputProps> = {}) {
  const selected = vi.fn();
  const view = render(<DispositionInput tenantId={5} selected={selected} {...props} />);
  return { selected, ...view };
}

const dropDown = (level: number) => screen.getByRole('combobox', { name: `Disposition level ${level}` });
const shownLevels = () => screen.queryAllByRole('combobox').map((element) => element.getAttribute('aria-label'));
const chosenCaption = (level: number) => {
  const element = dropDown(level) as HTMLSelectElement;
  return element.value === 'none' ? 'none' : element.selectedOptions[0].textContent;
};
const offered = (level: number) => within(dropDown(level)).getAllByRole('option').map((option) => option.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const choose = (level: number, value: string) => act(() => void fireEvent.change(dropDown(level), { target: { value } }));
const reports = (selected: ReturnType<typeof vi.fn>) => selected.mock.calls.map(([disposition]) => disposition?.id ?? null);

describe('DispositionInput', () => {
  it('pre-selects 7 of set 50 through "Outcome" and "Resolved", reporting null at 100 ms and the disposition at 200 ms', async () => {
    const { selected } = draw({ dispositionSetId: 50, preSelectedDispositionId: 7 });
    await advance(99);
    expect(selected).not.toHaveBeenCalled();
    expect(chosenCaption(1)).toBe('Outcome');
    expect(offered(1)).toEqual(['', 'Outcome']);
    await advance(1);
    expect(reports(selected)).toEqual([null]);
    await advance(99);
    expect(reports(selected)).toEqual([null]);
    await advance(1);
    expect(reports(selected)).toEqual([null, 7]);
    expect(selected.mock.calls[1][0]).toMatchObject({ id: 7, name: 'Resolved' });
    expect([chosenCaption(1), chosenCaption(2), shownLevels()]).toEqual(['Outcome', 'Resolved', ['Disposition level 1', 'Disposition level 2']]);
    expect(clients[0].dispositionSetsAll).toHaveBeenCalledWith(5, false);
  });

  it.each([
    ['9 without a queue set replays through "Escalated"', { preSelectedDispositionId: 9 }, [null, null, 9], ['Outcome', 'Escalated', 'Sent to tier 2']],
    ['9 with the queue set 50 is not found there', { dispositionSetId: 50, preSelectedDispositionId: 9 }, [], ['none']],
    ['40, deeper than four levels, ends on its set with null', { preSelectedDispositionId: 40 }, [null, null, null, null], ['Level 1', 'Level 2', 'Level 3', 'Level 4']],
  ])('pre-selecting %s', async (_case, props, reported, shown) => {
    const { selected } = draw(props);
    await advance(300);
    expect(reports(selected)).toEqual(reported);
    expect(shownLevels().map((_name, index) => chosenCaption(index + 1))).toEqual(shown);
  });

  it('"none" in drop-down 2 hides 3 and 4 and reports null; "Sales" then opens a drop-down of "none" only; deleted entries never show', async () => {
    const { selected } = draw({ preSelectedDispositionId: 9 });
    await advance(300);
    expect(offered(1)).toEqual(['', 'Outcome', 'Sales', 'Level 1']);
    expect(offered(2)).toEqual(['', 'Resolved', 'Escalated']);
    selected.mockClear();
    choose(2, 'none');
    expect(shownLevels()).toEqual(['Disposition level 1', 'Disposition level 2']);
    expect(reports(selected)).toEqual([null]);
    choose(1, '53');
    expect(offered(2)).toEqual(['']);
    expect(reports(selected)).toEqual([null, null]);
    choose(1, '50');
    choose(2, '51');
    // Shown again, a drop-down starts at "none": the pre-selection is not offered twice.
    expect([chosenCaption(3), offered(3)]).toEqual(['none', ['', 'Sent to tier 2']]);
    choose(2, '7');
    expect(shownLevels()).toHaveLength(2);
    expect(reports(selected)).toEqual([null, null, null, null, 7]);
    expect(document.body.textContent).not.toMatch(/No answer|Old/);
  });

  it('logs a rejected load under "DispositionInput" and shows no drop-down', async () => {
    provide(answering(Promise.reject(new Error('CRM down'))));
    const { selected } = draw({ preSelectedDispositionId: 7 });
    await advance(300);
    expect(shownLevels()).toEqual([]);
    expect(selected).not.toHaveBeenCalled();
    expect(services.logger.lines.filter(([level]) => level === 'error')).toEqual([
      ['error', 'DispositionInput', 'The disposition sets of tenant {TenantId} could not be loaded: {Error}', 5, 'CRM down'],
    ]);
  });

  it('reports nothing ever once removed at 50 ms', async () => {
    const { selected, unmount } = draw({ preSelectedDispositionId: 9 });
    await advance(50);
    unmount();
    await advance(1000);
    expect(selected).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a rebind notice the next mount loads through the new client, and removal releases the subscription', async () => {
    provide(answering(Promise.resolve([])), answering(Promise.resolve(asReceived(standInSets))));
    const subscribe = vi.spyOn(services.container, 'subscribe');
    const first = draw();
    await advance(0);
    act(() => services.container.resetProxies());
    first.unmount();
    expect(subscribe.mock.results[0].value.closed).toBe(true);
    draw({ tenantId: 7 });
    await advance(0);
    expect(clients.map((client) => client.dispositionSetsAll.mock.calls)).toEqual([[[5, false]], [[7, false]]]);
    expect(offered(1)).toEqual(['', 'Outcome', 'Sales']);
  });
});

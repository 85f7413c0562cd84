import { describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { PageIndex } from '../../../core/records/PageIndex';
import { recordingLogger } from '../../testing/screenServices';
import { CallLinks, getPhoneNumber, getVariables, type CallLinkHost } from './CallLinks';

type CallState = 'idle' | 'ongoing' | 'disconnected';

/** A main page on `page` with the store in `state`; what it was asked is kept in order. */
function linksOn(page: PageIndex, state: CallState = 'idle') {
  const steps: unknown[] = [];
  const bus = new Emitter();
  bus.on('test', AppEvent.InitOutboundCallFromExternalEvent, (request) => steps.push(['send', request]));
  let current = page;
  const host: CallLinkHost = {
    currentPage: () => current,
    changePage: vi.fn(async (index: PageIndex) => {
      steps.push(['changePage', index]);
      current = index;
      return true;
    }),
    showRefusal: (title, message) => steps.push(['dialog', title, message]),
    translate: (key, data) => (data ? `${key}(${data})` : key),
    isThereOngoinCall: () => state === 'ongoing',
    isThereOngoingDisconnectedCall: () => state === 'disconnected',
  };
  const logger = recordingLogger();
  return { links: new CallLinks(host, bus, logger), steps, logger };
}

describe('link parsing', () => {
  it.each([
    ['tel:+1%20555%20 0100', '+15550100'],
    ['callto://5550100/', '5550100'],
    ['tel:5550100:ext', '5550100'],
    ['callto:', ''],
  ])('%s has the number "%s"', (link, number) => expect(getPhoneNumber(link)).toBe(number));

  it.each([
    ['vexo-agent-client://x?a=5550100&b=42', ['5550100', '42']],
    ['vexo-agent-client://x?case=42=9&n', ['42', undefined]],
    ['vexo-agent-client://x?a=1?b=2', ['1']],
    ['vexo-agent-client://x', []],
  ])('%s has the values %j', (link, values) => expect(getVariables(link)).toEqual(values));
});

describe('CallLinks', () => {
  it.each([
    ['tel:+1%20212%20555%200100', [['send', { phoneNumber: '+12125550100' }]]],
    ['callto://5550100/', [['send', { phoneNumber: '5550100' }]]],
    ['vexo-agent-client://x?a=5550100&b=42', [['send', { ticketId: '42', phoneNumber: '5550100' }]]],
    ['vexo-agent-client://x?a=5550100&b', [['send', { ticketId: undefined, phoneNumber: '5550100' }]]],
    ['vexo-agent-client://x', []],
    ['sip:1', []],
    ['', []],
    ['tel:', []],
    ['TEL:5550100', []],
  ])('on Home, %s asks %j', (link, steps) => {
    const { links, steps: seen } = linksOn(PageIndex.Home);
    links.onExternalCall(link);
    expect(seen).toEqual(steps);
  });

  it('ignores a link that is no text, with a warning line', () => {
    const { links, steps, logger } = linksOn(PageIndex.Home);
    links.onExternalCall({ link: 'tel:1' });
    expect(steps).toEqual([]);
    expect(logger.lines.filter(([level]) => level === 'warning')).toHaveLength(1);
  });

  it.each([
    ['tel:5550100', 'ongoing', ['dialog', 'unableToInitCallTitle', 'youAreCurrentlyOnAnActiveInteraction']],
    ['tel:5550100', 'disconnected', ['dialog', 'unableToInitCallTitle', 'youAreCurrentlyOnAnActiveInteraction']],
    ['vexo-agent-client://x?a=5550100&b=42', 'ongoing', ['dialog', 'unableToInitCallTitle', 'unableToInitCallMessage(42)']],
    ['vexo-agent-client://x?a=5550100&b=42abc', 'disconnected', ['dialog', 'unableToInitCallTitle', 'unableToInitiateCallMessageForDisconnected(42)']],
    ['vexo-agent-client://x?a=5550100&b=abc', 'disconnected', ['dialog', 'unableToInitCallTitle', 'unableToInitiateCallMessageForDisconnected']],
    ['vexo-agent-client://x?a=5550100&b=0', 'ongoing', ['dialog', 'unableToInitCallTitle', 'unableToInitCallMessage']],
  ] as const)('refuses %s while a call is %s and sends nothing', (link, state, refusal) => {
    const { links, steps } = linksOn(PageIndex.History, state);
    links.onExternalCall(link);
    expect(steps).toEqual([refusal]);
  });

  it('shows no dialog for an application link without a query during a call', () => {
    const { links, steps } = linksOn(PageIndex.Home, 'ongoing');
    links.onExternalCall('vexo-agent-client://x');
    expect(steps).toEqual([]);
  });

  it.each([
    ['tel:5550100', ['send', { phoneNumber: '5550100' }]],
    ['vexo-agent-client://x?a=5550100&b=42', ['send', { ticketId: '42', phoneNumber: '5550100' }]],
  ])('on History switches to Home before it sends %s', async (link, send) => {
    const { links, steps } = linksOn(PageIndex.History);
    links.onExternalCall(link);
    expect(steps).toEqual([['changePage', PageIndex.Home]]);
    await Promise.resolve();
    expect(steps).toEqual([['changePage', PageIndex.Home], send]);
  });
});

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutingContact } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import { InteractionCallState } from '../../../engine/interaction/InteractionCallState';
import { InteractionEventName } from '../../../engine/interaction/InteractionEventName';
import { setupTranslations } from '../../../i18n/translations';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { publish, voiceCall } from '../testing/voiceCardBed';
import { VoiceWidget } from './VoiceWidget';

beforeAll(() => setupTranslations());

let engine: FakeVoiceEngine;

beforeEach(() => {
  engine = new FakeVoiceEngine();
  engine.applicationManager
    .script('mute', () => Promise.resolve())
    .script('muteOutboundCall', () => Promise.resolve())
    .script('hold', () => Promise.resolve());
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const textOf = (id: string) => document.getElementById(id)?.textContent;

describe('the voice widget', () => {
  it.each([
    ['an offered call', 'CONNECTING', { state: InteractionState.Offering }],
    ['an outbound call being dialled', 'DIALING', { isOutbound: true, state: InteractionState.Dialing }],
    ['a connected call', 'CONNECTED', {}],
  ])('reads %s as %s', (_name, shown, fields) => {
    const call = voiceCall('I1', fields);
    engine.store(call);
    render(<VoiceWidget interaction={call} />);
    expect(textOf('voiceWidget_state_text')).toBe(shown);
  });

  it.each([
    ['a caller known by its channel participant and contact', '+15550777', { channelParticipantId: 'P1', fromContact: Object.assign(new RoutingContact(), { phone: '+15550777' }) }],
    ['a contact without a channel participant', '+15550100', { fromContact: Object.assign(new RoutingContact(), { phone: '+15550777' }) }],
    ['a caller without a contact', '+15550100', { channelParticipantId: 'P1' }],
  ])('shows for %s the number %s', (_name, number, fields) => {
    const call = voiceCall('I1', fields);
    engine.store(call);
    render(<VoiceWidget interaction={call} />);
    expect(textOf('voiceWidget_number_text')).toBe(number);
  });

  it('shows 00:00 until the first tick, then the monitor\'s text, and its mute and hold as the monitor reports them', () => {
    const call = voiceCall('I1');
    const monitor = engine.store(call);
    render(<VoiceWidget interaction={call} />);
    expect(textOf('voiceWidget_duration_text')).toBe('00:00');
    publish(monitor, InteractionEventName.TimeElapsed, '0:07');
    publish(monitor, InteractionEventName.InteractionStateUpdated, Object.assign(new InteractionCallState(), { mute: true }));
    expect(textOf('voiceWidget_duration_text')).toBe('0:07');
    expect(screen.getByRole('button', { name: 'Mute', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hold', pressed: false })).toBeTruthy();
  });

  it.each([
    ['an outbound', true, 'muteOutboundCall'],
    ['an inbound', false, 'mute'],
  ] as const)('mutes %s call the way the voice card does and holds it, leaving both states to the monitor', (_name, isOutbound, muteOperation) => {
    const call = voiceCall('I1', { isOutbound });
    engine.store(call);
    render(<VoiceWidget interaction={call} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hold' }));
    expect([engine.applicationManager.callsOf(muteOperation), engine.applicationManager.callsOf('hold')]).toEqual([[[true, call]], [[call, true]]]);
    expect(screen.getByRole('button', { name: 'Mute', pressed: false })).toBeTruthy();
  });

  it('sends the agent back to Home on "Return to Call", and lets go of the monitor at unmount', () => {
    const call = voiceCall('I1');
    const monitor = engine.store(call);
    const pages: unknown[] = [];
    engine.emitter.on('test', AppEvent.ShowSidebarPage, (page) => pages.push(page));
    const { unmount } = render(<VoiceWidget interaction={call} />);
    fireEvent.click(screen.getByRole('button', { name: 'Return to Call' }));
    expect(pages).toEqual([PageIndex.Home]);
    unmount();
    expect(monitor.clientKeys()).toEqual([]);
  });
});

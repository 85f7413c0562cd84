import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutingContact } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { InteractionType } from '../../../core/records/InteractionType';
import { VoiceType } from '../../../core/records/VoiceType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { Interaction } from '../../../engine/interaction/Interaction';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { OfferModalComponent } from './OfferModalComponent';

beforeAll(() => setupTranslations());

const answers = [AppEvent.SendAcceptInteraction, AppEvent.SendDeclineInteraction, AppEvent.SendNoAnswerInteraction] as const;

let bus: Emitter;
let sent: [string, Interaction][];
let logged: LoggedLine[];

beforeEach(() => {
  vi.useFakeTimers();
  bus = new Emitter();
  sent = [];
  for (const name of answers) bus.on('test', name, (offer: Interaction) => sent.push([name, offer]));
  logged = provideScreenServices([singleton(ServiceTokens.IEmitter, () => bus)]).logger.lines;
  vi.spyOn(AppSettings, 'getAppLocation').mockReturnValue('/opt/talvera/resources');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface OfferShape {
  id?: string;
  type?: InteractionType;
  voiceType?: VoiceType;
  offeredTimeout?: unknown;
  contact?: Partial<RoutingContact>;
  source?: string;
  requestingAgentName?: string;
  requestingAgentPhone?: string;
}

function offer({ id = 'I1', type = InteractionType.Voice, voiceType = VoiceType.Call, offeredTimeout, contact, ...rest }: OfferShape = {}): Interaction {
  const interaction = Object.assign(new Interaction(false), { id, type, voiceType, ...rest });
  interaction.workItemRequested.offeredTimeout = offeredTimeout;
  if (contact) interaction.fromContact = Object.assign(new RoutingContact(), contact);
  return interaction;
}

const mount = () => render(<OfferModalComponent />);
const show = (interaction: unknown) => act(() => bus.emit(AppEvent.ShowOfferModal, interaction as Interaction));
const close = (payload?: unknown) => act(() => bus.emit(AppEvent.CloseOfferModal, payload as Interaction));
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dialog = () => screen.queryByRole('dialog');
const lineOf = (id: string) => document.getElementById(id)?.textContent ?? null;
const warnings = () => logged.filter(([level]) => level === 'warning');

describe('OfferModalComponent no-answer timer', () => {
  it.each([
    ['no time-out', undefined, 0],
    ['0', 0, 0],
    ['-3', -3, 1],
    ['text that is no number', 'soon', 1],
    ['Infinity', Infinity, 1],
  ])('with %s sends nothing in 60 s and stays open', (_, offeredTimeout, warningCount) => {
    mount();
    show(offer({ offeredTimeout }));
    pass(60_000);
    expect(sent).toEqual([]);
    expect(dialog()).not.toBeNull();
    expect(warnings()).toHaveLength(warningCount);
  });

  it.each([
    ['5', 5],
    ['numeric text "5"', '5'],
  ])('with %s sends the offer unanswered at 5000 ms, not at 4999 ms, and closes', (_, offeredTimeout) => {
    mount();
    const shown = offer({ offeredTimeout });
    show(shown);
    pass(4999);
    expect(sent).toEqual([]);
    pass(1);
    expect(sent).toEqual([[AppEvent.SendNoAnswerInteraction, shown]]);
    expect(dialog()).toBeNull();
  });

  it('a second offer at 3 s replaces the first: only its own time-out fires, at 8 s, carrying it', () => {
    mount();
    show(offer({ id: 'I1', offeredTimeout: 5 }));
    pass(3000);
    const second = offer({ id: 'I2', offeredTimeout: 5 });
    show(second);
    pass(4999);
    expect(sent).toEqual([]);
    pass(1);
    expect(sent).toEqual([[AppEvent.SendNoAnswerInteraction, second]]);
    pass(60_000);
    expect(sent).toHaveLength(1);
  });

  it('unmounting stops the timer and the listeners', () => {
    const view = mount();
    show(offer({ offeredTimeout: 5 }));
    view.unmount();
    pass(60_000);
    show(offer({ id: 'I2', offeredTimeout: 1 }));
    pass(60_000);
    expect(sent).toEqual([]);
  });
});

describe('OfferModalComponent content', () => {
  it.each([
    [InteractionType.Voice, VoiceType.Call, 'Incoming Call'],
    [InteractionType.Voice, VoiceType.Conference, 'Conference Request'],
    [InteractionType.Voice, VoiceType.Transfer, 'Transfer Request'],
    [InteractionType.Voice, VoiceType.Unknown, ''],
    [InteractionType.Chat, VoiceType.Unknown, 'incomingChat'],
  ])('an offer of type %s and voice type %s has the title "%s"', (type, voiceType, title) => {
    mount();
    show(offer({ type, voiceType }));
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBe('offerModal_title_text');
    expect(lineOf('offerModal_title_text')).toBe(title);
    if (title) expect(screen.getByRole('dialog', { name: title })).toBeDefined();
  });

  it.each([
    [VoiceType.Call, null],
    [VoiceType.Conference, 'From: Ann Lee (1002)'],
    [VoiceType.Transfer, 'From: Ann Lee (1002)'],
  ])('voice type %s: the "from" line', (voiceType, from) => {
    mount();
    show(offer({ voiceType, requestingAgentName: 'Ann Lee', requestingAgentPhone: '1002' }));
    expect(lineOf('offerModal_from_text')).toBe(from);
  });

  it.each([
    ['no contact and an empty source', {}, 'Unknown', 'Unknown'],
    ['no contact, the source', { source: '+12125550100' }, '+12125550100', 'Unknown'],
    ['the contact\'s phone before the source', { source: '+1999', contact: { phone: '+1777', firstName: 'Ann' } }, '+1777', 'Ann '],
    ['a last name only', { contact: { lastName: 'Lee' } }, 'Unknown', ' Lee'],
    ['names that are no text', { contact: { firstName: { a: 1 }, lastName: ['x'] } as never }, 'Unknown', 'Unknown'],
  ])('%s: phone line and name line', (_, shape: OfferShape, phone, name) => {
    mount();
    show(offer(shape));
    expect(lineOf('offerModal_phone_text')).toBe(phone);
    expect(lineOf('offerModal_name_text')).toBe(name);
  });

  it('draws callers\' and agents\' texts as text, never as markup', () => {
    mount();
    show(offer({ voiceType: VoiceType.Transfer, contact: { firstName: '<b>x</b>', lastName: '<img src=x onerror=alert(1)>' }, requestingAgentName: '<i>Ann</i>' }));
    const shown = screen.getByRole('dialog');
    expect(screen.getByText('<b>x</b> <img src=x onerror=alert(1)>')).toBeDefined();
    expect(lineOf('offerModal_from_text')).toBe('From: <i>Ann</i> ()');
    expect(shown.querySelector('b, i, img:not(#offerModal_picture_image)')).toBeNull();
  });

  it('shows the default picture from the application folder', () => {
    mount();
    show(offer());
    expect(document.getElementById('offerModal_picture_image')?.getAttribute('src')).toBe('/opt/talvera/resources/assets/icons/default-user.png');
  });

  it('shows an offer without a work item or contact as "Unknown", with no timer, and ignores a payload that is no offer', () => {
    mount();
    show(null);
    expect(dialog()).toBeNull();
    show(Object.assign(offer(), { workItemRequested: undefined, fromContact: undefined }));
    expect(lineOf('offerModal_name_text')).toBe('Unknown');
    pass(60_000);
    expect(sent).toEqual([]);
  });
});

describe('OfferModalComponent answers', () => {
  it.each([
    ['Accept', AppEvent.SendAcceptInteraction],
    ['Decline', AppEvent.SendDeclineInteraction],
  ])('%s sends its event once with the shown offer, however often it is clicked, and stops the timer', (button, event) => {
    mount();
    const shown = offer({ offeredTimeout: 5 });
    show(shown);
    const control = screen.getByRole('button', { name: button });
    const other = screen.getByRole('button', { name: button === 'Accept' ? 'Decline' : 'Accept' });
    // One batch: the clicks land before the dialog's close is drawn, as they do while it is still on screen.
    act(() => {
      control.click();
      control.click();
      other.click();
    });
    pass(60_000);
    expect(sent).toEqual([[event, shown]]);
    expect(dialog()).toBeNull();
  });

  it('answers the next offer again after one was answered', () => {
    mount();
    show(offer({ id: 'I1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    const next = offer({ id: 'I2' });
    show(next);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(sent.map(([name, shown]) => [name, shown.id])).toEqual([
      [AppEvent.SendDeclineInteraction, 'I1'],
      [AppEvent.SendAcceptInteraction, 'I2'],
    ]);
  });

  it('Escape and a click on the backdrop leave it open', () => {
    mount();
    show(offer());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
    expect(screen.getByRole('dialog', { name: 'Incoming Call' })).toBeDefined();
    expect(screen.queryByRole('button', { name: /close/i })).toBeNull();
    expect(sent).toEqual([]);
  });

  it.each([
    ['no payload', undefined, false],
    ['the shown offer', { id: 'I1' }, false],
    ['another interaction', { id: 'I9' }, true],
  ])('"closeOfferModal" with %s closes unless it names another interaction, and sends nothing itself', (_, payload, staysOpen) => {
    mount();
    show(offer({ id: 'I1', offeredTimeout: 5 }));
    close(payload);
    expect(dialog() !== null).toBe(staysOpen);
    pass(5000);
    expect(sent.map(([name]) => name)).toEqual(staysOpen ? [AppEvent.SendNoAnswerInteraction] : []);
  });
});

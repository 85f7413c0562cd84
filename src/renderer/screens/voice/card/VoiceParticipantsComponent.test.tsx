import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutingContact } from '../../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParticipantState } from '../../../core/records/ParticipantState';
import { ParticipantView } from '../../../core/records/ParticipantView';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { VoiceParticipantsComponent, type VoiceParticipantsProps } from './VoiceParticipantsComponent';

// What the component must survive of the records it is handed; how the cards look is checked in the real window.
beforeAll(() => setupTranslations());

let logged: LoggedLine[];
beforeEach(() => {
  logged = provideScreenServices().logger.lines;
  window.localStorage.setItem('tlv.userInfo', JSON.stringify({ userId: 7, tenantId: 5, firstName: 'Ada', lastName: 'Agent' }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

function party(callSid: string, fields: Partial<ParticipantView> = {}): ParticipantView {
  return Object.assign(new ParticipantView('Unknown', 'Unknown', '', ParticipantState.Connected), { callSid, phoneNumber: '+15550100' }, fields);
}

function props(participants: ParticipantView[]): VoiceParticipantsProps {
  return { participants, callState: InteractionState.Connected, holdParticipant: vi.fn(), disconnectParticipant: vi.fn(), onCloseCard: vi.fn(), createOrEditContact: vi.fn() };
}

// The cards share their element ids, which jsdom's id lookup inside an element does not match; an attribute selector does.
const cardTexts = () =>
  screen.getAllByRole('group').map((card) => ({
    name: card.getAttribute('aria-label'),
    state: card.querySelector('[id="voiceParticipants_callState_text"]')!.textContent,
    number: card.querySelector('[id="voiceParticipants_phoneNumber_text"]')!.textContent,
    buttons: within(card).queryAllByRole('button').map((button) => button.textContent || button.getAttribute('aria-label')),
  }));

describe('VoiceParticipantsComponent with malformed records', () => {
  it('draws an unknown state as no text, keeps its buttons working and warns once per party and value', async () => {
    const odd = party('CA42', { participantState: 42 as ParticipantState });
    const shown = props([party('CA1', { agentId: 7 }), odd, party('CA3')]);
    const { rerender } = render(<VoiceParticipantsComponent {...shown} />);
    rerender(<VoiceParticipantsComponent {...shown} />);
    expect(odd.displayState).toBe('');
    expect(cardTexts()[0].state).toBe('');
    expect(logged.filter(([level]) => level === 'warning')).toEqual([
      ['warning', 'VoiceParticipantsComponent', expect.stringContaining('unknown state'), 'CA42', 42],
    ]);

    await userEvent.setup().click(within(screen.getAllByRole('group')[0]).getByRole('button', { name: 'Hold participant' }));
    expect(shown.holdParticipant).toHaveBeenCalledExactlyOnceWith(odd, true);
    expect(cardTexts()[0].state).toBe('On Hold - 00:00');
  });

  it.each([
    ['no contact', { contact: undefined as unknown as RoutingContact }],
    ['a contact without an id', { contact: RoutingContact.fromJS({ displayName: 'Saved Once' }) }],
    ['a contact with id 0', { contact: RoutingContact.fromJS({ id: 0, displayName: 'Saved Once' }) }],
  ])('draws a customer with %s as one without a saved contact', (_case, fields) => {
    render(<VoiceParticipantsComponent {...props([party('CA1', fields)])} />);
    expect(cardTexts()).toEqual([{ name: 'Unknown', state: 'CONNECTED', number: '+15550100', buttons: ['Add Contact'] }]);
  });

  it('gives an agent without a label the empty extension', () => {
    render(<VoiceParticipantsComponent {...props([party('CA2', { agentId: 9, firstName: 'Bo', lastName: 'Berg', participantLabel: undefined })])} />);
    expect(cardTexts()).toEqual([{ name: 'Bo Berg', state: 'CONNECTED', number: '', buttons: [] }]);
  });
});

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { InteractionProvider } from '../../../core/records/InteractionProvider';
import { InteractionState } from '../../../core/records/InteractionState';
import { InteractionType } from '../../../core/records/InteractionType';
import { ParticipantView } from '../../../core/records/ParticipantView';
import { BehaviorSubject } from 'rxjs';
import { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import { Interaction } from '../../../engine/interaction/Interaction';
import { provideScreenServices } from '../../testing/screenServices';
import { AgentClientMonitor } from './AgentClientMonitor';

/** The two lists of the interaction store that the monitor reads. */
class FakeStore {
  readonly interactionsSubject = new BehaviorSubject<Interaction[]>([]);
  readonly interactionSubject = new BehaviorSubject<Interaction | undefined>(undefined);
  setInteractions(list: Interaction[]): void {
    this.interactionsSubject.next(list);
  }
}

let store: FakeStore;
let cache: ContactsCacheService;
let disconnectAll: ReturnType<typeof vi.fn>;

beforeEach(() => {
  store = new FakeStore();
  cache = new ContactsCacheService();
  disconnectAll = vi.fn();
  provideScreenServices([
    singleton(ServiceTokens.ApplicationStateManager, () => store as never),
    singleton(ServiceTokens.ContactsCacheService, () => cache),
    singleton(ServiceTokens.TwilioService, () => ({ disconnectAll }) as never),
  ]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function call(id: string, fields: Partial<Interaction> = {}): Interaction {
  const interaction = new Interaction(false);
  Object.assign(interaction, { id, state: InteractionState.Connected, isOutbound: false, type: InteractionType.Voice, provider: InteractionProvider.Twilio }, fields);
  return interaction;
}

function party(callSid: string, firstName: string): ParticipantView {
  const participant = new ParticipantView(firstName, 'Lee', '');
  Object.assign(participant, { callSid, hold: true, phoneNumber: '1002', participantLabel: `agent_${callSid}` });
  return participant;
}

const close = vi.fn();
const showMonitor = () => render(<AgentClientMonitor open close={close} />);
const section = (name: string) => screen.getByRole('region', { name });
const bodyRows = (name: string) => within(section(name)).getAllByRole('row').filter((row) => !row.closest('thead') && !row.closest('td'));
const rowTexts = (name: string) => bodyRows(name).map((row) => within(row).queryAllByRole('cell').map((cell) => cell.textContent));
const interactionsTable = 'CURRECT ACTIVE INTERACTION';

describe('AgentClientMonitor', () => {
  it('shows no interaction rows, also after Refresh, and follows the store while open', () => {
    showMonitor();
    expect(screen.getByRole('dialog', { name: 'Agent Client Monitor' })).toBeTruthy();
    expect(rowTexts(interactionsTable)).toEqual([]);
    fireEvent.click(within(section(interactionsTable)).getByRole('button', { name: 'Refresh' }));
    expect(rowTexts(interactionsTable)).toEqual([]);

    act(() => store.setInteractions([call('I1', { outboundConnectionId: 'C1', twilioCallConectionId: 'CA1' }), call('I2', { isOutbound: true, type: InteractionType.Chat, provider: InteractionProvider.BotFramework, phoneNumber: '+12125550100' })]));
    expect(rowTexts(interactionsTable)).toEqual([
      ['', 'I1', 'C1', 'CA1', 'Connected', 'Inbound', 'Voice', 'Twilio'],
      ['', 'I2', '', '', 'Connected', 'Outbound', 'Voice', '+12125550100'],
    ]);
  });

  it('shows only the current interaction after Refresh, until the store announces its list again', () => {
    const second = call('I2');
    store.setInteractions([call('I1'), second]);
    store.interactionSubject.next(second);
    showMonitor();
    expect(bodyRows(interactionsTable)).toHaveLength(2);
    fireEvent.click(within(section(interactionsTable)).getByRole('button', { name: 'Refresh' }));
    expect(rowTexts(interactionsTable).map((cells) => cells[1])).toEqual(['I2']);
    act(() => store.setInteractions([call('I3')]));
    expect(rowTexts(interactionsTable).map((cells) => cells[1])).toEqual(['I3']);
  });

  it('opens the participants of every row with one expand button, and the contact details with the other', () => {
    store.setInteractions([call('I1', { participants: [party('CA1', 'Ann'), party('CA2', 'Ben')] }), call('I2', { participants: [party('CA3', 'Cy')] })]);
    cache.save({ id: 22, isAgent: false, firstName: 'Maria', lastName: 'Lopez', phone: '+12125550199', email: 'm@example.test', organization: 'Acme', isDisabled: false } as never);
    showMonitor();
    expect(screen.queryAllByRole('table', { name: 'Participants' })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'expand interactions' }));
    const participants = screen.getAllByRole('table', { name: 'Participants' });
    expect(participants).toHaveLength(2);
    expect(within(participants[0]!).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['CA1', 'Ann Lee', 'true', 'false', '1002', 'agent_CA1'],
      ['CA2', 'Ben Lee', 'true', 'false', '1002', 'agent_CA2'],
    ]);
    expect(screen.queryAllByRole('table', { name: 'Details' })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'expand contacts' }));
    expect(within(screen.getByRole('table', { name: 'Details' })).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['Acme', '', '', '', 'false', '']);
    fireEvent.click(screen.getByRole('button', { name: 'expand interactions' }));
    expect(screen.queryAllByRole('table', { name: 'Participants' })).toHaveLength(0);
  });

  it('shows a cache change made after it opened only after Refresh', () => {
    showMonitor();
    cache.save({ id: 12, isAgent: true, firstName: 'Ann', lastName: 'Lee', phone: '1002' } as never);
    expect(rowTexts('Cached Contacts')).toEqual([]);
    fireEvent.click(within(section('Cached Contacts')).getByRole('button', { name: 'Refresh' }));
    expect(rowTexts('Cached Contacts')).toEqual([['', '12', 'true', 'Ann', 'Lee', '1002', '']]);
  });

  it('hangs up every call of the voice device and stays open', () => {
    showMonitor();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect Voice Provider Connections' }));
    expect(disconnectAll).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Agent Client Monitor' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(close).toHaveBeenCalledOnce();
  });
});

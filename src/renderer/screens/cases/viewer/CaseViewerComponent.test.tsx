import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { InteractionState } from '../../../core/records/InteractionState';
import { PageIndex } from '../../../core/records/PageIndex';
import type { ToastMessage } from '../../../core/records/ToastMessage';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { ApplicationStateManager } from '../../../engine/interaction/ApplicationStateManager';
import type { ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import { Interaction } from '../../../engine/interaction/Interaction';
import type { InteractionMonitor } from '../../../engine/interaction/InteractionMonitor';
import { setupTranslations } from '../../../i18n/translations';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { CountingEmitter } from '../../voice/testing/FakeVoiceEngine';
import type { CasedetailsProps } from '../details/CasedetailsComponent';
import { CaseViewerComponent, snapshotDeletionDelayMs } from './CaseViewerComponent';

/** The editors mounted so far, in order, each with what its test made it answer. */
const stubs = vi.hoisted(() => ({ mounted: [] as StubEditorShape[] }));

interface StubEditorShape {
  props: CasedetailsProps;
  unsaved: boolean;
  validToSave: boolean;
  saves: number;
  /** What the next `validateAndSave` settles with; `validToSave` as set by then. */
  saveAnswer: () => Promise<boolean>;
  ticket: TicketDto;
  getUnSavedChanges(): object;
}

vi.mock('../details/CasedetailsComponent', async () => {
  const { Component } = await import('react');
  class StubEditor extends Component<CasedetailsProps> implements StubEditorShape {
    unsaved = false;
    validToSave = true;
    saves = 0;
    saveAnswer = () => Promise.resolve(true);
    readonly ticket = { id: this.props.ticketId } as TicketDto;
    override componentDidMount(): void {
      stubs.mounted.push(this);
      this.props.onRef?.(this as never);
    }
    hasUnsavedChanges(): boolean {
      return this.unsaved;
    }
    getUnSavedChanges(): object {
      return { ticketId: this.props.ticketId, description: '<p>Smoke seen</p>' };
    }
    validateAndSave = (): Promise<boolean> => {
      this.saves++;
      return this.saveAnswer();
    };
    override render() {
      const { ticketId, show, allowClose } = this.props;
      return (
        <section aria-label={`case ${ticketId}`} hidden={!show}>
          {allowClose && <button type="button">close</button>}
        </section>
      );
    }
  }
  return { CasedetailsComponent: StubEditor };
});

let emitter: CountingEmitter;
let store: ApplicationStateManager;
let logged: LoggedLine[];
let toasts: ToastMessage[];

beforeAll(() => {
  setupTranslations();
});

beforeEach(() => {
  window.localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  stubs.mounted.length = 0;
  emitter = new CountingEmitter();
  const monitorOf = (_store: unknown, interaction: Interaction) => ({ interaction, start: () => undefined, stop: () => undefined }) as unknown as InteractionMonitor;
  const services = provideScreenServices([
    singleton(ServiceTokens.IEmitter, () => emitter),
    singleton(ServiceTokens.ApplicationManager, () => ({ appStateManager: store }) as never),
  ]);
  logged = services.logger.lines;
  store = new ApplicationStateManager(services.logger, {} as ContactsCacheService, monitorOf);
  toasts = [];
  emitter.on('test', AppEvent.ToastMessage, (toast) => void toasts.push(toast as ToastMessage));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount() {
  let viewer!: CaseViewerComponent;
  const up: UiEvent[] = [];
  const view = render(<CaseViewerComponent caseList={[]} onRef={(page) => (viewer = page as CaseViewerComponent)} onEvent={(event) => void up.push(event)} />);
  const send = (event: UiEvent) => act(() => viewer.handleEvent(event));
  return { viewer, up, send, view, last: () => up.at(-1) };
}

function record(type: UiEventType, fields: Partial<UiEvent> = {}): UiEvent {
  return Object.assign(new UiEvent(type), fields);
}

const ticket = (id: unknown) => ({ id }) as TicketDto;
const request = (type: UiEventType, id: unknown, fields: Partial<UiEvent> = {}) => record(type, { ticket: ticket(id), ...fields });

function interaction(id: string, state = InteractionState.Connected): Interaction {
  return Object.assign(new Interaction(false), { id, state });
}

/** The call panel's case of a call: active, with the interaction's id and state. */
const callCase = (id: number, interactionId: string, state?: InteractionState) => request(UiEventType.PhoneOpenCase, id, { interaction: interaction(interactionId, state), number: '+13105550123' });

/** The editor mounted last for the case. */
const editorOf = (id: number) => stubs.mounted.findLast((editor) => editor.props.ticketId === id)!;
const shownCases = () => screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label'));
const closeIconOf = (id: number) => screen.queryByRole('button', { name: 'close' }) && editorOf(id).props.allowClose;
const warnings = () => logged.filter(([level]) => level === 'warning');

/** A with unsaved edits, opened by the call panel for I1. */
function withEditedCallCase() {
  const viewer = mount();
  viewer.send(callCase(1234, 'I1'));
  editorOf(1234).unsaved = true;
  return viewer;
}

describe('CaseViewerComponent open requests', () => {
  it('asks as a new call before another call\'s case replaces a call\'s case with unsaved edits; OK saves it, then shows the new case', async () => {
    const { send, last } = withEditedCallCase();
    let finishSave!: (saved: boolean) => void;
    editorOf(1234).saveAnswer = () => new Promise((resolve) => (finishSave = resolve));
    send(callCase(5678, 'I2'));
    const question = last()!;
    expect(question).toMatchObject({ type: UiEventType.CaseViewerUnSavedChanges, confirmation: true, interactionRelated: true, ticket: { id: 5678 } });
    expect(shownCases()).toEqual(['case 1234']);
    act(() => question.onEventOkOption1());
    expect(editorOf(1234).saves).toBe(1);
    expect(shownCases()).toEqual(['case 1234']);
    await act(async () => finishSave(true));
    expect(shownCases()).toEqual(['case 5678']);
    expect(editorOf(5678).props).toMatchObject({ phoneNumber: '+13105550123', allowClose: false, show: true });
  });

  it('on Continue Editing between two calls sends the open case with its edits to History and opens nothing, now or later', () => {
    const { send, last, up } = withEditedCallCase();
    send(callCase(5678, 'I2'));
    act(() => last()!.onEventCancel());
    const navigation = last()!;
    expect(navigation).toMatchObject({ type: UiEventType.NavigateToPage, component: PageIndex.History, interaction: { id: 'I1' } });
    expect(navigation.ticket).toBe(editorOf(1234).ticket);
    expect(navigation.caseUnSavedChanges).toEqual(editorOf(1234).getUnSavedChanges());
    expect(shownCases()).toEqual(['case 1234']);
    editorOf(1234).unsaved = false;
    const closeCard = vi.fn();
    send(request(UiEventType.PhoneCloseCallPanel, 1234, { onEventOkOption1: closeCard }));
    expect(closeCard).toHaveBeenCalledOnce();
    expect(shownCases()).toEqual([]);
    expect(screen.getByRole('img', { name: 'Talvera Agent' })).toBeTruthy();
    expect(up).toHaveLength(2);
  });

  it.each<[string, { opening: UiEvent; unsaved: boolean; ended?: boolean; next: UiEvent }]>([
    ['a case that is no call\'s, with edits, for a call\'s case', { opening: request(UiEventType.HomeCaseSelected, 1234), unsaved: true, next: callCase(5678, 'I2') }],
    ['a call\'s case without edits, for another call\'s case', { opening: callCase(1234, 'I1'), unsaved: false, next: callCase(5678, 'I2') }],
    ['a call\'s case whose call ended, with edits', { opening: callCase(1234, 'I1'), unsaved: true, ended: true, next: callCase(5678, 'I2') }],
    ['a call\'s case with edits, for a case from History', { opening: callCase(1234, 'I1'), unsaved: true, next: request(UiEventType.HistoryOpenCase, 5678, { component: PageIndex.History }) }],
  ])('replaces %s without asking', (_name, { opening, unsaved, ended, next }) => {
    const { send, up } = mount();
    send(opening);
    editorOf(1234).unsaved = unsaved;
    if (ended) send(request(UiEventType.PhoneDisconnectedInteraction, 1234));
    send(next);
    expect(up).toEqual([]);
    expect(shownCases()).toEqual(['case 5678']);
    expect(editorOf(1234).saves).toBe(0);
  });

  it('on Continue Editing over a case that is no call\'s lets it wait until the open case\'s close icon is confirmed', () => {
    const { send, last } = withEditedCallCase();
    send(request(UiEventType.HomeCaseSelected, 5678));
    act(() => last()!.onEventCancel());
    expect(shownCases()).toEqual(['case 1234']);
    const forgetEdits = vi.fn();
    const closeClick = record(UiEventType.CaseViewerCloseCase, { ticket: ticket(1234), confirmation: true, onEventOkOption1: forgetEdits });
    act(() => editorOf(1234).props.onEvent!(closeClick));
    expect(last()).toBe(closeClick);
    expect(shownCases()).toEqual(['case 1234']);
    act(() => last()!.onEventOkOption1());
    expect(forgetEdits).toHaveBeenCalledOnce();
    expect(shownCases()).toEqual(['case 5678']);
  });

  it('takes a case id as a number or its text, keeping the first request of a case as it was', () => {
    const { send } = mount();
    send(request(UiEventType.HomeCaseSelected, 1234, { number: '+13105550123' }));
    send(request(UiEventType.HistoryOpenCase, '1234', { number: '+13105550999', component: PageIndex.History }));
    expect(stubs.mounted).toHaveLength(1);
    expect(editorOf(1234).props).toMatchObject({ ticketId: 1234, phoneNumber: '+13105550123', openFrom: undefined });
    expect(warnings()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a word', 'abc'],
    ['zero', 0],
    ['a negative number', -3],
    ['a fraction', 12.5],
    ['a number text with a sign', '+12'],
  ])('ignores a request naming %s as the case, with one warning', (_name, id) => {
    const { send } = mount();
    send(request(UiEventType.HomeCaseSelected, 1234));
    send(request(UiEventType.HistoryOpenCase, id, { component: PageIndex.History }));
    expect(shownCases()).toEqual(['case 1234']);
    expect(warnings()).toHaveLength(1);
  });

  it('ignores a request without a case id, silently', () => {
    const { send } = mount();
    send(record(UiEventType.PhoneOpenCase, { interaction: interaction('I1') }));
    send(request(UiEventType.HomeCaseSelected, undefined));
    expect(shownCases()).toEqual([]);
    expect(warnings()).toEqual([]);
  });
});

describe('CaseViewerComponent saving before a new call\'s case', () => {
  it.each<[string, { validToSave: boolean; saved: boolean }, string[]]>([
    ['fields that block the save', { validToSave: false, saved: false }, ['1234']],
    ['a save that failed and said so', { validToSave: true, saved: false }, []],
    ['a save that succeeded', { validToSave: true, saved: true }, []],
  ])('after %s shows the new case, with a "failedSaveTicket" toast only for blocked fields', async (_name, outcome, toasted) => {
    const { send, last } = withEditedCallCase();
    const editor = editorOf(1234);
    editor.saveAnswer = () => {
      editor.validToSave = outcome.validToSave;
      return Promise.resolve(outcome.saved);
    };
    send(callCase(5678, 'I2'));
    await act(async () => last()!.onEventOkOption1());
    expect(shownCases()).toEqual(['case 5678']);
    expect(toasts.filter((toast) => toast.message === 'failedSaveTicket').map((toast) => toast.data)).toEqual(toasted);
  });
});

describe('CaseViewerComponent closing', () => {
  it('asks before the call panel closes a case with unsaved edits; OK removes it, closes the panel and forgets its stored edits 2000 ms later', () => {
    vi.useFakeTimers();
    const { send, last } = withEditedCallCase();
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 1234 });
    const closeCard = vi.fn();
    send(request(UiEventType.PhoneCloseCallPanel, 1234, { onEventOkOption1: closeCard }));
    const question = last()!;
    expect(question).toMatchObject({ type: UiEventType.CaseViewerUnSavedChanges, confirmation: true, interactionRelated: false, ticket: { id: 1234 } });
    act(() => question.onEventCancel());
    expect([shownCases(), closeCard.mock.calls.length]).toEqual([['case 1234'], 0]);
    act(() => question.onEventOkOption1());
    expect([shownCases(), closeCard.mock.calls.length]).toEqual([[], 1]);
    vi.advanceTimersByTime(snapshotDeletionDelayMs - 1);
    expect(LocalStorageService.getCaseUnsavedChanges(1234)).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(LocalStorageService.getCaseUnsavedChanges(1234)).toBeUndefined();
  });

  it('closes the call panel\'s case at once without unsaved edits, keeping any stored edits, and opens the waiting case', () => {
    vi.useFakeTimers();
    const { send, last, up } = withEditedCallCase();
    send(request(UiEventType.HomeCaseSelected, 5678));
    act(() => last()!.onEventCancel());
    editorOf(1234).unsaved = false;
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 1234 });
    const closeCard = vi.fn();
    send(request(UiEventType.PhoneCloseCallPanel, 1234, { onEventOkOption1: closeCard }));
    vi.advanceTimersByTime(snapshotDeletionDelayMs);
    expect([shownCases(), closeCard.mock.calls.length, up.length]).toEqual([['case 5678'], 1, 1]);
    expect(LocalStorageService.getCaseUnsavedChanges(1234)).toBeDefined();
  });

  it.each<[string, (viewer: ReturnType<typeof mount>) => void]>([
    ['"interaction-cancel"', () => act(() => emitter.publish(AppEvent.InteractionCancel, { interactionId: 'I1', ticketId: 1234 }))],
    ['PhoneDisconnectedInteraction', ({ send }) => send(request(UiEventType.PhoneDisconnectedInteraction, '1234', { interaction: interaction('I1', InteractionState.Disconnected) }))],
  ])('offers the close icon once the call ends, told by %s, and not while it is connected', (_name, end) => {
    const viewer = mount();
    viewer.send(callCase(1234, 'I1'));
    expect(closeIconOf(1234)).toBeFalsy();
    act(() => emitter.publish(AppEvent.InteractionCancel, { interactionId: 'I9', ticketId: 999 }));
    expect(closeIconOf(1234)).toBeFalsy();
    end(viewer);
    expect(closeIconOf(1234)).toBe(true);
  });

  it('on the History page going away closes only a case opened from it', () => {
    const { send } = mount();
    send(callCase(1234, 'I1'));
    send(record(UiEventType.CloseCaseOpenFromHistory));
    expect(shownCases()).toEqual(['case 1234']);
    send(request(UiEventType.HistoryOpenCase, 5678, { component: PageIndex.History }));
    send(record(UiEventType.CloseCaseOpenFromHistory));
    expect(shownCases()).toEqual([]);
  });

  it('releases its bus subscription when it unmounts', () => {
    const { view } = mount();
    expect(emitter.heldBy('CaseViewerComponent')).toBe(1);
    view.unmount();
    expect(emitter.heldBy('CaseViewerComponent')).toBe(0);
  });
});

describe('CaseViewerComponent and the call of its case', () => {
  it.each<[string, (viewer: ReturnType<typeof mount>) => void]>([
    ['a case from History replaces it', ({ send }) => send(request(UiEventType.HistoryOpenCase, 5678, { component: PageIndex.History }))],
    ['the call panel closes it', ({ send, last }) => {
      send(request(UiEventType.PhoneCloseCallPanel, 1234));
      act(() => last()!.onEventOkOption1());
    }],
    ['its close icon is confirmed', ({ last }) => {
      act(() => editorOf(1234).props.onEvent!(record(UiEventType.CaseViewerCloseCase, { ticket: ticket(1234), confirmation: true })));
      act(() => last()!.onEventOkOption1());
    }],
  ])('marks the interaction with unsaved edits as the editor reports them, and clears the mark when %s', async (_name, leave) => {
    const [call, other] = [interaction('I1'), interaction('I2')];
    await store.storeInteraction(other);
    await store.storeInteraction(call);
    const viewer = withEditedCallCase();
    const report = (changed: boolean) => act(() => editorOf(1234).props.onUnsavedChange!(changed));
    report(true);
    expect(store.interactions.map((live) => live.hasUnSavedChanges)).toEqual([false, true]);
    report(false);
    expect(call.hasUnSavedChanges).toBe(false);
    report(true);
    leave(viewer);
    expect(shownCases()).not.toContain('case 1234');
    expect(call.hasUnSavedChanges).toBe(false);
  });

  it.each<[string, UiEvent, string | undefined]>([
    ['a call\'s case', callCase(1234, 'I1'), 'I1'],
    ['a case whose call ended', callCase(1234, 'I1', InteractionState.Disconnected), undefined],
    ['a case that is no call\'s', request(UiEventType.HomeCaseSelected, 1234, { interaction: interaction('I7') }), undefined],
  ])('passes the contact of %s up with the interaction of an active call only', (name, opening, interactionId) => {
    const { send, last } = mount();
    send(opening);
    if (name.includes('ended')) send(request(UiEventType.PhoneDisconnectedInteraction, 1234));
    const contact = record(UiEventType.UpdateParticipantContactInformationFromTicket, { contact: { id: 8 } as never });
    act(() => editorOf(1234).props.onEvent!(contact));
    expect(last()).toBe(contact);
    expect(last()!.interaction?.id).toBe(interactionId);
    const dial = record(UiEventType.ContactsDial, { number: '+13105550123', confirmation: true });
    act(() => editorOf(1234).props.onEvent!(dial));
    expect(last()).toBe(dial);
  });
});

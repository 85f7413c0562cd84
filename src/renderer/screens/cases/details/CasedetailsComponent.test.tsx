import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLogLevel } from '../../../../common/PageLogLevel';
import { QueueFieldDto, StatusSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import { StatusDto, TicketDto, type UpdateTicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { restClient } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { PageIndex } from '../../../core/records/PageIndex';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { StorageKeys } from '../../../core/storage/StorageKeys';
import { Interaction } from '../../../engine/interaction/Interaction';
import { setupTranslations } from '../../../i18n/translations';
import type { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../../voice/testing/FakeVoiceEngine';
import type { CaseUnsavedChanges } from './CaseUnsavedChanges';
import { CasedetailsComponent, type CasedetailsProps } from './CasedetailsComponent';

// Case 1234 of queue 3, whose statuses come from set 10 (New and Open), in status Pending.
const statuses = [
  [1, 'New'],
  [2, 'Closed'],
  [3, 'Open'],
  [4, 'Pending'],
].map(([id, name]) => StatusDto.fromJS({ id, name }));
const statusSets = [StatusSetDto.fromJS({ id: 10, statuses: [{ statusId: 1 }, { statusId: 3 }] })];

const field = (id: number, name: string, type: string, required: boolean, options: string[] = []) =>
  ({ required, field: { id, name, type: { type }, options: options.map((value) => ({ value })) } });
const queueFields = [
  field(101, 'Order Number', 'text', true),
  field(102, 'Notes', 'text', false),
  field(103, 'Customer', 'contact', true),
  field(104, 'Topics', 'multiselect', false, ['Billing', 'Returns']),
];

function ticketOf(changes: Record<string, unknown> = {}) {
  return {
    id: 1234,
    tenantId: 5,
    statusId: 4,
    priority: 3,
    queueId: 3,
    queueName: 'Support',
    queue: { id: 3, statusSetId: 10, enableDispositions: false },
    vexoWorkItemInfoDetails: JSON.stringify({ interactionId: 'I1', agentId: 9, startedAt: '2024-01-05T15:00:00.000Z' }),
    customData: [
      { fieldId: 101, value: 'A-1000' },
      { fieldId: 102, value: 'call back' },
      { fieldId: 104, value: 'Billing' },
    ],
    contacts: [],
    richDescription: { replacedContent: '<p>Printer on <b>fire</b></p>' },
    ...changes,
  };
}

let engine: FakeVoiceEngine;

interface Script {
  ticket?: () => Promise<unknown>;
  fields?: () => Promise<unknown>;
  sets?: unknown[];
  save?: () => Promise<unknown>;
}

function script({ ticket = () => Promise.resolve(TicketDto.fromJS(ticketOf())), fields, sets = statusSets, save = () => Promise.resolve({}) }: Script = {}) {
  engine.applicationManager
    .script('getCaseStatuses', () => Promise.resolve(statuses))
    .script('getStatusSets', () => Promise.resolve(sets as StatusSetDto[]))
    .script('getTicket', ticket as never)
    .script('getQueueFields', (fields ?? (() => Promise.resolve(queueFields.map((entry) => QueueFieldDto.fromJS(entry))))) as never)
    .script('editTicket', save as never);
}

beforeAll(() => {
  setupTranslations();
});

beforeEach(() => {
  // Each test's editors store their unsaved changes at unmount.
  localStorage.clear();
  vi.spyOn(AppSettings, 'getAgentId').mockReturnValue(9);
  vi.spyOn(AppSettings, 'warnOnPlainHttpApiServer').mockImplementation(() => undefined);
  // The disposition selector reads the tenant's sets itself; this tenant has none.
  engine = new FakeVoiceEngine([restClient(ServiceTokens.CrmAdminServiceProxy, () => ({ dispositionSetsAll: () => Promise.resolve([]) }) as never)]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the case and waits until its fields are on screen; with `loads: false` only until the requests are out. */
async function open(props: Partial<CasedetailsProps> = {}, { loads = true } = {}) {
  let editor: CasedetailsComponent | undefined;
  const events: UiEvent[] = [];
  const unsaved: boolean[] = [];
  const view = render(
    <CasedetailsComponent
      ticketId={1234}
      allowClose
      onRef={(made) => (editor = made)}
      onEvent={(event) => void events.push(event)}
      onUnsavedChange={(changed) => void unsaved.push(changed)}
      {...props}
    />,
  );
  if (loads) await screen.findByRole('textbox', { name: 'Order Number*:' });
  else await waitFor(() => expect(engine.applicationManager.callsOf('getTicket')).toHaveLength(1));
  await act(() => Promise.resolve());
  return { editor: editor!, events, unsaved, ...view };
}

const saves = () => engine.applicationManager.callsOf('editTicket').map(([command]) => (command as UpdateTicketDto).toJSON());
const caseSaves = () => saves().filter((command) => command.description !== undefined);
const stamps = () => saves().filter((command) => command.vexoWorkItemInfoDetails !== undefined);
const offered = (name: string) => within(screen.getByRole('combobox', { name })).getAllByRole('option').map((option) => option.textContent);
const choose = (name: string, value: string) => fireEvent.change(screen.getByRole('combobox', { name }), { target: { value } });
const type = (name: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
/** What `validateAndSave` settles with, outside `act`, which would hold back the state changes it waits for. */
async function settle(editor: CasedetailsComponent): Promise<boolean> {
  const result = await editor.validateAndSave();
  await act(() => Promise.resolve());
  return result;
}
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(() => Promise.resolve());
};

describe('CasedetailsComponent statuses and priority', () => {
  it('offers every status without a set, and with set 10 "New", "Open" and the status the case was loaded in', async () => {
    script({ sets: [] });
    await open();
    expect(offered('Status')).toEqual(['New', 'Closed', 'Open', 'Pending']);
    cleanup();
    script();
    await open();
    expect(offered('Status')).toEqual(['New', 'Open', 'Pending']);
    expect((screen.getByRole('combobox', { name: 'Status' }) as HTMLSelectElement).value).toBe('4');
    expect(offered('Priority')).toEqual(['', '1 - Highest', '2', '3', '4', '5 - Lowest']);
  });

  it('saves the empty priority as null, with the chosen status, and view mode shows no priority caption', async () => {
    script();
    await open();
    choose('Priority', '');
    choose('Status', '1');
    await press('Save');
    expect(caseSaves()).toEqual([expect.objectContaining({ priority: null, statusId: 1, queueId: 3, tenantId: 5, ticketId: 1234 })]);
    expect(JSON.stringify(caseSaves()[0])).toContain('"priority":null');
    await screen.findByRole('button', { name: 'Edit' });
    expect(screen.getByText('Priority:')).toBeTruthy();
    expect(screen.getByText('Status: New')).toBeTruthy();
  });
});

describe('CasedetailsComponent save-time check', () => {
  it('a required empty text field shows the message, sends nothing and settles false', async () => {
    script();
    const { editor } = await open();
    type('Order Number*:', '');
    expect(await settle(editor)).toBe(false);
    expect(screen.getByText('this field is required')).toBeTruthy();
    expect(caseSaves()).toEqual([]);
  });

  it('an optional emptied field saves, and a required contact field without an editor does not block', async () => {
    script();
    const { editor } = await open();
    type('Notes:', '');
    expect(await settle(editor)).toBe(true);
    expect(caseSaves()[0].customData).toEqual({ 102: '' });
  });

  it('a required multiple choice emptied to an empty list blocks the save', async () => {
    script({ fields: () => Promise.resolve([QueueFieldDto.fromJS({ ...queueFields[3], required: true })]) });
    const { editor } = await open({}, { loads: false });
    const list = await screen.findByRole('listbox', { name: 'Topics*:' });
    for (const option of within(list).getAllByRole('option') as HTMLOptionElement[]) option.selected = false;
    fireEvent.change(list);
    expect(await settle(editor)).toBe(false);
    expect(caseSaves()).toEqual([]);
  });
});

describe('CasedetailsComponent work-item details', () => {
  const withDetails = (details: string | undefined) => () => Promise.resolve(TicketDto.fromJS(ticketOf({ vexoWorkItemInfoDetails: details })));

  it('details naming only the interaction give one stamp and one transcript load; a refresh loads no second transcript', async () => {
    const transcripts = vi.spyOn(CasedetailsComponent.prototype, 'loadTranscription');
    script({ ticket: withDetails('{"interactionId":"i1"}') });
    await open();
    expect(stamps()).toEqual([{ tenantId: 5, ticketId: 1234, vexoWorkItemInfoDetails: expect.any(String) }]);
    const details = JSON.parse(stamps()[0].vexoWorkItemInfoDetails as string);
    expect(details).toEqual({ interactionId: 'i1', agentId: 9, startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(transcripts.mock.calls).toEqual([['i1', 1234]]);
    await press('refresh');
    await screen.findByRole('button', { name: 'refresh' });
    expect(engine.applicationManager.callsOf('getTicket')).toHaveLength(2);
    expect(transcripts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with both members', JSON.stringify({ agentId: null, startedAt: 'x' })],
    ['that are no JSON', 'not json'],
    ['that are JSON null', 'null'],
    ['that are missing', undefined],
  ])('details %s are not written back', async (_case, details) => {
    const transcripts = vi.spyOn(CasedetailsComponent.prototype, 'loadTranscription');
    script({ ticket: withDetails(details) });
    await open();
    expect(stamps()).toEqual([]);
    expect(transcripts).not.toHaveBeenCalled();
  });
});

describe('CasedetailsComponent save', () => {
  it('a saved case shows the success toast and view mode', async () => {
    script();
    await open();
    type('Order Number*:', 'A-1001');
    await press('Save');
    await screen.findByRole('button', { name: 'Edit' });
    expect(caseSaves()[0].customData).toEqual({ 101: 'A-1001' });
    expect(engine.toasts.map((toast) => [toast.type, toast.message, toast.data])).toEqual([[ToastType.Success, 'saveTicketSuccess', '1234']]);
    expect(screen.getByText('A-1001')).toBeTruthy();
  });

  it('a refused save shows the error toast and keeps edit mode and the typed value', async () => {
    script({ save: () => Promise.reject(new Error('500')) });
    const { editor } = await open();
    type('Order Number*:', 'A-1001');
    expect(await settle(editor)).toBe(false);
    expect(engine.toasts.map((toast) => [toast.type, toast.message, toast.data])).toEqual([[ToastType.Error, 'failedSaveTicket', '1234']]);
    expect((screen.getByRole('textbox', { name: 'Order Number*:' }) as HTMLInputElement).value).toBe('A-1001');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['the case request', { ticket: () => Promise.reject(new Error('503')) }],
    ['the field request', { fields: () => Promise.reject(new Error('503')) }],
    ['a case reply that is no record', { ticket: () => Promise.resolve('not a case') }],
  ])('after a failed first load (%s) Save stays disabled and nothing is sent', async (_case, failing) => {
    script(failing);
    const { editor } = await open({}, { loads: false });
    await screen.findByRole('button', { name: 'refresh' });
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    expect(await settle(editor)).toBe(false);
    expect(caseSaves()).toEqual([]);
  });
});

describe('CasedetailsComponent change report', () => {
  it('the close icon keeps the changes reported until the agent confirms, then clears them', async () => {
    script();
    const { editor, events, unsaved } = await open();
    choose('Priority', '1');
    await act(() => Promise.resolve());
    expect(unsaved.at(-1)).toBe(true);
    await press('close');
    const [close] = events.filter((event) => event.type === UiEventType.CaseViewerCloseCase);
    expect([close.ticket?.id, close.confirmation]).toEqual([1234, true]);
    expect(editor.hasUnsavedChanges()).toBe(true);
    await act(async () => close.onEventOkOption1());
    expect(editor.hasUnsavedChanges()).toBe(false);
    expect(unsaved.at(-1)).toBe(false);
  });

  it.each(['', '<b>x</b>'])('an untouched case with the description %j reports no changes', async (description) => {
    script({ ticket: () => Promise.resolve(TicketDto.fromJS(ticketOf({ richDescription: { replacedContent: description } }))) });
    const { editor } = await open();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(editor.hasUnsavedChanges()).toBe(false);
  });
});

describe('CasedetailsComponent description', () => {
  it.each([
    ['an image with onerror', '<img src="x" onerror="window.__xss = 1">', 'img[onerror]'],
    ['a script', '<script>window.__xss = 1</script>', 'script'],
    ['a frame', '<iframe src="https://example.test"></iframe>', 'iframe'],
    ['a "javascript:" link', '<a href="javascript:window.__xss = 1">details</a>', 'a[href^="javascript"]'],
  ])('%s never reaches the document, and "fire" stays bold', async (_case, hostile, selector) => {
    const replacedContent = `<p>Printer on <b>fire</b></p>${hostile}`;
    script({ ticket: () => Promise.resolve(TicketDto.fromJS(ticketOf({ richDescription: { replacedContent } }))) });
    const { editor } = await open();
    expect(document.querySelector(selector)).toBeNull();
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    const description = screen.getByRole('group', { name: 'Issue Description' });
    expect(within(description).getByText('fire').tagName).toBe('STRONG');
    expect(editor.state.description).not.toContain(hostile);
  });
});

describe('CasedetailsComponent events and links', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a loaded case with a contact sends it once to the viewer, and Call sends the number to dial', async () => {
    script({ ticket: () => Promise.resolve(TicketDto.fromJS(ticketOf({ contacts: [{ name: 'no id' }, { id: 22, name: 'Maria Lopez' }] }))) });
    const { events } = await open({ phoneNumber: '+12125550142' });
    await press('Call');
    expect(events.map((event) => [UiEventType[event.type], event.contact?.id ?? event.number, event.confirmation])).toEqual([
      ['UpdateParticipantContactInformationFromTicket', 22, false],
      ['ContactsDial', '+12125550142', true],
    ]);
  });

  it.each([
    ['https://portal.test', ['https://portal.test/app/case/ticket/list?ticketId=1234&tenantId=5']],
    ['file:///etc', []],
    ['', []],
  ])('the portal icon with the host %j opens %j', async (host, opened) => {
    const openExternal = vi.fn((_address: string) => Promise.resolve());
    vi.stubGlobal('desktopBridge', { openExternal });
    vi.spyOn(AppSettings, 'getKpwHost').mockReturnValue(host);
    script();
    await open();
    await press('open in portal');
    expect(openExternal.mock.calls.map(([address]) => address)).toEqual(opened);
  });

  it('Cancel drops a disposition chosen for a case that has none, and loads the case again', async () => {
    script({ ticket: () => Promise.resolve(TicketDto.fromJS(ticketOf({ queue: { id: 3, enableDispositions: true, dispositionSetId: 50 }, disposition: undefined }))) });
    const { editor } = await open();
    act(() => editor.selectedDisposition({ id: 9, name: 'Sent to tier 2' } as never));
    expect(editor.getFieldsState().dispositionId).toBe(9);
    await press('Cancel');
    await waitFor(() => expect(engine.applicationManager.callsOf('getTicket')).toHaveLength(2));
    await screen.findByRole('button', { name: 'Edit' });
    expect(editor.getFieldsState().dispositionId).toBeUndefined();
  });
});

describe('CasedetailsComponent unsaved changes', () => {
  const stored = () => LocalStorageService.getItem(StorageKeys.CASEUNSAVED) as CaseUnsavedChanges[] | null;
  const storedCase = () => stored()?.find((entry) => entry.ticketId === 1234);
  const orderNumber = () => (screen.getByRole('textbox', { name: 'Order Number*:' }) as HTMLInputElement).value;
  const selected = (name: string) => (screen.getByRole('combobox', { name }) as HTMLSelectElement).value;
  const withDisposition = () => Promise.resolve(TicketDto.fromJS(ticketOf({ queue: { id: 3, enableDispositions: true, dispositionSetId: 50 }, disposition: { id: 7, name: 'Resolved' } })));

  afterEach(() => {
    vi.useRealTimers();
  });

  it('Edit stores the values of that moment; a later store of the case replaces it at the end of the list', async () => {
    script();
    const { editor, unmount } = await open();
    await press('Save');
    await screen.findByRole('button', { name: 'Edit' });
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 99 });
    await press('Edit');
    expect(stored()?.map((entry) => entry.ticketId)).toEqual([99, 1234]);
    expect(Object.keys(storedCase()!)).toEqual(['viewFieldItems', 'description', 'showDispositions', 'dispositionName', 'queueId', 'phoneNumber', 'ticketId', 'priority', 'statusId']);
    expect(storedCase()).toMatchObject({ description: '<p>Printer on <b>fire</b></p>', queueId: 0, priority: 3, statusId: 4 });
    expect(editor.hasUnsavedChanges()).toBe(false);
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 77 });
    type('Order Number*:', 'A-2000');
    unmount();
    expect(stored()?.map((entry) => entry.ticketId)).toEqual([99, 77, 1234]);
    expect(storedCase()?.viewFieldItems[0]).toMatchObject({ value: 'A-2000', viewValue: 'A-2000' });
  });

  it('a case opened again shows the stored description, priority, status and field value in edit mode, with its saved disposition', async () => {
    script({ ticket: withDisposition });
    const first = await open();
    act(() => first.editor.selectedDisposition({ id: 9, name: 'Sent to tier 2' } as never));
    choose('Priority', '1');
    choose('Status', '3');
    type('Order Number*:', 'A-2000');
    act(() => (first.editor as unknown as { descriptionChanged(html: string): void }).descriptionChanged('<p>Smoke seen</p>'));
    first.unmount();

    const { editor, unsaved } = await open();
    await waitFor(() => expect(orderNumber()).toBe('A-2000'));
    expect(unsaved).toEqual([true]);
    expect(within(screen.getByRole('group', { name: 'Issue Description' })).getByText('Smoke seen')).toBeTruthy();
    expect([selected('Priority'), selected('Status')]).toEqual(['1', '3']);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(editor.getFieldsState()).toMatchObject({ dispositionId: 7, priority: 1, statusId: 3, customData: { 101: 'A-2000' } });
    expect(editor.state.dispositionName).toBe('Resolved');
    expect(editor.hasUnsavedChanges()).toBe(true);
  });

  it('after a save and then Edit, no changes are reported until a value changes again', async () => {
    script();
    const { editor } = await open();
    type('Order Number*:', 'A-2000');
    await press('Save');
    await press('Edit');
    expect(editor.hasUnsavedChanges()).toBe(false);
    choose('Priority', '5');
    expect(editor.hasUnsavedChanges()).toBe(true);
  });

  it.each([
    ['while the call of the case goes on, it neither shows nor drops the call editor\'s snapshot', true, 'A-1000', 'A-2000'],
    ['after the call, it shows the snapshot and drops it', false, 'A-2000', undefined],
  ])('an editor opened from History, %s', async (_case, callGoesOn, shown, left) => {
    if (callGoesOn) engine.store(Object.assign(new Interaction(false), { id: 'int-1', ticketId: 1234 }));
    script();
    const call = await open();
    type('Order Number*:', 'A-2000');
    call.unmount();

    const history = await open({ openFrom: PageIndex.History });
    await waitFor(() => expect(orderNumber()).toBe(shown));
    type('Order Number*:', 'A-3000');
    history.unmount();
    expect(storedCase()?.viewFieldItems[0].value).toBe(left);
  });

  it('a change is stored 500 ms after the last one, and at once when the page goes away', async () => {
    script();
    await open();
    vi.useFakeTimers();
    type('Order Number*:', 'A-2000');
    vi.advanceTimersByTime(300);
    type('Order Number*:', 'A-2001');
    vi.advanceTimersByTime(499);
    expect(storedCase()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(storedCase()?.viewFieldItems[0].value).toBe('A-2001');
    choose('Priority', '2');
    window.dispatchEvent(new Event('pagehide'));
    expect(storedCase()?.priority).toBe(2);
  });

  it('Cancel drops the snapshot and a store still waiting, and shows the case as loaded', async () => {
    script();
    await open();
    await press('Save');
    await screen.findByRole('button', { name: 'Edit' });
    await press('Edit');
    vi.useFakeTimers();
    type('Order Number*:', 'A-2000');
    await press('Cancel');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(storedCase()).toBeUndefined();
    await screen.findByRole('button', { name: 'Edit' });
    expect(screen.getByText('A-1000')).toBeTruthy();
  });

  it.each([
    ['no JSON', '{'],
    ['no list', '{"a":1}'],
    ['a snapshot whose field models are no list', '[{"ticketId":1234,"description":"<p>lost</p>","viewFieldItems":{}}]'],
    ['a snapshot with a field model that is no record', '[{"ticketId":1234,"description":"<p>lost</p>","viewFieldItems":[null]}]'],
  ])('stored changes that are %s leave the case as loaded, with one warning', async (_case, text) => {
    const sendMessage = vi.fn();
    vi.stubGlobal('desktopBridge', { sendMessage });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(StorageKeys.CASEUNSAVED, text);
    script();
    const { editor } = await open();
    vi.unstubAllGlobals();
    expect([orderNumber(), selected('Priority')]).toEqual(['A-1000', '3']);
    expect(editor.state.description).toBe('<p>Printer on <b>fire</b></p>');
    const coreWarnings = sendMessage.mock.calls.filter(([channel, [level]]) => channel === 'logger' && level === PageLogLevel.Warning);
    expect(coreWarnings.length + engine.linesAt('warning').length).toBe(1);
  });
});

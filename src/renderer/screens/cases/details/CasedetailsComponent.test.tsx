import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueFieldDto, StatusSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import { StatusDto, TicketDto, type UpdateTicketDto } from '../../../clients/crm/CrmMainServiceProxy';
import { restClient } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { setupTranslations } from '../../../i18n/translations';
import type { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { FakeVoiceEngine } from '../../voice/testing/FakeVoiceEngine';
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

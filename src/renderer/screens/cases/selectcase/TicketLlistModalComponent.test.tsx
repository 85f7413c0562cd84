import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketDto, TicketPagedResultDto } from '../../../clients/crm/CrmMainServiceProxy';
import { setupTranslations } from '../../../i18n/translations';
import { AppThemes } from '../../shell/entry/AppThemes';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { TicketLlistModalComponent, type SelectCaseApplication, type TicketLlistModalProps } from './TicketLlistModalComponent';

type Search = ReturnType<typeof vi.fn<SelectCaseApplication['searchTicket']>>;

/** A reply the test lets go when it wants. */
function held() {
  let settle: { resolve(reply: TicketPagedResultDto | null): void; reject(error: unknown): void } = { resolve: () => undefined, reject: () => undefined };
  const promise = new Promise<TicketPagedResultDto | null>((resolve, reject) => (settle = { resolve, reject }));
  return {
    promise,
    resolve: (reply: TicketPagedResultDto | null) => act(async () => settle.resolve(reply)),
    reject: (error: unknown) => act(async () => settle.reject(error)),
  };
}

const ticket = (id: number, contactName: string, subject: string, statusName = 'Open') => TicketDto.fromJS({ id, contactName, subject, statusName, queueId: 3 });
const reply = (...items: unknown[]) => TicketPagedResultDto.fromJS({ totalCount: items.length, items });
const printer = ticket(1234, 'Maria Lopez', 'Printer on fire');

let logged: LoggedLine[];
let searchTicket: Search;

beforeAll(() => setupTranslations());

beforeEach(() => {
  logged = provideScreenServices().logger.lines;
  searchTicket = vi.fn<SelectCaseApplication['searchTicket']>(async () => reply(printer));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(props: Partial<TicketLlistModalProps> = {}) {
  const onClose = vi.fn();
  const ticketSelected = vi.fn<(ticket: TicketDto) => void>();
  const element = (open: boolean) => (
    <ThemeProvider theme={AppThemes.dark()}>
      <TicketLlistModalComponent open={open} application={{ searchTicket }} onClose={onClose} ticketSelected={ticketSelected} {...props} />
    </ThemeProvider>
  );
  const view = render(element(true));
  const reopen = () => {
    view.rerender(element(false));
    view.rerender(element(true));
  };
  return { onClose, ticketSelected, reopen };
}

const box = () => screen.getByRole('textbox', { name: 'Case Number:' }) as HTMLInputElement;
const selectButton = () => screen.getByRole('button', { name: 'Select' });
const selectEnabled = () => selectButton().getAttribute('aria-disabled') !== 'true';
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
const rowTexts = () => bodyRows().map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
const noData = () => screen.queryByRole('cell', { name: 'Data not found' }) !== null;

async function search(text: string): Promise<void> {
  await act(async () => void fireEvent.change(box(), { target: { value: text } }));
  await act(async () => void fireEvent.keyDown(box(), { key: 'Enter' }));
}

const press = (row: HTMLElement) => act(async () => void fireEvent.click(row));
const warnings = () => logged.filter(([level]) => level === 'warning');

describe('TicketLlistModalComponent: opening', () => {
  it('shows an empty box, "Data not found" and a disabled Select holding the focus, and again at a second opening after results', async () => {
    const { reopen } = show();
    expect(screen.getByRole('dialog', { name: 'Select Case' })).toBeTruthy();
    expect(box().value).toBe('');
    expect(noData()).toBe(true);
    expect(selectEnabled()).toBe(false);
    expect(document.activeElement).toBe(selectButton());
    expect(screen.getAllByRole('columnheader').map((head) => head.textContent)).toEqual(['Case Number', 'Contact Name', 'Subject', 'Status']);

    await search('1234');
    await press(bodyRows()[0]!);
    expect(selectEnabled()).toBe(true);

    reopen();
    expect(box().value).toBe('');
    expect(noData()).toBe(true);
    expect(selectEnabled()).toBe(false);
    expect(document.activeElement).toBe(selectButton());
  });

  it('stays open on Escape and on a click beside it, and a press on the disabled Select hands nothing over', async () => {
    const { onClose, ticketSelected } = show();
    await act(async () => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await act(async () => void fireEvent.mouseDown(backdrop));
    await act(async () => void fireEvent.click(backdrop));
    await act(async () => void fireEvent.click(selectButton()));
    expect(screen.getByRole('dialog', { name: 'Select Case' })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(ticketSelected).not.toHaveBeenCalled();
  });
});

describe('TicketLlistModalComponent: searching', () => {
  it.each([
    ['1234abc', 1234],
    ['  42', 42],
    ['+7', 7],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('the text %j searches for %s', async (text, searched) => {
    show();
    await search(text);
    if (searched === undefined) {
      expect(searchTicket).not.toHaveBeenCalled();
      expect(noData()).toBe(true);
    } else {
      expect(searchTicket.mock.calls).toEqual([[searched]]);
      expect(rowTexts()).toEqual([['1234', 'Maria Lopez', 'Printer on fire', 'Open']]);
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('searches from the magnifier as from Enter, showing rows in reply order with the progress bar until the reply', async () => {
    const pending = held();
    searchTicket.mockReturnValueOnce(pending.promise);
    show();
    await act(async () => void fireEvent.change(box(), { target: { value: '12' } }));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'search' })));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await pending.resolve(reply(ticket(129, 'Ana Ruiz', 'Late'), ticket(12, 'Bo Chen', 'Noise', 'New')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowTexts()).toEqual([
      ['129', 'Ana Ruiz', 'Late', 'Open'],
      ['12', 'Bo Chen', 'Noise', 'New'],
    ]);
  });

  it('shows "Data not found" and logs an error when the search is rejected', async () => {
    searchTicket.mockRejectedValueOnce(new Error('An unexpected server error occurred.'));
    show();
    await search('1234');
    expect(noData()).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logged.filter(([level]) => level === 'error').map((line) => line.at(-1))).toEqual(['An unexpected server error occurred.']);
  });

  it.each([
    ['no reply', null],
    ['a reply without items', TicketPagedResultDto.fromJS({ totalCount: 3 })],
    ['an empty list', reply()],
  ])('%s gives the empty table without a warning', async (_, answer) => {
    searchTicket.mockResolvedValueOnce(answer);
    show();
    await search('1234');
    expect(bodyRows()).toHaveLength(1);
    expect(noData()).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('shows a row that lacks fields with empty cells, leaves out entries that are no record, and warns once', async () => {
    const odd = { items: [{ id: 5, subject: { text: 'x' } }, null, 'case', { id: 6, contactName: 'Kim', subject: '', statusName: 'New' }] };
    searchTicket.mockResolvedValueOnce(odd as unknown as TicketPagedResultDto);
    show();
    await search('5');
    expect(rowTexts()).toEqual([
      ['5', '', '', ''],
      ['6', 'Kim', '', 'New'],
    ]);
    expect(warnings()).toHaveLength(1);
  });

  it('shows a subject written as markup as its characters', async () => {
    searchTicket.mockResolvedValueOnce(reply(ticket(1, 'Eve', '<b>x</b>')));
    show();
    await search('1');
    expect(rowTexts()[0]).toEqual(['1', 'Eve', '<b>x</b>', 'Open']);
    expect(screen.getByRole('table').querySelector('b')).toBeNull();
  });
});

describe('TicketLlistModalComponent: choosing', () => {
  it('a pressed row enables Select and is highlighted, a row taken with Enter as well, and a new search disables Select again', async () => {
    searchTicket.mockResolvedValue(reply(printer, ticket(1235, 'Ana Ruiz', 'Late')));
    show();
    await search('123');
    const [first, second] = bodyRows();
    await press(first!);
    expect(selectEnabled()).toBe(true);
    expect(screen.getAllByRole('row', { selected: true })).toEqual([first]);

    await act(async () => void fireEvent.keyDown(second!, { key: 'Enter' }));
    expect(screen.getAllByRole('row', { selected: true })).toEqual([second]);

    await search('123');
    expect(selectEnabled()).toBe(false);
    expect(screen.queryAllByRole('row', { selected: true })).toEqual([]);
  });

  it('Select hands over the row\'s whole record as the search returned it, and the dialog stays as it is', async () => {
    const answer = reply(printer);
    searchTicket.mockResolvedValueOnce(answer);
    const { ticketSelected, onClose } = show();
    await search('1234');
    await press(bodyRows()[0]!);
    await act(async () => void fireEvent.click(selectButton()));
    expect(ticketSelected).toHaveBeenCalledTimes(1);
    expect(ticketSelected.mock.calls[0]![0]).toBe(answer.items![0]);
    expect(onClose).not.toHaveBeenCalled();
    expect(rowTexts()).toHaveLength(1);
  });

  it('Cancel calls onClose and empties the box and the table', async () => {
    const { onClose } = show();
    await search('1234');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(box().value).toBe('');
    expect(noData()).toBe(true);
  });
});

describe('TicketLlistModalComponent: late replies', () => {
  it('drops a reply that arrives after Cancel and a new opening', async () => {
    const pending = held();
    searchTicket.mockReturnValueOnce(pending.promise);
    const { reopen } = show();
    await search('1234');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    reopen();
    await pending.resolve(reply(printer));
    expect(noData()).toBe(true);
  });

  it.each([
    ['rows', (earlier: ReturnType<typeof held>) => earlier.resolve(reply(ticket(1, 'Ana Ruiz', 'Late')))],
    ['a failure', (earlier: ReturnType<typeof held>) => earlier.reject(new Error('gone'))],
  ])('of two searches the later one\'s rows show when its reply comes first and the earlier one then brings %s', async (_, settleEarlier) => {
    const earlier = held();
    const later = held();
    searchTicket.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);
    show();
    await search('1');
    await search('2');
    await later.resolve(reply(ticket(2, 'Bo Chen', 'Noise')));
    await settleEarlier(earlier);
    expect(rowTexts()).toEqual([['2', 'Bo Chen', 'Noise', 'Open']]);
    expect(logged.filter(([level]) => level === 'error')).toEqual([]);
  });

  it('an empty search after a pending one keeps the table empty when the pending reply comes', async () => {
    const pending = held();
    searchTicket.mockReturnValueOnce(pending.promise);
    show();
    await search('1234');
    await search('');
    await pending.resolve(reply(printer));
    expect(noData()).toBe(true);
  });
});

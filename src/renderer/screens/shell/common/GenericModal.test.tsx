import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionCounters } from '../../../core/records/InteractionCounters';
import { ModalRequest, ModalType } from '../../../engine/interaction/ModalRequest';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { AppThemes } from '../entry/AppThemes';
import { GenericModal, type GenericModalProps } from './GenericModal';

beforeAll(() => setupTranslations());

let logged: LoggedLine[];
beforeEach(() => {
  logged = provideScreenServices().logger.lines;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(settings: Partial<GenericModalProps> = {}) {
  const onOk = vi.fn();
  const onCancel = vi.fn();
  render(
    <ThemeProvider theme={AppThemes.dark()}>
      <button>opener</button>
      <GenericModal open title="warning" message="confirmationDialMessage" modalType={ModalType.Confirmation} onOk={onOk} onCancel={onCancel} {...settings} />
    </ThemeProvider>,
  );
  return { onOk, onCancel, user: userEvent.setup() };
}

const buttonNames = () => screen.getAllByRole('button').map((button) => button.textContent);
const errorRed = 'rgb(221, 28, 45)';

function counted(connected: number, disconnected: number): ModalRequest {
  const request = new ModalRequest('warning', 'closeAppWithInteractionsMessage');
  request.interactionsState = Object.assign(new InteractionCounters(), { connected, disconnected });
  return request;
}

describe('GenericModal', () => {
  it('offers a second OK only when given one; each OK reports its own option', async () => {
    const { onOk, user } = show({ okText2: 'transfer', okText: 'conference' });
    expect(buttonNames()).toEqual(['Conference', 'Transfer', 'Cancel']);
    await user.click(screen.getByRole('button', { name: 'Conference' }));
    await user.click(screen.getByRole('button', { name: 'Transfer' }));
    expect(onOk.mock.calls).toEqual([
      [undefined, 1],
      [undefined, 2],
    ]);
  });

  it.each([
    [ModalType.Information, ['Ok'], false],
    [ModalType.Warning, ['Ok'], false],
    [ModalType.Error, ['Ok'], true],
    [ModalType.Confirmation, ['Ok', 'Cancel'], false],
  ])('%s shows %j, its title in the error colour: %s', (modalType, buttons, red) => {
    show({ modalType });
    expect(buttonNames()).toEqual(buttons);
    const title = screen.getByRole('heading', { name: 'Warning' });
    expect(getComputedStyle(title).color === errorRed).toBe(red);
  });

  it('shows the translated message, or the ready text instead', () => {
    show({ messageReady: 'Ready made' });
    expect(screen.getByRole('dialog', { name: 'Warning' }).textContent).toContain('Ready made');
    cleanup();
    show();
    expect(screen.getByText('Would you like to call ?')).toBeTruthy();
  });

  it.each([
    ['a typed comment', { showInputField: true }, 'Add a comment', 'parked for lunch', 'parked for lunch'],
    ['an empty comment', { showInputField: true }, 'Add a comment', '', ''],
    ['a typed value', { withInputField: true }, 'Value', '42', '42'],
  ])('hands back %s with OK, then clears the box', async (_case, settings, box, typed, value) => {
    const { onOk, user } = show(settings);
    if (typed) await user.type(screen.getByRole('textbox', { name: box }), typed);
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(onOk).toHaveBeenCalledWith(value, 1);
    expect((screen.getByRole('textbox', { name: box }) as HTMLInputElement).value).toBe('');
  });

  it('shows no box and hands back no value without an input setting', async () => {
    const { onOk, user } = show();
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(onOk).toHaveBeenCalledWith(undefined, 1);
  });

  it.each([
    [2, 5, 'You currently have 2 active interactions.'],
    [0, 5, 'You currently have 5 active interactions.'],
  ])('with %i connected and %i disconnected fills {{content}}: %s', (connected, disconnected, text) => {
    show({ message: 'closeAppWithInteractionsMessage', request: counted(connected, disconnected) });
    expect(screen.getByRole('dialog').textContent).toContain(text);
  });

  it('a failed validation keeps it open with its message and enabled buttons; typing clears the message', async () => {
    const validation = vi.fn(async (value: string) => ({ valid: value.length > 3, message: 'Too short' }));
    const { onOk, user } = show({ withInputField: true, validation });
    await user.type(screen.getByRole('textbox', { name: 'Value' }), 'ab');
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Too short');
    expect(onOk).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button').every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await user.type(screen.getByRole('textbox', { name: 'Value' }), 'cd');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(onOk).toHaveBeenCalledWith('abcd', 1));
    expect(validation.mock.calls).toEqual([['ab'], ['abcd']]);
  });

  it('shows progress and disables every button while the validation runs', async () => {
    let answer!: (valid: { valid: boolean; message: string }) => void;
    const validation = () => new Promise<{ valid: boolean; message: string }>((resolve) => (answer = resolve));
    const { onOk, user } = show({ validation, okText2: 'transfer' });
    await user.click(screen.getByRole('button', { name: 'Transfer' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true, true]);
    answer({ valid: true, message: '' });
    await waitFor(() => expect(onOk).toHaveBeenCalledWith(undefined, 2));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('check service down')), 'check service down'],
    ['answers nothing', () => Promise.resolve(undefined as never), 'undefined'],
    ['answers invalid without a message', () => Promise.resolve({ valid: false } as never), 'object'],
  ])('a validation that %s keeps it open with no text and a warning', async (_case, validation, detail) => {
    const { onOk, user } = show({ showInputField: true, validation });
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]).toEqual(['warning', 'GenericModal', expect.any(String), detail]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((screen.getByRole('button', { name: 'Ok' }) as HTMLButtonElement).disabled).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('cancel clears the error text and reports the cancel', async () => {
    const { onCancel, user } = show({ validation: async () => ({ valid: false, message: 'Not yet' }) });
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Escape and a click on the backdrop neither close nor answer it; focus stays inside', async () => {
    const { onOk, onCancel, user } = show({ showInputField: true });
    const dialog = screen.getByRole('dialog', { name: 'Warning' });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await user.tab();
    await user.tab();
    await user.tab();
    await user.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Warning' })).toBe(dialog);
    expect([onOk.mock.calls, onCancel.mock.calls]).toEqual([[], []]);
  });
});

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastMessage, unlimitedToastDurationMs } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices } from '../../testing/screenServices';
import { AppThemes } from '../entry/AppThemes';
import { ToastArea, type ToastAreaHandle } from './ToastArea';

beforeAll(() => setupTranslations());
beforeEach(() => {
  vi.useFakeTimers();
  provideScreenServices();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showArea() {
  let area!: ToastAreaHandle;
  const onConfigure = vi.fn();
  render(
    <ThemeProvider theme={AppThemes.dark()}>
      <ToastArea onRef={(registered) => (area = registered)} onConfigure={onConfigure} />
    </ThemeProvider>,
  );
  return { area, onConfigure };
}

function toast(type: ToastType, message: string, fields: Partial<ToastMessage> = {}): ToastMessage {
  return Object.assign(new ToastMessage(type, message), fields);
}

function send(area: ToastAreaHandle, ...toasts: ToastMessage[]): void {
  act(() => toasts.forEach((shown) => area.toastRequestHandler(shown)));
}

/** Time passes in small steps, so that each transition's next timer, set once React has rendered, runs too. */
function pass(ms: number): void {
  for (let passed = 0; passed < ms; passed += 50) act(() => vi.advanceTimersByTime(50));
}

const shownTexts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);
const alertWith = (text: string) => screen.getAllByRole('alert').find((alert) => alert.textContent?.includes(text))!;

describe('ToastArea', () => {
  it.each<[string, ToastMessage, string, { color: string; border: string; background: string } | undefined]>([
    ['Error', toast(ToastType.Error, 'timedOutWaiting'), 'The application timed out waiting on a response.', { color: 'rgb(255, 255, 255)', border: 'rgb(187, 48, 57)', background: 'rgb(187, 48, 57)' }],
    ['Success', toast(ToastType.Success, 'call'), 'Call', { color: 'rgb(255, 255, 255)', border: 'rgb(255, 255, 255)', background: 'rgb(51, 151, 30)' }],
    ['Information', toast(ToastType.Information, 'transfer'), 'Transfer', { color: 'rgb(255, 255, 255)', border: 'rgb(255, 255, 255)', background: 'rgb(0, 119, 255)' }],
    ['Warning', toast(ToastType.Warning, 'conference'), 'Conference', { color: 'rgba(0, 0, 0, 0.87)', border: 'rgb(255, 255, 255)', background: 'rgb(255, 183, 67)' }],
    ['sticky Warning', toast(ToastType.Warning, 'hold', { duration: unlimitedToastDurationMs }), 'Hold', { color: 'rgba(0, 0, 0, 0.87)', border: 'rgb(255, 255, 255)', background: 'rgb(255, 183, 67)' }],
    ['Configure', toast(ToastType.Configure, 'mute'), 'Mute Audio Device Settings', { color: 'rgba(0, 0, 0, 0.87)', border: 'rgb(255, 255, 255)', background: 'rgb(255, 183, 67)' }],
    ['a type outside the list', toast(9 as ToastType, 'dial'), 'Dial', undefined],
  ])('shows %s in its colours', (_case, shown, text, colours) => {
    const { area } = showArea();
    send(area, shown);
    const alert = alertWith(text.split(' ')[0]);
    expect(alert.textContent).toBe(text);
    if (!colours) {
      expect(alert.style.backgroundColor).toBe('');
      return;
    }
    const { color, borderColor, backgroundColor } = getComputedStyle(alert);
    expect({ color, border: borderColor, background: backgroundColor }).toEqual(colours);
  });

  it('closes plain toasts after 6000 ms and keeps sticky ones until their id or their close icon removes them', () => {
    const { area } = showArea();
    send(
      area,
      toast(ToastType.Error, 'call'),
      toast(ToastType.Success, 'transfer'),
      toast(ToastType.Information, 'conference'),
      toast(ToastType.Warning, 'dial', { duration: 60_000 }),
      toast(9 as ToastType, 'mute'),
      toast(ToastType.Warning, 'hold', { duration: unlimitedToastDurationMs, id: 'held' }),
      toast(ToastType.Configure, 'disconnect', { id: 'devices' }),
    );
    expect(shownTexts()).toHaveLength(7);
    pass(5900);
    expect(shownTexts()).toHaveLength(7);
    pass(1500);
    expect(shownTexts()).toEqual(['Hold', 'Disconnect Audio Device Settings']);
    // The newest stands at the bottom.
    const [container] = document.querySelectorAll('.notistack-SnackbarContainer');
    expect(getComputedStyle(container).flexDirection).toBe('column');

    act(() => area.closeToast('held'));
    pass(1000);
    expect(shownTexts()).toEqual(['Disconnect Audio Device Settings']);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    pass(1000);
    expect(shownTexts()).toEqual([]);
  });

  it('replaces the toast named by closeToastId, and a toast under an id still shown', () => {
    const { area } = showArea();
    send(area, toast(ToastType.Warning, 'hold', { duration: unlimitedToastDurationMs, id: 'state' }));
    send(area, toast(ToastType.Information, 'mute', { closeToastId: 'state', id: 'state2' }));
    pass(1000);
    expect(shownTexts()).toEqual(['Mute']);
    send(area, toast(ToastType.Information, 'dial', { id: 'state2' }));
    pass(1000);
    expect(shownTexts()).toEqual(['Dial']);
    act(() => area.closeToast('unknown'));
    expect(shownTexts()).toEqual(['Dial']);
  });

  it('fills the data into the message as text, never as markup', () => {
    const { area } = showArea();
    send(area, toast(ToastType.Error, 'confirmationDialMessage', { data: '<b>x</b>' }), toast(ToastType.Error, '<img src=x onerror=alert(1)>'));
    expect(shownTexts()).toEqual(['Would you like to call <b>x</b>?', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('b, img')).toBeNull();
  });

  it('removes a Configure toast on a click on its text, and on its link also asks for the settings', () => {
    const { area, onConfigure } = showArea();
    send(area, toast(ToastType.Configure, 'mute'));
    fireEvent.click(screen.getByText('Mute'));
    pass(1000);
    expect(shownTexts()).toEqual([]);
    expect(onConfigure).not.toHaveBeenCalled();

    send(area, toast(ToastType.Configure, 'hold'));
    const link = screen.getByRole('button', { name: 'Audio Device Settings' });
    expect(getComputedStyle(link).color).toBe('rgb(0, 119, 255)');
    fireEvent.click(link);
    pass(1000);
    expect(shownTexts()).toEqual([]);
    expect(onConfigure).toHaveBeenCalledOnce();
  });

  it('closeAll removes every toast, sticky ones too', () => {
    const { area } = showArea();
    send(area, toast(ToastType.Error, 'call'), toast(ToastType.Warning, 'hold', { duration: unlimitedToastDurationMs, id: 'w' }), toast(ToastType.Configure, 'mute'));
    act(() => area.closeAll());
    pass(1000);
    expect(shownTexts()).toEqual([]);
  });
});

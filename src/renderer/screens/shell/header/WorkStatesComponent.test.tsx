import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../../i18n/translations';
import { provideHeaderServices, timerAt, workState } from '../../testing/headerServices';
import { AppThemes } from '../entry/AppThemes';
import { WorkStatesComponent } from './WorkStatesComponent';

beforeAll(() => setupTranslations());

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const available = workState(1, 'Available', '#34bfa3');
const unavailable = workState(2, 'Unavailable', '#f4516c');
const outOfService = workState(7, 'Out of Service', '#9e9e9e');
const acw = workState(4, 'ACW', '#ffb822', false);

function renderSelector(disabled = false) {
  const services = provideHeaderServices();
  const view = render(
    <ThemeProvider theme={AppThemes.dark()}>
      <WorkStatesComponent disabled={disabled} emitter={services.emitter} logger={services.logger} />
    </ThemeProvider>,
  );
  const rerender = (next: boolean) =>
    view.rerender(
      <ThemeProvider theme={AppThemes.dark()}>
        <WorkStatesComponent disabled={next} emitter={services.emitter} logger={services.logger} />
      </ThemeProvider>,
    );
  return { ...services, view, rerender };
}

const stateButton = () => document.getElementById('basic-nav-dropdown') as HTMLButtonElement | null;
const spinner = () => screen.queryByRole('progressbar');
const dot = () => document.getElementById('workStates_state_icon');
const timerText = () => document.getElementById('workStates_acwRemainingDuration_text');

describe('WorkStatesComponent', () => {
  it('shows only the spinner before the first state, then the dot, the name as received and the timer', () => {
    const { workStates } = renderSelector();
    act(() => workStates.states.next([]));
    expect(spinner()).not.toBeNull();
    expect([stateButton(), dot(), timerText()]).toEqual([null, null, null]);

    act(() => {
      workStates.states.next([available, unavailable, outOfService, acw]);
      workStates.state.next(workState(2, 'unavailable', '#f4516c'));
      workStates.timer.next(timerAt('0:07'));
    });
    expect(spinner()).toBeNull();
    expect(stateButton()?.textContent).toBe('unavailable');
    expect(dot()?.style.backgroundColor).toBe('rgb(244, 81, 108)');
    expect(timerText()?.textContent).toBe('0:07');
  });

  it('lists the visible states without after-call work, and a choice sends it once, closes the menu and keeps the old name with the spinner until the next report', async () => {
    const { workStates, logger } = renderSelector();
    let finish!: (changed: boolean) => void;
    workStates.service.changeWorkState.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    act(() => {
      workStates.states.next([available, unavailable, outOfService, acw]);
      workStates.state.next(available);
    });

    await userEvent.click(stateButton()!);
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => [item.id, item.textContent])).toEqual([
      ['workStates_stateAvailable_selectOption', 'Available'],
      ['workStates_stateUnavailable_selectOption', 'Unavailable'],
      ['workStates_stateOutof Service_selectOption', 'Out of Service'],
    ]);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Out of Service' }));

    expect(workStates.service.changeWorkState.mock.calls).toEqual([[7]]);
    expect(logger.lines).toContainEqual(['log', 'WorkStatesComponent', 'changeState(). state:{@State}', outOfService]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect([spinner() !== null, stateButton()?.textContent]).toEqual([true, 'Available']);

    await act(async () => finish(true));
    expect([spinner(), stateButton()?.textContent]).toEqual([null, 'Available']);
    act(() => workStates.state.next(outOfService));
    expect(stateButton()?.textContent).toBe('Out of Service');
  });

  it('ends the spinner when the change fails', async () => {
    const { workStates } = renderSelector();
    workStates.service.changeWorkState.mockRejectedValueOnce(new Error('500'));
    act(() => {
      workStates.states.next([available, unavailable]);
      workStates.state.next(available);
    });
    await userEvent.click(stateButton()!);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Unavailable' }));
    expect(spinner()).toBeNull();
    expect(stateButton()?.textContent).toBe('Available');
  });

  it('disabled, takes no choice while the dot and the timer still follow the service', async () => {
    const { workStates, rerender } = renderSelector(true);
    act(() => {
      workStates.states.next([available, unavailable]);
      workStates.state.next(available);
    });
    expect(stateButton()?.disabled).toBe(true);
    act(() => {
      workStates.state.next(unavailable);
      workStates.timer.next(timerAt('0:12'));
    });
    expect([dot()?.style.backgroundColor, timerText()?.textContent]).toEqual(['rgb(244, 81, 108)', '0:12']);
    rerender(false);
    await userEvent.click(stateButton()!);
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('shows after-call work as the current state with its countdown, styled as the timer record says and cleared by one without a rule', () => {
    const { workStates } = renderSelector();
    act(() => {
      workStates.states.next([available, unavailable, acw]);
      workStates.state.next({ ...acw, timerTimeout: 120 });
      workStates.timer.next(timerAt('1:29', { durationBoldFormat: 'bold', durationItalicFormat: 'Italic', durationColorFormat: 'rgb(255, 0, 0)' }));
    });
    expect(stateButton()?.textContent).toBe('ACW');
    expect(timerText()?.textContent).toBe('1:29');
    // "Italic" goes in as received; the style engine reads keywords in any case.
    expect([timerText()?.style.fontWeight, timerText()?.style.fontStyle, timerText()?.style.color]).toEqual(['bold', 'italic', 'rgb(255, 0, 0)']);

    act(() => workStates.timer.next(timerAt('1:28')));
    expect([timerText()?.style.fontWeight, timerText()?.style.fontStyle, timerText()?.style.color]).toEqual(['', '', '']);
  });

  it('releases its three subscriptions when it unmounts', () => {
    const { workStates, view } = renderSelector();
    expect(workStates.observed()).toBe(true);
    view.unmount();
    expect(workStates.observed()).toBe(false);
  });
});

import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices } from '../../testing/screenServices';
import { SizeClass } from '../card/SizeClass';
import { DialPadSimpleComponent, type DialPadSimple, type DialPadSimpleProps } from './DialPadSimpleComponent';

beforeAll(() => setupTranslations());

let toasts: string[];
let dialPadReady: Mock<(value?: unknown) => void>;

function provideServices() {
  const emitter = new Emitter();
  toasts = [];
  emitter.on('test', 'toast-message', (toast) => toasts.push(toast.message));
  provideScreenServices([singleton(ServiceTokens.IEmitter, () => emitter)]);
}

beforeEach(() => {
  provideServices();
  dialPadReady = vi.fn();
  window.envVars = { isProduction: true, isCommandDefaultApp: false, updateProtocols: () => undefined, dialPadReady };
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(props: Partial<DialPadSimpleProps> = {}) {
  let pad: DialPadSimple | undefined;
  const pushed = new BehaviorSubject<unknown>('');
  const inputs: DialPadSimpleProps = {
    size: SizeClass.sm,
    dialing: false,
    appInBadState: false,
    onCall: vi.fn(),
    onSendDigit: vi.fn(),
    onCase: vi.fn(),
    externalSubscriber: pushed,
    onRef: (registered) => (pad = registered),
    ...props,
  };
  const view = render(<DialPadSimpleComponent {...inputs} />);
  return { inputs, pushed, pad: () => pad!, rerender: (more: Partial<DialPadSimpleProps>) => view.rerender(<DialPadSimpleComponent {...inputs} {...more} />) };
}

const field = () => document.getElementById('dialPadSimple_dialNumber_input') as HTMLInputElement;
const dialButton = () => screen.getByRole('button', { name: 'Dial' }) as HTMLButtonElement;
const key = (character: string) => screen.getByRole('button', { name: character });

describe('the simple dial pad', () => {
  it('appends a clicked key and sends it as a tone at once, also while dialling', async () => {
    const { inputs, rerender } = show();
    const user = userEvent.setup();
    await user.click(key('5'));
    expect(field().value).toBe('5');
    expect(inputs.onSendDigit).toHaveBeenLastCalledWith('5');
    rerender({ dialing: true });
    await user.click(key('#'));
    await user.click(key('*'));
    expect(field().value).toBe('5#*');
    expect(vi.mocked(inputs.onSendDigit).mock.calls).toEqual([['5'], ['#'], ['*']]);
  });

  it.each([
    ['idle', {}, { field: true, dial: true, keys: true, caseLink: true }],
    ['dialling', { dialing: true }, { field: false, dial: false, keys: true, caseLink: true }],
    ['in a bad state', { appInBadState: true }, { field: false, dial: false, keys: false, caseLink: false }],
  ])('%s with a number: which controls are usable', async (_state, props, usable) => {
    const { pad, rerender } = show();
    await act(async () => pad().externalUpdate('5550100'));
    rerender(props);
    expect({
      field: !field().disabled,
      dial: !dialButton().disabled,
      keys: !(key('5') as HTMLButtonElement).disabled,
      caseLink: document.getElementById('dialPadSimple_selectCase_link') !== null,
    }).toEqual(usable);
  });

  it('dials a valid number on Enter and the dial button, refuses with a toast, and has nothing to dial while empty', async () => {
    const { inputs } = show();
    const user = userEvent.setup();
    expect(dialButton().disabled).toBe(true);
    await user.type(field(), '{Enter}');
    expect(inputs.onCall!).not.toHaveBeenCalled();
    await user.type(field(), '(212) 555-0100{Enter}');
    await user.click(dialButton());
    expect(vi.mocked(inputs.onCall!).mock.calls).toEqual([['(212) 555-0100'], ['(212) 555-0100']]);
    await user.clear(field());
    await user.type(field(), '1234 5678{Enter}');
    expect(toasts).toEqual(['invalidExtension']);
    expect(inputs.onCall!).toHaveBeenCalledTimes(2);
    expect(field().value).toBe('1234 5678');
  });

  it('takes typed dial characters one by one and refuses a letter', async () => {
    show();
    const user = userEvent.setup();
    await user.type(field(), '12a');
    expect(field().value).toBe('12');
    await user.clear(field());
    await user.type(field(), '+1 (212) 555-0100');
    expect(field().value).toBe('+1 (212) 555-0100');
  });

  it('sends no tones for typing', async () => {
    const { inputs } = show();
    await userEvent.setup().type(field(), '123');
    expect(inputs.onSendDigit).not.toHaveBeenCalled();
  });

  it('fills in pushed numbers without dialling, and refuses an empty, a lettered or a malformed one', async () => {
    const { inputs, pushed } = show();
    pushed.next('12');
    await act(async () => pushed.next('2125550100'));
    expect(field().value).toBe('2125550100');
    for (const bad of ['', '12ab', undefined, 5550100]) await act(async () => pushed.next(bad));
    expect(toasts).toEqual(Array(4).fill('invalidPhoneNumberProvided'));
    expect(field().value).toBe('2125550100');
    expect(inputs.onCall!).not.toHaveBeenCalled();
  });

  it('leaves the value held at mount out', () => {
    const pushed = new BehaviorSubject<unknown>('5550100');
    show({ externalSubscriber: pushed });
    expect(field().value).toBe('');
    expect(toasts).toEqual([]);
  });

  it('runs the follow-up of an update once the field shows the number, and never for a refused one', async () => {
    const { pad } = show();
    const seen: string[] = [];
    await act(async () => pad().externalUpdate('5550100', () => seen.push(field().value)));
    await act(async () => pad().externalUpdate('55a', () => seen.push('refused')));
    expect(seen).toEqual(['5550100']);
  });

  it('dials through onCall() a number handed in for a call, only after the checks', async () => {
    const { inputs, pad } = show();
    await act(async () => pad().externalUpdate('1234567890', () => pad().onCall()));
    expect(toasts).toEqual(['invalidPhoneNumber']);
    await act(async () => pad().externalUpdate('123456789', () => pad().onCall()));
    expect(vi.mocked(inputs.onCall!).mock.calls).toEqual([['123456789']]);
  });

  it('offers to select a case unless one above 0 is chosen, and reports a click', async () => {
    const { inputs, rerender } = show();
    const texts = [undefined, 0, -3, 7].map((ticketId) => {
      rerender({ ticketId });
      return document.getElementById('dialPadSimple_selectCase_link')!.textContent;
    });
    expect(texts).toEqual(['Select Case', 'Select Case', 'Select Case', 'Close Case']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close Case' }));
    expect(inputs.onCase).toHaveBeenCalledTimes(1);
  });

  it('pulses the dial icon only while dialling', () => {
    const { rerender } = show();
    const icon = () => dialButton().querySelector('[data-icon="phone"]')!;
    expect(getComputedStyle(icon()).animation).toBe('');
    rerender({ dialing: true });
    expect(getComputedStyle(icon()).animation).toMatch(/1000ms infinite/);
  });
});

describe('the ready signal', () => {
  it('goes to the shell once per page load, from the first pad mounted', async () => {
    const pageLoad = async () => {
      vi.resetModules();
      const [{ DialPadSimpleComponent: Pad }, services, bindings, tokens, bus] = await Promise.all([
        import('./DialPadSimpleComponent'),
        import('../../testing/screenServices'),
        import('../../../core/container/ServiceBinding'),
        import('../../../core/container/ServiceTokens'),
        import('../../../core/bus/Emitter'),
      ]);
      services.provideScreenServices([bindings.singleton(tokens.ServiceTokens.IEmitter, () => new bus.Emitter())]);
      return Pad;
    };
    const mountAndLeave = (Pad: typeof DialPadSimpleComponent) => {
      const inputs = { size: SizeClass.sm, dialing: false, appInBadState: false, onSendDigit: vi.fn(), onCase: vi.fn(), onRef: vi.fn() };
      render(<Pad {...inputs} externalSubscriber={new BehaviorSubject<unknown>('')} />).unmount();
    };
    const firstLoad = await pageLoad();
    mountAndLeave(firstLoad);
    mountAndLeave(firstLoad);
    expect(dialPadReady.mock.calls).toEqual([[null]]);
    mountAndLeave(await pageLoad());
    expect(dialPadReady.mock.calls).toEqual([[null], [null]]);
  });
});

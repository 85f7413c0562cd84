import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { setupTranslations } from '../../../i18n/translations';
import type { UiEventPage } from '../../shell/events/PageProtocol';
import { UiEvent } from '../../shell/events/UiEvent';
import { UiEventType } from '../../shell/events/UiEventType';
import { provideScreenServices } from '../../testing/screenServices';
import { DialPadComponent } from './DialPadComponent';

beforeAll(() => setupTranslations());

let toasts: string[];
beforeEach(() => {
  const emitter = new Emitter();
  toasts = [];
  emitter.on('test', 'toast-message', (toast) => toasts.push(toast.message));
  provideScreenServices([singleton(ServiceTokens.IEmitter, () => emitter)]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page with its reports as "Type number" texts. */
function show(request?: UiEventType) {
  let page: UiEventPage | undefined;
  const reports: string[] = [];
  render(<DialPadComponent onRef={(registered) => (page = registered)} onEvent={(event) => reports.push([UiEventType[event.type], event.number].filter(Boolean).join(' '))} />);
  const ask = (type: UiEventType) => act(() => page!.handleEvent(new UiEvent(type)));
  if (request !== undefined) ask(request);
  return { reports, ask, user: userEvent.setup() };
}

const field = () => document.getElementById('dialPad_dialNumber_input') as HTMLInputElement;
const key = (character: string) => screen.getByRole('button', { name: character });

describe('the dial pad page', () => {
  it('sends each clicked key as a tone, then transfers to the number they made', async () => {
    const { reports, user } = show(UiEventType.PhoneOpenDialPadTransfer);
    for (const character of '12345678') await user.click(key(character));
    await user.click(screen.getByRole('button', { name: 'Transfer' }));
    expect(reports).toEqual([...'12345678'].map((digit) => `DialPadSendDigit ${digit}`).concat('DialPadTransfer 12345678'));
  });

  it('reports nothing and shows no toast for Transfer with an empty field', async () => {
    const { reports, user } = show(UiEventType.PhoneOpenDialPadTransfer);
    await user.click(screen.getByRole('button', { name: 'Transfer' }));
    expect([reports, toasts]).toEqual([[], []]);
  });

  it('refuses a conference to an extension with a space, on the button and on Enter', async () => {
    const { reports, user } = show(UiEventType.PhoneOpenDialPadConference);
    await user.type(field(), '1234 5678');
    await user.click(screen.getByRole('button', { name: 'Conference' }));
    await user.type(field(), '{Enter}');
    expect(toasts).toEqual(['invalidExtension', 'invalidExtension']);
    expect(reports.filter((report) => !report.startsWith('DialPadSendDigit'))).toEqual([]);
  });

  it('conferences a valid phone number on Enter, unchanged', async () => {
    const { reports, user } = show(UiEventType.PhoneOpenDialPadConference);
    await act(async () => {
      await user.click(field());
      await user.paste('(212) 555-0100');
    });
    await user.keyboard('{Enter}');
    expect(reports).toEqual(['DialPadConference (212) 555-0100']);
  });

  it('does nothing on Enter in a digits request, and offers only Cancel there', async () => {
    const { reports, user } = show(UiEventType.PhoneOpenDialPadDigits);
    await user.type(field(), '9{Enter}');
    expect(reports).toEqual(['DialPadSendDigit 9']);
    expect(screen.getAllByRole('button').filter((button) => !/^[0-9*#]$/.test(button.textContent!)).map((button) => button.textContent)).toEqual(['Cancel']);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(reports).toEqual(['DialPadSendDigit 9', 'PhoneOpenDialPadCancel']);
  });

  it('reports tone characters typed in the field, takes "+" silently and refuses a letter', async () => {
    const { reports, user } = show();
    await user.type(field(), '*#+a');
    expect(reports).toEqual(['DialPadSendDigit *', 'DialPadSendDigit #']);
    expect(field().value).toBe('*#+');
  });

  it('keeps the digits typed for a digits request as the start of a later transfer number', async () => {
    const { reports, ask, user } = show();
    await user.type(field(), '1234');
    ask(UiEventType.PhoneOpenDialPadTransfer);
    ask(UiEventType.ContactsDial);
    await user.type(field(), '5{Enter}');
    expect(reports.at(-1)).toBe('DialPadTransfer 12345');
    expect(field().value).toBe('12345');
  });

  it('takes the focus at mount and asks for a numeric keyboard', () => {
    show();
    expect(document.activeElement).toBe(field());
    expect([field().inputMode, field().pattern]).toEqual(['numeric', '[0-9]*']);
  });
});

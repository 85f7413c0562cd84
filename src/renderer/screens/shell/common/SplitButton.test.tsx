import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiEventType } from '../events/UiEventType';
import { SplitButton } from './SplitButton';

const contactOptions = [
  { id: 0, name: 'Call', type: UiEventType.ContactsDial },
  { id: 1, name: 'Conference', type: UiEventType.ContactsConference },
  { id: 2, name: 'Transfer', type: UiEventType.ContactsTransfer },
];

afterEach(cleanup);

function show(disabled = false) {
  const onExecute = vi.fn();
  render(<SplitButton options={contactOptions} onExecute={onExecute} disabled={disabled} />);
  // A disabled group takes no pointer events; the click still goes to it, as a user's would.
  return { onExecute, user: userEvent.setup({ pointerEventsCheck: 0 }), arrow: screen.getByRole('button', { name: 'select merge strategy' }) };
}

const mainPart = () => screen.getByRole('group', { name: 'split button' }).querySelector('button')!;

describe('SplitButton', () => {
  it('opens its list on the arrow with the first action disabled and focus on the first it offers', async () => {
    const { arrow, user } = show();
    expect(mainPart().textContent).toBe('Call');
    await user.click(arrow);
    const menu = screen.getByRole('menu');
    expect(menu.id).toBe('split-button-menu');
    expect(arrow.getAttribute('aria-controls')).toBe('split-button-menu');
    expect(arrow.getAttribute('aria-haspopup')).toBe('menu');
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['Call', true],
      ['Conference', false],
      ['Transfer', false],
    ]);
    expect(document.activeElement).toBe(items[1]);
  });

  it('choosing "Transfer" runs its type once, closes the list and names it on the main part, which starts nothing', async () => {
    const { arrow, onExecute, user } = show();
    await user.click(arrow);
    await user.click(screen.getByRole('menuitem', { name: 'Transfer' }));
    expect(onExecute.mock.calls).toEqual([[UiEventType.ContactsTransfer]]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(mainPart().textContent).toBe('Transfer');
    await user.click(mainPart());
    expect(onExecute).toHaveBeenCalledTimes(1);
  });

  it('works from the keyboard: arrows to an action, Enter chooses it; Escape closes without one', async () => {
    const { arrow, onExecute, user } = show();
    arrow.focus();
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onExecute.mock.calls).toEqual([[UiEventType.ContactsTransfer]]);
    arrow.focus();
    await user.keyboard(' ');
    expect(screen.getByRole('menu')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(arrow);
    expect(onExecute).toHaveBeenCalledTimes(1);
  });

  it('closes on a click outside without choosing', async () => {
    const { arrow, onExecute, user } = show();
    await user.click(arrow);
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onExecute).not.toHaveBeenCalled();
  });

  it('disabled opens nothing', async () => {
    const { arrow, onExecute, user } = show(true);
    expect((arrow as HTMLButtonElement).disabled).toBe(true);
    await user.click(arrow);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onExecute).not.toHaveBeenCalled();
  });
});

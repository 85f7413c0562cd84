import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketCustomDataDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppThemes } from '../../shell/entry/AppThemes';
import { provideScreenServices } from '../../testing/screenServices';
import { CaseFieldEditor } from './CaseFieldEditor';
import { CaseFieldValues } from './CaseFieldValues';
import type { CustomFieldModel } from './CustomFieldModel';
import { conditional, field, queueField, stored } from './testing/fieldFixtures';

beforeEach(() => provideScreenServices());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const required = 'this field is required';

/** Draws the top-level models of the given fields as the case editor does, and records the reports. */
function draw(definitions: ReturnType<typeof queueField>[], data: TicketCustomDataDto[] = [], edit = true, adjust: (models: CustomFieldModel[]) => void = () => undefined) {
  const models = CaseFieldValues.buildFields(definitions, data, []);
  adjust(models);
  const onChange = vi.fn();
  const shown = (mode: boolean) => (
    <ThemeProvider theme={AppThemes.dark()}>
      {models
        .filter((model) => model.field && !model.hidden)
        .map((model, position) => (
          <CaseFieldEditor key={position} type={CaseFieldValues.typeOf(model.field)} value={model} index={model.field!.id} edit={mode} onChange={onChange} customData={data} />
        ))}
    </ThemeProvider>
  );
  const { container, rerender } = render(shown(edit));
  return { onChange, container, models, user: userEvent.setup(), setEdit: (mode: boolean) => rerender(shown(mode)) };
}

describe('CaseFieldEditor', () => {
  it.each(['date-range', 'datetime-range', 'contact', 'fuzzy-createdby', 'signature'])('draws nothing for a field of type %s', (type) => {
    const { container } = draw([queueField(field(1, type, 'Hidden'), true)], stored({ 1: '2024-01-05T23:30:00' }));
    expect(container.innerHTML).toBe('');
  });

  it('labels each control by the field name, with "*" when required', () => {
    draw([queueField(field(1, 'text', 'Order Number'), true), queueField(field(2, 'checkbox', 'VIP'), true), queueField(field(3, 'textarea', 'Notes'))]);
    screen.getByRole('textbox', { name: 'Order Number*:' });
    screen.getByRole('checkbox', { name: 'VIP*' });
    expect(screen.getByRole('textbox', { name: 'Notes:' }).getAttribute('rows')).toBe('4');
  });

  it('reports a cleared date as null, an unchecked checkbox as false and an empty list box as []', async () => {
    const { onChange, user } = draw(
      [queueField(field(1, 'date-picker', 'Due')), queueField(field(2, 'checkbox', 'VIP')), queueField(field(3, 'multiselect', 'Tags', ['a', 'b']))],
      stored({ 1: '2024-01-05T23:30:00', 2: 'true', 3: 'a' }),
    );
    await user.click(within(screen.getByRole('group', { name: 'Due:' }).parentElement!).getByRole('button', { name: 'Clear' }));
    await user.click(screen.getByRole('checkbox', { name: 'VIP' }));
    await user.deselectOptions(screen.getByRole('listbox', { name: 'Tags:' }), 'a');
    expect(onChange.mock.calls).toEqual([
      [null, 1],
      [false, 2],
      [[], 3],
    ]);
  });

  it('reports the list box selection in option order', async () => {
    const { onChange, user } = draw([queueField(field(3, 'multiselect', 'Tags', ['a', 'b', 'c']))], stored({ 3: 'c' }));
    await user.selectOptions(screen.getByRole('listbox', { name: 'Tags:' }), 'a');
    expect(onChange).toHaveBeenLastCalledWith(['a', 'c'], 3);
  });

  it.each([
    ['date-picker', '01/05/2024'],
    ['datetime-picker', '01/05/2024 6:30 PM'],
    ['time', '06:30 PM'],
  ])('shows a %s in its input form %j', (type, text) => {
    draw([queueField(field(1, type, 'When'))], [], true, ([model]) => (model.value = new Date(2024, 0, 5, 18, 30)));
    expect(screen.getByRole('group', { name: 'When:' }).parentElement!.querySelector('input')!.value).toBe(text);
  });

  it('shows a typed date it cannot read as "Invalid date" and reports nothing', async () => {
    const { onChange, user } = draw([queueField(field(1, 'date-picker', 'Due'))], stored({ 1: '2024-01-05T23:30:00' }));
    const group = screen.getByRole('group', { name: 'Due:' });
    await user.click(within(group).getAllByRole('spinbutton')[0]);
    await user.paste('13/45/2024');
    screen.getByText('Invalid date');
    // An emptied part of the date cannot be read either.
    await user.keyboard('{Backspace}');
    screen.getByText('Invalid date');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('starts a picker empty on an unreadable stored date, and view mode shows the stored text', () => {
    const { setEdit } = draw([queueField(field(1, 'datetime-picker', 'When'))], stored({ 1: '2024-13-45T10:00:00' }));
    expect(within(screen.getByRole('group', { name: 'When:' })).getAllByRole('spinbutton').map((part) => part.getAttribute('aria-valuenow'))).toEqual([null, null, null, null, null, null]);
    setEdit(false);
    screen.getByText('2024-13-45T10:00:00');
  });

  it('shows a required checkbox and radio that are not valid with the message in view mode too, and other fields only in edit mode', () => {
    const { setEdit } = draw(
      [queueField(field(1, 'checkbox', 'VIP'), true), queueField(field(2, 'radio', 'Tier', ['Gold', 'Silver']), true), queueField(field(3, 'text', 'Order'), true)],
      [],
      false,
      (models) => models.forEach((model) => (model.valid = false)),
    );
    expect(screen.getAllByText(required)).toHaveLength(2);
    expect((screen.getByRole('checkbox', { name: 'VIP*' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('radio', { name: 'Gold' }) as HTMLInputElement).disabled).toBe(true);
    setEdit(true);
    expect(screen.getAllByText(required)).toHaveLength(3);
  });

  it('draws malformed records without failing', () => {
    const odd = [
      queueField(Object.assign(field(1, 'radio', 'Tier'), { options: 'Gold' })),
      queueField(Object.assign(field(2, 'select', 'Kind'), { options: [{ value: { nested: true } }, { value: 'Kept' }] })),
      queueField(field(3, 'multiselect', 'Tags', ['a'])),
      queueField(field(4, 'text', 'Note')),
    ];
    draw(odd, [], true, (models) => {
      models[2].value = 'a' as never;
      models[3].viewValue = new Date();
    });
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(within(screen.getByRole('combobox', { name: 'Kind:' })).getAllByRole('option').map((option) => option.textContent)).toEqual(['', 'Kept']);
    expect((screen.getByRole('listbox', { name: 'Tags:' }) as HTMLSelectElement).selectedOptions).toHaveLength(0);
    expect((screen.getByRole('textbox', { name: 'Note:' }) as HTMLInputElement).value).toBe('');
  });

  it('draws CRM texts as text', () => {
    draw([queueField(field(1, 'text', '<b>x</b>'))], stored({ 1: '<img src=x onerror=alert(1)>' }), false);
    screen.getByText('<b>x</b>:');
    screen.getByText('<img src=x onerror=alert(1)>');
    expect(document.querySelector('b, img')).toBeNull();
  });
});

describe('SelectFieldEditor', () => {
  const serial = field(20, 'text', 'Serial');
  const color = field(21, 'select', 'Color', [conditional('Red', [field(22, 'text', 'Shade'), true]), 'Blue']);
  const product = () => queueField(field(2, 'select', 'Product', [conditional('Laptop', [serial, true]), conditional('Phone', [color]), 'Other']));

  it('shows a stored conditional value\'s sub-fields at once, the empty required one with its message', () => {
    draw([product()], stored({ 2: 'Phone', 21: 'Red' }));
    expect((screen.getByRole('combobox', { name: 'Color:' }) as HTMLInputElement).value).toBe('Red');
    expect((screen.getByRole('textbox', { name: 'Shade*:' }) as HTMLInputElement).value).toBe('');
    screen.getByText(required);
  });

  it('offers an empty first entry read as "None"; choosing shows or hides the sub-fields and reports the choice', async () => {
    const { onChange, user } = draw([product()]);
    const select = screen.getByRole('combobox', { name: 'Product:' });
    expect(within(select).getAllByRole('option').map((option) => option.getAttribute('aria-label') ?? option.textContent)).toEqual(['None', 'Laptop', 'Phone', 'Other']);
    await user.selectOptions(select, 'Laptop');
    screen.getByRole('textbox', { name: 'Serial*:' });
    await user.selectOptions(select, '');
    expect(screen.queryByRole('textbox', { name: 'Serial*:' })).toBeNull();
    expect(onChange.mock.calls).toEqual([
      ['Laptop', 2],
      ['', 2],
    ]);
  });

  it('passes a sub-field\'s report to its owner with the sub-field\'s id, and the sub-field keeps it', async () => {
    const { onChange, user } = draw([product()], stored({ 2: 'Laptop' }));
    await user.type(screen.getByRole('textbox', { name: 'Serial*:' }), 'S1');
    expect(onChange).toHaveBeenLastCalledWith('S1', 20);
    expect(screen.queryByText(required)).toBeNull();
  });

  it('draws a field that reveals itself again, directly or through another, without expanding it a second time', async () => {
    const outer = field(30, 'select', 'Outer');
    const inner = field(31, 'select', 'Inner', [conditional('back', [outer])]);
    outer.options = [conditional('self', [outer]), conditional('in', [inner])];
    const { onChange, user } = draw([queueField(outer)], stored({ 30: 'in', 31: 'back' }));
    // The field shown twice shares its ids, so its boxes are told apart by their order.
    const boxes = () => screen.getAllByRole('combobox').map((box) => [box.id, (box as HTMLSelectElement).value]);
    expect(boxes()).toEqual([
      ['caseField_30_select', 'in'],
      ['caseField_31_select', 'back'],
      ['caseField_30_select', 'in'],
    ]);
    // Choosing "self" shows the field once more, with no options of its own; the drop-down keeps
    // showing the model's value, which the owner here leaves as stored.
    await user.selectOptions(screen.getAllByRole('combobox')[0], 'self');
    expect(boxes()).toEqual([
      ['caseField_30_select', 'in'],
      ['caseField_30_select', 'in'],
    ]);
    expect(onChange).toHaveBeenLastCalledWith('self', 30);
  });

  it('follows the model\'s value in the drop-down', () => {
    const { models, setEdit } = draw([product()], stored({ 2: 'Other' }));
    expect((screen.getByRole('combobox', { name: 'Product:' }) as HTMLInputElement).value).toBe('Other');
    models[0].value = 'Phone';
    setEdit(true);
    expect((screen.getByRole('combobox', { name: 'Product:' }) as HTMLInputElement).value).toBe('Phone');
  });
});

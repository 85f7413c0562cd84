import { describe, expect, it, vi } from 'vitest';
import { CaseChangeCheck } from './CaseChangeCheck';

const ticket = { description: 'x', dispositionId: 7, priority: 3, statusId: 4 };
const model = (type: string, viewValue: unknown, value: unknown = viewValue) => ({ field: { id: 1, type: { type } }, viewValue, value }) as never;
const text = (viewValue: unknown) => model('text', viewValue);
const contact = (id: unknown, name = 'Maria') => model('contact', name, { id, name });

describe('CaseChangeCheck', () => {
  it.each([
    ['the same case', {}, false],
    ['a status alone', { statusId: 1 }, true],
    ['a priority alone', { priority: 1 }, true],
    ['the empty priority', { priority: null }, true],
    ['a disposition chosen', { dispositionId: 9 }, true],
    ['a description changed', { description: 'y' }, true],
    ['the description wrapped in one paragraph', { description: '<p>x</p>' }, false],
    ['the description wrapped twice', { description: '<p><p>x</p></p>' }, true],
    ['the priority as its text', { priority: '3' }, false],
  ])('the update record with %s: changed %s', (_case, changes, changed) => {
    expect(CaseChangeCheck.ticketChanged({ ...ticket, ...changes }, ticket)).toBe(changed);
  });

  it.each([
    ['an untouched multiple choice', [model('multiselect', ['Billing', 'Returns'])], [model('multiselect', ['Billing', 'Returns'])], false],
    ['a multiple choice with one option less', [model('multiselect', ['Billing', 'Returns'])], [model('multiselect', ['Billing'])], true],
    ['an untouched contact', [contact(22)], [contact('22', 'Maria Lopez')], false],
    ['another contact of the same name', [contact(22)], [contact(23)], true],
    ['5 and "5"', [text(5)], [text('5')], false],
    ['absent and null', [text(undefined)], [text(null)], false],
    ['"" and null', [text('')], [text(null)], true],
    ['"" and 0', [text('')], [text(0)], true],
    ['true and "true"', [text(true)], [text('true')], true],
    ['a Date and its text', [text('2024-01-05T23:30:00.000Z')], [text(new Date('2024-01-05T23:30:00.000Z'))], true],
    ['a list one element longer', [text('a')], [text('a'), text('b')], true],
    ['a list one element shorter', [text('a'), text('b')], [text('a')], true],
  ])('fields: %s changed %s', (_case, baseline, current, changed) => {
    expect(CaseChangeCheck.fieldsChanged(baseline, current, () => undefined)).toBe(changed);
  });

  it.each([
    ['with the flag and a baseline', true, ticket, true],
    ['without the editing flag', false, ticket, false],
    ['without a baseline', true, undefined, false],
  ])('a changed status %s counts: %s', (_case, editing, baseline, changed) => {
    const check = { editing, baseline, current: () => ({ ...ticket, statusId: 1 }), baselineFields: undefined, fields: [] };
    expect(CaseChangeCheck.hasChanges(check, () => undefined)).toBe(changed);
  });

  it('passes over a baseline model without a field type, reporting it', () => {
    const invalid = vi.fn();
    const typeless = { field: { id: 2 }, viewValue: 'old' } as never;
    expect(CaseChangeCheck.fieldsChanged([typeless, text('a')], [text('new'), text('a')], invalid)).toBe(false);
    expect(invalid.mock.calls).toEqual([[{ id: 2 }]]);
  });
});

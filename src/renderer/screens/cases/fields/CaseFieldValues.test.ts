import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { provideScreenServices, type LoggedLine } from '../../testing/screenServices';
import { CaseFieldValues } from './CaseFieldValues';
import type { FieldValue } from './CustomFieldModel';
import { conditional, field, queueField, stored } from './testing/fieldFixtures';

// Five hours behind UTC all year, so that every local time here is plain arithmetic.
beforeAll(() => {
  vi.stubEnv('TZ', 'Etc/GMT+5');
  expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(300);
});
afterAll(() => vi.unstubAllEnvs());

let logged: LoggedLine[];
beforeEach(() => {
  logged = provideScreenServices().logger.lines;
});
afterEach(() => vi.restoreAllMocks());

const agentId = 42;
const warnings = () => logged.filter(([level]) => level === 'warning').map(([, , template, ...values]) => [template, ...values]);

/** The model of one stored field, and what it writes back. */
function roundTrip(type: string, text: unknown, required = false) {
  const definition = field(1, type, 'F', ['Laptop', 'Phone']);
  const [model] = CaseFieldValues.buildFields([queueField(definition, required)], stored({ 1: text }), []);
  return {
    model,
    written: CaseFieldValues.getStringValue(type, model.value, agentId),
    changed: CaseFieldValues.getChangedQueueFieldItems(stored({ 1: text }), [model], agentId).length > 0,
  };
}

describe('stored values read, shown and written back', () => {
  it.each([
    ['datetime-picker', '2024-01-05T23:30:00', 'January 5th 2024 6:30 PM'],
    ['date-picker', '2024-01-05T23:30:00', 'January 5th 2024'],
    ['time', '2024-01-05T04:05:59', '11:05 PM'],
    ['date-range', '2024-01-05T23:30:00/2024-02-01T12:00:00', 'January 5th 2024 - February 1st 2024'],
    ['datetime-range', '2024-01-05T23:30:00', 'January 5th 2024 6:30 PM'],
    ['multiselect', 'Laptop,Phone', ['Laptop', 'Phone']],
    ['checkbox', 'True', 'True'],
    ['number', '12', '12'],
    ['number', 'about 3', 'about 3'],
    ['fuzzy-createdby', '42', '42'],
    ['some-new-type', 'as is', 'as is'],
  ])('%s %j shows %j and is written back unchanged', (type, text, shown) => {
    const { model, written, changed } = roundTrip(type, text);
    expect(model.viewValue).toEqual(shown);
    expect(written).toBe(text);
    expect(changed).toBe(false);
  });

  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [31, '31st'],
  ])('day %i is shown as %s', (day, ordinal) => {
    const text = `2024-03-${String(day).padStart(2, '0')}T12:00:00`;
    expect(roundTrip('date-picker', text).model.viewValue).toBe(`March ${ordinal} 2024`);
  });

  it('a snapshot\'s ISO text is the point in time it names', () => {
    const iso = new Date(Date.UTC(2024, 0, 5, 23, 30, 0, 250)).toJSON();
    expect(CaseFieldValues.getViewValue('datetime-picker', iso)).toBe('January 5th 2024 6:30 PM');
    // Fractions of a second are dropped.
    expect(CaseFieldValues.getStringValue('datetime-picker', iso, agentId)).toBe('2024-01-05T23:30:00');
    expect(CaseFieldValues.getStringValue('date-range', [iso, 'not a date'], agentId)).toBe('2024-01-05T23:30:00');
  });

  it.each([
    ['2024-13-45T10:00:00'],
    ['2024-01-05 23:30:00'],
    ['2024-01-05T23:30:00Z'],
  ])('the unreadable stored date %j keeps its text, is not listed as changed and is warned about once', (text) => {
    const { model, written, changed } = roundTrip('datetime-picker', text);
    expect([model.value, model.viewValue, written, changed]).toEqual([text, text, text, false]);
    expect(warnings()).toEqual([['The stored date of field {FieldId} cannot be read; it is kept as it is', 1]]);
  });

  it.each<[string, FieldValue, unknown]>([
    ['multiselect', [], ''],
    ['multiselect', undefined, ''],
    ['date-picker', null, null],
    ['checkbox', false, false],
    ['checkbox', true, 'true'],
    ['date-range', [], null],
    ['fuzzy-createdby', 'someone else', '42'],
    ['contact', { id: 7, name: 'Ann' }, '7'],
    ['number', 0, 0],
  ])('%s %j is stored as %j', (type, value, written) => {
    expect(CaseFieldValues.getStringValue(type, value, agentId)).toStrictEqual(written);
  });

  it('ranges keep only what are dates', () => {
    const oneDate = roundTrip('date-range', '2024-01-05T23:30:00');
    expect([oneDate.model.viewValue, oneDate.written]).toEqual(['January 5th 2024', '2024-01-05T23:30:00']);
    const badSecond = roundTrip('datetime-range', '2024-01-05T23:30:00/soon');
    expect([badSecond.model.viewValue, badSecond.written, badSecond.changed]).toEqual(['January 5th 2024 6:30 PM', '2024-01-05T23:30:00', true]);
  });
});

describe('contact fields', () => {
  const contacts = [new ContactDto({ id: 7, name: 'Ann Lee', email: 'ann@example.com', displayName: 'Ann L.' }), new ContactDto({ id: 8, name: '  ', email: 'bo@example.com' })];
  const read = (text: unknown) => {
    const [model] = CaseFieldValues.buildFields([queueField(field(3, 'contact'))], stored({ 3: text }), contacts);
    return { value: model.value, shown: model.viewValue };
  };

  it.each([
    ['7', 'Ann L.'],
    ['8', 'bo@example.com'],
    ['99', '99'],
    ['{"id":5,"name":"Cy"}', 'Cy'],
  ])('%j shows %j', (text, shown) => {
    expect(read(text).shown).toBe(shown);
    expect(warnings()).toEqual([]);
  });

  it('a text with "{" that is not a JSON record gets the placeholder and one warning', () => {
    expect(read('{bad')).toEqual({ value: { id: '{bad', name: '{bad', email: '{bad' }, shown: '{bad' });
    expect(warnings()).toEqual([['The contact of field {FieldId} is not a JSON record; it is shown as its text', 3]]);
  });

  it('an empty text is no contact', () => {
    expect(read('')).toEqual({ value: null, shown: null });
  });
});

describe('select fields', () => {
  const product = (required: boolean) => queueField(field(2, 'select', 'Product', ['Laptop', 'Phone']), required);

  it.each([
    ['required, stored ""', true, { 2: '' }, 'Laptop', true],
    ['required, not stored', true, {}, undefined, true],
    ['not required, stored ""', false, { 2: '' }, '', false],
  ])('%s gives %j', (_, required, entries, value, listed) => {
    const data = stored(entries);
    const [model] = CaseFieldValues.buildFields([product(required)], data, []);
    expect(model.value).toBe(value);
    expect(CaseFieldValues.getChangedQueueFieldItems(data, [model], agentId).includes(model)).toBe(listed);
  });

  it('follow each with the hidden sub-fields of its conditional options; an untouched one is listed but left out of the map', () => {
    const serial = field(20, 'text', 'Serial');
    const imei = field(21, 'text', 'IMEI');
    const definition = field(2, 'select', 'Product', [conditional('Laptop', [serial, true]), conditional('Phone', [imei]), 'Other']);
    const data = stored({ 2: 'Laptop', 20: 'SN-1' });
    const models = CaseFieldValues.buildFields([queueField(definition)], data, []);
    expect(models.map((model) => [model.field?.id, model.value, model.hidden, model.required])).toEqual([
      [2, 'Laptop', undefined, false],
      [20, 'SN-1', true, true],
      [21, undefined, true, false],
    ]);
    expect(CaseFieldValues.getChangedQueueFieldItems(data, models, agentId)).toEqual([models[2]]);
    expect(JSON.parse(JSON.stringify(CaseFieldValues.getCustomData(models, agentId)))).toEqual({ 2: 'Laptop', 20: 'SN-1' });
  });

  it('a field that reveals itself is expanded once, with a warning', () => {
    const looping = field(5, 'select', 'Loop');
    looping.options = [conditional('again', [looping])];
    const models = CaseFieldValues.buildFields([queueField(looping)], [], []);
    expect(models.map((model) => [model.field?.id, model.hidden])).toEqual([
      [5, undefined],
      [5, true],
    ]);
    expect(warnings()).toEqual([['The conditional field {FieldId} reveals itself; its options are not expanded again', 5]]);
  });

  it('a field revealed again deeper down, through another field, is expanded once', () => {
    const outer = field(6, 'select', 'Outer');
    const inner = field(7, 'select', 'Inner', [conditional('back', [outer])]);
    outer.options = [conditional('in', [inner])];
    const models = CaseFieldValues.buildFields([queueField(outer)], [], []);
    expect(models.map((model) => [model.field?.id, model.hidden])).toEqual([
      [6, undefined],
      [7, true],
      [6, true],
    ]);
    expect(warnings()).toEqual([['The conditional field {FieldId} reveals itself; its options are not expanded again', 6]]);
  });
});

describe('malformed records', () => {
  it('count lists that are not lists as empty, leave out options without a value text and skip definitions without a field', () => {
    const definition = field(9, 'select', 'Odd');
    Object.assign(definition, { options: [{ isConditional: true, value: 'Loose', fieldOptionFields: 'nope' }, { value: 7 }, { value: 'Kept' }] });
    const models = CaseFieldValues.buildFields([queueField(definition, true), { required: true }] as never, 'nope' as never, null as never);
    expect(models.map((model) => [model.field?.id, model.value])).toEqual([
      [9, undefined],
      [undefined, undefined],
    ]);
    expect(CaseFieldValues.optionsOf(definition).map((option) => option.value)).toEqual(['Loose', 'Kept']);
    expect(CaseFieldValues.getObjectValue(definition, '', true, [])).toBe('Loose');
    expect(CaseFieldValues.getChangedQueueFieldItems('nope' as never, models, agentId)).toEqual([models[0]]);
    const notAList = CaseFieldValues.buildFields([queueField(Object.assign(field(10, 'select'), { options: { value: 'x' } }))], [], []);
    expect(notAList).toHaveLength(1);
    expect(warnings()).toEqual([
      ['The field {FieldId} has options without a value text; they are left out', 9],
      ['The conditional option {Option} of field {FieldId} has no list of fields', 'Loose', 9],
      ['The options of field {FieldId} are not a list; it has none', 10],
    ]);
  });

  it('a later model of the same field wins the map', () => {
    const models = CaseFieldValues.buildFields([queueField(field(4, 'text')), queueField(field(4, 'text'))], stored({ 4: 'first' }), []);
    models[1].value = 'second';
    expect(CaseFieldValues.getCustomData(models, agentId)).toEqual({ 4: 'second' });
    models[1].value = undefined;
    expect(CaseFieldValues.getCustomData(models, agentId)).toEqual({});
  });
});

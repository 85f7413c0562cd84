import type { FieldDto, FieldOptionDto, FieldOptionFieldDto, QueueFieldDto } from '../../../clients/crm/CrmAdminServiceProxy';
import type { ContactDto, TicketCustomDataDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { CustomFieldModel, type FieldContact, type FieldValue } from './CustomFieldModel';
import { dateTimeViewForm, dateViewForm, formatLocal, pointInTime, readStoredDate, timeViewForm, writeStoredDate } from './FieldDates';

/** A field definition of a queue, or of a conditional option in the recursion. */
export type FieldDefinition = Pick<QueueFieldDto, 'field' | 'required' | 'requiredForStatus'> | FieldOptionFieldDto;

/** An option that the editors can show: one with a value text. */
export type UsableOption = FieldOptionDto & { value: string };

/** What a stored entry holds: the CRM keeps text, but an unchecked checkbox is JSON false. */
export type StoredValue = string | number | boolean | null | undefined;

/** The custom-data map of a case update: field id to stored form; a field without one is left out. */
export type CustomDataMap = Record<string, StoredValue>;

const logKey = 'CaseFieldValues';
const singleDateTypes: ReadonlySet<string> = new Set(['date-picker', 'datetime-picker', 'time']);
const rangeTypes: ReadonlySet<string> = new Set(['date-range', 'datetime-range']);

function warn(template: string, ...values: unknown[]): void {
  ServiceContainer.instance().get(ServiceTokens.ILogger).warning(logKey, template, ...values);
}

/** A list the CRM sent, or nothing: a record that is not a list counts as empty. */
export function listOf<Item>(items: unknown): Item[] {
  return Array.isArray(items) ? (items as Item[]) : [];
}

function isEmptyResult(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0;
}

function asRecord(text: string): FieldContact | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as FieldContact) : undefined;
  } catch {
    return undefined;
  }
}

function placeholderContact(text: string): FieldContact {
  return { id: text, name: text, email: text };
}

function isContact(value: unknown): value is FieldContact {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Conversions of custom-field values between the stored text, the edit value and the view text. */
export class CaseFieldValues {
  static readonly CONTACT_FIELD_TYPE = 'contact';

  static typeOf(field: FieldDto | undefined): string | undefined {
    return field?.type?.type;
  }

  /** The field's options that have a value text, in option order. */
  static optionsOf(field: FieldDto | undefined): UsableOption[] {
    return listOf<FieldOptionDto>(field?.options).filter((option): option is UsableOption => typeof option?.value === 'string');
  }

  static buildFields(definitions: FieldDefinition[], customData: TicketCustomDataDto[], contacts: ContactDto[]): CustomFieldModel[] {
    return CaseFieldValues.buildLevel(listOf(definitions), listOf(customData), listOf(contacts), new Set());
  }

  /** `expanding` holds the select fields whose options are being expanded, so that one that reveals itself ends the recursion. */
  private static buildLevel(definitions: FieldDefinition[], customData: TicketCustomDataDto[], contacts: ContactDto[], expanding: ReadonlySet<number | undefined>): CustomFieldModel[] {
    const models: CustomFieldModel[] = [];
    for (const definition of definitions) {
      const { field } = definition ?? {};
      const model = new CustomFieldModel(field, definition?.required, 'requiredForStatus' in definition ? definition.requiredForStatus : undefined);
      const entry = field ? customData.find((stored) => stored?.fieldId === field.id) : undefined;
      if (entry) model.value = CaseFieldValues.getObjectValue(field!, entry.value, model.required, contacts);
      model.viewValue = CaseFieldValues.getViewValue(CaseFieldValues.typeOf(field), model.value);
      models.push(model);
      if (field && CaseFieldValues.typeOf(field) === 'select') models.push(...CaseFieldValues.buildSubFields(field, customData, contacts, expanding));
    }
    return models;
  }

  private static buildSubFields(field: FieldDto, customData: TicketCustomDataDto[], contacts: ContactDto[], expanding: ReadonlySet<number | undefined>): CustomFieldModel[] {
    if (expanding.has(field.id)) {
      warn('The conditional field {FieldId} reveals itself; its options are not expanded again', field.id);
      return [];
    }
    const options = listOf<FieldOptionDto>(field.options);
    if (field.options !== undefined && !Array.isArray(field.options)) warn('The options of field {FieldId} are not a list; it has none', field.id);
    if (options.length !== CaseFieldValues.optionsOf(field).length) warn('The field {FieldId} has options without a value text; they are left out', field.id);
    const inner = new Set([...expanding, field.id]);
    return CaseFieldValues.optionsOf(field)
      .filter((option) => option.isConditional)
      .flatMap((option) => {
        if (!Array.isArray(option.fieldOptionFields)) warn('The conditional option {Option} of field {FieldId} has no list of fields', option.value, field.id);
        return CaseFieldValues.buildLevel(listOf(option.fieldOptionFields), customData, contacts, inner);
      })
      .map((model) => Object.assign(model, { hidden: true }));
  }

  static getObjectValue(field: FieldDto, text: StoredValue, required: boolean, contacts: ContactDto[]): FieldValue {
    const type = CaseFieldValues.typeOf(field);
    if (type === CaseFieldValues.CONTACT_FIELD_TYPE) return CaseFieldValues.readContact(field, text, contacts);
    if (type === 'multiselect') return typeof text === 'string' && text !== '' ? text.split(',') : [];
    if (type === 'select') {
      const [first] = CaseFieldValues.optionsOf(field);
      return required && first && (text === '' || text === null) ? first.value : text;
    }
    if (typeof text !== 'string' || text === '') return text;
    if (type && singleDateTypes.has(type)) return readStoredDate(text) ?? CaseFieldValues.unreadableDate(field, text);
    if (type && rangeTypes.has(type)) {
      const [first, second] = text.split('/');
      const start = readStoredDate(first);
      if (!start) return CaseFieldValues.unreadableDate(field, text);
      return second === undefined ? [start] : [start, readStoredDate(second) ?? new Date(Number.NaN)];
    }
    return text;
  }

  // Kept as stored and written back unchanged, so the case keeps its text until the agent picks a date.
  private static unreadableDate(field: FieldDto, text: string): string {
    warn('The stored date of field {FieldId} cannot be read; it is kept as it is', field.id);
    return text;
  }

  private static readContact(field: FieldDto, text: StoredValue, contacts: ContactDto[]): FieldValue {
    if (text === '' || text === null || text === undefined) return null;
    const shown = String(text);
    if (shown.includes('{')) {
      const record = asRecord(shown);
      if (record) return record;
      warn('The contact of field {FieldId} is not a JSON record; it is shown as its text', field.id);
      return placeholderContact(shown);
    }
    return contacts.find((contact) => contact?.id === Number(shown)) ?? placeholderContact(shown);
  }

  static getViewValue(type: string | undefined, value: FieldValue): FieldValue {
    if (type === CaseFieldValues.CONTACT_FIELD_TYPE) return isContact(value) ? CaseFieldValues.contactName(value) : value;
    const single = { time: timeViewForm, 'date-picker': dateViewForm, 'datetime-picker': dateTimeViewForm }[type ?? ''];
    if (single) {
      const point = pointInTime(value);
      return point ? formatLocal(point, single) : value;
    }
    const range = { 'date-range': dateViewForm, 'datetime-range': dateTimeViewForm }[type ?? ''];
    if (range && Array.isArray(value)) return CaseFieldValues.rangePoints(value).map((point) => formatLocal(point, range)).join(' - ');
    return value;
  }

  private static contactName(contact: FieldContact): FieldValue {
    if (contact.displayName) return contact.displayName;
    if (typeof contact.name === 'string' && contact.name.trim() !== '') return contact.name;
    return contact.email ? contact.email : contact.id;
  }

  /** The range's first date, and its second when that is a date too. */
  private static rangePoints(range: FieldValue[]): Date[] {
    const [first, second] = range.map(pointInTime);
    if (!first) return [];
    return second ? [first, second] : [first];
  }

  static getStringValue(type: string | undefined, value: FieldValue, agentId: number | string | undefined): StoredValue {
    return CaseFieldValues.asStoredText(CaseFieldValues.storedForm(type, value, agentId));
  }

  private static storedForm(type: string | undefined, value: FieldValue, agentId: number | string | undefined): unknown {
    if (type === 'fuzzy-createdby') return agentId;
    if (type === CaseFieldValues.CONTACT_FIELD_TYPE) return isContact(value) ? value.id : value;
    if (type === 'multiselect') return Array.isArray(value) ? value.join(',') : '';
    if (type && singleDateTypes.has(type)) {
      const point = pointInTime(value);
      return point ? writeStoredDate(point) : value;
    }
    if (type && rangeTypes.has(type) && Array.isArray(value)) {
      const points = CaseFieldValues.rangePoints(value);
      return points.length > 0 ? points.map(writeStoredDate).join('/') : null;
    }
    return value;
  }

  private static asStoredText(result: unknown): StoredValue {
    return isEmptyResult(result) ? (result as StoredValue) : String(result);
  }

  static getChangedQueueFieldItems<Model extends CustomFieldModel>(customData: TicketCustomDataDto[], models: Model[], agentId: number | string | undefined): Model[] {
    const stored = listOf<TicketCustomDataDto>(customData);
    const changed: Model[] = [];
    for (const model of models) {
      if (!model?.field) continue;
      const entries = stored.filter((entry) => entry?.fieldId === model.field!.id);
      const written = CaseFieldValues.getStringValue(CaseFieldValues.typeOf(model.field), model.value, agentId);
      for (const entry of entries) if (entry.value !== written) changed.push(model);
      if (entries.length === 0) changed.push(model);
    }
    return changed;
  }

  static getCustomData(models: CustomFieldModel[], agentId: number | string | undefined): CustomDataMap {
    const map: CustomDataMap = {};
    for (const model of models) {
      if (!model?.field) continue;
      const key = String(model.field.id);
      const written = CaseFieldValues.getStringValue(CaseFieldValues.typeOf(model.field), model.value, agentId);
      // A later model of the same field replaces the earlier entry, even with nothing to write.
      if (written === undefined) delete map[key];
      else map[key] = written;
    }
    return map;
  }
}
